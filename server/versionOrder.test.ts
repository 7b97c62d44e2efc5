/*
 * Pins the order of firmware version names, both ways round, and the choice of the newest
 * publication.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, newest } from './versionOrder';

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.0.99', 1],
    ['1.0', '1.0.0', 0],
    ['V1.2', '1.2.0', 0],
    ['TK5L220_V1.3', 'TK5L220_V1.2', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0', '', 1],
    ['beta', 'alpha', 0],
    ['1.2.0 build 7', '1.2.0', 1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // For equal names `-expected` is -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('newest', () => {
  const v = (versionName: string, createdAt: number, id: number) => ({ versionName, createdAt, id });

  it('picks the highest version, the later publication among equal ones', () => {
    expect(newest([v('1.0.9', 30, 3), v('1.1.0', 10, 1), v('1.0.10', 20, 2)])?.id).toBe(1);
    // 1.1 and 1.1.0 compare as equal, so `createdAt` decides: 20 beats 10.
    expect(newest([v('1.1', 10, 1), v('1.1.0', 20, 2)])?.id).toBe(2);
    expect(newest([])).toBeUndefined();
  });
});
