import { describe, expect, it } from 'vitest';
import { startsOnHomeWall } from './start-session';

describe('startsOnHomeWall', () => {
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
