/*
 * Calls createIosCallScreen directly with a stubbed platform check and a stubbed plugin factory,
 * so it needs neither Angular's injector nor a phone.
 */
import { createIosCallScreen } from './ios-call-screen';

describe('iOS call screen', () => {
  it.each([
    ['in the iOS app it opens the native screen with the room, token and name', true, 1],
    ['in a browser it does nothing and loads no plugin', false, 0],
  ])('%s', async (_name, onIos, opened) => {
    const open = vi.fn().mockResolvedValue(undefined);
    const plugin = vi.fn(() => ({ open }));
    await createIosCallScreen(() => onIos, plugin).startVideoCallForIOS('room1', 'tok', 'Dr Ann Lee');
    expect(open).toHaveBeenCalledTimes(opened);
    // The factory is counted as well as the call: startVideoCallForIOS checks the platform before
    // it touches the factory, so off iOS both counts stay 0.
    expect(plugin).toHaveBeenCalledTimes(opened);
    if (opened) expect(open).toHaveBeenCalledWith({ roomName: 'room1', token: 'tok', otherName: 'Dr Ann Lee' });
  });

  it('passes a refusal of the native side on to the caller', async () => {
    const screen = createIosCallScreen(() => true, () => ({ open: () => Promise.reject(new Error('no plugin')) }));
    await expect(screen.startVideoCallForIOS('r', 't', 'n')).rejects.toThrow('no plugin');
  });
});
