/*
 * Builds the form for names and phones and turns the shown section of the profile editor into the
 * update to send. sectionUpdate picks the branch by section name; for the user profile it checks
 * the form and hands its values, the address and the chosen place to profileUpdate. Nothing is
 * sent from here: the caller gets a partial user record, or undefined when there is nothing to
 * send.
 */
import { FormBuilder, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { PlaceCoordinates } from '../../services/people/location-search.provider';
import { text } from '../continue-signup/credential-forms';
import { GeoPoint, UserRecord } from '../../services/people/user-record';
import type { EditorState } from './editor-state';
import type { EdituserprofileForm } from './edituserprofile-form';

export const NAME_LIMIT = 30;
export const PHONE_LIMIT = 20;

/** The names and phones of the user-profile section, each with its rules. */
export function buildProfileForm(
  builder: FormBuilder,
  user: Partial<UserRecord> | undefined,
  phoneRegex: string,
): FormGroup {
  const name = (required: boolean): ValidatorFn[] => [
    ...(required ? [Validators.required] : []),
    Validators.maxLength(NAME_LIMIT),
  ];
  // The maximum length and the pattern both pass an empty value, so a blank work phone is valid
  // and only the required rule stops a blank mobile phone. A pattern given as a string must match
  // the whole value.
  const phone = (required: boolean): ValidatorFn[] => [
    ...(required ? [Validators.required] : []),
    Validators.maxLength(PHONE_LIMIT),
    Validators.pattern(phoneRegex),
  ];
  return builder.group({
    firstName: [text(user?.first_name), name(true)],
    middleName: [text(user?.middle_name), name(false)],
    lastName: [text(user?.last_name), name(true)],
    mobilePhone: [text(user?.mobile_phone), phone(true)],
    workPhone: [text(user?.work_phone), phone(false)],
  });
}

/** First, middle (when given) and last name, one blank between each. */
export function fullName(first: string, middle: string, last: string): string {
  // An empty middle name is falsy and takes the short form: "Ann", "" and "Lee" give "Ann Lee"
  // without a double blank.
  return middle ? `${first} ${middle} ${last}` : `${first} ${last}`;
}

export interface ProfileUpdate {
  first_name: string;
  middle_name: string;
  last_name: string;
  full_name: string;
  mobile_phone: string;
  work_phone: string;
  location?: GeoPoint;
  address: string;
  addressCoordinates?: PlaceCoordinates;
}

/**
 * The section's update. The point and the coordinates go only once a chosen place has
 * resolved, so a stored point is never replaced by one without coordinates.
 */
export function profileUpdate(
  values: Record<string, unknown>,
  address: string,
  place: { location: { coordinates?: [number, number] }; addressCoordinates?: PlaceCoordinates },
): ProfileUpdate {
  // Hides the imported text inside this function. A value that is missing or no string becomes an
  // empty string, so the name and phone fields are always present in the update.
  const text = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : '');
  const coordinates = place.location.coordinates;
  // Both parts must be there. With a point of [10, 20] but no address coordinates, resolved is
  // undefined and the spreads below leave both keys out entirely, while the address text is still
  // sent.
  const resolved = coordinates && place.addressCoordinates ? place.addressCoordinates : undefined;
  return {
    first_name: text('firstName'),
    middle_name: text('middleName'),
    last_name: text('lastName'),
    full_name: fullName(text('firstName'), text('middleName'), text('lastName')),
    mobile_phone: text('mobilePhone'),
    work_phone: text('workPhone'),
    ...(coordinates && resolved
      ? { location: { type: 'Point', coordinates: [coordinates[0], coordinates[1]] } as GeoPoint }
      : {}),
    address,
    ...(resolved ? { addressCoordinates: { lat: resolved.lat, lng: resolved.lng } } : {}),
  };
}

/** What Confirm reads of the shown section. */
export interface SectionInput {
  /**
   * Must match a case label in sectionUpdate exactly; any other name yields no update.
   */
  readonly section: string;
  readonly state: Pick<EditorState, 'profileForm' | 'specializationForm' | 'submitAttempt'>;
  readonly form: Pick<EdituserprofileForm, 'profileAutoComplete' | 'location' | 'addressCoordinates' | 'userDescription'>;
  readonly photo?: string;
}

/** What Confirm sends for the shown section; none when its form refuses. */
export function sectionUpdate({ section, state, form: kept, photo }: SectionInput): Partial<UserRecord> | undefined {
  switch (section) {
    case 'User Profile': {
      const form = state.profileForm();
      if (!form) return undefined;
      if (form.invalid) {
        // Raises the flag and touches every control, so that messages tied to either can show for
        // fields the user never entered.
        state.submitAttempt.set(true);
        form.markAllAsTouched();
        return undefined;
      }
      return profileUpdate(form.value as Record<string, unknown>, kept.profileAutoComplete(), {
        location: kept.location(),
        addressCoordinates: kept.addressCoordinates(),
      });
    }
    case 'Specialization': {
      const form = state.specializationForm();
      if (!form || form.invalid) return undefined;
      const { specialization, subSpecialization } = form.value as {
        specialization: string[];
        subSpecialization: string[] | '';
      };
      // The description comes from the kept form, as it is not part of the specialization group.
      // The casts only satisfy the types; the values pass through unchanged.
      return {
        specialization: specialization as unknown as UserRecord['specialization'],
        subSpeciality: subSpecialization as UserRecord['subSpeciality'],
        userDescription: kept.userDescription(),
      };
    }
    case 'Image':
      // Without a photo the result is an empty update, not undefined, so a caller can tell
      // "nothing changed" from a refused form.
      return typeof photo === 'string' ? { photo } : {};
    default:
      return undefined;
  }
}
