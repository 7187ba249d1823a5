/*
 * Checks when a version text from the server counts as newer than this build, which depends on the
 * number behind the first "+" alone. Texts without a readable build number must let the user pass.
 */
import { describe, expect, it } from 'vitest';
import { buildNumber, isOutdated } from './version_gate';

describe.each([
  { server: '1.0.7+12', outdated: false, why: 'the same build' },
  { server: '1.0.7+13', outdated: true, why: 'a newer build' },
  { server: '0.0.1+13', outdated: true, why: 'a newer build behind a lower version' },
  { server: '1.0.7+11', outdated: false, why: 'an older build' },
  { server: '9.9.9+12', outdated: false, why: 'a higher version but the same build' },
  { server: '2.0.0+0012', outdated: false, why: 'leading zeros read as the same number' },
  { server: '1.0.7+100000000000000000000', outdated: true, why: 'a build number beyond double precision' },
  { server: '', outdated: false, why: 'no version at all (refused request)' },
  { server: '1.0.7', outdated: false, why: 'no "+"' },
  { server: '1.0.7+', outdated: false, why: 'nothing behind the "+"' },
  { server: '1.0.7+13b', outdated: false, why: 'not a whole number behind the "+"' },
  { server: '1.0+7+13', outdated: false, why: 'the text from the first "+" on is no number' },
  { server: 'null', outdated: false, why: 'a missing "version" key' },
])('server version "$server"', ({ server, outdated, why }) => {
  it(`${outdated ? 'blocks' : 'passes'}: ${why}`, () => {
    // No own version is passed, so the rows are measured against appVersion with its build 12;
    // raising that to 13 would turn the "+13" rows around.
    expect(isOutdated(server)).toBe(outdated);
  });
});

it('reads the own build number as 12', () => {
  // The result is a bigint, so the plain number 12 would not match here.
  expect(buildNumber('1.0.7+12')).toBe(12n);
});
