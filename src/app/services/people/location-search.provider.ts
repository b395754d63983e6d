import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { Observable, ReplaySubject } from 'rxjs';
import { GeocodeResult, PlacePrediction, PlacesService } from '../../platform/places';
import { PLACES_SERVICE } from '../../platform/places-service';

/** A map point in decimal degrees. */
export interface PlaceCoordinates {
  lat: number;
  lng: number;
}

/** The state, country and city of a map point; empty texts for what was not found. */
export interface AddressComponents {
  stateLongName: string;
  stateShortName: string;
  countryLongName: string;
  countryShortName: string;
  cityName: string;
}

export const ZERO_RESULTS = 'ZERO_RESULTS';

/** The parts of an address a reverse lookup reads, each judged by its first type only. */
export function addressComponentsOf(result: GeocodeResult): AddressComponents {
  const found: AddressComponents = {
    stateLongName: '',
    stateShortName: '',
    countryLongName: '',
    countryShortName: '',
    cityName: '',
  };
  let state = false;
  let country = false;
  let city = false;
  for (const component of result.address_components) {
    if (state && country && city) break;
    switch (component.types[0]) {
      case 'administrative_area_level_1':
        found.stateLongName = component.long_name;
        found.stateShortName = component.short_name;
        state = true;
        break;
      case 'locality':
        found.cityName = component.long_name;
        city = true;
        break;
      case 'country':
        found.countryLongName = component.long_name;
        found.countryShortName = component.short_name;
        country = true;
        break;
    }
  }
  return found;
}

/**
 * The state and country of a reverse lookup as the sign-up wizards read them: every component
 * of the result by its first type, a later one of a kind overwriting an earlier one, and a name
 * no component gives stored as the empty text.
 */
export function stateAndCountryOf(result: GeocodeResult): AddressComponents {
  // the wizards keep no city
  const found: AddressComponents = { stateLongName: '', stateShortName: '', countryLongName: '', countryShortName: '', cityName: '' };
  for (const component of result.address_components) {
    switch (component.types[0]) {
      case 'administrative_area_level_1':
        found.stateLongName = component.long_name;
        found.stateShortName = component.short_name;
        break;
      case 'country':
        found.countryLongName = component.long_name;
        found.countryShortName = component.short_name;
        break;
    }
  }
  return found;
}

/**
 * Place search for the address fields: suggestions while typing, the point of a chosen
 * suggestion, and the state, country and city of a point. Each call makes one request and
 * answers on a stream that stays open, so a late subscriber still receives the answer. Answers
 * are passed on as they come: the fields that show them hold them in signals.
 */
@Injectable({ providedIn: 'root' })
export class LocationSearchProvider {
  constructor(
    @Inject(PLACES_SERVICE) private readonly places: PlacesService,
    private readonly alerts: AlertController,
  ) {}

  /** Each prediction in turn, or "ZERO_RESULTS" once. */
  updatelocationsearch(text: string): Observable<PlacePrediction | typeof ZERO_RESULTS> {
    const stream = new ReplaySubject<PlacePrediction | typeof ZERO_RESULTS>();
    void this.places.predictions(text).then(({ status, predictions }) => {
      if (status === 'OK') for (const prediction of predictions) stream.next(prediction);
      else if (status === ZERO_RESULTS) stream.next(ZERO_RESULTS);
    });
    return stream.asObservable();
  }

  /** The point of a prediction's place; nothing when it has none. */
  getLatsAndLongs(prediction: Pick<PlacePrediction, 'place_id'>): Observable<PlaceCoordinates> {
    const stream = new ReplaySubject<PlaceCoordinates>();
    void this.places.geocodePlace(prediction.place_id).then(({ status, results }) => {
      if (status !== 'OK' || results.length === 0) return;
      const { lat, lng } = results[0].geometry.location;
      stream.next({ lat, lng });
    });
    return stream.asObservable();
  }

  /** The state, country and city of a point; failures show an alert and deliver nothing. */
  captureStateAndCountry(
    latitude: number,
    longitude: number,
    reading: (result: GeocodeResult) => AddressComponents = addressComponentsOf,
  ): Observable<AddressComponents> {
    const stream = new ReplaySubject<AddressComponents>();
    void this.places.reverseGeocode(latitude, longitude).then(({ status, results }) => {
      if (status !== 'OK') return this.alert('Geocoder failed due to: ' + status);
      if (results.length < 2) return this.alert('No results found');
      stream.next(reading(results[0]));
      return undefined;
    });
    return stream.asObservable();
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
  }
}
