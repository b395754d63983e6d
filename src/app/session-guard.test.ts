/*
 * Runs sessionGuard with a faked session store and a faked guest store, and checks for each page
 * whether it opens or leads to the welcome page. A guest session opens the meeting room alone,
 * while a stored user session is enough by itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree, type ActivatedRouteSnapshot } from '@angular/router';
import { GuestSessionStore } from './services/core/guest-session';
import { StorageProvider } from './services/core/storage.provider';
import { sessionGuard } from './session-guard';

describe("the session guard and a meeting link's guest", () => {
  const storage = { promisifiedGetStorage: vi.fn() };
  const guest = { read: vi.fn() };
  const GUEST = { token: 'g', _id: 'f'.repeat(24), apiheaders: {}, healthCareProfessional: false };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: StorageProvider, useValue: storage }, { provide: GuestSessionStore, useValue: guest }],
    });
  });

  // The guard calls inject, so it must run inside an injection context. It reads only
  // routeConfig.path from the route, which is why this fragment will do.
  const decide = (path: string) =>
    TestBed.runInInjectionContext(() => sessionGuard({ routeConfig: { path } } as ActivatedRouteSnapshot, {} as never)) as Promise<boolean | UrlTree>;
  const shown = (answer: boolean | UrlTree) => (answer === true ? 'opens' : TestBed.inject(Router).serializeUrl(answer as UrlTree));

  it.each<[string, string | false, typeof GUEST | null, string]>([
    ['the room, for a guest with nobody signed in', false, GUEST, 'opens'],
    ['the room, with neither a session nor a guest session', false, null, '/welcome'],
    ['the hub, for a guest', false, GUEST, '/welcome'],
    ['the wall, for a guest', false, GUEST, '/welcome'],
    ['the room, for a signed-in user', JSON.stringify({ token: 't', apiheaders: {} }), null, 'opens'],
  ])('%s', async (label, session, stored, answer) => {
    // The mocks are shared by the rows, so each row sets both answers before deciding.
    storage.promisifiedGetStorage.mockResolvedValue(session);
    guest.read.mockResolvedValue(stored);
    // The label's opening words choose the route, so a label starting with neither "the room" nor
    // "the hub" tests the wall.
    const path = label.startsWith('the room') ? 'videocallroom' : label.startsWith('the hub') ? 'videocalldetails' : 'wall';
    expect(shown(await decide(path))).toBe(answer);
  });
});
