import { InjectionToken, inject } from '@angular/core';
import { BackendProvider } from '../services/core/backend.provider';
import { PLATFORM_SETTINGS } from '../services/core/environment.provider';
import { GoogleMapsLibraries, GooglePlacesService, loadGoogleMaps } from './places-google';
import { LocalPlacesService } from './places-local';

/** "OK", "ZERO_RESULTS", or any other status word of the maps service. */
export type PlacesStatus = string;

export interface PlacePrediction {
  description: string;
  place_id: string;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
  formatted_address?: string;
  place_id?: string;
}

export interface PredictionsAnswer {
  status: PlacesStatus;
  predictions: PlacePrediction[];
}

export interface GeocodeAnswer {
  status: PlacesStatus;
  results: GeocodeResult[];
}

/**
 * Our layer over the place search of a maps service: suggestions for a typed text, and
 * geocoding by place id or by point. Failures come back as a status, never as a rejection.
 */
export interface PlacesService {
  predictions(input: string): Promise<PredictionsAnswer>;
  geocodePlace(placeId: string): Promise<GeocodeAnswer>;
  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer>;
}

/** Loads the maps library; replaced in tests. */
export const GOOGLE_MAPS_LOADER = new InjectionToken<(key: string) => Promise<GoogleMapsLibraries>>(
  'google.maps.loader',
  {
    providedIn: 'root',
    factory: () => loadGoogleMaps,
  },
);

/** The maps service with a browser key, else the local backend's gazetteer. */
export const PLACES_SERVICE = new InjectionToken<PlacesService>('places.service', {
  providedIn: 'root',
  factory: () => {
    const key = inject(PLATFORM_SETTINGS).mapsApiKey;
    if (key) {
      const load = inject(GOOGLE_MAPS_LOADER);
      return new GooglePlacesService(() => load(key));
    }
    return new LocalPlacesService(inject(BackendProvider));
  },
});
