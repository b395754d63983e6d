/*
 * Drives LocationSearchProvider against stubbed place lookups and a stubbed alert controller, so
 * no network or dialog is involved. A test programs the answer of one lookup, calls the provider,
 * and collects what its stream delivers in an array. The provider answers from promise callbacks,
 * so assertions about deliveries wait for settle() first. The address tables then pin how the two
 * readings, addressComponentsOf and stateAndCountryOf, differ on the same kind of component list.
 */
import { AlertController } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';
import {
  AddressComponent,
  GeocodeAnswer,
  GeocodeResult,
  PlacesService,
  PredictionsAnswer,
} from '../../platform/places';
import { AddressComponents, LocationSearchProvider, stateAndCountryOf } from './location-search.provider';

/**
 * The order of the types matters, because both readings look at types[0] alone: 'political' placed
 * first hides a 'locality' behind it.
 */
const component = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name,
  types,
});
const result = (lat: number, lng: number, ...address_components: AddressComponent[]): GeocodeResult => ({
  geometry: { location: { lat, lng } },
  address_components,
});

/**
 * Holds one component of each kind that is read, plus a county. The county's first type,
 * administrative_area_level_2, matches no case, so it must leave the state at Texas.
 */
const AUSTIN = result(
  30.2672,
  -97.7431,
  component('Austin', 'Austin', 'locality', 'political'),
  component('Travis County', 'Travis County', 'administrative_area_level_2', 'political'),
  component('Texas', 'TX', 'administrative_area_level_1', 'political'),
  component('United States', 'US', 'country', 'political'),
);
/**
 * Second entry for the answers: captureStateAndCountry refuses fewer than two results. Its
 * coordinates differ from AUSTIN's and it has neither city nor country, so reading the wrong entry
 * would show in the expected values.
 */
const SECOND = result(30.3, -97.7, component('Texas', 'TX', 'administrative_area_level_1'));

