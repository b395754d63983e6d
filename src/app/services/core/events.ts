import { Injectable } from '@angular/core';

/** Published with the accepting user's id when a connection request of the user's is accepted. */
export const CONNECTION_ACCEPTED = 'connectionAccepted';

/** Published with a post's id when the backend removed it: open walls drop it. */
export const POST_REMOVED = 'postRemoved';

export type EventHandler = (...args: never[]) => unknown;

/**
 * The in-process bus: named events with any arguments, delivered to the handlers subscribed at
 * the moment of publication, in the order they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  /** Adds handlers for the event; a handler subscribed twice is called twice. */
  subscribe(name: string, ...handlers: EventHandler[]): void {
    const list = this.handlers.get(name) ?? [];
    this.handlers.set(name, [...list, ...handlers]);
  }

  /**
   * Removes one handler (each of its subscriptions), or every handler of the event when none is
   * given. True when something was removed.
   */
  unsubscribe(name: string, handler?: EventHandler): boolean {
    const list = this.handlers.get(name);
    if (!list) return false;
    if (!handler) {
      this.handlers.delete(name);
      return true;
    }
    const kept = list.filter((entry) => entry !== handler);
    if (kept.length === list.length) return false;
    if (kept.length) this.handlers.set(name, kept);
    else this.handlers.delete(name);
    return true;
  }

  /**
   * Calls every handler of the event with the arguments and answers their results, or null when
   * nobody listens. A handler that throws does not keep the others from their call.
   */
  publish(name: string, ...args: unknown[]): unknown[] | null {
    const list = this.handlers.get(name);
    if (!list?.length) return null;
    // a copy: handlers that subscribe or unsubscribe while called change only later publications
    return [...list].map((handler) => {
      try {
        return (handler as (...values: unknown[]) => unknown)(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
        return undefined;
      }
    });
  }
}
