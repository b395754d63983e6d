/**
 * The requests of one paged list. A list that is started again drops the answers of the
 * requests made before, and a further page is asked only once the one before has answered.
 */
export class PagedRequests {
  private generation = 0;
  private inFlight?: number;

  /** A new list: answers to earlier requests no longer land. */
  restart(): void {
    this.generation++;
    this.inFlight = undefined;
  }

  /** A page of the current list is on its way. */
  get busy(): boolean {
    return this.inFlight === this.generation;
  }

  /** The list as it is now, to check later (after a timer) with `isCurrent`. */
  mark(): number {
    return this.generation;
  }

  isCurrent(mark: number): boolean {
    return mark === this.generation;
  }

  /**
   * Sends the request unless a page of this list is on its way; answers `{ answer }`, or
   * undefined when nothing was sent or the list was started again meanwhile.
   */
  async run<T>(request: () => Promise<T>): Promise<{ answer: T } | undefined> {
    if (this.busy) return undefined;
    const mark = this.generation;
    this.inFlight = mark;
    try {
      const answer = await request();
      return this.isCurrent(mark) ? { answer } : undefined;
    } finally {
      if (this.inFlight === mark) this.inFlight = undefined;
    }
  }
}

/**
 * True while a laid-out list shows its end: a scroller fires only on scrolling, so a list that
 * does not fill its view, or one scrolled as far as it goes, has to ask for its next page
 * itself. The scroller's own spinner area below the items does not count as something to
 * scroll to: a list taller than its view by less than that area otherwise stalls.
 */
export async function listEndInView(content: { getScrollElement(): Promise<HTMLElement> } | undefined): Promise<boolean> {
  const scrolled = await content?.getScrollElement().catch(() => undefined);
  if (!scrolled || scrolled.clientHeight <= 0) return false;
  const host = (scrolled.getRootNode?.() as ShadowRoot | undefined)?.host;
  const spinner = host?.querySelector<HTMLElement>('ion-infinite-scroll')?.offsetHeight ?? 0;
  return scrolled.scrollHeight - scrolled.clientHeight - (scrolled.scrollTop || 0) - spinner < 1;
}

/** What a paged list scrolls in: an `ion-content`, or a stand-in in tests. */
export interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * The loader every paged list calls once a page has landed: after the page is laid out, while
 * the list's end shows and `more` still holds, `next` asks for the next page, which calls this
 * again when it lands. A scroller asks only on scrolling, so without this a first page that fits
 * a tall window is the last one it ever shows.
 */
export function pageOnWhileEndInView(content: ScrollHost | undefined, more: () => boolean, next: () => unknown): void {
  setTimeout(() => {
    void listEndInView(content).then((atEnd) => {
      if (atEnd && more()) next();
    });
  }, 0);
}
