import { signal } from '@angular/core';

/** A stand-in for the header search's shared state, signal-backed like the service's, so that OnPush readers follow it. */
export function searchStandIn(text = '') {
  const typed = signal(text);
  const list = signal<unknown[]>([]);
  return {
    get globalSearchVariable(): string {
      return typed();
    },
    set globalSearchVariable(value: string) {
      typed.set(value);
    },
    get globalSearchResult(): unknown[] {
      return list();
    },
    set globalSearchResult(rows: unknown[]) {
      list.set(rows);
    },
  };
}
