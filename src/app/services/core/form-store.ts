import { DestroyRef, effect, inject, signal, untracked, WritableSignal } from '@angular/core';
import { plainCopy, type NavParams } from './kept-params';
import { NavigationProvider } from './navigation.provider';

/** The fields of a form and their values when the form is new. */
export type FormFields = Record<string, unknown>;

/** One writable signal per field, under the field's own name. */
export type FormSignals<T extends FormFields> = { readonly [K in keyof T]: WritableSignal<T[K]> };

/** The page parameter under which a form's fields are kept for a reload. */
export const KEPT_FORM = 'keptForm';

/** Typing is kept once it pauses this long. */
export const KEEP_AFTER_MS = 300;

const OWN_NAMES = new Set(['snapshot', 'restore', 'shown', 'hidden', 'reset', 'keepNow', 'patch']);

/**
 * A form's state: one signal per field, provided by the form's page so that its steps and helpers
 * inject the store, not the page. While the page is shown, every change is kept with the page's
 * parameters in the tab's store (encrypted, passwords and codes left out), so a reload of the tab
 * shows the form again as it was.
 */
export abstract class FormKeeping<T extends FormFields> {
  private readonly navigation = inject(NavigationProvider);
  private readonly names: Array<keyof T & string>;
  private readonly first: T;
  /** The parameters the page was opened with, while it is shown; none while it is not. */
  private openedWith?: NavParams;
  private keptText?: string;
  /** The keeping under way, so that a second one of the same fields waits for it. */
  private keeping?: { text: string; done: Promise<boolean> };
  private timer?: ReturnType<typeof setTimeout>;

  protected constructor(initial: () => T) {
    this.first = initial();
    this.names = Object.keys(this.first) as Array<keyof T & string>;
    for (const name of this.names) {
      if (OWN_NAMES.has(name)) throw new Error(`a form field cannot be named ${name}`);
      (this as unknown as Record<string, WritableSignal<unknown>>)[name] = signal(this.first[name]);
    }
    effect(() => {
      const text = JSON.stringify(plainCopy(this.snapshot()));
      untracked(() => this.changed(text));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** Every field's value now. */
  snapshot(): T {
    const fields = this as unknown as FormSignals<T>;
    return Object.fromEntries(this.names.map((name) => [name, fields[name]()])) as T;
  }

  /** Sets the given fields at once. */
  patch(values: Partial<T>): void {
    const fields = this as unknown as FormSignals<T>;
    for (const name of this.names) if (name in values) fields[name].set(values[name] as T[typeof name]);
  }

  /**
   * Takes back the fields kept before a reload, from the parameters the page was opened with.
   * Only fields of this form whose kept value is of the kind the form holds come back. True when
   * something was kept.
   */
  restore(params: NavParams | undefined): boolean {
    const kept = params?.[KEPT_FORM];
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return false;
    const values: Partial<T> = {};
    for (const name of this.names) {
      if (!(name in kept)) continue;
      const value = (kept as Record<string, unknown>)[name];
      if (sameKind(value, this.first[name])) values[name] = value as T[typeof name];
    }
    this.patch(values);
    return true;
  }

  /** The page is shown, opened with these parameters: from now on what changes is kept with them. */
  shown(params: NavParams | undefined): void {
    const { [KEPT_FORM]: _kept, ...opened } = params ?? {};
    this.openedWith = opened;
    // what was typed while the page was still coming in had no parameters to be kept with
    void this.keepNow();
  }

  /** The page is covered or left: what it keeps now stays as it is. */
  hidden(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.openedWith) void this.keepNow();
    this.openedWith = undefined;
  }

  /** Back to a new form; the kept copy follows. */
  reset(): void {
    this.patch(this.first);
  }

  /** Keeps the fields now rather than after the pause; false when the navigation could not. */
  async keepNow(): Promise<boolean> {
    const opened = this.openedWith;
    if (!opened) return false;
    const values = this.snapshot();
    const text = JSON.stringify(plainCopy(values));
    if (text === this.keptText) return true;
    if (this.keeping?.text === text) return this.keeping.done;
    const done = this.navigation.keepParams({ ...opened, [KEPT_FORM]: values }).then((kept) => {
      if (kept) this.keptText = text;
      if (this.keeping?.done === done) this.keeping = undefined;
      return kept;
    });
    this.keeping = { text, done };
    return done;
  }

  private changed(text: string): void {
    // what the form started with, or what was kept last, needs no keeping
    if (this.keptText === undefined) {
      this.keptText = text;
      return;
    }
    if (text === this.keptText || !this.openedWith || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.keepNow();
    }, KEEP_AFTER_MS);
  }
}

function sameKind(value: unknown, model: unknown): boolean {
  if (model === null || model === undefined || value === null) return true;
  if (Array.isArray(model)) return Array.isArray(value);
  if (model instanceof Date) return value instanceof Date;
  return typeof value === typeof model;
}

/**
 * The class of a form's store, with one signal per field of `initial` under the field's name:
 * `@Injectable() class WorkingHoursForm extends formStore(() => ({ duration: '' })) {}`.
 */
export function formStore<T extends FormFields>(initial: () => T): new () => FormKeeping<T> & FormSignals<T> {
  class Store extends FormKeeping<T> {
    constructor() {
      super(initial);
    }
  }
  return Store as unknown as new () => FormKeeping<T> & FormSignals<T>;
}
