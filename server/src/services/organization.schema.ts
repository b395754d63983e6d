import { Type } from '@feathersjs/typebox';
import { IdList, ImageData, Long, Name, Short, nullable, record } from '../schema-types';

/** The logo of a page made without one. */
export const DEFAULT_LOGO = 'assets/img/group2.png';

/** An organization page as its creator makes it; the creator and followers are the backend's. */
export const organizationSchema = record('Organization', {
  name: Name,
  website: nullable(Short),
  logo: Type.Union([ImageData, Type.Literal(DEFAULT_LOGO)]),
  coverPhoto: nullable(Short),
  location: nullable(Short),
  year: nullable(Type.String({ maxLength: 4 })),
  about: nullable(Long),
  services: nullable(Long),
  awards: nullable(Long),
  followerRequest: IdList,
  photos: Type.Array(Type.Unknown(), { maxItems: 0 }),
  videos: Type.Array(Type.Unknown(), { maxItems: 0 }),
});
