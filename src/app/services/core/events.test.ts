/*
 * Checks how the bus delivers, answers and forgets. Each case builds its own bus, so no
 * subscription carries over, and its handlers write to a local array whose order shows who was
 * called and when.
 */
import { Events } from './events';

describe('Events', () => {
  it('delivers a publication with its arguments to the handlers of that name, in subscription order', () => {
    const bus = new Events();
    const calls: unknown[][] = [];
    bus.subscribe('Normal Notification', (...args: unknown[]) => calls.push(['a', ...args]));
    bus.subscribe('Normal Notification', (...args: unknown[]) => calls.push(['b', ...args]));
    bus.subscribe('Video Notification', () => calls.push(['other']));
    // The result has one entry per handler of this name, so 2 leaves out the video handler.
    expect(bus.publish('Normal Notification', 1, 1700000000000)).toHaveLength(2);
    expect(calls).toEqual([
      ['a', 1, 1700000000000],
      ['b', 1, 1700000000000],
    ]);
    expect(bus.publish('blockUser', { actionTaker: true, notificationMessage: {} }, 1)).toBeNull();
  });

  it('unsubscribes one handler, or all handlers of a name', () => {
    const bus = new Events();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    bus.subscribe('Normal Notification', a, b);
    expect(bus.unsubscribe('Normal Notification', a)).toBe(true);
    expect(bus.unsubscribe('Normal Notification', a)).toBe(false);
    bus.publish('Normal Notification', 1, 1);
    expect(bus.unsubscribe('Normal Notification')).toBe(true);
    bus.publish('Normal Notification', 1, 1);
    // The first publication reached only b, as a was already gone; the second found no handlers.
    expect(calls).toEqual(['b']);
    expect(bus.unsubscribe('unblockUser')).toBe(false);
  });

  it('a handler that unsubscribes while called, or throws, keeps the others of that publication', async () => {
    const bus = new Events();
    const calls: string[] = [];
    const failures: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // publish rethrows a handler's error in a microtask. Running that task at once inside a try
    // collects the error here, where it would otherwise surface as an uncaught one.
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (error) {
        failures.push(error);
      }
    };
    try {
      const first = () => {
        calls.push('first');
        bus.unsubscribe('Normal Notification', first);
        throw new Error('boom');
      };
      bus.subscribe('Normal Notification', first, () => calls.push('second'));
      bus.publish('Normal Notification', 1, 1);
      bus.publish('Normal Notification', 1, 1);
    } finally {
      globalThis.queueMicrotask = original;
    }
    // Removing itself during the first publication does not cost the second handler its call; the
    // next publication reaches only that one.
    expect(calls).toEqual(['first', 'second', 'second']);
    expect(failures).toHaveLength(1);
  });
});
