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

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const OWNER_ADDRESS = '192.168.1.20';

const login = (h: Harness, phone: string, from?: string) =>
  h.call('POST', '/api/Login', { form: { phone }, from });
const verify = (h: Harness, phone: string, code: string, from?: string) =>
  h.call('POST', '/api/VerifyPhone', { form: { phone, code, fcm_token: 'fcm' }, from });
const register = (h: Harness, phone: string, from?: string) =>
  h.call('POST', '/api/Register', { form: { name: 'راكب', phone, email: '', 'city address': 'دمشق' }, from });

/** A wrong code for the number: never the live one, so that only the server's rules stop the attack. */
const wrongCode = (h: Harness, phone: string, n: number) => {
  const known = h.ctx.lastCodes.get(phone);
  const guess = String(n % 10000).padStart(4, '0');
  return guess === known ? String((n + 1) % 10000).padStart(4, '0') : guess;
};

/** The codes the number's phone has received (what the console printed for it). */
const codesSent = (h: Harness, phone: string) =>
  h.lines.filter((l) => l.startsWith(`code for ${phone} `)).length;

/**
 * The owner asks for a code, waits as long as each 429 says (Retry-After), types the code the
 * phone received last, and answers how long that took, or throws when the owner is not let in.
 */
async function ownerSignsIn(h: Harness, phone = AHMAD): Promise<number> {
  const asked = h.clock.now;
  for (let tries = 0; tries < 10; tries++) {
    const res = await login(h, phone, OWNER_ADDRESS);
    if (res.statusCode === 429) {
      h.clock.now += Number(res.headers['retry-after']) * 1000;
      continue;
    }
    expect(res.statusCode, res.body).toBe(200);
    const answer = (await verify(h, phone, h.ctx.lastCodes.get(phone)!, OWNER_ADDRESS)).json();
    expect(answer).toMatchObject({ isAuthanticated: true, phone });
    return h.clock.now - asked;
  }
  throw new Error('the owner was never let in');
}

