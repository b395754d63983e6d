import { afterAll } from 'vitest';

// jsdom runs its frame clock on an interval that it starts when the first frame is asked for and
// stops when none is left. The toolkit asks the unpatched clock for frames; when one of those
// starts the interval while a test has fake timers on, the interval is a fake one, dies with the
// fakes, and no frame runs again in that file. Keeping one frame always asked for starts the
// interval here, on real timers, for the whole file.
const native = globalThis.__zone_symbol__requestAnimationFrame ?? globalThis.requestAnimationFrame;
if (typeof native === 'function') {
  const keep = () => native.call(globalThis, keep);
  keep();
}

// A timer the toolkit set (a search bar's fade, say) that is still waiting when the file's tests
// are done would run after the file's window is gone and fail the run. Nothing of a file may run
// after it, so its waiting timers are cleared when it ends.
const setTimer = globalThis.setTimeout;
const clearTimer = globalThis.clearTimeout;
const waiting = new Set();
globalThis.setTimeout = function (handler, delay, ...args) {
  if (typeof handler !== 'function') return setTimer(handler, delay, ...args);
  const timer = setTimer(function (...given) {
    waiting.delete(timer);
    return handler.apply(this, given);
  }, delay, ...args);
  waiting.add(timer);
  return timer;
};
globalThis.clearTimeout = function (timer) {
  waiting.delete(timer);
  return clearTimer(timer);
};
afterAll(() => {
  for (const timer of waiting) clearTimer(timer);
  waiting.clear();
});
