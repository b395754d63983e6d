import { Type, type TSchema } from '@feathersjs/typebox';
import { Coordinates, DateText, Flag, Long, Name, Picture, Short, optionalFields, record } from '../schema-types';
import type { CredentialKind } from './credentials';

const LicensePicture = optionalFields({ value: Picture, type: Short, name: Short, caption: Long }, { additionalProperties: false });

/** Each credential kind's entry; the owner and the id are the backend's. */
export const credentialSchemas: Record<CredentialKind, TSchema> = {
  license: record('License', {
    licenseNumber: Short,
    licenseCountry: Name,
    licenseState: Name,
    expirationDate: DateText,
    // the licence step stores a one-picture list, the single-section editor the data text
    licenseImage: Type.Union([Type.Array(LicensePicture, { maxItems: 1 }), Picture, Type.Null()]),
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
    description: Long,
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
  languages: record('Language', { language: Name, fluency: Short }),
  physicianlocation: record('PhysicianLocation', { address: Short, addressCoordinates: Coordinates }),
};
