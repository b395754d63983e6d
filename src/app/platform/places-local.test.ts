/*
 * Drives the gazetteer-backed place search through the injector's BackendProvider, with Angular's
 * HTTP testing backend in place of the network. A test starts a lookup without awaiting it, claims
 * the pending request, flushes a reply by hand and then awaits the answer; awaiting first would
 * hang, since no reply comes before the flush. Storage and logging are stubbed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../assets/environments';
import { BackendProvider } from '../services/core/backend.provider';
import { ENV_VARIABLES } from '../settings/environment.provider';
import { LoggingProvider } from '../services/core/logging.provider';
import { StorageProvider } from '../services/core/storage.provider';
import { PlacesService } from './places';
import { LocalPlacesService } from './places-local';
import { provideTestDataFiles } from '../services/core/data-files.testing';

/**
 * Set as API_URL below, so an expected address is this base followed by path and query.
 */
const API = 'http://api.test';

describe('LocalPlacesService', () => {
  let places: LocalPlacesService;
  let http: HttpTestingController;
  const logs: Array<[number | undefined, string, unknown]> = [];

  beforeEach(() => {
    // Emptied in place, because the LogMessage stub pushes into this one array shared by the
    // tests.
    logs.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API } },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => false } },
        {
          provide: LoggingProvider,
          useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) },
        },
      ],
    });
    // Built by hand because the class carries no injectable decorator; its one dependency comes
    // from the module.
    places = new LocalPlacesService(TestBed.inject(BackendProvider));
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed by expectOne or match, such as an unexpected
  // second call.
  afterEach(() => http.verify());

  const RESULTS = [{ geometry: { location: { lat: 1, lng: 2 } }, address_components: [] }];

  // The fourth column is flushed as the reply, the fifth is the answer the caller must get. The
  // inputs hold characters that would change the query if sent raw: & would start a new parameter,
  // so it must arrive as %26, and + as %2B.
  it.each<[string, (p: PlacesService) => Promise<unknown>, string, object, unknown]>([
    [
      'predictions',
      (p) => p.predictions('Main St & 5th + "x"'),
      '/places/autocomplete?input=Main%20St%20%26%205th%20%2B%20%22x%22',
      { status: 'OK', predictions: [{ description: 'a', place_id: 'b' }] },
      { status: 'OK', predictions: [{ description: 'a', place_id: 'b' }] },
    ],
    [
      'geocoding by place id',
      (p) => p.geocodePlace('gz/1?x'),
      '/places/geocode?place_id=gz%2F1%3Fx',
      { status: 'OK', results: RESULTS },
      { status: 'OK', results: RESULTS },
    ],
    [
      'reverse geocoding',
      (p) => p.reverseGeocode(-33.8688, 151.2093),
      '/places/reverse?lat=-33.8688&lng=151.2093',
      { status: 'ZERO_RESULTS', results: [] },
      { status: 'ZERO_RESULTS', results: [] },
    ],
  ])(
    '%s: asks the local backend with the content type only',
    async (_label, call, address, reply, expected) => {
      // expectOne looks at once, with no wait in between, so the request has to go out
      // synchronously within the call.
      const answer = call(places);
      const req = http.expectOne(API + address);
      expect(req.request.method).toBe('GET');
      // Compares the whole list of names, so an added header fails the test too.
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      req.flush(reply);
      expect(await answer).toEqual(expected);
    },
  );

  it.each<[string, (p: PlacesService) => Promise<unknown>, unknown]>([
    ['predictions', (p) => p.predictions('x'), { status: 'UNKNOWN_ERROR', predictions: [] }],
    ['geocoding', (p) => p.geocodePlace('x'), { status: 'UNKNOWN_ERROR', results: [] }],
  ])('%s: a failed request answers an error status, not a rejection', async (_label, call, expected) => {
    const answer = call(places);
    http.match(() => true)[0].flush({}, { status: 500, statusText: 'Server Error' });
    expect(await answer).toEqual(expected);
  });
});
