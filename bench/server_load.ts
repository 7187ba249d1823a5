/**
 * Requests per second of the local backend for the two hottest driver calls, with 200 concurrent
 * keep-alive connections on loopback: the open-trip listing (GET /api/GetAllTrip) and the driver
 * state report (POST /api/ChangeStateDriver, which also publishes an event to every listener).
 *
 *   npx tsx bench/server_load.ts [--seconds 5] [--connections 200] [--trips 40] [--listeners 0]
 *
 * --listeners opens that many channel subscribers; they live in this process, so with many of
 * them the figure measures this process receiving the events as much as the server sending them.
 */

import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { seededCities } from '../devserver/src/db/seed.js';
import { fareEstimate } from '../devserver/src/fare.js';
import { spawnServer } from '../devserver/src/server_process.js';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '200' },
    trips: { type: 'string', default: '40' },
    listeners: { type: 'string', default: '0' },
  },
});
/**
 * Upper caps only: --seconds 60 still measures 30 s per run, and --connections 5000 opens 1000.
 */
const SECONDS = Math.min(30, Number(values.seconds));
const CONNECTIONS = Math.min(1000, Number(values.connections));
const TRIPS = Math.min(200, Number(values.trips));
const LISTENERS = Math.min(1000, Number(values.listeners));

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves with whatever status the server answers, 4xx and 5xx included, and rejects only when
 * the request itself errors. Callers that care about the status must check it themselves, as load
 * does.
 */
