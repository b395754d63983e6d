import type { ElementRef, Injector, NgZone } from '@angular/core';
import type { IonContent } from '@ionic/angular/standalone';
import { take } from 'rxjs';
import { PlacePrediction } from '../../platform/places';
import { PLACES_SERVICE } from '../../platform/places-service';
import type { ErrorTexts } from '../../services/core/data-files';
import { LocationSearchProvider, PlaceCoordinates, ZERO_RESULTS } from '../../services/people/location-search.provider';
import type { AddressComponents, PhysicianLocationRecord } from '../../services/people/user-credentials';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { AddressFormKey, physicianLocationRecord, stateAndCountry } from './address-search';
import type { SearchText } from './section-tools';

/** The page state the address searches and the work addresses read and set. */
export interface AddressHost {
  content?: IonContent;
  /** The shown contact step, whose card the search scrolls past. */
  readonly contactStep?: { readonly contactCard?: ElementRef<HTMLElement> };
  userDetails?: UserRecord;
  profileAutoComplete: SearchText;
  educationAutoComplete: SearchText;
  workAutoComplete: SearchText;
  autoCompleteItems: PlacePrediction[];
  addressNotFound: boolean;
  addressCoordinates?: PlaceCoordinates;
  educationCoordinates?: PlaceCoordinates;
  workCoordinates?: PlaceCoordinates;
  educationAddressValue?: string;
  workAddressValue?: string;
  addressComponents: AddressComponents;
  locationFormFlag: boolean;
  editLocationFlag: boolean;
  locationToBeEdited?: PhysicianLocationRecord;
  myLocation: PhysicianLocationRecord[];
}

export interface AddressTools {
  readonly userProvider: UserProvider;
  readonly locations: LocationSearchProvider;
  readonly err: ErrorTexts;
  readonly zone: NgZone;
  readonly injector: Injector;
  readonly document: Document;
}

/** The three address searches of the sign-up, and the work addresses stored from the contact form's pick. */
export class AddressPicks {
  /** The contact form's last pick: its text, and whether its point, state and country are in. */
  private profilePick?: { text: string; settled: boolean; done: Promise<void> };
  private pickCount = 0;
  // one request per save: a second tap while the first runs sends nothing
  private locationSaving = false;

  constructor(
    private readonly host: AddressHost,
    private readonly tools: AddressTools,
  ) {}

  private searchOf(key: AddressFormKey): SearchText {
    switch (key) {
      case 'profileForm':
        return this.host.profileAutoComplete;
      case 'educationForm':
        return this.host.educationAutoComplete;
      case 'workForm':
        return this.host.workAutoComplete;
    }
  }

  // a fresh text each time, so that the store sees the change
  private setSearch(key: AddressFormKey, input: string): void {
    const text = { input };
    if (key === 'profileForm') this.host.profileAutoComplete = text;
    else if (key === 'educationForm') this.host.educationAutoComplete = text;
    else this.host.workAutoComplete = text;
  }

  /** Predictions for the form's whole text; an empty text asks nothing. */
  updateSearchResults(key: AddressFormKey): void {
    const host = this.host;
    host.addressNotFound = false;
    const text = this.searchOf(key).input;
    host.autoCompleteItems = [];
    if (!text) return;
    this.tools.locations.updatelocationsearch(text).subscribe((answer) => {
      if (answer === ZERO_RESULTS) host.addressNotFound = true;
      else host.autoCompleteItems.push(answer);
    });
  }

  /** Enter in an address field only picks: the first suggestion shown, never the typed text. */
  addressOnEnter(key: AddressFormKey): void {
    const first = this.host.autoCompleteItems[0];
    if (first) this.selectSearchResult(first, key);
  }

