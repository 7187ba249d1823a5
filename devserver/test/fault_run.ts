import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { TokenRepo } from '../src/repo/auth.js';
import { UserRepo } from '../src/repo/users.js';
import { spawnServer } from '../src/server_process.js';

export interface FaultRunOptions {
  /** Passenger and driver pairs working at the same time. */
  pairs: number;
  /** The server is killed once this many requests have been answered 200. */
  killAfter: number;
  /** Upper bound of post–accept–end rounds per pair, so the load ends even if the kill doesn't. */
  maxRounds?: number;
}

export interface FaultRunFigures {
  /** Requests answered 200 before the kill, by kind. */
  answered: { post: number; accept: number; end: number };
  /** Requests that got no answer (cut by the kill, or refused once the server was gone). */
  unanswered: number;
  /** Answered-200 steps not found in the database after the restart. */
  lost: string[];
  /** Trips in the database, by state, after the restart. */
  states: Record<string, number>;
  integrity: string;
  /** The restarted server answered with the data it had before. */
  restartedAnswers: boolean;
  killAtMs: number;
}

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** The server on free ports; spawnServer runs node itself, so a SIGKILL hits the process that holds the database. */
async function startNode(data: string): Promise<Running> {
  const server = await spawnServer(['--data', data, '--quiet'], { readyTimeoutMs: 20_000 });
  const exited = new Promise<void>((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) resolve();
    else server.child.once('exit', () => resolve());
  });
  return { child: server.child, url: server.url, exited };
}

interface Pair {
  passenger: { id: number; token: string };
  driver: { id: number; token: string };
}

/** Accounts and tokens written straight into a fresh database, so the load needs no sign-in. */
function prepare(dbFile: string, pairs: number): Pair[] {
  const db = openDatabase(dbFile);
  const now = Date.now();
  seedIfEmpty(db, now);
  const users = new UserRepo(db);
  const tokens = new TokenRepo(db);
  const out: Pair[] = [];
  for (let i = 0; i < pairs; i++) {
    const p = users.insert(
      {
        name: `راكب ${i}`,
        phone: `+9639561${String(i).padStart(5, '0')}`,
        email: null,
        cityId: 1,
        role: 'user',
      },
      now,
    );
    const d = users.insertDriver(
      { name: `سائق ${i}`, phone: `+9639171${String(i).padStart(5, '0')}`, email: null, cityId: 1 },
      {
        firstName: 'سائق',
        fatherName: 'محمد',
        lastName: String(i),
        carType: 'كيا',
        carColor: 'أبيض',
        carNumber: String(700000 + i),
        balance: 10_000_000,
      },
      now,
    );
    out.push({
      passenger: { id: p, token: tokens.create(p, now) },
      driver: { id: d, token: tokens.create(d, now) },
    });
  }
  db.close();
  return out;
}

/**
 * Kills the backend with SIGKILL while pairs of passengers and drivers post, accept and end trips,
 * starts it again on the same files, and compares what had been answered 200 with the database.
 */
