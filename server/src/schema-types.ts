import { Type, type ObjectOptions, type TProperties, type TSchema } from '@feathersjs/typebox';
import { GROUP_PHOTO_TEXT, PICTURE_TEXT, TEXT, USER_PHOTO_TEXT } from './limits';

// Building blocks of the services' schemas (services/<name>.schema.ts).

export const Id = Type.String({ pattern: '^[0-9a-f]{24}$' });
export const IdOrEmpty = Type.String({ pattern: '^([0-9a-f]{24})?$' });
export const Name = Type.String({ maxLength: TEXT.name });
export const Short = Type.String({ maxLength: TEXT.short });
export const Long = Type.String({ maxLength: TEXT.long });
export const DateText = Type.String({ maxLength: TEXT.date });
export const Email = Type.String({ minLength: 1, maxLength: 254 });
export const Password = Type.String({ minLength: 1, maxLength: 200 });
/** A picture as a data address, within the app's picture size. */
export const Picture = Type.String({ maxLength: PICTURE_TEXT });
/** An image data address of the kinds the app shows. */
export const IMAGE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/** Such a picture within the app's picture size, or "" for none. */
export const PictureOrNone = Type.String({ maxLength: PICTURE_TEXT, pattern: `^$|${IMAGE_DATA.source}` });
/** A picture that must be one: an image data address within the app's picture size. */
export const ImageData = Type.String({ maxLength: PICTURE_TEXT, pattern: IMAGE_DATA.source });
/** A user's photo, or "" for none: within what the cropper's cut of it can weigh. */
export const UserPhoto = Type.String({ maxLength: USER_PHOTO_TEXT, pattern: `^$|${IMAGE_DATA.source}` });
/** A group's picture, or "" for none: within what the cropper's cut of it can weigh. */
export const GroupPhoto = Type.String({ maxLength: GROUP_PHOTO_TEXT, pattern: `^$|${IMAGE_DATA.source}` });
export const Flag = Type.Boolean();
/** A value whose inside the client owns; its depth and size are bounded for every body. */
export const Free = Type.Unknown();
export const IdList = Type.Array(Id, { maxItems: 2000 });
export const Coordinates = Type.Object({ lat: Type.Number(), lng: Type.Number() }, { additionalProperties: false });

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A saved media entry of a record (the object name the backend issued, and how it is shown). */
export const MediaEntry = optionalFields(
  { name: Short, type: Short, caption: Long, orientation: Short, status: Short },
  { additionalProperties: false },
);
export const MediaList = Type.Array(MediaEntry, { maxItems: 100 });

/** An object whose fields may each be left out (the services decide which ones they need). */
export function optionalFields<T extends TProperties>(properties: T, options: ObjectOptions = {}) {
  const schema = Type.Object(properties, options);
  delete (schema as { required?: string[] }).required;
  return schema;
}

/** A stored record: the listed fields only; anything else in a body is dropped. */
export const record = <T extends TProperties>($id: string, properties: T) =>
  optionalFields(properties, { $id, additionalProperties: false });

/** An action body whose fields the service itself picks: only the listed ones are typed. */
export const action = <T extends TProperties>($id: string, properties: T) =>
  optionalFields(properties, { $id, additionalProperties: true });
