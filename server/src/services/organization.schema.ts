import { Type } from '@feathersjs/typebox';
import { IdList, Long, Name, Picture, Short, nullable, record } from '../schema-types';

/** An organization page as its creator makes it; the creator and followers are the backend's. */
export const organizationSchema = record('Organization', {
  name: Name,
  website: nullable(Short),
  logo: Picture,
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
