import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Broadcaster } from '../src/channel/events.js';
import { Context } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { seedIfEmpty } from '../src/db/seed.js';
import type { AccountLimits } from '../src/http/rate_limits.js';

export const AHMAD = '+963900000001';
export const SARA = '+963900000002';
export const BANNED = '+963900000009';
export const KHALED = '+963911000001';
export const OMAR = '+963911000002';
export const SAMER = '+963911000003';

/** Damascus centre and a point a few kilometres away, inside the inner area. */
export const CENTRE = { lat: 33.5138, lng: 36.2765 };
export const NEARBY = { lat: 33.52, lng: 36.3 };

export interface Published {
  event: string;
  data: Record<string, unknown>;
}

export interface Session {
  id: number;
  token: string;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  headers?: Record<string, string>;
  /** The client's address (127.0.0.1 when not given). */
  from?: string;
}

/** The app in-process over a fresh seeded database, a settable clock and a recording channel. */
export async function harness(
  options: {
    version?: string;
    testEndpoints?: boolean;
    staticDir?: string;
    /** A database file, so that a test can open the same data again as after a restart. */
    dbFile?: string;
    /** The tests sign in many times from one address: far above the defaults unless a test sets them. */
    limits?: Partial<AccountLimits>;
  } = {},
) {
  const clock = { now: Date.now() };
  const events: Published[] = [];
  const lines: string[] = [];
  const channel: Broadcaster = {
    publish: (event, data) => events.push({ event, data: JSON.parse(JSON.stringify(data)) }),
  };
  const db = openDatabase(options.dbFile ?? ':memory:');
  seedIfEmpty(db, clock.now);
  const ctx = new Context({
    db,
    channel,
    version: options.version ?? '1.0.7+12',
    now: () => clock.now,
    printer: { line: (t) => lines.push(t) },
    testEndpoints: options.testEndpoints ?? true,
    staticDir: options.staticDir,
    limits: options.limits ?? { perAddress: 100_000, perNumber: 10_000, perNumberTotal: 10_000 },
  });
  const app: FastifyInstance = buildApp(ctx);
  await app.ready();

  const call = (method: InjectOptions['method'], url: string, o: CallOptions = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    let payload: string | undefined;
    if (o.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = new URLSearchParams(o.form).toString();
    } else if (o.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(o.json);
    } else if (method !== 'GET') {
      headers['content-type'] = 'application/json';
    }
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    return app.inject({ method, url, headers, payload, remoteAddress: o.from });
  };

  /** Signs in through the code road a phone takes. */
  const signIn = async (phone: string): Promise<Session> => {
    expect((await call('POST', '/api/Login', { form: { phone } })).statusCode).toBe(200);
    const code = ctx.lastCodes.get(phone)!;
    const res = await call('POST', '/api/VerifyPhone', { form: { phone, code, fcm_token: 'fcm' } });
    const body = res.json();
    expect(body.isAuthanticated).toBe(true);
    return { id: body.id, token: body.token };
  };

  const close = async () => {
    await app.close();
    db.close();
  };

  return { app, ctx, db, clock, events, lines, call, signIn, close };
}

export type Harness = Awaited<ReturnType<typeof harness>>;

/** A refusal: the status, and a "message" text that contains the given words. */
export function expectRefusal(res: LightMyRequestResponse, status: number, words?: string) {
  expect(res.statusCode, res.body).toBe(status);
  const message = res.json().message;
  expect(typeof message).toBe('string');
  if (words) expect(message).toContain(words);
}

/** A trip request body as the phone sends it: five decimal texts. */
export const tripBody = (from = CENTRE, to = NEARBY, price = '2500.0') => ({
  fromlate: String(from.lat),
  fromlong: String(from.lng),
  tolate: String(to.lat),
  tolong: String(to.lng),
  price,
});

export const count = (h: Harness, table: 'users' | 'trips' | 'places' | 'messages' | 'tokens') =>
  (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Answers read over real HTTP: each test asserts the shape it relies on, so they are not typed. */
// biome-ignore lint/suspicious/noExplicitAny: the assertions check these values, not the compiler
export type Answer = any;

export const answerOf = async (res: Response): Promise<Answer> => res.json();
