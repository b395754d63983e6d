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
 * True while a list is laid out but too short to scroll: a scroller fires only on scrolling,
 * so such a list has to ask for its next page itself.
 */
export async function tooShortToScroll(content: { getScrollElement(): Promise<HTMLElement> } | undefined): Promise<boolean> {
  const scrolled = await content?.getScrollElement().catch(() => undefined);
  return !!scrolled && scrolled.clientHeight > 0 && scrolled.scrollHeight - scrolled.clientHeight < 1;
}