describe('LocationSearchProvider', () => {
  let provider: LocationSearchProvider;
  // Mapping over the keys of PlacesService makes the compiler demand a stub for each of its
  // methods, while each stub keeps its mock functions such as mockResolvedValue.
  let places: { [K in keyof PlacesService]: ReturnType<typeof vi.fn> };
  const alertPresent = vi.fn();
  const alerts = { create: vi.fn() };

  beforeEach(() => {
    // alertPresent and alerts.create are created once for the whole suite, so their call counts
    // would otherwise carry over and break the "called once" and "not called" checks. The places
    // stubs are rebuilt for each test.
    vi.clearAllMocks();
    alertPresent.mockResolvedValue(undefined);
    alerts.create.mockResolvedValue({ present: alertPresent });
    places = { predictions: vi.fn(), geocodePlace: vi.fn(), reverseGeocode: vi.fn() };
    provider = new LocationSearchProvider(places as unknown as PlacesService, alerts as unknown as AlertController);
  });

  // A timer callback runs only after the queued promise callbacks, so awaiting this lets an
  // already resolved lookup pass through the provider's then() and, on failure, through creating
  // and presenting the alert.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Everything a stream delivered, in order; a completion as 'completed'. */
  function record<T>(stream: Observable<T>): T[] {
    // This array is returned at once and keeps filling as the stream delivers, so callers hold it
    // across settle() and read it afterwards.
    const seen: T[] = [];
    stream.subscribe({
      next: (value) => seen.push(value),
      // Writing completion into the same list makes an exact comparison also prove the stream is
      // still open: a completed one would end in an extra 'completed'.
      complete: () => seen.push('completed' as T),
    });
    return seen;
  }

  describe('updatelocationsearch', () => {
    const A = { description: 'Austin, TX, USA', place_id: 'p-austin' };
    const B = { description: 'Aurora, CO, USA', place_id: 'p-aurora' };

    // The INVALID_REQUEST row carries a prediction on purpose: the status alone decides, so A must
    // not be delivered. ZERO_RESULTS is the one status other than OK that delivers something.
    it.each<[string, PredictionsAnswer, unknown[]]>([
      ['OK: each prediction in order', { status: 'OK', predictions: [A, B] }, [A, B]],
      ['ZERO_RESULTS: the text once', { status: 'ZERO_RESULTS', predictions: [] }, ['ZERO_RESULTS']],
      ['any other status: nothing', { status: 'INVALID_REQUEST', predictions: [A] }, []],
      ['an unreachable service: nothing', { status: 'UNKNOWN_ERROR', predictions: [] }, []],
    ])('%s, stream left open', async (_label, answer, expected) => {
      places.predictions.mockResolvedValue(answer);
      const seen = record(provider.updatelocationsearch('Au'));
      await settle();
      expect(places.predictions).toHaveBeenCalledExactlyOnceWith('Au');
      expect(seen).toEqual(expected);
    });

    it('a late subscriber still receives the answer, without a second request', async () => {
      places.predictions.mockResolvedValue({ status: 'OK', predictions: [A] });
      const stream = provider.updatelocationsearch('Aus');
      // The answer arrives here while nobody is subscribed. It reaches the subscriber below
      // because the provider's ReplaySubject keeps it, and the request count stays at one because
      // the lookup starts with the call, not with the subscription.
      await settle();
      expect(record(stream)).toEqual([A]);
      expect(places.predictions).toHaveBeenCalledTimes(1);
    });

    it('a new search does not cancel an earlier one', async () => {
      // The promise executor runs synchronously, so this is assigned by the next statement; the
      // "!" tells the compiler so.
      let answerFirst!: (answer: PredictionsAnswer) => void;
      // One-time answers are used up in call order: the search for 'A' gets this pending promise
      // and the search for 'Aur' gets the resolved one.
      places.predictions.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
      places.predictions.mockResolvedValueOnce({ status: 'OK', predictions: [B] });
      const first = record(provider.updatelocationsearch('A'));
      const second = record(provider.updatelocationsearch('Aur'));
      await settle();
      // By now the second search has been answered, so the first answer arrives out of order. Each
      // call has its own subject, so A still lands in the first list only.
      answerFirst({ status: 'OK', predictions: [A] });
      await settle();
      expect(first).toEqual([A]);
      expect(second).toEqual([B]);
    });
  });

  describe('getLatsAndLongs', () => {
    // With two results the expected point is 30.2672, -97.7431, not SECOND's 30.3, -97.7. The
    // REQUEST_DENIED row includes a usable result to show that the status is checked before the
    // list.
    it.each<[string, GeocodeAnswer, unknown[]]>([
      [
        'OK: the first result',
        { status: 'OK', results: [AUSTIN, SECOND] },
        [{ lat: 30.2672, lng: -97.7431 }],
      ],
      ['OK without results: nothing', { status: 'OK', results: [] }, []],
      ['ZERO_RESULTS: nothing', { status: 'ZERO_RESULTS', results: [] }, []],
      ['another status: nothing', { status: 'REQUEST_DENIED', results: [AUSTIN] }, []],
    ])('%s', async (_label, answer, expected) => {
      places.geocodePlace.mockResolvedValue(answer);
      const seen = record(provider.getLatsAndLongs({ place_id: 'p-austin' }));
      await settle();
      expect(places.geocodePlace).toHaveBeenCalledExactlyOnceWith('p-austin');
      expect(seen).toEqual(expected);
      // A failed point lookup stays silent, unlike captureStateAndCountry, which raises an alert.
      expect(alerts.create).not.toHaveBeenCalled();
    });
  });

  describe('stateAndCountryOf, the wizards\' reading', () => {
    // In the first row Texas/TX is stored, then replaced by Ohio/OH, and United States by Canada.
    // addressComponentsOf would stop after United States, having found all three kinds, and keep
    // Texas. The city stays empty in both rows although a locality is present.
    it.each<[string, GeocodeResult, AddressComponents]>([
      [
        'a later state and country overwrite earlier ones, past a full set',
        result(
          0,
          0,
          component('Austin', 'Austin', 'locality'),
          component('Texas', 'TX', 'administrative_area_level_1'),
          component('United States', 'US', 'country'),
          component('Ohio', 'OH', 'administrative_area_level_1'),
          component('Canada', 'CA', 'country'),
        ),
        { stateLongName: 'Ohio', stateShortName: 'OH', countryLongName: 'Canada', countryShortName: 'CA', cityName: '' },
      ],
      [
        'a name no component gives is the empty text',
        result(1.29, 103.85, component('Singapore', 'Singapore', 'locality'), component('Singapore', 'SG', 'country')),
        { stateLongName: '', stateShortName: '', countryLongName: 'Singapore', countryShortName: 'SG', cityName: '' },
      ],
    ])('%s', (_label, given, expected) => {
      expect(stateAndCountryOf(given)).toEqual(expected);
    });

    it('is the reading a caller gives the lookup', async () => {
      const later = result(0, 0, component('Texas', 'TX', 'administrative_area_level_1'), component('United States', 'US', 'country'), component('Ohio', 'OH', 'administrative_area_level_1'));
      places.reverseGeocode.mockResolvedValue({ status: 'OK', results: [later, SECOND] });
      // The third argument replaces the default reading and is applied to the first result only.
      // Texas is overwritten by Ohio, while SECOND merely satisfies the minimum of two results.
      const seen = record(provider.captureStateAndCountry(1, 2, stateAndCountryOf));
      await settle();
      expect(seen).toEqual([{ stateLongName: 'Ohio', stateShortName: 'OH', countryLongName: 'United States', countryShortName: 'US', cityName: '' }]);
    });
  });

  describe('captureStateAndCountry', () => {
    const EMPTY: AddressComponents = {
      stateLongName: '',
      stateShortName: '',
      countryLongName: '',
      countryShortName: '',
      cityName: '',
    };

    // In the 'political' row Austin and Texas are skipped because their first type matches no
    // case, leaving only the country. In the last row state, city and country are all set after
    // the third component, so the loop breaks before 'Elsewhere' can replace Austin. Singapore
    // never sets the state flag, so its walk runs to the end of the list.
    it.each<[string, GeocodeResult[], AddressComponents]>([
      [
        'state, city and country',
        [AUSTIN, SECOND],
        {
          stateLongName: 'Texas',
          stateShortName: 'TX',
          countryLongName: 'United States',
          countryShortName: 'US',
          cityName: 'Austin',
        },
      ],
      [
        'a point outside any state',
        [
          result(
            1.29,
            103.85,
            component('Singapore', 'Singapore', 'locality'),
            component('Singapore', 'SG', 'country'),
          ),
          SECOND,
        ],
        { ...EMPTY, countryLongName: 'Singapore', countryShortName: 'SG', cityName: 'Singapore' },
      ],
      [
        'components judged by their first type only',
        [
          result(
            0,
            0,
            component('Austin', 'Austin', 'political', 'locality'),
            component('Texas', 'TX', 'political', 'administrative_area_level_1'),
            component('United States', 'US', 'country'),
          ),
          SECOND,
        ],
        { ...EMPTY, countryLongName: 'United States', countryShortName: 'US' },
      ],
      [
        'the walk stops once all three are found',
        [
          result(
            0,
            0,
            component('Austin', 'Austin', 'locality'),
            component('Texas', 'TX', 'administrative_area_level_1'),
            component('United States', 'US', 'country'),
            component('Elsewhere', 'EL', 'locality'),
          ),
          SECOND,
        ],
        {
          stateLongName: 'Texas',
          stateShortName: 'TX',
          countryLongName: 'United States',
          countryShortName: 'US',
          cityName: 'Austin',
        },
      ],
    ])('%s, from the first result', async (_label, results, expected) => {
      places.reverseGeocode.mockResolvedValue({ status: 'OK', results });
      // No reading is passed, so the default addressComponentsOf is used.
      const seen = record(provider.captureStateAndCountry(30.2672, -97.7431));
      await settle();
      expect(places.reverseGeocode).toHaveBeenCalledExactlyOnceWith(30.2672, -97.7431);
      expect(seen).toEqual([expected]);
      expect(alerts.create).not.toHaveBeenCalled();
    });

    // The status is tested before the count, so ZERO_RESULTS with an empty list reports the status
    // instead of 'No results found'. Under OK a single result is refused just like none, since at
    // least two are required.
    it.each<[string, GeocodeAnswer, string]>([
      [
        'a failed status',
        { status: 'OVER_QUERY_LIMIT', results: [AUSTIN, SECOND] },
        'Geocoder failed due to: OVER_QUERY_LIMIT',
      ],
      ['no match', { status: 'ZERO_RESULTS', results: [] }, 'Geocoder failed due to: ZERO_RESULTS'],
      ['exactly one result', { status: 'OK', results: [AUSTIN] }, 'No results found'],
      ['OK without results', { status: 'OK', results: [] }, 'No results found'],
    ])('%s shows one alert and delivers nothing', async (_label, answer, message) => {
      places.reverseGeocode.mockResolvedValue(answer);
      const seen = record(provider.captureStateAndCountry(0, 0));
      await settle();
      expect(seen).toEqual([]);
      expect(alerts.create).toHaveBeenCalledTimes(1);
      // The first argument of the first create() call is the options object holding the text.
      expect(alerts.create.mock.calls[0][0].message).toBe(message);
      // Creating an alert does not show it; present() must follow once create() has resolved.
      expect(alertPresent).toHaveBeenCalledTimes(1);
    });
  });
});
