import { inject, Injectable, Injector } from '@angular/core';
import type { SocketMethodsProvider } from './socket-methods.provider';

/**
 * The socket and chat services load with the first sign-in, not at start. Everything that
 * signs in, pauses, resumes or signs out reaches them through here.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeLink {
  private readonly injector = inject(Injector);
  private loading?: Promise<SocketMethodsProvider>;

  /** The socket service, loaded on first use. */
  socket(): Promise<SocketMethodsProvider> {
    this.loading ??= import('./socket-methods.provider')
      .then(({ SocketMethodsProvider }) => this.injector.get(SocketMethodsProvider))
      .catch((error: unknown) => {
        // a chunk that failed to load (offline) is fetched again at the next sign-in
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }

  /** The socket service once a sign-in loaded it; before that (or if it failed to load) there is no socket. */
  async loaded(): Promise<SocketMethodsProvider | undefined> {
    return this.loading?.catch(() => undefined);
  }

  /** Opens the socket for the signed-in user (or re-announces a live one). */
  async setupSocketListeners(userAction: string): Promise<void> {
    await (await this.socket()).setupSocketListeners(userAction);
  }
}
