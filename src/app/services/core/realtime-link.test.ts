/*
 * Checks that the socket service stays unloaded until a sign-in asks for it, and that later calls
 * resolve to that same instance.
 */
import { TestBed } from '@angular/core/testing';
import { RealtimeLink } from './realtime-link';
import { SocketMethodsProvider } from './socket-methods.provider';

describe('RealtimeLink', () => {
  it('has no socket service before a sign-in loads it, then hands over the one instance', async () => {
    const socket = { setupSocketListeners: vi.fn(async (_tag: string) => undefined) };
    // The lazy import supplies only the class used as token; the injector then answers with this
    // stub.
    TestBed.configureTestingModule({ providers: [{ provide: SocketMethodsProvider, useValue: socket }] });
    const link = TestBed.inject(RealtimeLink);
    expect(await link.loaded()).toBeUndefined();
    await link.setupSocketListeners('dunmarrowlogin');
    expect(socket.setupSocketListeners).toHaveBeenCalledExactlyOnceWith('dunmarrowlogin');
    expect(await link.loaded()).toBe(socket);
    expect(await link.socket()).toBe(socket);
  });
});
