import { afterNextRender, Injector } from '@angular/core';

/**
 * The saves of a settings page that stores each choice as it is made, so that no way of leaving
 * (the page's back, the browser's back, a reload, a closed tab) loses one. One save runs at a
 * time, in the order of the changes; the changes made while one is on its way go in the next.
 */
export class SaveAsChanged {
  private queue: Promise<void> = Promise.resolve();
  private queued = false;

  /** `save` stores what the page shows, or takes the page back to what is stored. */
  constructor(private readonly save: () => Promise<void>) {}

  changed(): void {
    if (this.queued) return;
    this.queued = true;
    this.queue = this.queue.then(async () => {
      this.queued = false;
      await this.save().catch(() => undefined);
    });
  }

  /** Settles once every change made so far has been saved, or given up. */
  settled(): Promise<void> {
    return this.queue;
  }

  private leaving = false;

  /** Leaves once every change made so far is saved; a back tapped again while it waits does nothing. */
  async leave(pop: () => Promise<unknown>): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.settled();
      await pop();
    } finally {
      this.leaving = false;
    }
  }
}

/**
 * Resolves once the page of `injector` has been drawn again. A choice taken back before its
 * change was drawn would not be drawn back: the control would keep showing it.
 */
export function drawn(injector: Injector): Promise<void> {
  return new Promise((resolve) => afterNextRender(() => resolve(), { injector }));
}

/** A deep copy of plain settings, for comparing what is shown with what is stored. */
export const settingsCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export const sameSettings = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
