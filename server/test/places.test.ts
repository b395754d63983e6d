/*
 * Exercises the suggestion, geocoding and reverse-geocoding routes of one running server over
 * HTTP. The server starts before the tests and stops after them. Since get insists on HTTP 200, a
 * bad query has to show itself in the body's status field and not in the HTTP code. The last test
 * loads the gazetteer directly and takes its entries as the expected answers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadGazetteer } from '../src/services/places';
import { request, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

/**
 * Reads server.url at call time, because server stays unset until the before hook has finished.
 */
const get = async (path: string) => {
  const reply = await request(`${server.url}${path}`);
  assert.equal(reply.status, 200, path);
  return reply.body;
};
const q = encodeURIComponent;

describe('place suggestions', () => {
  test('match the typed text literally, without case', async () => {
    // A list demands exactly those descriptions in that order, a number only the count. Text
    // matches anywhere in a description: "austra" finds Sydney through its country, while
    // "Congress St" is no substring of "Congress Avenue, Austin, TX, USA". The signs .* % _ and (
    // are special in regular expressions or SQL LIKE, so these rows fail if the input is ever used
    // as a pattern.
    const cases: Array<[string, string, string[] | number]> = [
      ['austin', 'OK', ['Austin, TX, USA', 'Congress Avenue, Austin, TX, USA']],
      ['AUSTIN, tx', 'OK', ['Austin, TX, USA', 'Congress Avenue, Austin, TX, USA']],
      ['austra', 'OK', ['Sydney, NSW, Australia']],
      ['Congress St', 'ZERO_RESULTS', []],
      ['congress avenue', 'OK', ['Congress Avenue, Austin, TX, USA']],
      ['USA', 'OK', 5],
      ['.*', 'ZERO_RESULTS', []],
      ['%', 'ZERO_RESULTS', []],
      ['_', 'ZERO_RESULTS', []],
      ['(', 'ZERO_RESULTS', []],
      ['zzzz', 'ZERO_RESULTS', []],
      ['', 'INVALID_REQUEST', []],
      ['   ', 'INVALID_REQUEST', []],
      ['a'.repeat(201), 'INVALID_REQUEST', []],
    ];
    for (const [input, status, expected] of cases) {
      const body = await get(`/places/autocomplete?input=${q(input)}`);
      assert.equal(body.status, status, input);
      if (typeof expected === 'number') assert.equal(body.predictions.length, expected, input);
      else
        assert.deepEqual(
          body.predictions.map((p: { description: string }) => p.description),
          expected,
          input,
        );
      for (const prediction of body.predictions)
        assert.deepEqual(Object.keys(prediction).sort(), ['description', 'place_id']);
    }
    assert.equal((await get('/places/autocomplete')).status, 'INVALID_REQUEST');
    // A query parser that understands brackets yields an object here instead of text, and that has
    // to end like a missing input.
    assert.equal((await get('/places/autocomplete?input[$ne]=x')).status, 'INVALID_REQUEST');
  });
});

describe('geocoding by place id', () => {
  test('answers the place with its point and components', async () => {
    const body = await get('/places/geocode?place_id=gz-toronto-on');
    assert.equal(body.status, 'OK');
    assert.equal(body.results.length, 1);
    assert.deepEqual(body.results[0].geometry.location, { lat: 43.6532, lng: -79.3832 });
    assert.deepEqual(
      body.results[0].address_components.map((c: { types: string[] }) => c.types[0]),
      ['locality', 'administrative_area_level_1', 'country'],
    );
  });

  test('unknown and missing ids', async () => {
    assert.deepEqual(await get('/places/geocode?place_id=nope'), { status: 'ZERO_RESULTS', results: [] });
    assert.deepEqual(await get('/places/geocode'), { status: 'INVALID_REQUEST', results: [] });
  });
});

describe('reverse geocoding', () => {
  test('answers the nearest place first, then its broader places', async () => {
    const body = await get('/places/reverse?lat=30.27&lng=-97.74');
    assert.equal(body.status, 'OK');
    assert.deepEqual(
      body.results.map((r: { types: string[] }) => r.types[0]),
      ['locality', 'administrative_area_level_1', 'country'],
    );
    assert.equal(body.results[0].place_id, 'gz-austin-tx');
    const first = Object.fromEntries(
      body.results[0].address_components.map((c: { long_name: string; types: string[] }) => [
        c.types[0],
        c.long_name,
      ]),
    );
    assert.deepEqual(
      [first.locality, first.administrative_area_level_1, first.country],
      ['Austin', 'Texas', 'United States'],
    );
  });

  test('points far from every place, and points that are not points', async () => {
    // The coordinates are valid but no place is near, which is a different answer from the
    // malformed points below.
    assert.deepEqual(await get('/places/reverse?lat=0&lng=-140'), { status: 'ZERO_RESULTS', results: [] });
    // Latitude ends at 90 and longitude at 181 minus one. Plain number conversion would read 1e1
    // as 10 and an empty string as 0, so those rows make sure that neither passes for a point.
    for (const query of [
      'lat=abc&lng=1',
      'lat=91&lng=0',
      'lat=0&lng=181',
      'lat=1e1&lng=0',
      'lat=1',
      'lng=1',
      'lat=&lng=',
    ]) {
      assert.deepEqual(
        await get(`/places/reverse?${query}`),
        { status: 'INVALID_REQUEST', results: [] },
        query,
      );
    }
  });
});

test('every gazetteer entry is found by its id and by its own point', async () => {
  const entries = loadGazetteer();
  // A set drops duplicates, so equal sizes prove the ids unique, which the lookup by id below
  // relies on.
  assert.equal(new Set(entries.map((entry) => entry.place_id)).size, entries.length);
  for (const entry of entries) {
    const byId = await get(`/places/geocode?place_id=${q(entry.place_id)}`);
    assert.equal(byId.results[0].formatted_address, entry.description, entry.place_id);
    // Two entries on the same coordinates would fail here, since only one of them can come first.
    const byPoint = await get(`/places/reverse?lat=${entry.lat}&lng=${entry.lng}`);
    assert.equal(byPoint.results[0].place_id, entry.place_id);
    // the client needs two results or more before it reads a point's address
    assert.ok(byPoint.results.length >= 2, entry.place_id);
    assert.ok(
      entry.address_components.some((c) => c.types[0] === 'country'),
      entry.place_id,
    );
  }
});
