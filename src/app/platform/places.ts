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
