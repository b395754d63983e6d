import type { NgZone } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, stateAndCountryOf, ZERO_RESULTS } from '../../services/people/location-search.provider';
import type { UserProvider } from '../../services/people/user.provider';
import { ChosenPlace, placeNames } from './patient-fields';

/** What the address searches of the page lend; every answer stream ends with the page. */
export interface PlaceTools {
  readonly locations: LocationSearchProvider;
  readonly userProvider: UserProvider;
  readonly zone: NgZone;
  readonly searches: Subscription;
}

/** The text of a search bar's input event; the held text when called without one. */
export function searchText(event: Event | undefined, held: string): string {
  if (!event) return held;
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

/** Each offer for the typed text as it answers; no search for an empty text. */
export function searchPlaces(tools: PlaceTools, text: string, add: (prediction: PlacePrediction) => void): void {
  if (!text) return;
  tools.searches.add(
    tools.locations.updatelocationsearch(text).subscribe((answer) => {
      if (answer !== ZERO_RESULTS) add(answer);
    }),
  );
}

/** The point, then the state and country, of a chosen place, as they answer. */
export function locatePlace(tools: PlaceTools, prediction: PlacePrediction): ChosenPlace {
  const { locations, userProvider, zone, searches } = tools;
  const place: ChosenPlace = { description: prediction.description };
  searches.add(
    userProvider.getLatsAndLongs(prediction).subscribe((coordinates) =>
      zone.run(() => {
        place.coordinates = coordinates;
        searches.add(
          locations
            .captureStateAndCountry(coordinates.lat, coordinates.lng, stateAndCountryOf)
            .subscribe((found) => zone.run(() => (place.names = placeNames(found)))),
        );
      }),
    ),
  );
  return place;
}