describe('an attacker cannot keep the owner from signing in', () => {
  // default limits: what the backend runs with
  const limits = DEFAULT_ACCOUNT_LIMITS;
  let n = 0;
  const spread = () => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n++ & 255}`;

  const attacks: Array<{ attack: string; run: (h: Harness) => Promise<void> }> = [
    {
      attack: 'fifty Logins for the number from one address',
      run: async (h) => {
        for (let i = 0; i < 50; i++) await login(h, AHMAD, '10.0.0.66');
      },
    },
    {
      attack: 'two hundred Logins spread over as many addresses',
      run: async (h) => {
        for (let i = 0; i < 200; i++) await login(h, AHMAD, spread());
      },
    },
    {
      attack: 'Login and five wrong codes, round after round from one address',
      run: async (h) => {
        for (let round = 0; round < 6; round++) {
          await login(h, AHMAD, '10.0.0.66');
          for (let i = 0; i < 5; i++) await verify(h, AHMAD, wrongCode(h, AHMAD, round * 5 + i), '10.0.0.66');
          h.clock.now += 20_000;
        }
      },
    },
    {
      attack: 'Login and five wrong codes, each from a new address, every 30 s for ten minutes',
      run: async (h) => {
        for (let round = 0; round < 20; round++) {
          const from = spread();
          await login(h, AHMAD, from);
          for (let i = 0; i < 5; i++) await verify(h, AHMAD, wrongCode(h, AHMAD, round * 5 + i), from);
          h.clock.now += 30_000;
        }
      },
    },
    {
      attack: 'a hundred malformed codes',
      run: async (h) => {
        for (const code of Array.from({ length: 100 }, (_, i) => ['', 'abcd', '12345', '١٢٣٤'][i % 4])) {
          expectRefusal(await verify(h, AHMAD, code, spread()), 400, 'code');
        }
      },
    },
  ];

  /** The worst moment to ask: the attacker has just been sent a code and burnt it with wrong tries. */
  const burnOne = async (h: Harness) => {
    const from = spread();
    for (let tries = 0; tries < 10; tries++) {
      const res = await login(h, AHMAD, from);
      if (res.statusCode === 200) break;
      h.clock.now += Number(res.headers['retry-after']) * 1000;
    }
    for (let i = 0; i < 5; i++) await verify(h, AHMAD, wrongCode(h, AHMAD, 7000 + i), from);
  };

  it.each(
    attacks.flatMap((a) => [
      { ...a, burnt: false },
      { ...a, burnt: true },
    ]),
  )(
    'after $attack (a code just burnt: $burnt), the owner is in within 2 minutes of asking',
    async ({ run, burnt }) => {
      const h = await start({ limits });
      const tokens = count(h, 'tokens');
      await run(h);
      if (burnt) await burnOne(h);
      expect(count(h, 'tokens')).toBe(tokens);
      expect(await ownerSignsIn(h)).toBeLessThanOrEqual(2 * MINUTE);
    },
  );

  it('hour after hour of attacks, the owner is in within 2 minutes whenever asking', async () => {
    const h = await start({ limits });
    for (let hour = 0; hour < 6; hour++) {
      // the attacker burns every code it can get, then floods the number from many addresses
      const end = h.clock.now + HOUR - 5 * MINUTE;
      for (let round = 0; h.clock.now < end; round++) {
        const from = spread();
        await login(h, AHMAD, from);
        for (let i = 0; i < 5; i++) await verify(h, AHMAD, wrongCode(h, AHMAD, round * 5 + i), from);
        h.clock.now += 30_000;
      }
      for (let i = 0; i < 60; i++) await login(h, AHMAD, spread());
      await burnOne(h);
      expect(await ownerSignsIn(h), `hour ${hour}`).toBeLessThanOrEqual(2 * MINUTE);
      h.clock.now += 5 * MINUTE;
    }
  });

  it('while the owner waits, a code on the phone stays good: asking again sends the same code', async () => {
    const h = await start({ limits });
    expect((await login(h, AHMAD, OWNER_ADDRESS)).statusCode).toBe(200);
    const code = h.ctx.lastCodes.get(AHMAD)!;
    // others ask for the number's code over and over: the code is sent again, spaced, never replaced
    for (let i = 0; i < 40; i++) {
      expect((await login(h, AHMAD, spread())).statusCode).not.toBe(500);
      h.clock.now += 5_000;
    }
    expect(h.ctx.lastCodes.get(AHMAD)).toBe(code);
    // 200 s of asking: sent at 0, again at 30 s, 90 s and 210 s would be next
    expect(codesSent(h, AHMAD)).toBe(3);
    expect((await verify(h, AHMAD, code, OWNER_ADDRESS)).json().isAuthanticated).toBe(true);
  });
});

describe('guessing stays out of reach', () => {
  it('an hour of Login and five wrong codes compares at most five guesses per code, a code every 2 minutes', async () => {
    const h = await start();
    const tokens = count(h, 'tokens');
    let wrong = 0;
    let round = 0;
    for (const end = h.clock.now + HOUR; h.clock.now < end; round++) {
      const from = `10.2.${round >> 8}.${round & 255}`;
      if ((await login(h, AHMAD, from)).statusCode === 200) {
        for (let i = 0; i < 6; i++) {
          if ((await verify(h, AHMAD, wrongCode(h, AHMAD, wrong), from)).json().isAuthanticated === false)
            wrong++;
        }
      }
      h.clock.now += 10_000;
    }
    // 0, 30 s, 1 min 30 s, then every 2 minutes: 31 codes in the hour
    const codes = codesSent(h, AHMAD);
    expect(codes).toBeLessThanOrEqual(32);
    expect(count(h, 'tokens')).toBe(tokens);
    // every code is void after its fifth wrong try: the sixth finds nothing to compare
    const row = h.db.prepare('SELECT attempts_left FROM codes WHERE phone = ?').get(AHMAD);
    expect(row).toBeUndefined();
  });

  it('lets four wrong tries pass before the right code, code after code', async () => {
    const h = await start();
    for (let round = 0; round < 3; round++) {
      await login(h, AHMAD);
      const code = h.ctx.lastCodes.get(AHMAD)!;
      for (let i = 0; i < 4; i++) await verify(h, AHMAD, wrongCode(h, AHMAD, i));
      expect((await verify(h, AHMAD, code)).json().isAuthanticated).toBe(true);
    }
  });

  it('keeps the spacing over a restart, the wait told by Retry-After; a code from before is replaced', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'taxi-codes-'));
    try {
      const dbFile = path.join(dir, 'taxi.sqlite');
      const first = await start({ dbFile });
      expect((await login(first, AHMAD)).statusCode).toBe(200);
      for (let i = 0; i < 5; i++) await verify(first, AHMAD, wrongCode(first, AHMAD, i));
      const refused = await login(first, AHMAD);
      expectRefusal(refused, 429, 'new code');
      expect(Number(refused.headers['retry-after'])).toBe(30);
      const stoppedAt = first.clock.now;
      await first.close();
      open = open.filter((h) => h !== first);

      const second = await start({ dbFile });
      second.clock.now = stoppedAt + 10_000;
      expect(Number((await login(second, AHMAD)).headers['retry-after'])).toBe(20);
      second.clock.now += 20_000;
      expect((await login(second, AHMAD)).statusCode).toBe(200);
      expect((await verify(second, AHMAD, second.ctx.lastCodes.get(AHMAD)!)).json().isAuthanticated).toBe(
        true,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the code only as a hash keyed with the server secret', async () => {
    const h = await start();
    await login(h, AHMAD);
    const code = h.ctx.lastCodes.get(AHMAD)!;
    const row = h.db.prepare('SELECT salt, code_hash FROM codes WHERE phone = ?').get(AHMAD) as {
      salt: string;
      code_hash: string;
    };
    const { createHash } = await import('node:crypto');
    // trying all 10 000 codes against the row without the secret finds nothing
    const found = Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, '0')).filter((c) =>
      [c, row.salt + c, `${AHMAD}\n${row.salt}\n${c}`].some(
        (t) => createHash('sha256').update(t).digest('hex') === row.code_hash,
      ),
    );
    expect(found).toEqual([]);
    // and the row holds no column with the code itself
    expect(Object.values(row).some((v) => v === code)).toBe(false);
  });
});

describe('request limits on the account endpoints', () => {
  it('refuses requests from one address beyond its limit with 429 and a message, shared by the three', async () => {
    const h = await start({ limits: { perAddress: 4, perNumber: 100, perNumberTotal: 100 } });
    expect((await login(h, AHMAD, '10.0.0.1')).statusCode).toBe(200);
    expect((await verify(h, AHMAD, '0000', '10.0.0.1')).statusCode).toBe(200);
    expect((await register(h, '+963955100001', '10.0.0.1')).statusCode).toBe(200);
    expect((await register(h, '+963955100002', '10.0.0.1')).statusCode).toBe(200);
    const refused = await register(h, '+963955100003', '10.0.0.1');
    expectRefusal(refused, 429, 'this address');
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(count(h, 'users')).toBe(6 + 2);
    // other addresses have their own count; other requests are not limited by it
    expect((await register(h, '+963955100003', '10.0.0.2')).statusCode).toBe(200);
    expect((await h.call('GET', '/api/getVersionApp', { from: '10.0.0.1' })).statusCode).toBe(200);
  });

  it('counts malformed requests toward nothing', async () => {
    const h = await start({ limits: { perAddress: 3, perNumber: 3, perNumberTotal: 3 } });
    for (let i = 0; i < 20; i++) {
      expectRefusal(await verify(h, AHMAD, 'x1', '10.0.0.1'), 400);
      expectRefusal(await h.call('POST', '/api/Login', { json: {}, from: '10.0.0.1' }), 400);
    }
    expect(await ownerSignsIn(h)).toBe(0);
  });

  it.each([
    { who: 'one address', from: (_i: number): string => '10.0.1.1', limit: 'perNumber' as const },
    {
      who: 'many addresses, within a minute',
      from: (i: number): string => `10.0.1.${i}`,
      limit: 'perNumberTotal' as const,
    },
  ])(
    'refuses requests for one number from $who beyond its ceiling, not the owner for long',
    async ({ from, limit }) => {
      const h = await start({ limits: { perAddress: 100, perNumber: 100, perNumberTotal: 100, [limit]: 3 } });
      for (let i = 0; i < 3; i++) expect((await login(h, SARA, from(i))).statusCode).toBe(200);
      const refused = await login(h, SARA, from(9));
      expectRefusal(refused, 429, 'this number');
      expect((await login(h, AHMAD, from(9))).statusCode).toBe(200);
      // the ceiling of the number alone holds a minute; one address for a number holds its window
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBe(limit === 'perNumberTotal' ? 60 : 15 * 60);
      expect(await ownerSignsIn(h, SARA)).toBeLessThanOrEqual(limit === 'perNumberTotal' ? MINUTE : 0);
    },
  );

  it('starts the number afresh after a sign-in: counts and spacing', async () => {
    const h = await start({ limits: { perAddress: 100, perNumber: 3, perNumberTotal: 100 } });
    for (let round = 0; round < 3; round++) {
      expect((await login(h, AHMAD, '10.0.2.1')).statusCode).toBe(200);
      expect((await verify(h, AHMAD, h.ctx.lastCodes.get(AHMAD)!, '10.0.2.1')).json().isAuthanticated).toBe(
        true,
      );
    }
    expect(codesSent(h, AHMAD)).toBe(3);
  });
});

describe('caps against sending codes to numbers nobody asked for', () => {
  const caps = {
    perAddress: 100_000,
    perNumber: 100_000,
    perNumberTotal: 100_000,
    perPrefixHour: 5,
    sendsPerHour: 8,
  };
  const number = (prefix: string, i: number) => `${prefix}${String(i).padStart(6, '0')}`;

  it.each([
    { what: 'Register, one prefix', prefixes: ['+963955'], sent: 5 },
    { what: 'Register, many prefixes', prefixes: ['+963955', '+963956', '+963957', '+963958'], sent: 8 },
  ])(
    '$what, from rotating addresses: $sent codes sent, the rest refused without an account',
    async ({ prefixes, sent }) => {
      const h = await start({ limits: caps });
      const users = count(h, 'users');
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) {
        const res = await register(h, number(prefixes[i % prefixes.length], i), `10.3.0.${i}`);
        statuses.push(res.statusCode);
        if (res.statusCode !== 200) expectRefusal(res, 429, 'code');
      }
      expect(statuses.filter((s) => s === 200)).toHaveLength(sent);
      expect(count(h, 'users')).toBe(users + sent);
      // the caps count over the hour: an hour on, codes go again
      h.clock.now += HOUR;
      expect((await register(h, number(prefixes[0], 99), '10.3.1.1')).statusCode).toBe(200);
    },
  );

  it('with the default limits, 200 registrations of random numbers from rotating addresses send 100 codes', async () => {
    const h = await start({ limits: DEFAULT_ACCOUNT_LIMITS });
    let sent = 0;
    for (let i = 0; i < 200; i++) {
      // scattered over the prefix, never the same twice
      const random = String((i * 7919 + 12_345) % 1_000_000).padStart(6, '0');
      const res = await register(h, `+963955${random}`, `10.4.${i >> 8}.${i & 255}`);
      if (res.statusCode === 200) sent++;
    }
    expect(sent).toBe(DEFAULT_ACCOUNT_LIMITS.perPrefixHour);
  });

  it('counts Login alike: codes to the seeded numbers share the cap of their prefix', async () => {
    const h = await start({ limits: { ...caps, perPrefixHour: 2 } });
    expect((await login(h, AHMAD)).statusCode).toBe(200);
    expect((await login(h, SARA)).statusCode).toBe(200);
    expectRefusal(await login(h, '+963900000009'), 429, 'code');
    // another prefix is not held by it
    expect((await login(h, '+963911000001')).statusCode).toBe(200);
  });
});
