import type { ToastController } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomToasts, toastPlace } from './room-toasts';

type Options = { message: string; duration: number; position: 'top' | 'bottom'; positionAnchor?: HTMLElement };

/** Toasts as the controller makes them: each remembers its options and whether it went away. */
function controller() {
  // Kept in order of creation, including toasts removed before they were presented. Calling `gone`
  // plays a toast that ends by itself, which leaves `dismissed` false.
  const made: Array<{ options: Options; presented: boolean; dismissed: boolean; removed: boolean; gone: () => void }> = [];
  let hold: Promise<void> | undefined;
  const create = vi.fn(async (options: Options) => {
    // Each creation waits on the promise it finds when it starts; with none set it still resumes a
    // microtask later, so creation is asynchronous in all the tests.
    await hold;
    // The promise's executor runs at once, so `gone` is already the real resolver when the record
    // below copies it.
    let gone = () => undefined as void;
    const didDismiss = new Promise<void>((resolve) => (gone = resolve));
    const toast = { options, presented: false, dismissed: false, removed: false, gone };
    made.push(toast);
    return {
      present: async () => void (toast.presented = true),
      // Resolves `didDismiss` as well, so a moved toast also runs the handler that could drop its
      // entry. `RoomToasts` clears `entry.toast` before dismissing, which keeps the entry alive
      // for the next toast.
      dismiss: async () => {
        toast.dismissed = true;
        gone();
        return true;
      },
      onDidDismiss: () => didDismiss,
      remove: () => void (toast.removed = true),
    };
  });
  return {
    controller: { create } as unknown as ToastController,
    made,
    /** Toast creation waits until the returned function is called. */
    holdCreation: () => {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => (release = resolve));
      // Releasing frees the creations already waiting and lets later ones through without a hold.
      return () => {
        hold = undefined;
        release();
      };
    },
  };
}

/** The room's screen with the ringing view, the input bar, or neither. */
function screen(view: 'ringing' | 'room' | 'plain' | 'call'): HTMLElement {
  // The element is never attached to the document; `toastPlace` only queries below the root it is
  // given.
  const root = document.createElement('div');
  // the caller's ringing view may still be drawn under the call until the acceptance is read
  if (view === 'call') root.innerHTML = '<div class="ringing"><div class="ringing-buttons"></div></div><div id="container"></div>';
  if (view === 'ringing') root.innerHTML = '<div class="ringing"><div class="ringing-buttons"></div></div>';
  if (view === 'room') root.innerHTML = '<ion-content></ion-content><ion-footer></ion-footer>';
  if (view === 'plain') root.innerHTML = '<ion-content></ion-content>';
  return root;
}

/**
 * Six microtask turns are enough for a move to create its new toast and present it, with no real
 * time passing.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * `tagName` is upper case for HTML elements, hence 'ION-FOOTER'; null stands for no anchor.
 */
const placeOf = (options: Options) => [options.position, options.positionAnchor?.tagName ?? null];

describe('toastPlace', () => {
  it.each([
    ['ringing view: the top, away from Accept and Decline', 'ringing', ['top', null]],
    ['room: above the input bar', 'room', ['bottom', 'ION-FOOTER']],
    ['waiting room: the free bottom edge', 'plain', ['bottom', null]],
    ['call, over whatever lies under it: the free bottom edge', 'call', ['bottom', null]],
  ] as const)('%s', (_name, view, expected) => {
    const place = toastPlace(screen(view));
    expect([place.position, place.positionAnchor?.tagName ?? null]).toEqual(expected);
  });
});

describe('RoomToasts', () => {
  let root: HTMLElement;
  let toasts: ReturnType<typeof controller>;
  let room: RoomToasts;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 15, 12, 0, 0));
    root = screen('room');
    toasts = controller();
    // The callback reads `root` at each call, so assigning a new screen is all a test needs to
    // change the view.
    room = new RoomToasts(toasts.controller, () => root);
    // Records the room's place before any toast, so that later checks have something to compare
    // with.
    room.viewChecked();
  });

  afterEach(() => vi.useRealTimers());

  it('shows a toast where the view shown now leaves room for it', async () => {
    await room.show('Dr Ada has entered the appointment room.', 3000);
    expect(toasts.made.map((toast) => [toast.options.message, toast.options.duration, ...placeOf(toast.options), toast.presented])).toEqual([
      ['Dr Ada has entered the appointment room.', 3000, 'bottom', 'ION-FOOTER', true],
    ]);
  });

  it('moves a toast that is up when the view changes, for the time it has left', async () => {
    await room.show('Dr Ada has entered the appointment room.', 3000);
    // The end is fixed at 3000 ms after showing: 1000 ms later 2000 are left for the second toast,
    // and after another 500 ms the third gets 1500.
    vi.setSystemTime(Date.now() + 1000);
    root = screen('ringing');
    room.viewChecked();
    await settle();
    vi.setSystemTime(Date.now() + 500);
    root = screen('room');
    room.viewChecked();
    await settle();
    expect(toasts.made.map((toast) => [toast.options.duration, ...placeOf(toast.options), toast.dismissed])).toEqual([
      [3000, 'bottom', 'ION-FOOTER', true],
      [2000, 'top', null, true],
      [1500, 'bottom', 'ION-FOOTER', false],
    ]);
    // the new input bar, not the one that went with the room
    expect(toasts.made[2]!.options.positionAnchor).toBe(root.querySelector('ion-footer'));
  });

  it('forgets toasts that went, and moves nothing while the view keeps its place', async () => {
    await room.show('first', 3000);
    // The first toast runs out by itself, which must drop its entry before the view changes.
    toasts.made[0]!.gone();
    await room.show('second', 3000);
    await settle();
    // A new screen brings a new `ion-footer`. Places compare anchors by identity, so the second
    // toast moves although the position is still 'bottom'.
    root = screen('room');
    const sameBar = root;
    room.viewChecked();
    await settle();
    expect(toasts.made.map((toast) => toast.options.message)).toEqual(['first', 'second', 'second']);
    expect(toasts.made.map((toast) => toast.dismissed)).toEqual([false, true, false]);
    // the same screen checked again moves nothing
    root = sameBar;
    room.viewChecked();
    await settle();
    expect(toasts.made).toHaveLength(3);
  });

  it('does not show again a toast whose time ran out', async () => {
    await room.show('Call Request Missed', 4000);
    // Exactly 4000 ms later the time left is 0, which already counts as run out: the old toast is
    // dismissed and none is made.
    vi.setSystemTime(Date.now() + 4000);
    root = screen('ringing');
    room.viewChecked();
    await settle();
    expect(toasts.made).toHaveLength(1);
  });

  it('a toast still being made when the view changes is made again for the new view', async () => {
    const release = toasts.holdCreation();
    // Not awaited yet, since the promise cannot settle before `release` is called.
    const shown = room.show('Call Disconnected', 3000);
    root = screen('ringing');
    // The entry has no toast at this point, so this check skips it. The mismatch is found after
    // creation, when `present` compares the place again, removes the unpresented toast and makes
    // another at the top.
    room.viewChecked();
    release();
    await shown;
    expect(toasts.made.map((toast) => [...placeOf(toast.options), toast.presented, toast.removed])).toEqual([
      ['bottom', 'ION-FOOTER', false, true],
      ['top', null, true, false],
    ]);
  });

  it('a toast that cannot be made fails no step', async () => {
    // The rejection is caught inside `present`, so the caller's promise still resolves.
    vi.mocked(toasts.controller.create).mockRejectedValueOnce(new Error('no overlay'));
    await expect(room.show('Call Request declined', 3000)).resolves.toBeUndefined();
  });
});
