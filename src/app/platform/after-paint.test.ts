import { afterPaint } from './after-paint';

describe('afterPaint', () => {
  // the browser's frame clock, taken before any test fakes the timers
  const native = globalThis.requestAnimationFrame.bind(globalThis);

  it('settles once a frame has run', async () => {
    let framed = false;
    requestAnimationFrame(() => (framed = true));
    await afterPaint();
    expect(framed).toBe(true);
  });

  // a frame asked of the browser's clock while a test's fake timers are on (by code that took the
  // clock before the fakes) must not stop the clock for the tests after it
  it('settles after a frame was asked for under fake timers', async () => {
    expect(native).toBeTypeOf('function');
    vi.useFakeTimers();
    native(() => undefined);
    vi.useRealTimers();
    const settled = await Promise.race([afterPaint().then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 1000))]);
    expect(settled).toBe(true);
  });
});
