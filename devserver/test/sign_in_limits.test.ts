import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AHMAD, count, expectRefusal, type Harness, harness, SARA } from './helpers.js';

/**
 * Every harness made by start is listed here, so it gets closed even if its test fails halfway.
 */
let open: Harness[] = [];
const start = async (options: Parameters<typeof harness>[0] = {}) => {
  const h = await harness(options);
  open.push(h);
  return h;
};
afterEach(async () => {
  for (const h of open) await h.close();
  open = [];
});

const login = (h: Harness, phone: string, from?: string) =>
  h.call('POST', '/api/Login', { form: { phone }, from });
const verify = (h: Harness, phone: string, code: string, from?: string) =>
  h.call('POST', '/api/VerifyPhone', { form: { phone, code, fcm_token: 'fcm' }, from });

/** Wrong guesses only: the attack must be stopped by the server, not by luck. */
const guesses = (h: Harness, phone: string) => {
  // The counter runs on across codes, and the current code is looked up at each call because every
  // login changes it. With 0002 as the live code the guesses are 0000, 0001, 0003.
  let next = 0;
  return () => {
    const known = h.ctx.lastCodes.get(phone);
    let guess = String(next++).padStart(4, '0');
    if (guess === known) guess = String(next++).padStart(4, '0');
    return guess;
  };
};

describe('guessing a one-time code', () => {
  // The request limits are raised here, so that the code rules alone are seen.
  const codeRules = { perAddress: 100_000, perNumber: 100_000, codesPerHour: 5 };
  const HOUR = 60 * 60 * 1000;

  it.each([
    { attacker: 'one address', address: (_round: number) => '10.0.0.66' },
    {
      attacker: 'a new address every round',
      address: (round: number) => `10.1.${round >> 8}.${round & 255}`,
    },
  ])(
    'Login + 6 guesses, repeated from $attacker, gets five codes an hour, each void after five wrong tries',
    async ({ address }) => {
      const h = await start({ limits: codeRules });
      const tokensBefore = count(h, 'tokens');
      const nextGuess = guesses(h, AHMAD);
      const logins = new Map<number, number>();
      for (let round = 0; round < 40; round++) {
        const from = address(round);
        const login = await h.call('POST', '/api/Login', { form: { phone: AHMAD }, from });
        logins.set(login.statusCode, (logins.get(login.statusCode) ?? 0) + 1);
        if (login.statusCode === 429) {
          expectRefusal(login, 429, 'codes');
          expect(Number(login.headers['retry-after'])).toBeGreaterThan(0);
          continue;
        }
        for (let i = 0; i < 5; i++)
          expect((await verify(h, AHMAD, nextGuess(), from)).json()).toMatchObject({
            isAuthanticated: false,
          });
        // the sixth try, even with the right code, finds the code void, and is told so
        const code = h.ctx.lastCodes.get(AHMAD)!;
        expect((await verify(h, AHMAD, code, from)).json()).toEqual({
          isAuthanticated: false,
          code_expired: true,
        });
        h.clock.now += 60_000;
      }
      // at most 5 codes × 5 guesses were compared within the hour
      expect(logins.get(200)).toBe(5);
      expect(logins.get(429)).toBe(35);
      expect(count(h, 'tokens')).toBe(tokensBefore);

      // another number is not touched, and once the hour of the first code is over the owner's
      // fresh code signs in
      expect((await login(h, SARA, '192.168.1.20')).statusCode).toBe(200);
      h.clock.now += HOUR;
      expect((await login(h, AHMAD, '192.168.1.20')).statusCode).toBe(200);
      const owner = await verify(h, AHMAD, h.ctx.lastCodes.get(AHMAD)!, '192.168.1.20');
      expect(owner.json()).toMatchObject({ isAuthanticated: true, phone: AHMAD });
    },
  );

  it('keeps the codes issued over a restart; the limit is per hour, the wait told by Retry-After', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'taxi-codes-'));
    try {
      // The database has to be a file, since the second harness must find what the first one
      // stored.
      const dbFile = path.join(dir, 'taxi.sqlite');
      const first = await start({ dbFile, limits: codeRules });
      const firstAt = first.clock.now;
      // The codes go out at minutes 0, 10, 20, 30 and 40, and the clock ends at minute 50.
      for (let i = 0; i < 5; i++) {
        expect((await login(first, AHMAD)).statusCode).toBe(200);
        first.clock.now += 10 * 60 * 1000;
      }
      const refused = await login(first, AHMAD);
      expectRefusal(refused, 429, 'codes');
      // the first of the five leaves the hour 10 minutes from now
      expect(Number(refused.headers['retry-after'])).toBe(10 * 60);
      const stoppedAt = first.clock.now;
      await first.close();
      // Already closed by hand, so it is taken off the list; afterEach would otherwise close it a
      // second time.
      open = open.filter((h) => h !== first);

      const second = await start({ dbFile, limits: codeRules });
      // The new harness has a clock of its own, which is set to the moment the first one stopped
      // so that no time seems to pass in between.
      second.clock.now = stoppedAt;
      expectRefusal(await login(second, AHMAD), 429, 'codes');
      // This is the exact boundary: a code issued precisely one hour ago has left the window.
      second.clock.now = firstAt + HOUR;
      expect((await login(second, AHMAD)).statusCode).toBe(200);
      expect((await verify(second, AHMAD, second.ctx.lastCodes.get(AHMAD)!)).json().isAuthanticated).toBe(
        true,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets four wrong tries pass before the right code, code after code', async () => {
    const h = await start();
    // Twelve wrong tries are made in total, but never more than four on one code, so this passes
    // only if the count starts afresh with each new code.
    for (let round = 0; round < 3; round++) {
      await login(h, AHMAD);
      const code = h.ctx.lastCodes.get(AHMAD)!;
      // Picks a code that is certain to be wrong, whichever one was issued.
      const wrong = code === '0000' ? '0001' : '0000';
      for (let i = 0; i < 4; i++) await verify(h, AHMAD, wrong);
      expect((await verify(h, AHMAD, code)).json().isAuthanticated).toBe(true);
    }
  });
});