export async function faultRun(options: FaultRunOptions): Promise<FaultRunFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'taxi-fault-'));
  const dbFile = path.join(dir, 'taxi.sqlite');
  let server: Running | undefined;
  try {
    const pairs = prepare(dbFile, options.pairs);
    server = await startNode(dir);
    const url = server.url;
    const answered = { post: 0, accept: 0, end: 0 };
    /** Per passenger: how many posts were answered 200 (each one a trip of that passenger). */
    const posts = new Map<number, number>();
    const accepted = new Map<number, number>(); // trip id → driver id
    const ended = new Set<number>();
    let unanswered = 0;
    let killed = false;
    const started = performance.now();
    let killAtMs = 0;

    const call = async (method: string, pathAndQuery: string, token: string, body?: unknown) => {
      const res = await fetch(`${url}/api${pathAndQuery}`, {
        method,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${token}`,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as unknown };
    };
    const done = () => {
      if (killed || answered.post + answered.accept + answered.end < options.killAfter) return;
      killed = true;
      killAtMs = performance.now() - started;
      server?.child.kill('SIGKILL');
    };

    const work = async ({ passenger, driver }: Pair, i: number) => {
      const start = {
        fromlate: String(33.5 + i * 0.001),
        fromlong: '36.28',
        tolate: '33.49',
        tolong: '36.31',
      };
      for (let round = 0; round < (options.maxRounds ?? 500) && !killed; round++) {
        try {
          const posted = await call('POST', '/Addtrip', passenger.token, { ...start, price: '2500.0' });
          if (posted.status !== 200 || (posted.body as { message: unknown }).message !== true) return;
          answered.post++;
          posts.set(passenger.id, (posts.get(passenger.id) ?? 0) + 1);
          done();
          const listed = await call('GET', `/GetAllTrip?lat=${start.fromlate}&long=36.28`, driver.token);
          const open = (listed.body as { trip_id: number; user_id: number }[]).find(
            (t) => t.user_id === passenger.id,
          );
          if (!open) return;
          const accept = await call(
            'POST',
            `/AcceptedTrip?driver_id=${driver.id}&trip_id=${open.trip_id}`,
            driver.token,
          );
          if (accept.status !== 200) return;
          answered.accept++;
          accepted.set(open.trip_id, driver.id);
          done();
          const end = await call('PUT', `/EndedTrip?trip_id=${open.trip_id}`, driver.token);
          if (end.status !== 200) return;
          answered.end++;
          ended.add(open.trip_id);
          done();
        } catch {
          unanswered++;
          return;
        }
      }
    };
    await Promise.all(pairs.map((p, i) => work(p, i)));
    if (!killed) server.child.kill('SIGKILL');
    await server.exited;

    // Started again on the files the killed process left behind (WAL included).
    server = await startNode(dir);
    const first = pairs[0];
    const again = await fetch(`${server.url}/api/showProfile`, {
      headers: { Authorization: `Bearer ${first.passenger.token}` },
    });
    const restartedAnswers =
      again.status === 200 && ((await again.json()) as { id: number }).id === first.passenger.id;
    server.child.kill('SIGTERM');
    await server.exited;
    server = undefined;

    const db = new Database(dbFile, { readonly: true });
    try {
      const lost: string[] = [];
      const tripsOf = db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM trips WHERE user_id = ?',
      );
      for (const [passengerId, n] of posts) {
        const found = tripsOf.get(passengerId)?.n ?? 0;
        if (found < n) lost.push(`passenger ${passengerId}: ${n} posts answered, ${found} trips kept`);
      }
      const tripStmt = db.prepare<
        [number],
        { status: string; driver_id: number | null; commission: number | null }
      >('SELECT status, driver_id, commission FROM trips WHERE id = ?');
      for (const [tripId, driverId] of accepted) {
        const t = tripStmt.get(tripId);
        const wanted = ended.has(tripId) ? ['ended'] : ['selected', 'ended'];
        if (!t || !wanted.includes(t.status) || t.driver_id !== driverId) {
          lost.push(
            `trip ${tripId}: answered ${ended.has(tripId) ? 'ended' : 'accepted'}, kept ${JSON.stringify(t)}`,
          );
        } else if (ended.has(tripId) && t.commission === null) {
          lost.push(`trip ${tripId}: ended without its commission`);
        }
      }
      const states = Object.fromEntries(
        db
          .prepare<[], { status: string; n: number }>(
            'SELECT status, COUNT(*) AS n FROM trips GROUP BY status',
          )
          .all()
          .map((r) => [r.status, r.n]),
      );
      const integrity = String(db.pragma('integrity_check', { simple: true }));
      return { answered, unanswered, lost, states, integrity, restartedAnswers, killAtMs };
    } finally {
      db.close();
    }
  } finally {
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
