/// <reference types="google.maps" />
import type {
  AddressComponent,
  GeocodeAnswer,
  GeocodeResult,
  PlacesService,
  PredictionsAnswer,
} from './places';

type Callback<T> = (items: T[] | null, status: string) => void;

interface GoogleGeocoderResult {
  geometry: { location: { lat(): number; lng(): number } };
  address_components: AddressComponent[];
  formatted_address?: string;
  place_id?: string;
}

/** The two services of the maps library this adapter uses. */
export interface GoogleMapsLibraries {
  autocomplete: {
    getPlacePredictions(
      request: { input: string },
      callback: Callback<{ description: string; place_id: string }>,
    ): unknown;
  };
  geocoder: {
    geocode(
      request: { placeId: string } | { location: { lat: number; lng: number } },
      callback: Callback<GoogleGeocoderResult>,
    ): unknown;
  };
}

/** Fetches and starts the maps library with its places component; only called with a browser key. */
export async function loadGoogleMaps(key: string): Promise<GoogleMapsLibraries> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: 'weekly' });
  const [places, geocoding] = await Promise.all([importLibrary('places'), importLibrary('geocoding')]);
  return { autocomplete: new places.AutocompleteService(), geocoder: new geocoding.Geocoder() };
}

// what callers see when the library could not be loaded
const LOAD_FAILED = 'UNKNOWN_ERROR';

function plainResult(result: GoogleGeocoderResult): GeocodeResult {
  const { location } = result.geometry;
  return {
    geometry: { location: { lat: location.lat(), lng: location.lng() } },
    address_components: result.address_components.map(({ long_name, short_name, types }) => ({
      long_name,
      short_name,
      types: [...types],
    })),
    formatted_address: result.formatted_address,
    place_id: result.place_id,
  };
}

/**
 * The maps service's place autocomplete and geocoder. One of each is made when the adapter
 * is created and kept for its life.
 */
export class GooglePlacesService implements PlacesService {
  private readonly libraries: Promise<GoogleMapsLibraries | null>;

  constructor(load: () => Promise<GoogleMapsLibraries>) {
    this.libraries = load().catch(() => null);
  }

  async predictions(input: string): Promise<PredictionsAnswer> {
    const libraries = await this.libraries;
    if (!libraries) return { status: LOAD_FAILED, predictions: [] };
    return new Promise((resolve) => {
      const pending = libraries.autocomplete.getPlacePredictions({ input }, (items, status) =>
        resolve({
          status,
          predictions: (items ?? []).map(({ description, place_id }) => ({ description, place_id })),
        }),
      );
      // newer library versions also reject their promise on a status other than OK
      void Promise.resolve(pending).catch(() => undefined);
    });
  }

  geocodePlace(placeId: string): Promise<GeocodeAnswer> {
    return this.geocode({ placeId });
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.geocode({ location: { lat, lng } });
  }

  private async geocode(
    request: { placeId: string } | { location: { lat: number; lng: number } },
  ): Promise<GeocodeAnswer> {
    const libraries = await this.libraries;
    if (!libraries) return { status: LOAD_FAILED, results: [] };
    return new Promise((resolve) => {
      const pending = libraries.geocoder.geocode(request, (results, status) =>
        resolve({ status, results: (results ?? []).map(plainResult) }),
      );
      void Promise.resolve(pending).catch(() => undefined);
    });
  }
}
