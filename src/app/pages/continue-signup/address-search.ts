import type { GeocodeAnswer, AddressComponent } from '../../platform/places';
import type { AddressComponents, PhysicianLocationRecord } from '../../services/people/user-credentials';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';

/** The three forms that search addresses; one prediction list serves them all. */
export type AddressFormKey = 'profileForm' | 'educationForm' | 'workForm';

export const NO_RESULTS = 'No results found';
export const GEOCODER_FAILED = 'Geocoder failed due to: ';

/** One component into the state and country record; a later component of a kind overwrites an earlier one. */
export function assignDataToAddressComponent(record: AddressComponents, component: AddressComponent): void {
  switch (component.types?.[0]) {
    case 'administrative_area_level_1':
      record.stateLongName = component.long_name;
      record.stateShortName = component.short_name;
      return;
    case 'country':
      record.countryLongName = component.long_name;
      record.countryShortName = component.short_name;
      return;
  }
}

/**
 * The state and country of a reverse lookup, read from every component of its first result
 * (never a city), or the alert text its outcome calls for.
 */
export function stateAndCountry(answer: GeocodeAnswer): { components: AddressComponents } | { alert: string } {
  if (answer.status !== 'OK') return { alert: GEOCODER_FAILED + answer.status };
  if (answer.results.length < 2) return { alert: NO_RESULTS };
  // a name no component gives is stored as the empty text, never left out
  const components: AddressComponents = { stateLongName: '', stateShortName: '', countryLongName: '', countryShortName: '' };
  for (const component of answer.results[0]!.address_components ?? []) assignDataToAddressComponent(components, component);
  return { components };
}

/** A work address as stored: the text, its point longitude first, its state and country, the owner. */
export function physicianLocationRecord(
  address: string,
  point: PlaceCoordinates,
  components: AddressComponents,
  userId: string,
): PhysicianLocationRecord {
  return {
    address,
    location: { type: 'Point', coordinates: [point.lng, point.lat] },
    addressObject: { ...components },
    user_id: userId,
  };
}
