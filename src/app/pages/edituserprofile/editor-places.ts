import type { FormGroup } from '@angular/forms';
import { Subscription, take } from 'rxjs';
import type { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, PlaceCoordinates, ZERO_RESULTS } from '../../services/people/location-search.provider';
import type { UserProvider } from '../../services/people/user.provider';

export type SearchTarget = 'profileForm' | 'educationForm' | 'workForm';

/** The editor state the three address fields read and set. */
export interface PlacesHost {
  autoCompleteItems: PlacePrediction[];
  profileAutoComplete: string;
  location: { type: 'Point'; coordinates?: [number, number] };
  addressCoordinates?: PlaceCoordinates;
  educationForm?: FormGroup;
  educationAutoComplete: string;
  educationAddressValue: string;
  educationCoordinates?: PlaceCoordinates;
  workForm?: FormGroup;
  workAutoComplete: string;
  workAddressValue: string;
  workCoordinates?: PlaceCoordinates;
}

/** The place search of the editor's address fields: one list of suggestions, one pick at a time. */
export class EditorPlaces {
  private predictions?: Subscription;
  private coordinates?: Subscription;

  constructor(
    private readonly host: PlacesHost,
    private readonly places: LocationSearchProvider,
    private readonly userProvider: UserProvider,
  ) {}

  searchText(target: SearchTarget): string {
    const host = this.host;
    return target === 'profileForm'
      ? host.profileAutoComplete
      : target === 'educationForm'
        ? host.educationAutoComplete
        : host.workAutoComplete;
  }

  /** The bar's text is the form's location control too. */
  setSearchText(target: SearchTarget, text: string): void {
    const host = this.host;
    if (target === 'profileForm') host.profileAutoComplete = text;
    else if (target === 'educationForm') {
      host.educationAutoComplete = text;
      host.educationForm?.get('location')?.setValue(text);
    } else {
      host.workAutoComplete = text;
      host.workForm?.get('location')?.setValue(text);
    }
  }

  /** Suggestions for the field's text; those of an earlier text no longer count. */
  update(target: SearchTarget): void {
    const host = this.host;
    this.predictions?.unsubscribe();
    this.predictions = undefined;
    host.autoCompleteItems = [];
    const text = this.searchText(target);
    if (text === '') return;
    this.predictions = this.places.updatelocationsearch(text).subscribe((prediction) => {
      if (prediction !== ZERO_RESULTS) host.autoCompleteItems = [...host.autoCompleteItems, prediction];
    });
  }

  select(prediction: PlacePrediction, target: SearchTarget): void {
    const host = this.host;
    this.predictions?.unsubscribe();
    this.predictions = undefined;
    host.autoCompleteItems = [];
    this.setSearchText(target, prediction.description);
    if (target === 'educationForm') host.educationAddressValue = prediction.description;
    if (target === 'workForm') host.workAddressValue = prediction.description;
    // only the place chosen last fills in its coordinates
    this.coordinates?.unsubscribe();
    this.coordinates = this.userProvider
      .getLatsAndLongs(prediction)
      .pipe(take(1))
      .subscribe(({ lat, lng }) => {
        const point = { lat, lng };
        if (target === 'profileForm') {
          host.addressCoordinates = point;
          host.location = { type: 'Point', coordinates: [lng, lat] };
        } else if (target === 'educationForm') host.educationCoordinates = point;
        else host.workCoordinates = point;
      });
  }

  stop(): void {
    this.predictions?.unsubscribe();
    this.coordinates?.unsubscribe();
  }
}