describe('request limits on the account endpoints', () => {
  const register = (h: Harness, phone: string, from?: string) =>
    h.call('POST', '/api/Register', {
      form: { name: 'راكب', phone, email: '', 'city address': 'دمشق' },
      from,
    });

  it('refuses requests from one address beyond its limit with 429 and a message, shared by the three', async () => {
    // One login, one verification and two registrations use up the four requests, so the fifth is
    // refused whichever endpoint it calls. The limit per number is set out of reach.
    const h = await start({ limits: { perAddress: 4, perNumber: 100 } });
    expect((await login(h, AHMAD, '10.0.0.1')).statusCode).toBe(200);
    expect((await verify(h, AHMAD, '0000', '10.0.0.1')).statusCode).toBe(200);
    expect((await register(h, '+963955100001', '10.0.0.1')).statusCode).toBe(200);
    expect((await register(h, '+963955100002', '10.0.0.1')).statusCode).toBe(200);
    const refused = await register(h, '+963955100003', '10.0.0.1');
    expectRefusal(refused, 429, 'this address');
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Six users exist beforehand and two registrations were accepted; the refused one must not
    // have added a ninth.
    expect(count(h, 'users')).toBe(6 + 2);
    // Malformed requests count too, and other addresses have their own count.
    expectRefusal(await h.call('POST', '/api/Login', { json: {}, from: '10.0.0.1' }), 429);
    expect((await register(h, '+963955100003', '10.0.0.2')).statusCode).toBe(200);
    // Other requests are not limited by these counts.
    expect((await h.call('GET', '/api/getVersionApp', { from: '10.0.0.1' })).statusCode).toBe(200);
  });

  it('refuses requests for one number beyond its limit, whatever addresses they come from', async () => {
    const h = await start({ limits: { perAddress: 100, perNumber: 3 } });
    for (let i = 0; i < 3; i++) expect((await login(h, SARA, `10.0.1.${i}`)).statusCode).toBe(200);
    expectRefusal(await login(h, SARA, '10.0.1.9'), 429, 'this number');
    // Even the right code is refused here, because logins and verifications for a number draw on
    // the same count.
    expectRefusal(await verify(h, SARA, h.ctx.lastCodes.get(SARA)!, '10.0.1.9'), 429, 'this number');
    // The same address still gets through with another number, which shows that the number was the
    // cause of the refusal.
    expect((await login(h, AHMAD, '10.0.1.9')).statusCode).toBe(200);
  });
});
