/*
 * Describes the shape an entry must have for each credential kind, as one TypeBox schema per kind
 * in a single lookup table. The table is typed by `CredentialKind`, so adding a kind to that list
 * without a schema here stops compilation. That type is imported as a type only, so loading the
 * schemas does not load the service code. The nested objects declared first are closed: a key they
 * don't list fails the match. Optional values differ by kind: education and work coordinates
 * accept an empty string or null, while `addressCoordinates` has no such alternative.
 */
import { Type, type TSchema } from '@feathersjs/typebox';
import { Coordinates, DateText, Flag, Long, Name, Short, nullable, optionalFields, record } from '../schema-types';
import { PICTURE_TEXT } from '../limits';
import type { CredentialKind } from './credentials';

/** The one picture a licence carries: a data address of an accepted image type, under its issued name. */
const LicensePicture = Type.Object(
  {
    value: Type.String({ maxLength: PICTURE_TEXT, pattern: '^data:image/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$' }),
    type: Type.Literal('image'),
    name: Short,
    caption: Type.Literal(''),
  },
  { additionalProperties: false },
);

/** A map point, longitude first. */
const GeoPoint = Type.Object(
  {
    type: Type.Literal('Point'),
    coordinates: Type.Tuple([Type.Number({ minimum: -180, maximum: 180 }), Type.Number({ minimum: -90, maximum: 90 })]),
  },
  { additionalProperties: false },
);

/**
 * Used for `addressObject` of a `physicianlocation` entry. Only the state and country names fit,
 * so an object that also carries, say, `city` does not match; a further address part has to be
 * listed here first.
 */
const AddressComponents = optionalFields(
  { stateLongName: Name, stateShortName: Name, countryLongName: Name, countryShortName: Name },
  { additionalProperties: false },
);

/** Each credential kind's entry; the owner and the id are the backend's. */
export const credentialSchemas: Record<CredentialKind, TSchema> = {
  license: record('License', {
    licenseNumber: Short,
    licenseCountry: Name,
    licenseState: Name,
    expirationDate: nullable(DateText),
    // none, or exactly one picture; never null nor bare text
    licenseImage: Type.Array(LicensePicture, { maxItems: 1 }),
  }),
  education: record('Education', {
    institution: Short,
    degree: Short,
    field: Short,
    location: Short,
    educationCoordinates: Type.Union([Coordinates, Type.Literal(''), Type.Null()]),
    from: DateText,
    to: DateText,
  }),
  work: record('Work', {
    title: Short,
    practice: Short,
    location: Short,
    workCoordinates: Type.Union([Coordinates, Type.Literal(''), Type.Null()]),
    from: DateText,
    to: DateText,
    current: Flag,
    description: nullable(Long),
  }),
  awards: record('Award', { title: Short, issuedBy: Short, date: DateText, description: Long }),
  certifications: record('Certification', {
    name: Short,
    issuedBy: Short,
    issueDate: DateText,
    expirationDate: DateText,
    credentialId: Short,
    credentialURL: Short,
  }),
  publications: record('Publication', { title: Short, publication: Short, date: DateText, url: Short, description: Long }),
  languages: record('Language', { languageId: Short, language: Name, fluency: Short }),
  physicianlocation: record('PhysicianLocation', { address: Short, location: GeoPoint, addressObject: AddressComponents, addressCoordinates: Coordinates }),
};
