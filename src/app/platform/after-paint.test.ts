import { afterPaint } from './after-paint';

describe('afterPaint', () => {
  const native = (globalThis as unknown as Record<string, (callback: () => void) => number>)['__zone_symbol__requestAnimationFrame'];

  it('settles once a frame has run', async () => {
    let framed = false;
    requestAnimationFrame(() => (framed = true));
    await afterPaint();
    expect(framed).toBe(true);
  });

  // the toolkit asks the unpatched frame clock for frames; one asked for while a test's fake
  // timers were on must not stop the clock for the tests after it
  it('settles after a frame was asked for under fake timers', async () => {
    expect(native).toBeTypeOf('function');
    vi.useFakeTimers();
    native!(() => undefined);
    vi.useRealTimers();
    const settled = await Promise.race([afterPaint().then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 1000))]);
    expect(settled).toBe(true);
  });
});
