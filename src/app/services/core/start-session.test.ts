/*
 * Checks two things: which start addresses count as a start on the home wall, and that the session
 * is read ahead just for those. A hand-made injector hands out the address, a storage mock and a
 * head-start mock, so the tests can see how far a start gets: address first, then the stored
 * session, then the head start. Each step is reached only when the one before it allows it.
 */
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { WallHeadStart } from '../../pages/home/wall-head-start';
import { START_ADDRESS } from '../../url-navigation';
import { readSessionAhead, startsOnHomeWall } from './start-session';
import { StorageProvider } from './storage.provider';

describe('startsOnHomeWall', () => {
  // The fragment loses its outer slashes before the lookup, so '#/wall/home/' becomes 'wall/home'
  // and matches, while 'wall/groups' does not. A '?' anywhere decides first:
  // '#/root?invitation=x&reward=1' is false although 'root' alone would be true.
  const CASES: Array<[string, boolean]> = [
    ['http://app.test/', true],
    ['http://app.test/#/root', true],
    ['http://app.test/#/wall', true],
    ['http://app.test/#/wall/home', true],
    ['http://app.test/#/wall/home/', true],
    ['http://app.test/#/wall/groups', false],
    ['http://app.test/#/wall/home/videocalldetails', false],
    ['http://app.test/#/login', false],
    ['http://app.test/?joinAppt=1&b=2', false],
    ['http://app.test/#/root?invitation=x&reward=1', false],
  ];

  it.each(CASES)('%s: %s', (address, home) => {
    expect(startsOnHomeWall(address)).toBe(home);
  });
});

describe('readSessionAhead', () => {
  const SESSION = JSON.stringify({ _id: 'u1', token: 't', apiheaders: {}, username: 'a', admin: false, healthCareProfessional: false });
  // Columns: title, address, what storage answers, whether storage is read, whether the head start
  // begins. The web link row holds a valid session, so only its address can stop it.
  const CASES: Array<[string, string, string | false, boolean, boolean]> = [
    ['signed in on the wall', 'http://app.test/#/wall', SESSION, true, true],
    ['signed out', 'http://app.test/', false, true, false],
    ['a stored text that is no session', 'http://app.test/', '{"_id":"u1"}', true, false],
    ['a web link', 'http://app.test/?joinAppt=1', SESSION, false, false],
  ];

  it.each(CASES)('%s', async (_name, address, stored, read, started) => {
    const storage = { promisifiedGetStorage: vi.fn(async () => stored) };
    const head = { start: vi.fn() };
    const injector = {
      get: (token: unknown) => (token === START_ADDRESS ? address : token === StorageProvider ? storage : token === WallHeadStart ? head : undefined),
    } as unknown as Injector;
    await readSessionAhead(injector);
    expect(storage.promisifiedGetStorage).toHaveBeenCalledTimes(read ? 1 : 0);
    if (read) expect(storage.promisifiedGetStorage).toHaveBeenCalledWith('CurrentUser');
    expect(head.start.mock.calls).toEqual(started ? [[JSON.parse(SESSION)]] : []);
  });

  it('reads the session at once, without waiting for a frame of the first page', async () => {
    const frames: Array<() => void> = [];
    // The callbacks are collected and never run, so a read that waited for a frame would hang
    // here.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    try {
      const storage = { promisifiedGetStorage: vi.fn(async () => false as const) };
      const injector = { get: (token: unknown) => (token === START_ADDRESS ? 'http://app.test/' : storage) } as unknown as Injector;
      await readSessionAhead(injector);
      expect(storage.promisifiedGetStorage).toHaveBeenCalledTimes(1);
      expect(frames).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
