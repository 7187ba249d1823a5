import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_LIMITS } from '../src/http/rate_limits.js';
import { AHMAD, count, expectRefusal, type Harness, harness, SARA } from './helpers.js';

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
  let next = 0;
  return () => {
    const known = h.ctx.lastCodes.get(phone);
    let guess = String(next++).padStart(4, '0');
    if (guess === known) guess = String(next++).padStart(4, '0');
    return guess;
  };
};

describe('guessing a one-time code', () => {
  it.each([
    { attacker: 'one address', address: (_round: number) => '10.0.0.66' },
    {
      attacker: 'a new address every round',
      address: (round: number) => `10.1.${round >> 8}.${round & 255}`,
    },
  ])('Login + 5 guesses, repeated from $attacker, stops at 5 checked codes', async ({ address }) => {
    const h = await start({ limits: DEFAULT_ACCOUNT_LIMITS });
    const tokensBefore = count(h, 'tokens');
    const nextGuess = guesses(h, AHMAD);
    const statuses = { login: new Map<number, number>(), verify: new Map<number, number>() };
    const tally = (m: Map<number, number>, status: number) => m.set(status, (m.get(status) ?? 0) + 1);
    for (let round = 0; round < 40; round++) {
      const from = address(round);
      tally(statuses.login, (await login(h, AHMAD, from)).statusCode);
      for (let i = 0; i < 5; i++) {
        const res = await verify(h, AHMAD, nextGuess(), from);
        tally(statuses.verify, res.statusCode);
        if (res.statusCode === 200) expect(res.json()).toEqual({ isAuthanticated: false });
        else expectRefusal(res, 429);
      }
    }
    // Only the first five guesses were looked at; every later request was refused.
    expect(statuses.verify.get(200)).toBe(5);
    expect(statuses.verify.get(429)).toBe(40 * 5 - 5);
    expect(statuses.login.get(200)).toBe(1);
    expect(statuses.login.get(429)).toBe(39);
    expect(count(h, 'tokens')).toBe(tokensBefore);

    // The attacked number stays refused from anywhere, while another number signs in.
    const locked = await login(h, AHMAD, '10.9.9.9');
    expectRefusal(locked, 429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(h, SARA, '192.168.1.20')).statusCode).toBe(200);
    const sara = await verify(h, SARA, h.ctx.lastCodes.get(SARA)!, '192.168.1.20');
    expect(sara.json()).toMatchObject({ isAuthanticated: true, phone: SARA });
  });

  it('counts wrong codes over new codes and keeps the lock over a restart until its window ends', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'taxi-lock-'));
    try {
      const dbFile = path.join(dir, 'taxi.sqlite');
      const first = await start({ dbFile });
      // Asking for a fresh code after every wrong try gives no fresh tries.
      for (let i = 0; i < 5; i++) {
        expect((await login(first, AHMAD)).statusCode).toBe(200);
        const code = first.ctx.lastCodes.get(AHMAD)!;
        expect((await verify(first, AHMAD, code === '0000' ? '0001' : '0000')).statusCode).toBe(200);
      }
      expectRefusal(await login(first, AHMAD), 429, 'wrong codes');
      const lockedAt = first.clock.now;
      await first.close();
      open = open.filter((h) => h !== first);

      const second = await start({ dbFile });
      second.clock.now = lockedAt + 14 * 60 * 1000;
      expectRefusal(await login(second, AHMAD), 429, 'wrong codes');
      expectRefusal(await verify(second, AHMAD, '1234'), 429, 'wrong codes');

      second.clock.now = lockedAt + 15 * 60 * 1000;
      expect((await login(second, AHMAD)).statusCode).toBe(200);
      const code = second.ctx.lastCodes.get(AHMAD)!;
      expect((await verify(second, AHMAD, code)).json().isAuthanticated).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts the count again after a right code', async () => {
    const h = await start();
    for (let round = 0; round < 3; round++) {
      await login(h, AHMAD);
      const code = h.ctx.lastCodes.get(AHMAD)!;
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
    const h = await start({ limits: { perAddress: 4, perNumber: 100 } });
    expect((await login(h, AHMAD, '10.0.0.1')).statusCode).toBe(200);
    expect((await verify(h, AHMAD, '0000', '10.0.0.1')).statusCode).toBe(200);
    expect((await register(h, '+963955100001', '10.0.0.1')).statusCode).toBe(200);
    expect((await register(h, '+963955100002', '10.0.0.1')).statusCode).toBe(200);
    const refused = await register(h, '+963955100003', '10.0.0.1');
    expectRefusal(refused, 429, 'this address');
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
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
    expectRefusal(await verify(h, SARA, h.ctx.lastCodes.get(SARA)!, '10.0.1.9'), 429, 'this number');
    expect((await login(h, AHMAD, '10.0.1.9')).statusCode).toBe(200);
  });
});
