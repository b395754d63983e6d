/*
 * Runs PhoneOrientation with an injected platform check and plugin loader, so the outcome does not
 * depend on where the tests run. `layer` builds a plugin that records its calls in order, and
 * returns the `load` spy that shows whether the plugin was asked for at all.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { PhoneOrientation } from './screen-orientation';

describe('PhoneOrientation', () => {
  function layer(native: boolean, failing = false) {
    const calls: string[] = [];
    const plugin = {
      unlock: async () => void calls.push('unlock'),
      lock: async ({ orientation }: { orientation: string }) => {
        // Inside an async function this becomes a rejection, which run() has to swallow for
        // lockPortrait() to resolve.
        if (failing) throw new Error('not implemented');
        calls.push('lock ' + orientation);
      },
    } as unknown as ScreenOrientationPlugin;
    const load = vi.fn(async () => plugin);
    return { orientation: new PhoneOrientation(() => native, load), calls, load };
  }

  it('on a phone it unlocks and locks to portrait', async () => {
    const { orientation, calls } = layer(true);
    await orientation.unlock();
    await orientation.lockPortrait();
    expect(calls).toEqual(['unlock', 'lock portrait']);
  });

  it('in a browser the plugin is never loaded', async () => {
    const { orientation, load } = layer(false);
    await orientation.unlock();
    await orientation.lockPortrait();
    expect(load).not.toHaveBeenCalled();
  });

  it('a phone whose plugin fails keeps going', async () => {
    const { orientation } = layer(true, true);
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
  });
});
