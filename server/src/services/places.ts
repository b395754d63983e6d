/*
 * Answers place searches from a JSON list that is loaded at registration unless the caller passes
 * entries. Text gives suggestions with a `place_id`, that id gives the full result, and a pair of
 * coordinates gives the nearest entry with its wider areas. The three services share one entries
 * array and only read it. Unusable input and searches without a match are told by the reply's
 * `status`, not by an exception.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { repoRoot } from '../settings';

export const GAZETTEER_FILE = path.join(repoRoot, 'server', 'data-files', 'gazetteer.json');

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GazetteerEntry {
  place_id: string;
  description: string;
  formatted_address: string;
  lat: number;
  lng: number;
  /** Most specific first, as a geocoder lists them. */
  address_components: AddressComponent[];
}

export interface GeocodeResult {
  place_id: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
  types: string[];
}

export interface PredictionsReply {
  status: string;
  predictions: Array<{ description: string; place_id: string }>;
}

export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}

const MAX_PREDICTIONS = 5;
/**
 * Counted on the text as sent, before it is trimmed.
 */
const MAX_INPUT = 200;
// a point farther than this from every entry is in no known place
const MAX_DISTANCE_KM = 100;
// the broader results a reverse lookup adds after the place itself
const BROADER_TYPES = new Set(['locality', 'administrative_area_level_1', 'country']);

/**
 * The read is synchronous, and a missing file or malformed JSON throws, so a bad gazetteer stops
 * registration. The entries' own fields are not checked here: the file has to match
 * `GazetteerEntry`.
 */
export function loadGazetteer(file = GAZETTEER_FILE): GazetteerEntry[] {
  const entries = JSON.parse(readFileSync(file, 'utf8')) as GazetteerEntry[];
  if (!Array.isArray(entries)) throw new Error('The gazetteer must be a list');
  return entries;
}

/**
 * Missing params count as an empty query, so the services see undefined fields and answer
 * `INVALID_REQUEST`.
 */
const query = (params?: Params) => (params?.query ?? {}) as Record<string, unknown>;

/**
 * Builds the result for an entry, or for a wider area when a tail of its components is passed. The
 * address test is by identity: the entry's own array keeps the stored address, while a tail gets
 * its long names joined, as in "Springfield, Illinois, United States". Id and point stay those of
 * the entry in both cases, and `types` comes from the first component passed.
 */
function asResult(entry: GazetteerEntry, components = entry.address_components): GeocodeResult {
  return {
    place_id: entry.place_id,
    formatted_address:
      components === entry.address_components
        ? entry.formatted_address
        : components.map((c) => c.long_name).join(', '),
    geometry: { location: { lat: entry.lat, lng: entry.lng } },
    address_components: components,
    types: components[0]?.types ?? [],
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // Haversine formula: `a` is the square of half the chord between the two points on a unit
  // sphere.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres. Rounding can lift the root just above 1, where
  // `asin` gives NaN, hence the cap. One degree of latitude along a meridian comes to about 111.2
  // km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Takes plain decimal text only: "-12.5" passes, while "1e2", "+5", ".5" and "" give undefined.
 * The limit itself is allowed, so with 90 the text "90" passes and "90.1" does not.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d+(\.\d+)?$/.test(value.trim())) return undefined;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : undefined;
}

/** Suggestions: entries whose description holds the text, compared literally and without case. */
export class AutocompleteService {
  constructor(private readonly entries: GazetteerEntry[]) {}

  async find(params?: Params): Promise<PredictionsReply> {
    const { input } = query(params);
    if (typeof input !== 'string' || input.trim() === '' || input.length > MAX_INPUT)
      return { status: 'INVALID_REQUEST', predictions: [] };
    const needle = input.trim().toLowerCase();
    // Matches keep the order of the list and are not ranked; the first five are returned.
    const predictions = this.entries
      .filter((entry) => entry.description.toLowerCase().includes(needle))
      .slice(0, MAX_PREDICTIONS)
      .map(({ description, place_id }) => ({ description, place_id }));
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
  }
}

export class GeocodeService {
  constructor(private readonly entries: GazetteerEntry[]) {}

  async find(params?: Params): Promise<GeocodeReply> {
    const { place_id: placeId } = query(params);
    if (typeof placeId !== 'string' || placeId === '') return { status: 'INVALID_REQUEST', results: [] };
    // Ids are compared exactly, and the first entry wins if two share an id.
    const entry = this.entries.find((candidate) => candidate.place_id === placeId);
    return entry ? { status: 'OK', results: [asResult(entry)] } : { status: 'ZERO_RESULTS', results: [] };
  }
}

/** The nearest entry, then its broader places (city, state, country), as a geocoder answers a point. */
export class ReverseGeocodeService {
  constructor(private readonly entries: GazetteerEntry[]) {}

  async find(params?: Params): Promise<GeocodeReply> {
    const lat = coordinate(query(params).lat, 90);
    const lng = coordinate(query(params).lng, 180);
    // Compared with undefined because 0 is a valid latitude and longitude.
    if (lat === undefined || lng === undefined) return { status: 'INVALID_REQUEST', results: [] };
    let nearest: GazetteerEntry | undefined;
    // Starting at the limit makes it the cutoff: an entry exactly 100 km away still counts, and a
    // farther one is not picked.
    let best = MAX_DISTANCE_KM;
    for (const entry of this.entries) {
      const distance = distanceKm(lat, lng, entry.lat, entry.lng);
      // With `<=`, the later of two equally distant entries wins.
      if (distance <= best) [nearest, best] = [entry, distance];
    }
    if (!nearest) return { status: 'ZERO_RESULTS', results: [] };
    const place = nearest;
    const components = place.address_components;
    // The index survives the filter so that each wider result can take the tail starting at its
    // own component. Index 0 is left out because the entry itself is already the first result. For
    // components typed route, locality, administrative_area_level_2, administrative_area_level_1
    // and country, the tails start at 1, 3 and 4, which makes four results in all.
    const broader = components
      .map((component, index) => ({ component, index }))
      .filter(({ component, index }) => index > 0 && BROADER_TYPES.has(component.types[0] ?? ''))
      .map(({ index }) => asResult(place, components.slice(index)));
    return { status: 'OK', results: [asResult(place), ...broader] };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'places/autocomplete': AutocompleteService;
    'places/geocode': GeocodeService;
    'places/reverse': ReverseGeocodeService;
  }
}

/** Public, read-only place search over the gazetteer file, for local runs and tests. */
export function registerPlaces(app: Application, entries = loadGazetteer()): void {
  app.use('places/autocomplete', new AutocompleteService(entries), { methods: ['find'] });
  app.use('places/geocode', new GeocodeService(entries), { methods: ['find'] });
  app.use('places/reverse', new ReverseGeocodeService(entries), { methods: ['find'] });
}
