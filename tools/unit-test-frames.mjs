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