function send(
  agent: Agent,
  base: URL,
  method: string,
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      { agent, host: base.hostname, port: base.port, method, path: pathAndQuery, headers },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a UTF-8 character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * The three calls depend on their order: Login comes first for the phone, the code is then read
 * back through the /test/ route, and VerifyPhone trades it for the id and token. The server must
 * therefore run with --test-endpoints, as main starts it.
 */
async function signIn(agent: Agent, base: URL, phone: string): Promise<{ id: number; token: string }> {
  await send(agent, base, 'POST', '/api/Login', form, `phone=${encodeURIComponent(phone)}`);
  const { code } = JSON.parse(
    (await send(agent, base, 'GET', `/test/last-code?phone=${encodeURIComponent(phone)}`, {})).body,
  );
  const verified = JSON.parse(
    (
      await send(
        agent,
        base,
        'POST',
        '/api/VerifyPhone',
        form,
        new URLSearchParams({ phone, code, fcm_token: 'b' }).toString(),
      )
    ).body,
  );
  return { id: verified.id, token: verified.token };
}

/**
 * Expects an ascending array and picks one measured value without interpolating: with 200 samples,
 * p99 takes index 198, the second largest. The Math.min keeps p = 100 inside the array; an empty
 * array gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * A closed loop: each of the CONNECTIONS workers sends its next request only after the previous
 * answer has been read, so the rate is a result of the server's speed and not a setting.
 * makeRequest gets the worker's index and its own request counter, which restarts at 0 after the
 * warm-up.
 */
async function load(
  name: string,
  agent: Agent,
  base: URL,
  makeRequest: (worker: number, n: number) => [string, string, Record<string, string>, string | undefined],
) {
  const latencies: number[] = [];
  let failures = 0;
  const run = async (until: number, record: boolean) => {
    // A connection error in one worker rejects the whole run and ends the benchmark; only answers
    // with another status are counted as failures.
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, worker) => {
        // The deadline is checked before a request, never during one, so the last requests finish
        // after it.
        for (let n = 0; Date.now() < until; n++) {
          const [method, url, headers, body] = makeRequest(worker, n);
          const t0 = performance.now();
          const reply = await send(agent, base, method, url, headers, body);
          if (!record) continue;
          latencies.push(performance.now() - t0);
          // A failed answer still has its latency recorded and counts towards req/s, so the rate
          // has to be read together with the "not 200" figure.
          if (reply.status !== 200) failures++;
        }
      }),
    );
  };
  await run(Date.now() + 1000, false); // warm-up: connections opened, code paths compiled
  const started = performance.now();
  await run(Date.now() + SECONDS * 1000, true);
  // Divides by the time really taken, not SECONDS, because requests under way at the deadline are
  // waited for and counted.
  const elapsed = (performance.now() - started) / 1000;
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} ${(latencies.length / elapsed).toFixed(0).padStart(7)} req/s   ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms   p99 ${percentile(latencies, 99).toFixed(1)} ms   ` +
      `${latencies.length} requests, ${failures} not 200`,
  );
}

async function main() {
  const data = mkdtempSync(path.join(tmpdir(), 'taxi-bench-'));
  // The set-up registers and signs in every account from this one address.
  const server = await spawnServer([
    ...['--data', data, '--reset', '--quiet', '--test-endpoints'],
    ...['--limit-address', '10000', '--limit-number', '100'],
  ]);
  const base = new URL(server.url);
  // One socket per worker, so no measured request queues inside the agent, where its wait would be
  // added to the latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const sockets: WebSocket[] = [];
  try {
    // Passengers with open requests around the centre, so the listing has work to do.
    for (let i = 0; i < TRIPS; i++) {
      // Each passenger gets a distinct number: i = 7 gives +963955100007.
      const phone = `+9639551${String(i).padStart(5, '0')}`;
      const fields = new URLSearchParams({ name: `راكب ${i}`, phone, email: '', 'city address': 'دمشق' });
      await send(agent, base, 'POST', '/api/Register', form, fields.toString());
      const p = await signIn(agent, base, phone);
      // Up to 0.025 degrees from the centre on each axis, drawn anew in every run.
      const from = {
        lat: 33.5138 + (Math.random() - 0.5) * 0.05,
        lng: 36.2765 + (Math.random() - 0.5) * 0.05,
      };
      // the price a phone would post: the city's fare for the trip, which the server checks
      const price = fareEstimate(
        { id: 1, ...seededCities[0] },
        { fromLate: from.lat, fromLong: from.lng, toLate: 33.4965, toLong: 36.3182 },
      );
      const trip = {
        fromlate: String(from.lat),
        fromlong: String(from.lng),
        tolate: '33.4965',
        tolong: '36.3182',
        price: `${price}.0`,
      };
      const json = { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${p.token}` };
      await send(agent, base, 'POST', '/api/Addtrip', json, JSON.stringify(trip));
    }
    const drivers = await Promise.all(
      ['+963911000001', '+963911000002', '+963911000003'].map((d) => signIn(agent, base, d)),
    );

    for (let i = 0; i < LISTENERS; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${server.channelPort}/app/local-app-key`);
      // Sending before the socket is open would throw, so each listener is connected before it
      // subscribes.
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send('{"event":"pusher:subscribe","data":{"channel":"public-channel"}}');
      sockets.push(ws);
    }

    console.log(
      `local backend, ${CONNECTIONS} concurrent connections, ${SECONDS} s per run, ${TRIPS} open trips, ` +
        `${LISTENERS} channel listeners (node ${process.version})`,
    );
    // Baseline: the cheapest answer the server has (no token, no database), the ceiling of this setup.
    await load('GET /api/getVersionApp (baseline)', agent, base, () => [
      'GET',
      '/api/getVersionApp',
      {},
      undefined,
    ]);
    await load('GET /api/GetAllTrip', agent, base, (worker) => {
      // The workers share the three driver accounts in turn: worker 4 uses drivers[1].
      const d = drivers[worker % drivers.length];
      return [
        'GET',
        '/api/GetAllTrip?lat=33.5138&long=36.2765',
        { 'Content-Type': 'application/json', Authorization: `Bearer ${d.token}` },
        undefined,
      ];
    });
    await load('POST /api/ChangeStateDriver', agent, base, (worker, n) => {
      const d = drivers[worker % drivers.length];
      // The latitude changes with each request of a worker and stays within 33.5 to 33.50999:
      // worker 2 at n = 5 gives 67, so 33.50067.
      const body = JSON.stringify({
        driver_id: String(d.id),
        late: String(33.5 + ((worker * 31 + n) % 1000) / 100000),
        long: '36.2765',
        is_online: true,
      });
      return [
        'POST',
        '/api/ChangeStateDriver',
        { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${d.token}` },
        body,
      ];
    });
  } finally {
    // Also reached when the set-up fails midway, so the clients are dropped and the spawned server
    // stopped either way.
    for (const ws of sockets) ws.terminate();
    agent.destroy();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
