/*
 * Checks AudioRing against a stubbed global Audio class, so no sound is needed. Each fake element
 * registers itself in `created`, and `refusal` decides how its play() answers. Both are shared by
 * the tests: the list is emptied before each one, while `refusal` keeps its last value until a
 * test sets it.
 */
import { AudioRing } from './ring-player';

describe('the ring player', () => {
  const created: Array<{ loop: boolean; paused: boolean; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn> }> = [];
  let refusal: 'reject' | 'throw' | 'none' = 'none';
  beforeEach(() => {
    created.length = 0;
    vi.stubGlobal(
      'Audio',
      class {
        loop = false;
        paused = true;
        preload = '';
        currentTime = 5;
        /**
         * Only an accepted play clears `paused`. AudioRing returns early on an element that is not
         * paused, so the second play() in the last test leaves the call count at one.
         */
        play = vi.fn(() => {
          if (refusal === 'throw') throw new Error('NotAllowedError');
          if (refusal === 'reject') return Promise.reject(new Error('NotAllowedError'));
          this.paused = false;
          return Promise.resolve();
        });
        pause = vi.fn(() => (this.paused = true));
        constructor() {
          created.push(this as never);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(['none', 'reject', 'throw'] as const)('rings repeating; a refusal (%s) leaves the caller going', async (kind) => {
    refusal = kind;
    const ring = new AudioRing('assets/sound/videoCallRing.wav');
    expect(() => ring.play()).not.toThrow();
    await Promise.resolve();
    expect(created[0]!.loop).toBe(true);
    expect(created[0]!.play).toHaveBeenCalledTimes(1);
  });

  it('stops repeating without cutting the ring short, and falls silent at once when the page closes', () => {
    refusal = 'none';
    const ring = new AudioRing('ring.wav');
    ring.play();
    ring.play();
    expect(created[0]!.play).toHaveBeenCalledTimes(1);
    ring.stopRepeating();
    expect(created[0]!.loop).toBe(false);
    expect(created[0]!.pause).not.toHaveBeenCalled();
    ring.silence();
    expect(created[0]!.pause).toHaveBeenCalled();
  });
});
