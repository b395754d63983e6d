import { Type } from '@feathersjs/typebox';
import { BadRequest } from '@feathersjs/errors';
import { passwordError } from '../../../src/app/components/password-rule';
import { Coordinates, DateText, Email, Flag, Free, Long, Name, Password, Short, UserPhoto, action, optionalFields, record } from '../schema-types';

/** Age in whole years, as a number or digits. */
const Age = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);

/** A map point, longitude first. */
const GeoPoint = Type.Object(
  {
    type: Type.Literal('Point'),
    coordinates: Type.Array(Type.Number({ minimum: -180, maximum: 180 }), { minItems: 2, maxItems: 2 }),
  },
  { additionalProperties: false },
);

/** A map point of a chosen address; the sign-up sends the empty text before one is chosen. */
const AddressPoint = Type.Union([Coordinates, Type.Literal('')]);
/** The state and country names of a chosen address (the city only where a page keeps it). */
const AddressNames = optionalFields(
  { stateLongName: Name, stateShortName: Name, countryLongName: Name, countryShortName: Name, cityName: Name },
  { additionalProperties: false },
);

/** A settings object; the service decides what its fields mean. */
const Settings = Type.Object({}, { additionalProperties: true });

/** The user's own texts of a profile. */
const profileTexts = {
  userType: Short,
  first_name: Name,
  middle_name: Name,
  last_name: Name,
  full_name: Short,
  screen_name: Name,
  photo: UserPhoto,
  mobile_phone: Short,
  gender: Short,
  address: Short,
  work_phone: Short,
  // one speciality, or the list of those chosen
  specialization: Type.Union([Short, Type.Array(Short, { maxItems: 200 })]),
  subSpeciality: Type.Union([Short, Type.Array(Short, { maxItems: 200 })]),
  about: Long,
  age: Age,
  prescription: Long,
  treatment: Long,
};

/** A sign-up: the address, the password, the role and the first profile texts; the account state is the backend's. */
export const signupSchema = record('NewAccount', {
  ...profileTexts,
  email: Email,
  password: Password,
  ehx: Short,
  healthCareProfessional: Flag,
});

/** A change of the own record: typed here, and the service decides which fields it takes. */
export const userChangeSchema = action('UserChange', {
  ...profileTexts,
  email: Email,
  password: Password,
  userDescription: Long,
  relation: Short,
  familyRelation: Short,
  patientFirst_name: Name,
  patientLast_name: Name,
  patientGender: Short,
  patientMobile_phone: Short,
  patientDOB: DateText,
  patientAge: Age,
  patientAddress: Short,
  addressCoordinates: AddressPoint,
  addressObject: AddressNames,
  patientAddressCoordinates: AddressPoint,
  patientAddressObject: AddressNames,
  selectedRadioButton: Short,
  signupProcessCompleted: Short,
  adminApproval: Short,
  editAction: Short,
  loginAction: Short,
  videoConsultActivated: Free,
  healthInterests: Type.Array(Short, { maxItems: 200 }),
  location: GeoPoint,
  userPrivacy: Settings,
  userPreferences: Settings,
  notificationPrivacy: Free,
});

/** The sign-up page's password rule holds for accounts made without the page as well. */
export function checkNewPassword(data: { password?: unknown }): void {
  if (typeof data.password !== 'string') return;
  if (passwordError(data.password))
    throw new BadRequest(
      'password must be at least 8 characters long with a number, a lowercase and an uppercase letter',
      { field: 'password' },
    );
}
