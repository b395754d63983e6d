import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonItem, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

export type LocationPreference = 'currentLocation' | 'profileLocation' | 'newLocation';

export const LOCATION_OPTIONS: ReadonlyArray<{ label: string; key: LocationPreference }> = [
  { label: 'Use Current Location', key: 'currentLocation' },
  { label: 'Use My Address', key: 'profileLocation' },
  { label: 'Enter New Address', key: 'newLocation' },
];

/** What the opener receives after a choice; closing without one hands back nothing. */
export interface LocationPreferenceResult {
  userLocationPreference: LocationPreference;
}

/** Asks which location to use; the first tap is the answer and closes the modal. */
@Component({
  selector: 'page-location-preferences',
  templateUrl: './location-preferences.page.html',
  styleUrl: './location-preferences.page.scss',
  imports: [IonContent, IonItem, IonRadio, IonRadioGroup],
  host: { class: 'page-location-preferences' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPreferencesPage {
  readonly options = LOCATION_OPTIONS;
  locationPreference: LocationPreference | '' = '';
  /** The answer has gone; later taps change nothing. */
  private answered = false;

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {}

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('LocationPreferencesPage');
  }

  choose(key: unknown): void {
    const option = LOCATION_OPTIONS.find((entry) => entry.key === key);
    if (!option || this.answered) return;
    this.locationPreference = option.key;
    void this.preferenceSelected();
  }

  /** Hands the choice to the opener; opened by its address, with no modal to close, it goes back. */
  async preferenceSelected(): Promise<void> {
    if (this.locationPreference === '') return;
    this.answered = true;
    const result: LocationPreferenceResult = { userLocationPreference: this.locationPreference };
    if (!(await this.navigation.dismiss(result))) await this.navigation.pop();
  }
}