  /** A picked prediction becomes the form's text; its point follows from the geocoder. */
  selectSearchResult(prediction: PlacePrediction, key: AddressFormKey): void {
    const host = this.host;
    host.autoCompleteItems = [];
    this.setSearch(key, prediction.description);
    if (key === 'educationForm') host.educationAddressValue = prediction.description;
    if (key === 'workForm') host.workAddressValue = prediction.description;
    // a Save of the contact form's pick waits for its lookups rather than doing nothing
    let settle = (): void => undefined;
    if (key === 'profileForm') {
      const done = new Promise<void>((resolve) => (settle = resolve));
      this.profilePick = { text: prediction.description, settled: false, done };
    }
    const pick = key === 'profileForm' ? ++this.pickCount : this.pickCount;
    this.tools.userProvider
      .getLatsAndLongs(prediction)
      .pipe(take(1))
      .subscribe({
        next: (point) =>
          this.tools.zone.run(() => {
            if (key === 'educationForm') host.educationCoordinates = point;
            else if (key === 'workForm') host.workCoordinates = point;
            else {
              host.addressCoordinates = point;
              void this.captureStateAndCountry(point.lat, point.lng, pick).finally(settle);
            }
          }),
        error: () => settle(),
      });
  }

  /** State and country of the contact form's picked point; failures show a blocking alert. */
  async captureStateAndCountry(latitude: number, longitude: number, pick = this.pickCount): Promise<void> {
    const { injector, zone, document } = this.tools;
    this.host.addressComponents = {};
    const answer = await injector.get(PLACES_SERVICE).reverseGeocode(latitude, longitude);
    // a later pick owns the record by now
    if (pick !== this.pickCount) return;
    zone.run(() => {
      const outcome = stateAndCountry(answer);
      if ('components' in outcome) this.host.addressComponents = outcome.components;
      else document.defaultView?.alert(outcome.alert);
      if (this.profilePick) this.profilePick.settled = true;
    });
  }

  openLocation(): void {
    const host = this.host;
    if (host.locationFormFlag) return;
    const height = host.contactStep?.contactCard?.nativeElement.offsetHeight ?? 0;
    void host.content?.scrollToPoint(0, height + 50, 100);
    host.locationFormFlag = true;
    host.profileAutoComplete = { input: '' };
  }

  editLocation(entry: PhysicianLocationRecord): void {
    const host = this.host;
    host.locationFormFlag = true;
    host.profileAutoComplete = { input: entry.address ?? '' };
    host.editLocationFlag = true;
    host.locationToBeEdited = entry;
  }

  cancelLocation(): void {
    const host = this.host;
    host.locationFormFlag = false;
    host.editLocationFlag = false;
    host.locationToBeEdited = undefined;
  }

  /**
   * Adds or changes a work address. It is stored only with the point, state and country of the
   * pick that gave its text: text typed after a pick waits for a new pick.
   */
  async saveLocation(): Promise<void> {
    const host = this.host;
    const { userProvider, err } = this.tools;
    const picked = this.profilePick;
    if (picked && !picked.settled && picked.text === host.profileAutoComplete.input) await picked.done;
    if (!host.addressCoordinates) return;
    const text = host.profileAutoComplete.input;
    if (!text || host.addressNotFound) return;
    const editing = host.editLocationFlag ? host.locationToBeEdited : undefined;
    if (editing && text === editing.address) {
      this.cancelLocation();
      return;
    }
    if (!this.profilePick || this.profilePick.text !== text || !this.profilePick.settled) return;
    if (this.locationSaving) return;
    this.locationSaving = true;
    const record = physicianLocationRecord(text, host.addressCoordinates, host.addressComponents, host.userDetails?._id ?? '');
    try {
      const reply = editing
        ? await userProvider.updatePhysicianLocation(editing._id ?? '', record)
        : await userProvider.addPhysicianLocation(record);
      if (reply === false || !reply || typeof reply !== 'object') {
        const tag = editing ? 'continue-signup page - saveLocation - Error 2' : 'continue-signup page - save location - Error 1';
        await commonToast(userProvider, err, tag);
        return;
      }
      if (editing) {
        const index = host.myLocation.indexOf(editing);
        if (index >= 0) host.myLocation[index] = reply;
      } else {
        host.myLocation.push(reply);
      }
      this.cancelLocation();
    } finally {
      this.locationSaving = false;
    }
  }
}
