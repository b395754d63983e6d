import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { PlacePrediction } from '../../platform/places';
import { PLACES_SERVICE } from '../../platform/places-service';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { LocationSearchProvider, ZERO_RESULTS } from '../../services/people/location-search.provider';
import type { PhysicianLocationRecord } from '../../services/people/user-credentials';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { AddressFormKey, physicianLocationRecord, stateAndCountry } from './address-search';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

/** The same entry, also as a reload brought it back. */
function sameEntry(entry: PhysicianLocationRecord, other: PhysicianLocationRecord): boolean {
  return entry === other || (other._id !== undefined && entry._id === other._id);
}

/** The store field of each address search's text. */
const SEARCHES = { profileForm: 'profileAutoComplete', educationForm: 'educationAutoComplete', workForm: 'workAutoComplete' } as const;

/** The three address searches of the sign-up, and the work addresses stored from the contact form's pick. */
@Injectable()
export class AddressPicks {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly userProvider = inject(UserProvider);
  private readonly locations = inject(LocationSearchProvider);
  private readonly err = inject(ERROR_TEXTS);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  // every answer stream ends with the page
  private readonly answers = new Subscription();
  /** The contact form's last pick: its text, and whether its point, state and country are in. */
  private profilePick?: { text: string; settled: boolean; done: Promise<void> };
  private pickCount = 0;
  // one request per save: a second tap while the first runs sends nothing
  private locationSaving = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.answers.unsubscribe());
  }

  /** Predictions for the form's whole text; an empty text asks nothing. */
  updateSearchResults(key: AddressFormKey): void {
    const state = this.state;
    state.addressNotFound.set(false);
    const text = this.form[SEARCHES[key]]().input;
    state.autoCompleteItems.set([]);
    if (!text) return;
    this.answers.add(
      this.locations.updatelocationsearch(text).subscribe((answer) => {
        if (answer === ZERO_RESULTS) state.addressNotFound.set(true);
        else state.autoCompleteItems.update((items) => [...items, answer]);
      }),
    );
  }

  /** The contact form's search bar typed into: its text is searched. */
  profileTyped(value: unknown): void {
    this.form.profileAutoComplete.set({ input: typeof value === 'string' ? value : '' });
    this.updateSearchResults('profileForm');
  }

  /** Enter in an address field only picks: the first suggestion shown, never the typed text. */
  addressOnEnter(key: AddressFormKey): void {
    const first = this.state.autoCompleteItems()[0];
    if (first) this.selectSearchResult(first, key);
  }

  /** A picked prediction becomes the form's text; its point follows from the geocoder. */
  selectSearchResult(prediction: PlacePrediction, key: AddressFormKey): void {
    const form = this.form;
    this.state.autoCompleteItems.set([]);
    form[SEARCHES[key]].set({ input: prediction.description });
    if (key === 'educationForm') form.educationAddressValue.set(prediction.description);
    if (key === 'workForm') form.workAddressValue.set(prediction.description);
    // a Save of the contact form's pick waits for its lookups rather than doing nothing
    let settle = (): void => undefined;
    if (key === 'profileForm') {
      const done = new Promise<void>((resolve) => (settle = resolve));
      this.profilePick = { text: prediction.description, settled: false, done };
    }
    const pick = key === 'profileForm' ? ++this.pickCount : this.pickCount;
    this.answers.add(
      this.userProvider
        .getLatsAndLongs(prediction)
        .pipe(take(1))
        .subscribe({
          next: (point) => {
            if (key === 'educationForm') form.educationCoordinates.set(point);
            else if (key === 'workForm') form.workCoordinates.set(point);
            else {
              form.addressCoordinates.set(point);
              void this.captureStateAndCountry(point.lat, point.lng, pick).finally(settle);
            }
          },
          error: () => settle(),
        }),
    );
  }

  /** State and country of the contact form's picked point; failures show a blocking alert. */
  async captureStateAndCountry(latitude: number, longitude: number, pick = this.pickCount): Promise<void> {
    this.form.addressComponents.set({});
    const answer = await this.injector.get(PLACES_SERVICE).reverseGeocode(latitude, longitude);
    // a later pick owns the record by now
    if (pick !== this.pickCount) return;
    const outcome = stateAndCountry(answer);
    if ('components' in outcome) this.form.addressComponents.set(outcome.components);
    else this.document.defaultView?.alert(outcome.alert);
    if (this.profilePick) this.profilePick.settled = true;
  }

  openLocation(): void {
    const { form, state } = this;
    if (form.locationFormFlag()) return;
    const height = state.views.contactCard?.()?.nativeElement.offsetHeight ?? 0;
    void state.views.content?.()?.scrollToPoint(0, height + 50, 100);
    form.locationFormFlag.set(true);
    form.profileAutoComplete.set({ input: '' });
  }

  editLocation(entry: PhysicianLocationRecord): void {
    const form = this.form;
    form.locationFormFlag.set(true);
    form.profileAutoComplete.set({ input: entry.address ?? '' });
    form.editLocationFlag.set(true);
    form.locationToBeEdited.set(entry);
  }

  cancelLocation(): void {
    const form = this.form;
    form.locationFormFlag.set(false);
    form.editLocationFlag.set(false);
    form.locationToBeEdited.set(undefined);
  }

  /**
   * Adds or changes a work address. It is stored only with the point, state and country of the
   * pick that gave its text: text typed after a pick waits for a new pick.
   */
  async saveLocation(): Promise<void> {
    const { form, state, userProvider, err } = this;
    const picked = this.profilePick;
    if (picked && !picked.settled && picked.text === form.profileAutoComplete().input) await picked.done;
    const point = form.addressCoordinates();
    if (!point) return;
    const text = form.profileAutoComplete().input;
    if (!text || state.addressNotFound()) return;
    const editing = form.editLocationFlag() ? form.locationToBeEdited() : undefined;
    if (editing && text === editing.address) {
      this.cancelLocation();
      return;
    }
    if (!this.profilePick || this.profilePick.text !== text || !this.profilePick.settled) return;
    if (this.locationSaving) return;
    this.locationSaving = true;
    const record = physicianLocationRecord(text, point, form.addressComponents(), state.userDetails()?._id ?? '');
    try {
      const reply = editing
        ? await userProvider.updatePhysicianLocation(editing._id ?? '', record)
        : await userProvider.addPhysicianLocation(record);
      if (reply === false || !reply || typeof reply !== 'object') {
        const tag = editing ? 'continue-signup page - saveLocation - Error 2' : 'continue-signup page - save location - Error 1';
        await commonToast(userProvider, err, tag);
        return;
      }
      // the entry opened for the edit is replaced wherever it stands now
      if (editing) form.myLocation.update((list) => list.map((each) => (sameEntry(each, editing) ? reply : each)));
      else form.myLocation.update((list) => [...list, reply]);
      this.cancelLocation();
    } finally {
      this.locationSaving = false;
    }
  }
}
