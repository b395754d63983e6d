import { DestroyRef, inject, Injectable, WritableSignal } from '@angular/core';
import { Subscription } from 'rxjs';
import type { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, stateAndCountryOf, ZERO_RESULTS } from '../../services/people/location-search.provider';
import { UserProvider } from '../../services/people/user.provider';
import { ChosenPlace, placeNames } from './patient-fields';
import { PatientsignupForm, SearchInput } from './patientsignup-form';
import { PatientsignupState } from './patientsignup-state';

/** The text of a search bar's input event; the held text when called without one. */
export function searchText(event: Event | undefined, held: string): string {
  if (!event) return held;
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

/** One of the two address blocks: its typed text, its offers and its chosen place. */
interface AddressBlock {
  text: WritableSignal<SearchInput>;
  items: WritableSignal<PlacePrediction[]>;
  chosen: WritableSignal<ChosenPlace | undefined>;
}

/** The patient's and the caregiver's address searches; every answer stream ends with the page. */
@Injectable()
export class PatientPlaces {
  private readonly form = inject(PatientsignupForm);
  private readonly state = inject(PatientsignupState);
  private readonly locations = inject(LocationSearchProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly searches = new Subscription();
  private readonly patient: AddressBlock = { text: this.form.autoComplete, items: this.state.autoCompleteItems, chosen: this.form.chosenPlace };
  private readonly caregiver: AddressBlock = {
    text: this.form.caregiverAutoComplete,
    items: this.state.caregiverAutoCompleteItems,
    chosen: this.form.caregiverChosenPlace,
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.searches.unsubscribe());
  }

  search(which: 'patient' | 'caregiver', event?: Event): void {
    const block = this[which];
    const text = searchText(event, block.text().input);
    block.text.set({ input: text });
    block.items.set([]);
    if (!text) return;
    this.searches.add(
      this.locations.updatelocationsearch(text).subscribe((answer) => {
        if (answer !== ZERO_RESULTS) block.items.update((items) => [...items, answer]);
      }),
    );
  }

  /** The patient's pick clears the offers; the caregiver's stays listed, as its save reads the list. */
  pick(which: 'patient' | 'caregiver', prediction: PlacePrediction): void {
    const block = this[which];
    block.items.set(which === 'patient' ? [] : [prediction]);
    block.text.set({ input: prediction.description });
    this.locate(prediction, block.chosen);
  }

  /** The point, then the state and country, of a chosen place, as they answer. */
  private locate(prediction: PlacePrediction, chosen: WritableSignal<ChosenPlace | undefined>): void {
    let place: ChosenPlace = { description: prediction.description };
    chosen.set(place);
    const update = (fields: Partial<ChosenPlace>) => {
      // a later pick owns the field by then
      if (chosen() !== place) return;
      place = { ...place, ...fields };
      chosen.set(place);
    };
    this.searches.add(
      this.userProvider.getLatsAndLongs(prediction).subscribe((coordinates) => {
        update({ coordinates });
        this.searches.add(
          this.locations
            .captureStateAndCountry(coordinates.lat, coordinates.lng, stateAndCountryOf)
            .subscribe((found) => update({ names: placeNames(found) })),
        );
      }),
    );
  }
}
