/*
 * Checks the browser's position lookup and the reading of the phone's permission states. The
 * lookup runs against a stub navigator whose geolocation succeeds, fails or is absent; the
 * permission states go straight through the mapping function.
 */
import { authorisationOf, BrowserDeviceLocation } from './device-location';

describe('the device position', () => {
  const browserWith = (geolocation: Partial<Geolocation> | undefined) => new BrowserDeviceLocation({ geolocation } as Navigator);

  it('a browser fix answers the point, asked with the default options', async () => {
    const getCurrentPosition = vi.fn((done: PositionCallback) => done({ coords: { latitude: 30.2672, longitude: -97.7431 } } as GeolocationPosition));
    expect(await browserWith({ getCurrentPosition }).currentPosition()).toEqual({ latitude: 30.2672, longitude: -97.7431 });
    // Two arguments, the success and failure callbacks, mean that no options object was passed and
    // the browser's defaults apply.
    expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
  });

  // what the browser reports, the failure answered
  it.each<[string, Partial<Geolocation> | undefined, number]>([
    ['a refusal', { getCurrentPosition: (_done: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1 } as GeolocationPositionError) }, 1],
    ['no position', { getCurrentPosition: (_done: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 2 } as GeolocationPositionError) }, 2],
    ['a failure without a code', { getCurrentPosition: (_done: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({} as GeolocationPositionError) }, 0],
    ['no geolocation at all', undefined, 2],
  ])('a browser fix failing by %s rejects with code %i', async (_label, geolocation, code) => {
    // An error without a numeric code becomes 0, while a browser without geolocation rejects with
    // 2 before any call is made.
    await expect(browserWith(geolocation).currentPosition()).rejects.toEqual({ code });
  });

  it.each<[string | undefined, string | undefined]>([
    ['prompt', 'not_requested'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied_always'],
    ['granted', 'granted'],
    ['limited', undefined],
    [undefined, undefined],
  ])('the phone state %j reads as %j', (state, authorisation) => {
    // A state the mapping does not know, such as limited, reads as undefined, the same as no state
    // at all.
    expect(authorisationOf(state)).toBe(authorisation);
  });
});
