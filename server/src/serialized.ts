/** Read-modify-write changes of several records run one after another, so none is lost. */
export function serialized(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}

/** Like `serialized`, but one line per key: work of different keys runs side by side. */
export function serializedPer(): <T>(key: string, work: () => Promise<T>) => Promise<T> {
  const lines = new Map<string, Promise<unknown>>();
  return <T>(key: string, work: () => Promise<T>) => {
    const run = (lines.get(key) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    lines.set(key, settled);
    void settled.then(() => {
      if (lines.get(key) === settled) lines.delete(key);
    });
    return run;
  };
}
