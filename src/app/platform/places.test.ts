/*
 * Checks which place search the injection token yields for a given key, and how the Google adapter
 * turns callback-style library calls into plain answers. The adapter is built directly with a load
 * function that resolves to fakes, so no script is fetched. The fakes signal twice, through a
 * callback and a promise; the adapter must answer from the callback and absorb the promise's
 * rejection.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../assets/environments';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../settings/environment.provider';
import { LoggingProvider } from '../services/core/logging.provider';
import { StorageProvider } from '../services/core/storage.provider';
import { GOOGLE_MAPS_LOADER, PLACES_SERVICE } from './places-service';
import { GoogleMapsLibraries, GooglePlacesService } from './places-google';
import { LocalPlacesService } from './places-local';
import { provideTestDataFiles } from '../services/core/data-files.testing';

/**
 * A location in the library's form, with lat and lng as methods; comparing an answer with plain
 * numbers then shows that the adapter called them.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

describe('PLACES_SERVICE', () => {
  it.each([
    ['no browser key: the local gazetteer', '', LocalPlacesService, 0],
    ['a browser key: the maps service', 'browser-key-1', GooglePlacesService, 1],
  ])('%s', (_label, mapsApiKey, kind, loads) => {
    // Never settles, so the chosen class and the load call are checked without a library ever
    // arriving.
    const loader = vi.fn().mockReturnValue(new Promise(() => undefined));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Dev-Dunmarrow'] },
        { provide: PLATFORM_SETTINGS, useValue: { mapsApiKey } },
        { provide: GOOGLE_MAPS_LOADER, useValue: loader },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => false } },
        { provide: LoggingProvider, useValue: { LogMessage: () => undefined } },
      ],
    });
    expect(TestBed.inject(PLACES_SERVICE)).toBeInstanceOf(kind);
    // The adapter loads in its constructor, so one call is due before a lookup is made; with the
    // empty key the loader must stay untouched.
    expect(loader).toHaveBeenCalledTimes(loads);
    if (loads) expect(loader).toHaveBeenCalledWith(mapsApiKey);
  });
});

describe('GooglePlacesService', () => {
  // Gives both fakes the same scripted outcome. The callback fires synchronously, before the
  // promise is returned, so the adapter's answer is already settled when a rejection reaches it.
  function fakeLibraries(status: string, items: unknown[] | null) {
    const libraries = {
      autocomplete: {
        getPlacePredictions: vi.fn(
          (_request: unknown, callback: (items: unknown[] | null, status: string) => void) => {
            callback(items, status);
            // the library's promise rejects on any status but OK
            return status === 'OK' ? Promise.resolve({}) : Promise.reject(new Error(status));
          },
        ),
      },
      geocoder: {
        geocode: vi.fn((_request: unknown, callback: (items: unknown[] | null, status: string) => void) => {
          callback(items, status);
          // If the adapter left this rejection unhandled, the test runner would report an error
          // even though the answer was right.
          return status === 'OK' ? Promise.resolve({}) : Promise.reject(new Error(status));
        }),
      },
    };
    return libraries;
  }

  it('loads the library once and makes one autocomplete service and geocoder', async () => {
    const libraries = fakeLibraries('OK', []);
    const load = vi.fn().mockResolvedValue(libraries);
    const service = new GooglePlacesService(load);
    await service.predictions('a');
    await service.geocodePlace('p');
    await service.reverseGeocode(1, 2);
    // Three lookups share one load because they await the same promise stored by the constructor.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for predictions of the text and keeps description and place id', async () => {
    // The extra terms field must be dropped: toEqual would fail if the adapter passed the
    // library's items through whole.
    const libraries = fakeLibraries('OK', [{ description: 'Austin, TX, USA', place_id: 'p1', terms: [] }]);
    const service = new GooglePlacesService(async () => libraries as unknown as GoogleMapsLibraries);
    expect(await service.predictions('Aus')).toEqual({
      status: 'OK',
      predictions: [{ description: 'Austin, TX, USA', place_id: 'p1' }],
    });
    expect(libraries.autocomplete.getPlacePredictions.mock.calls[0][0]).toEqual({ input: 'Aus' });
  });

  it.each([
    ['by place id', (s: GooglePlacesService) => s.geocodePlace('p1'), { placeId: 'p1' }],
    [
      'by point',
      (s: GooglePlacesService) => s.reverseGeocode(30.25, -97.75),
      { location: { lat: 30.25, lng: -97.75 } },
    ],
  ])('geocodes %s and answers plain numbers for the location', async (_label, call, request) => {
    const components = [
      { long_name: 'Texas', short_name: 'TX', types: ['administrative_area_level_1', 'political'] },
    ];
    const libraries = fakeLibraries('OK', [
      { geometry: { location: latLng(30.25, -97.75) }, address_components: components },
    ]);
    const service = new GooglePlacesService(async () => libraries as unknown as GoogleMapsLibraries);
    const answer = await call(service);
    // Looks at the first argument of the first call, so it proves the request form: a bare placeId
    // for a place, a nested location for a point.
    expect(libraries.geocoder.geocode.mock.calls[0][0]).toEqual(request);
    expect(answer.status).toBe('OK');
    expect(answer.results[0].geometry.location).toEqual({ lat: 30.25, lng: -97.75 });
    // Equality is by content, which suits the adapter's copying of the components and their types
    // arrays.
    expect(answer.results[0].address_components).toEqual(components);
  });

  it.each(['ZERO_RESULTS', 'REQUEST_DENIED'])(
    'answers the status %s with no results and no rejection',
    async (status) => {
      // With null items the adapter has to supply the empty list itself, while the status word
      // passes through unchanged.
      const libraries = fakeLibraries(status, null);
      const service = new GooglePlacesService(async () => libraries as unknown as GoogleMapsLibraries);
      expect(await service.predictions('zzz')).toEqual({ status, predictions: [] });
      expect(await service.geocodePlace('p')).toEqual({ status, results: [] });
    },
  );

  it('answers an error status when the library cannot be loaded', async () => {
    // The rejection is caught once in the constructor and stored as null, so both lookups below
    // answer from that without loading again.
    const service = new GooglePlacesService(() => Promise.reject(new Error('network')));
    expect(await service.predictions('a')).toEqual({ status: 'UNKNOWN_ERROR', predictions: [] });
    expect(await service.reverseGeocode(0, 0)).toEqual({ status: 'UNKNOWN_ERROR', results: [] });
  });
});
