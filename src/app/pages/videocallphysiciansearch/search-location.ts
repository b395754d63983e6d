import type { NgZone } from '@angular/core';
import type { AlertController } from '@ionic/angular/standalone';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { DeviceLocation, LocationAuthorisation, PositionFailure } from '../../platform/device-location';
import type { PlacePrediction } from '../../platform/places';
import type { ErrorTexts, GlobalConstants } from '../../services/core/data-files';
import { AddressComponents, LocationSearchProvider, ZERO_RESULTS } from '../../services/people/location-search.provider';
import type { LoggingProvider } from '../../services/core/logging.provider';
import type { CurrentUser } from '../../services/core/session';
import type { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { CURRENT_LOCATION, fixFailureMessage, PERMISSION_DENIED, PROFILE_ADDRESS, stateOrCountry } from './physician-search';

const TAG = 'videocallphysiciansearch page - ';

export interface LocationOption {
  title: string;
  value: boolean;
}

/** The search step's location state, as the location section reads and sets it. */
export interface LocationPage {
  readonly locationOptions: LocationOption[];
  readonly loggingConstants: GlobalConstants;
  readonly err: ErrorTexts;
  readonly patientInfo: CurrentUser | null;
  displayLocationToUser: string;
  locationAutoComplete: { input: string };
  searchAutoCompleteItems: PlacePrediction[];
  addressNotFound: boolean;
  showCurrentLocation: boolean;
  showLocationSearchbar: boolean;
  gettingLocationLoader: boolean;
  locationStatusInformationMessage: string;
  patientLatitude: number | '';
  patientLongitude: number | '';
  patientStateInformation: string;
  patientCountryInformation: string;
  languageInput: string;
}

/** The device, the services and the dialogs the location section uses. */
export interface LocationHost {
  readonly lifecycle: AppLifecycle;
  readonly deviceLocation: DeviceLocation;
  readonly locationSearch: LocationSearchProvider;
  readonly userProvider: UserProvider;
  readonly logging: LoggingProvider;
  readonly alerts: AlertController;
  readonly zone: NgZone;
}

/**
 * Where the patient searches from: the device's position (asking for the permission where the app
 * must), the profile's address, or a place typed in. Only the latest way asked is applied.
 */
export class SearchLocation {
  private locationWay = 0;
  private predictionRequest = 0;

  constructor(
    private readonly page: LocationPage,
    private readonly host: LocationHost,
  ) {}

  fetchLocationData(title: string): void {
    this.page.addressNotFound = false;
    this.page.locationAutoComplete.input = '';
    this.page.searchAutoCompleteItems = [];
    for (const option of this.page.locationOptions) option.value = option.title === title;
    this.locationFetch(title);
  }

  locationFetch(title: string): void {
    const way = ++this.locationWay;
    if (title === CURRENT_LOCATION) {
      this.page.showCurrentLocation = true;
      this.page.showLocationSearchbar = false;
      this.page.gettingLocationLoader = true;
      void this.checkLocationPermissionForApp(way);
    } else if (title === PROFILE_ADDRESS) {
      this.page.gettingLocationLoader = false;
      this.page.addressNotFound = false;
      void this.getUserLocationFromProfile(this.page.patientInfo?.username ?? '', way);
    }
  }

  private current(way: number): boolean {
    return way === this.locationWay;
  }

  async checkLocationPermissionForApp(way = this.locationWay): Promise<void> {
    if (!this.host.lifecycle.isNative()) return this.getUserCurrentLocation(way);
    const enabled = await this.host.deviceLocation.servicesEnabled();
    if (!this.current(way)) return;
    if (enabled) return this.getLocationPermissionStatusOfDevice(way);
    return this.askUserForLocation();
  }

  private denied(): void {
    this.page.showCurrentLocation = false;
    this.page.gettingLocationLoader = true;
    this.page.locationStatusInformationMessage = PERMISSION_DENIED;
  }

  private info(text: string): void {
    this.host.logging.LogMessage(this.page.loggingConstants.log_info, 'videocallphysiciansearch page', text);
  }

  async getLocationPermissionStatusOfDevice(way = this.locationWay): Promise<void> {
    this.info('Method : Inside getlocationpermissionstatusofdevice ');
    const state = await this.host.deviceLocation.authorisation();
    if (!this.current(way)) return;
    this.info('Inside diagnostic getlocationauthorizationstatus ' + (state ?? 'no answer'));
    const act: Partial<Record<LocationAuthorisation, () => unknown>> = {
      not_requested: () => this.requestUserForLocationPermission(way),
      denied: () => this.denied(),
      granted: () => this.getUserCurrentLocation(way),
      granted_when_in_use: () => this.getUserCurrentLocation(way),
      denied_always: () => this.requestUserForLocationPermission(way),
    };
    if (state) await act[state]?.();
  }

  async requestUserForLocationPermission(way = this.locationWay): Promise<void> {
    const answer = await this.host.deviceLocation.requestAuthorisation();
    if (!this.current(way)) return;
    this.info('Inside diagnostic requestlocation ' + (answer ?? 'no answer'));
    if (answer === 'denied') this.denied();
    else if (answer === 'granted' || answer === 'granted_when_in_use' || answer === 'denied_always') await this.getUserCurrentLocation(way);
  }

  async getUserCurrentLocation(way = this.locationWay): Promise<void> {
    let fix;
    try {
      fix = await this.host.deviceLocation.currentPosition();
    } catch (error) {
      if (this.current(way)) this.host.zone.run(() => (this.page.locationStatusInformationMessage = fixFailureMessage((error as PositionFailure).code)));
      return;
    }
    if (!this.current(way)) return;
    this.host.zone.run(() => {
      this.page.patientLatitude = fix.latitude;
      this.page.patientLongitude = fix.longitude;
    });
    this.fetchStateAndCountry(fix.latitude, fix.longitude, way);
  }

  fetchStateAndCountry(latitude: number, longitude: number, way = this.locationWay): void {
    this.host.locationSearch.captureStateAndCountry(latitude, longitude).subscribe((found: AddressComponents) =>
      this.host.zone.run(() => {
        if (!this.current(way)) return;
        this.page.displayLocationToUser = `${found.cityName},${found.stateLongName}`;
        this.page.showCurrentLocation = true;
        this.page.showLocationSearchbar = false;
        this.page.gettingLocationLoader = false;
        this.assignCountryAndStateCondition(found.countryLongName, found.stateLongName);
      }),
    );
  }

  async getUserLocationFromProfile(email: string, way = this.locationWay): Promise<void> {
    const reply = await this.host.userProvider.getUsersforLogin(email);
    if (!this.current(way)) return;
    if (reply === false) {
      await commonToast(this.host.userProvider, this.page.err, TAG + 'getUserLocationFromProfile');
      return;
    }
    const user = Array.isArray(reply.data) ? reply.data[0] : undefined;
    const point = user?.addressCoordinates as { lat?: unknown; lng?: unknown } | undefined;
    // a profile without an address or its point leaves the last location in effect
    if (!user || typeof user.address !== 'string' || user.address === '' || typeof point?.lat !== 'number' || typeof point.lng !== 'number') {
      this.page.addressNotFound = true;
      return;
    }
    this.page.displayLocationToUser = user.address;
    this.page.patientLongitude = point.lng;
    this.page.patientLatitude = point.lat;
    const components = (user.addressObject ?? {}) as Partial<AddressComponents>;
    this.assignCountryAndStateCondition(components.countryLongName ?? '', components.stateLongName ?? '');
  }

  assignCountryAndStateCondition(country: string, state: string): void {
    const rule = stateOrCountry(country, state);
    this.page.patientStateInformation = rule.state;
    this.page.patientCountryInformation = rule.country;
  }

  updateSearchResults(text: string | null | undefined): void {
    this.page.locationAutoComplete.input = text ?? '';
    this.page.showCurrentLocation = false;
    this.page.addressNotFound = false;
    this.page.searchAutoCompleteItems = [];
    for (const option of this.page.locationOptions) option.value = false;
    const sequence = ++this.predictionRequest;
    if (this.page.locationAutoComplete.input === '') return;
    this.host.locationSearch.updatelocationsearch(this.page.locationAutoComplete.input).subscribe((prediction) => {
      if (sequence !== this.predictionRequest) return;
      if (prediction === ZERO_RESULTS) this.page.addressNotFound = true;
      else this.page.searchAutoCompleteItems.push(prediction);
    });
  }

  selectSearchResult(place: PlacePrediction): void {
    const way = ++this.locationWay;
    // predictions still on their way belong to the text before the choice
    this.predictionRequest++;
    this.page.searchAutoCompleteItems = [];
    this.page.locationAutoComplete.input = place.description;
    this.host.locationSearch.getLatsAndLongs(place).subscribe((point) =>
      this.host.zone.run(() => {
        if (!this.current(way)) return;
        this.page.patientLatitude = point.lat;
        this.page.patientLongitude = point.lng;
        this.fetchStateAndCountry(point.lat, point.lng, way);
      }),
    );
  }

  locationSearchbarDismiss(): void {
    this.page.addressNotFound = false;
    this.page.showCurrentLocation = true;
    this.page.showLocationSearchbar = false;
    this.page.languageInput = '';
  }

  private locationAlertButtons() {
    return [
      { text: 'Location settings', handler: () => void this.changeLocationSettingForApp() },
      {
        text: 'Enter Location Manually',
        handler: () => {
          this.page.locationStatusInformationMessage = PERMISSION_DENIED;
          this.page.showCurrentLocation = false;
          this.page.showLocationSearchbar = true;
          this.page.gettingLocationLoader = true;
        },
      },
      { text: 'Cancel', handler: () => void (this.page.locationStatusInformationMessage = PERMISSION_DENIED) },
    ];
  }

  async askUserForLocation(): Promise<void> {
    const alert = await this.host.alerts.create({
      header: 'Location not enabled',
      message:
        "Quorvale needs your location to verify that the Healthcare provider is licensed to practice in your country/state. Your device's location services are currently disabled.",
      buttons: this.locationAlertButtons(),
    });
    await alert.present();
  }

  async unableToSearchErrorPrompt(): Promise<void> {
    const alert = await this.host.alerts.create({
      header: 'Enable Location',
      message: 'Quorvale needs your location to verify that the Healthcare provider is licensed to practice in your country/state.',
      buttons: this.locationAlertButtons(),
    });
    await alert.present();
  }

  changeLocationSettingForApp(): Promise<void> {
    return this.host.deviceLocation.openSettings();
  }
}
