/*
 * Exercises the request guard and the scroll-end checks behind paged lists. The request tests hold
 * promises open by hand, so they can look at the guard while an answer is still pending, or
 * deliver that answer after a restart. The scroll tests replace a laid-out page with plain
 * elements whose heights are fixed or computed properties. The last group joins the two ideas: a
 * timer-driven check asks for a page, and each landed page has to schedule the next check.
 */
import { listEndInView, PagedRequests, pageOnWhileEndInView, ScrollHost } from './paged-requests';

/**
 * The promise executor runs synchronously, so resolve and reject are assigned before the object is
 * returned; the definite assignment marks rest on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('PagedRequests', () => {
  it('sends one page at a time and lands its answer', async () => {
    const requests = new PagedRequests();
    const first = deferred<string>();
    const send = vi.fn(() => first.promise);
    // Not awaited: run executes up to its first await during the call, so the list is busy on the
    // very next line while the answer is still open.
    const landing = requests.run(send);
    expect(requests.busy).toBe(true);
    expect(await requests.run(send)).toBeUndefined();
    expect(send).toHaveBeenCalledOnce();
    first.resolve('page 1');
    expect(await landing).toEqual({ answer: 'page 1' });
    expect(requests.busy).toBe(false);
    expect(await requests.run(async () => 'page 2')).toEqual({ answer: 'page 2' });
  });

  it('drops the answer of a list started again, and lets the new list ask at once', async () => {
    const requests = new PagedRequests();
    const old = deferred<string>();
    const landing = requests.run(() => old.promise);
    const mark = requests.mark();
    // The generation goes from 0 to 1 and the in-flight mark is cleared, so the run below sends at
    // once although the old promise is still pending.
    requests.restart();
    expect(requests.isCurrent(mark)).toBe(false);
    const fresh = deferred<string>();
    const freshLanding = requests.run(() => fresh.promise);
    old.resolve('late');
    expect(await landing).toBeUndefined();
    // the late answer does not free the new list's request
    expect(requests.busy).toBe(true);
    fresh.resolve('new');
    expect(await freshLanding).toEqual({ answer: 'new' });
  });

  it('a failed request frees the list for the next one', async () => {
    const requests = new PagedRequests();
    await expect(requests.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(requests.busy).toBe(false);
  });
});

describe('listEndInView', () => {
  /** A scroll element inside a content host that holds a spinner area of the given height, if any. */
  const content = (clientHeight: number, scrollHeight: number, scrollTop = 0, spinner?: number) => {
    const host = document.createElement('div');
    if (spinner !== undefined) {
      const scroller = host.appendChild(document.createElement('ion-infinite-scroll'));
      Object.defineProperty(scroller, 'offsetHeight', { value: spinner });
    }
    // The scrolled element sits in the shadow root and the spinner among the host's ordinary
    // children, because listEndInView climbs from the element's root node to its host and searches
    // there.
    const root = host.attachShadow({ mode: 'open' });
    const scrolled = root.appendChild(document.createElement('div'));
    Object.defineProperties(scrolled, {
      clientHeight: { value: clientHeight },
      scrollHeight: { value: scrollHeight },
      scrollTop: { value: scrollTop },
    });
    return { getScrollElement: async () => scrolled };
  };
  // The end counts as shown when scrollHeight - clientHeight - scrollTop - spinner is below 1. So
  // 601 - 600 = 1 is already too tall, while 752 - 744 - 84 = -76 still shows the end and 900 -
  // 744 - 84 = 72 does not.
  it.each<[string, Parameters<typeof listEndInView>[0], boolean]>([
    ['no content yet', undefined, false],
    ['not laid out', content(0, 0), false],
    ['shorter than its view', content(600, 600), true],
    ['taller than its view', content(600, 601), false],
    ['taller only by the spinner area', content(744, 752, 0, 84), true],
    ['taller than its view and the spinner area', content(744, 900, 0, 84), false],
    ['scrolled to its end', content(600, 1400, 800), true],
    ['scrolled part of the way', content(600, 1400, 400), false],
    ['a failed read', { getScrollElement: () => Promise.reject(new Error('gone')) }, false],
  ])('%s', async (_name, given, end) => {
    expect(await listEndInView(given)).toBe(end);
  });
});

describe('pageOnWhileEndInView', () => {
  const view = (clientHeight: number, scrollHeight: () => number): ScrollHost => {
    const scrolled = document.createElement('div');
    Object.defineProperty(scrolled, 'clientHeight', { value: clientHeight });
    // A getter, not a fixed value, so that each check measures the rows present at that moment.
    Object.defineProperty(scrolled, 'scrollHeight', { get: scrollHeight });
    return { getScrollElement: async () => scrolled };
  };
  // The check runs in a zero-delay timer and then awaits promises; waiting 5 ms lets both finish
  // before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('pages on while the end shows, and stops once the list fills its view', async () => {
    let rows = 10;
    const content = view(1400, () => rows * 60);
    const asked: number[] = [];
    const land = () => pageOnWhileEndInView(content, () => true, () => {
      // Records the row count before the page is added, hence 10 and 20 and not 20 and 30.
      asked.push(rows);
      rows += 10;
      land();
    });
    land();
    for (let i = 0; i < 6; i++) await settle();
    // 600, 1200 and 1800 pixels: the third page fills the view
    expect(asked).toEqual([10, 20]);
  });

  it.each<[string, ScrollHost | undefined, boolean, boolean]>([
    ['the end shows and there is more', view(800, () => 400), true, true],
    ['the end shows but the list is complete', view(800, () => 400), false, false],
    ['the list is taller than its view', view(800, () => 1200), true, false],
    ['the page is not laid out yet', undefined, true, false],
  ])('%s', async (_label, content, more, asks) => {
    const next = vi.fn();
    pageOnWhileEndInView(content, () => more, next);
    // Even when the end shows, nothing may be asked within the call itself, since the check is put
    // off to a timer.
    expect(next).not.toHaveBeenCalled();
    await settle();
    expect(next).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
