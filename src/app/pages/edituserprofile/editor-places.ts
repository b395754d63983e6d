/*
 * Runs the address search for three parts of the profile editor, with the target argument choosing
 * whose fields are read and written. Typed text goes through setSearchText, update then streams
 * suggestions into the one shared list, and select takes a suggestion, empties that list and
 * fetches its coordinates. At most one suggestion stream and one coordinates request are held at a
 * time; each new one cancels its forerunner.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';
import { Subscription, take } from 'rxjs';
import type { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, ZERO_RESULTS } from '../../services/people/location-search.provider';
import { UserProvider } from '../../services/people/user.provider';
import { EditorState } from './editor-state';
import { EdituserprofileForm } from './edituserprofile-form';

export type SearchTarget = 'profileForm' | 'educationForm' | 'workForm';

/** The place search of the editor's address fields: one list of suggestions, one pick at a time. */
@Injectable()
export class EditorPlaces {
  private readonly form = inject(EdituserprofileForm);
  private readonly state = inject(EditorState);
  private readonly places = inject(LocationSearchProvider);
  private readonly userProvider = inject(UserProvider);
  private predictions?: Subscription;
  private coordinates?: Subscription;

  constructor() {
    // Ends both subscriptions with the injector that provides this service, so a late answer can't
    // write into the editor's state afterwards.
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  searchText(target: SearchTarget): string {
    const form = this.form;
    return target === 'profileForm'
      ? form.profileAutoComplete()
      : target === 'educationForm'
        ? form.educationAutoComplete()
        : form.workAutoComplete();
  }

  /** The bar's text is the form's location control too. */
  setSearchText(target: SearchTarget, text: string): void {
    const form = this.form;
    // The profile text lives in the store alone; the other two targets also write it to their
    // form's location control.
    if (target === 'profileForm') form.profileAutoComplete.set(text);
    else if (target === 'educationForm') {
      form.educationAutoComplete.set(text);
      this.state.educationForm()?.get('location')?.setValue(text);
    } else {
      form.workAutoComplete.set(text);
      this.state.workForm()?.get('location')?.setValue(text);
    }
  }

  /** Suggestions for the field's text; those of an earlier text no longer count. */
  update(target: SearchTarget): void {
    const items = this.state.autoCompleteItems;
    this.predictions?.unsubscribe();
    this.predictions = undefined;
    // Emptied before the check for empty text, so clearing the field also takes its suggestions
    // away.
    items.set([]);
    const text = this.searchText(target);
    if (text === '') return;
    // Predictions arrive one at a time and are appended in that order; the no-results marker is
    // not a place and is left out.
    this.predictions = this.places.updatelocationsearch(text).subscribe((prediction) => {
      if (prediction !== ZERO_RESULTS) items.update((shown) => [...shown, prediction]);
    });
  }

  select(prediction: PlacePrediction, target: SearchTarget): void {
    const form = this.form;
    // A prediction still on its way would otherwise refill the list just closed by the pick.
    this.predictions?.unsubscribe();
    this.predictions = undefined;
    this.state.autoCompleteItems.set([]);
    this.setSearchText(target, prediction.description);
    // Set only on a pick, while the search text also changes through setSearchText alone.
    if (target === 'educationForm') form.educationAddressValue.set(prediction.description);
    if (target === 'workForm') form.workAddressValue.set(prediction.description);
    // only the place chosen last fills in its coordinates
    this.coordinates?.unsubscribe();
    this.coordinates = this.userProvider
      .getLatsAndLongs(prediction)
      .pipe(take(1))
      .subscribe(({ lat, lng }) => {
        const point = { lat, lng };
        if (target === 'profileForm') {
          form.addressCoordinates.set(point);
          // The point lists longitude first, as GeoJSON does: lat 40 and lng -75 are stored as
          // [-75, 40].
          form.location.set({ type: 'Point', coordinates: [lng, lat] });
        } else if (target === 'educationForm') form.educationCoordinates.set(point);
        else form.workCoordinates.set(point);
      });
  }

  stop(): void {
    this.predictions?.unsubscribe();
    this.coordinates?.unsubscribe();
  }
}
