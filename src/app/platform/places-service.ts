/*
 * Chooses at injection time which place search the app uses, by whether the platform settings hold
 * a browser key. Both tokens are root-provided, so the chosen service is created on first
 * injection and then shared.
 */
import { InjectionToken, inject } from '@angular/core';
import { BackendProvider } from '../services/core/backend.provider';
import { PLATFORM_SETTINGS } from '../settings/environment.provider';
import type { PlacesService } from './places';
import { GoogleMapsLibraries, GooglePlacesService, loadGoogleMaps } from './places-google';
import { LocalPlacesService } from './places-local';

/** Loads the maps library; replaced in tests. */
export const GOOGLE_MAPS_LOADER = new InjectionToken<(key: string) => Promise<GoogleMapsLibraries>>(
  'google.maps.loader',
  {
    providedIn: 'root',
    // Hands out the function uncalled, so injecting this token loads nothing.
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
      // The constructor calls this closure at once, so loading starts when the service is first
      // injected.
      return new GooglePlacesService(() => load(key));
    }
    return new LocalPlacesService(inject(BackendProvider));
  },
});
