/*
 * Turns the chosen way of locating the patient into a point, a display line and a state or country
 * on the shared BookingForm. A way starts in locationFetch or selectSearchResult, which raise
 * locationWay; the number then travels through the asynchronous steps, and a step whose number is
 * out of date stops without writing. The device and typed-place ways both end in the reverse
 * lookup of fetchStateAndCountry, while the profile way takes its names from the stored record.
 * Predictions for typed text are counted apart, since they arrive before any place has been
 * chosen.
 */
import { inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { DEVICE_LOCATION, LocationAuthorisation, PositionFailure } from '../../platform/device-location';
import type { PlacePrediction } from '../../platform/places';
import { AddressComponents, LocationSearchProvider, ZERO_RESULTS } from '../../services/people/location-search.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { BookingForm } from './booking-form';
import { CURRENT_LOCATION, FINDING_LOCATION, fixFailureMessage, PERMISSION_DENIED, PROFILE_ADDRESS, stateOrCountry } from './physician-search';
import { TAG, WizardFrame } from './wizard-frame';

export type { LocationOption } from './booking-form';

/**
 * Where the patient searches from: the device's position (asking for the permission where the app
 * must), the profile's address, or a place typed in. Only the latest way asked is applied.
 */
@Injectable()
export class SearchLocation {
  private readonly form = inject(BookingForm);
  private readonly frame = inject(WizardFrame);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly deviceLocation = inject(DEVICE_LOCATION);
  private readonly locationSearch = inject(LocationSearchProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly alerts = inject(AlertController);
  /**
   * Number of the way in effect. Each start raises it, so replies holding a smaller number are out
   * of date.
   */
  private locationWay = 0;
  private predictionRequest = 0;

  readonly searchAutoCompleteItems = signal<PlacePrediction[]>([]);
  readonly addressNotFound = signal(false);
  /**
   * Also set by denied() and by manual entry, so true does not prove that a request is running.
   */
  readonly gettingLocationLoader = signal(false);
  readonly locationStatusInformationMessage = signal(FINDING_LOCATION);

  fetchLocationData(title: string): void {
    this.addressNotFound.set(false);
    this.form.locationAutoComplete.set({ input: '' });
    this.searchAutoCompleteItems.set([]);
    // Builds a new array, because a signal given the same array again would not notify its
    // readers. A title that matches no option leaves them all unticked.
    this.form.locationOptions.update((options) => options.map((option) => ({ ...option, value: option.title === title })));
    this.locationFetch(title);
  }

  locationFetch(title: string): void {
    // Raised before the title is looked at, so even a title handled by neither branch ends the way
    // that was running.
    const way = ++this.locationWay;
    if (title === CURRENT_LOCATION) {
      this.form.showCurrentLocation.set(true);
      this.form.showLocationSearchbar.set(false);
      this.gettingLocationLoader.set(true);
      void this.checkLocationPermissionForApp(way);
    } else if (title === PROFILE_ADDRESS) {
      this.gettingLocationLoader.set(false);
      this.addressNotFound.set(false);
      void this.getUserLocationFromProfile(this.frame.patientInfo()?.username ?? '', way);
    }
  }

  private current(way: number): boolean {
    return way === this.locationWay;
  }

  /**
   * The default is read at call time: a caller that passes no number joins the way in effect
   * instead of starting a new one.
   */
  async checkLocationPermissionForApp(way = this.locationWay): Promise<void> {
    // Outside the native app the position is requested directly, without asking about location
    // services or authorisation first.
    if (!this.lifecycle.isNative()) return this.getUserCurrentLocation(way);
    const enabled = await this.deviceLocation.servicesEnabled();
    if (!this.current(way)) return;
    if (enabled) return this.getLocationPermissionStatusOfDevice(way);
    return this.askUserForLocation();
  }

  private denied(): void {
    this.form.showCurrentLocation.set(false);
    this.gettingLocationLoader.set(true);
    this.locationStatusInformationMessage.set(PERMISSION_DENIED);
  }

  private info(text: string): void {
    this.logging.LogMessage(this.frame.loggingConstants.log_info, 'videocallphysiciansearch page', text);
  }

  async getLocationPermissionStatusOfDevice(way = this.locationWay): Promise<void> {
    this.info('Method : Inside getlocationpermissionstatusofdevice ');
    const state = await this.deviceLocation.authorisation();
    if (!this.current(way)) return;
    this.info('Inside diagnostic getlocationauthorizationstatus ' + (state ?? 'no answer'));
    // The handlers close over this way's number, so the follow-up step belongs to the same choice.
    // A permanent denial is asked about again, whereas a plain denial goes straight to the refusal
    // message.
    const act: Partial<Record<LocationAuthorisation, () => unknown>> = {
      not_requested: () => this.requestUserForLocationPermission(way),
      denied: () => this.denied(),
      granted: () => this.getUserCurrentLocation(way),
      granted_when_in_use: () => this.getUserCurrentLocation(way),
      denied_always: () => this.requestUserForLocationPermission(way),
    };
    // No answer, or a state without an entry, runs nothing and leaves the status text as it was.
    if (state) await act[state]?.();
  }

  async requestUserForLocationPermission(way = this.locationWay): Promise<void> {
    const answer = await this.deviceLocation.requestAuthorisation();
    if (!this.current(way)) return;
    this.info('Inside diagnostic requestlocation ' + (answer ?? 'no answer'));
    // A permanent denial still goes on to request a position, so the message then comes from that
    // attempt's own failure. No answer changes nothing.
    if (answer === 'denied') this.denied();
    else if (answer === 'granted' || answer === 'granted_when_in_use' || answer === 'denied_always') await this.getUserCurrentLocation(way);
  }

  async getUserCurrentLocation(way = this.locationWay): Promise<void> {
    let fix;
    try {
      fix = await this.deviceLocation.currentPosition();
    } catch (error) {
      // The loader is left on, so the status line stays up with the reason. Code 2, for example,
      // gives "Unable to get location. Please Try Again Later.", and the point in the form is
      // untouched.
      if (this.current(way)) this.locationStatusInformationMessage.set(fixFailureMessage((error as PositionFailure).code));
      return;
    }
    if (!this.current(way)) return;
    this.form.patch({ patientLatitude: fix.latitude, patientLongitude: fix.longitude });
    this.fetchStateAndCountry(fix.latitude, fix.longitude, way);
  }

  /**
   * Common end of the device and typed-place ways. Boston in Massachusetts becomes the line
   * "Boston,Massachusetts", and the loader goes off only here, once the names are known.
   */
  fetchStateAndCountry(latitude: number, longitude: number, way = this.locationWay): void {
    this.locationSearch.captureStateAndCountry(latitude, longitude).subscribe((found: AddressComponents) => {
      if (!this.current(way)) return;
      this.form.patch({ displayLocationToUser: `${found.cityName},${found.stateLongName}`, showCurrentLocation: true, showLocationSearchbar: false });
      this.gettingLocationLoader.set(false);
      this.assignCountryAndStateCondition(found.countryLongName, found.stateLongName);
    });
  }

  async getUserLocationFromProfile(email: string, way = this.locationWay): Promise<void> {
    const reply = await this.userProvider.getUsersforLogin(email);
    if (!this.current(way)) return;
    // The provider answers false for a failed request; that is told by a toast, while a missing
    // address is told by addressNotFound below.
    if (reply === false) {
      await commonToast(this.userProvider, this.frame.err, TAG + 'getUserLocationFromProfile');
      return;
    }
    const user = Array.isArray(reply.data) ? reply.data[0] : undefined;
    const point = user?.addressCoordinates as { lat?: unknown; lng?: unknown } | undefined;
    // a profile without an address or its point leaves the last location in effect
    if (!user || typeof user.address !== 'string' || user.address === '' || typeof point?.lat !== 'number' || typeof point.lng !== 'number') {
      this.addressNotFound.set(true);
      return;
    }
    // Point and address line are written together, and only after both were checked, so an
    // incomplete record cannot leave a mixture of two places.
    this.form.patch({ displayLocationToUser: user.address, patientLongitude: point.lng, patientLatitude: point.lat });
    const components = (user.addressObject ?? {}) as Partial<AddressComponents>;
    this.assignCountryAndStateCondition(components.countryLongName ?? '', components.stateLongName ?? '');
  }

  /**
   * The form holds either a state or a country: "United States" with "Massachusetts" gives
   * Massachusetts and NA, while "Canada" with "Ontario" gives NA and Canada.
   */
  assignCountryAndStateCondition(country: string, state: string): void {
    const rule = stateOrCountry(country, state);
    this.form.patch({ patientStateInformation: rule.state, patientCountryInformation: rule.country });
  }

  updateSearchResults(text: string | null | undefined): void {
    const input = text ?? '';
    this.form.locationAutoComplete.set({ input });
    this.form.showCurrentLocation.set(false);
    this.addressNotFound.set(false);
    this.searchAutoCompleteItems.set([]);
    this.form.locationOptions.update((options) => options.map((option) => ({ ...option, value: false })));
    // Must come before the return for empty text: clearing the box then also drops predictions
    // still under way for the earlier text.
    const sequence = ++this.predictionRequest;
    if (input === '') return;
    // Predictions come one per emission and are appended, so the list has to be emptied
    // beforehand. ZERO_RESULTS is a marker in the same stream and must not reach the list.
    this.locationSearch.updatelocationsearch(input).subscribe((prediction) => {
      if (sequence !== this.predictionRequest) return;
      if (prediction === ZERO_RESULTS) this.addressNotFound.set(true);
      else this.searchAutoCompleteItems.update((items) => [...items, prediction]);
    });
  }

  selectSearchResult(place: PlacePrediction): void {
    // Choosing a place is a way of its own, so a device fix or profile reply still pending can no
    // longer overwrite it.
    const way = ++this.locationWay;
    // predictions still on their way belong to the text before the choice
    this.predictionRequest++;
    this.searchAutoCompleteItems.set([]);
    this.form.locationAutoComplete.set({ input: place.description });
    this.locationSearch.getLatsAndLongs(place).subscribe((point) => {
      if (!this.current(way)) return;
      this.form.patch({ patientLatitude: point.lat, patientLongitude: point.lng });
      this.fetchStateAndCountry(point.lat, point.lng, way);
    });
  }

  /**
   * Resets the display and the language text; the point, state and country in the form stay as
   * they were.
   */
  locationSearchbarDismiss(): void {
    this.addressNotFound.set(false);
    this.form.patch({ showCurrentLocation: true, showLocationSearchbar: false, languageInput: '' });
  }

  /**
   * Shared by both alerts. The handlers give back undefined, because Ionic keeps an alert open
   * when a handler returns false.
   */
  private locationAlertButtons() {
    return [
      { text: 'Location settings', handler: () => void this.changeLocationSettingForApp() },
      {
        text: 'Enter Location Manually',
        handler: () => {
          this.locationStatusInformationMessage.set(PERMISSION_DENIED);
          this.form.patch({ showCurrentLocation: false, showLocationSearchbar: true });
          this.gettingLocationLoader.set(true);
        },
      },
      { text: 'Cancel', handler: () => void this.locationStatusInformationMessage.set(PERMISSION_DENIED) },
    ];
  }

  async askUserForLocation(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Location not enabled',
      message:
        "Quorvale needs your location to verify that the Healthcare provider is licensed to practice in your country/state. Your device's location services are currently disabled.",
      buttons: this.locationAlertButtons(),
    });
    // Resolves when the alert is shown, not when it is answered; the choice arrives through the
    // button handlers.
    await alert.present();
  }

  async unableToSearchErrorPrompt(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Enable Location',
      message: 'Quorvale needs your location to verify that the Healthcare provider is licensed to practice in your country/state.',
      buttons: this.locationAlertButtons(),
    });
    await alert.present();
  }

  changeLocationSettingForApp(): Promise<void> {
    return this.deviceLocation.openSettings();
  }
}
