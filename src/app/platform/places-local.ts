/*
 * Answers place lookups by sending GET requests through the backend client and reducing the reply
 * to a status and a list. A falsy reply from open becomes an error status with an empty list, so
 * callers handle one shape whether or not the request worked.
 */
import type { BackendProvider } from '../services/core/backend.provider';
import type { GeocodeAnswer, PlacesService, PredictionsAnswer } from './places';

// what callers see when the local backend cannot be reached
const UNREACHABLE = 'UNKNOWN_ERROR';

/** Place search against the local backend's gazetteer, for local runs and tests. */
export class LocalPlacesService implements PlacesService {
  constructor(private readonly backend: BackendProvider) {}

  async predictions(input: string): Promise<PredictionsAnswer> {
    const reply = await this.backend.open<PredictionsAnswer>('GET', '/places/autocomplete', {
      tag: 'places.autocomplete',
      query: [['input', input]],
    });
    // The backend's own status passes through, so ZERO_RESULTS stays distinct from a failed
    // request; a reply lacking its list gets an empty one.
    return reply
      ? { status: reply.status, predictions: reply.predictions ?? [] }
      : { status: UNREACHABLE, predictions: [] };
  }

  geocodePlace(placeId: string): Promise<GeocodeAnswer> {
    return this.geocode('/places/geocode', 'places.geocode', [['place_id', placeId]]);
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.geocode('/places/reverse', 'places.reverse', [
      ['lat', lat],
      ['lng', lng],
    ]);
  }

  private async geocode(
    resource: string,
    tag: string,
    query: Array<[string, string | number]>,
  ): Promise<GeocodeAnswer> {
    const reply = await this.backend.open<GeocodeAnswer>('GET', resource, { tag, query });
    return reply
      ? { status: reply.status, results: reply.results ?? [] }
      : { status: UNREACHABLE, results: [] };
  }
}
