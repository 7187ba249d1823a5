/**
 * Delivery latency of channel events to many subscribers: N websocket clients subscribe to the
 * public channel, a driver reports its state, and each client notes when the driver-state event
 * reached it. Latency runs from sending the report to the frame's arrival (REST handling, the
 * broadcast and the delivery), on loopback.
 *
 *   npx tsx bench/broadcast_latency.ts [--sockets 500] [--rounds 100]
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { spawnServer } from '../devserver/src/server_process.js';

const { values } = parseArgs({
  options: { sockets: { type: 'string', default: '500' }, rounds: { type: 'string', default: '100' } },
});
/**
 * The cap of 1000 rounds also keeps the round marker at a fixed width: with the five warm-up
 * rounds the highest number is 1004, still four digits.
 */
const SOCKETS = Math.min(2000, Number(values.sockets));
const ROUNDS = Math.min(1000, Number(values.rounds));
const STATE = 'App\\Events\\ChangeStatusDriverEvent';

const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * Expects an ascending array. With 500 values, p95 reads index floor(500 * 95 / 100) = 475; the
 * clamp matters when p is 100, where the index would be one past the end.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function main() {
  const data = mkdtempSync(path.join(tmpdir(), 'taxi-bench-'));
  const server = await spawnServer(['--data', data, '--reset', '--quiet', '--test-endpoints']);
  const sockets: WebSocket[] = [];
  try {
    const phone = '+963911000001';
    // Login has to come first: the code read back from the test endpoint is then exchanged by
    // VerifyPhone for the driver's id and bearer token.
    await fetch(`${server.url}/api/Login`, {
      method: 'POST',
      headers: form,
      body: `phone=${encodeURIComponent(phone)}`,
    });
    const { code } = (await (
      await fetch(`${server.url}/test/last-code?phone=${encodeURIComponent(phone)}`)
    ).json()) as { code: string };
    const driver = (await (
      await fetch(`${server.url}/api/VerifyPhone`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ phone, code, fcm_token: 'b' }).toString(),
      })
    ).json()) as { id: number; token: string };

    // Arrival times per round, keyed by the latitude text that marks the round.
    const arrivals = new Map<string, number[]>();
    let subscribed = 0;
    for (let i = 0; i < SOCKETS; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${server.channelPort}/app/local-app-key`);
      ws.on('message', (raw) => {
        // Taken before parsing, so a frame's own JSON work stays out of its latency. All sockets
        // share this one thread, though, so handling earlier frames still delays later ones.
        const at = performance.now();
        const frame = JSON.parse(raw.toString()) as { event: string; data: string };
        if (frame.event === 'pusher_internal:subscription_succeeded') subscribed++;
        if (frame.event !== STATE) return;
        // The frame's data field is itself JSON text, hence the second parse.
        const late = (JSON.parse(frame.data) as { data: { late: string } }).data.late;
        // A frame that arrives after its round was closed finds no entry and is dropped, so it
        // can't leak into another round.
        arrivals.get(late)?.push(at);
      });
      ws.on('open', () => ws.send('{"event":"pusher:subscribe","data":{"channel":"public-channel"}}'));
      sockets.push(ws);
    }
    // A report sent before every socket is subscribed would count the missing ones as lost.
    while (subscribed < SOCKETS) await new Promise((r) => setTimeout(r, 20));

    const latencies: number[] = [];
    const lastArrival: number[] = [];
    let lost = 0;
    for (let round = 0; round < ROUNDS + 5; round++) {
      // Round 12 gives 33.500121. The closing 1 means there is never a trailing zero, so the text
      // stays the same even if it passes through a number.
      const late = `33.5${String(round).padStart(4, '0')}1`;
      const times: number[] = [];
      // Registered before the request, since frames can arrive before the HTTP response does.
      arrivals.set(late, times);
      const t0 = performance.now();
      await fetch(`${server.url}/api/ChangeStateDriver`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${driver.token}`,
        },
        body: JSON.stringify({ driver_id: String(driver.id), late, long: '36.2765', is_online: true }),
      });
      const deadline = performance.now() + 2000;
      // setImmediate lets socket events run between checks without a timer's delay.
      while (times.length < SOCKETS && performance.now() < deadline)
        await new Promise((r) => setImmediate(r));
      arrivals.delete(late);
      if (round < 5) continue; // warm-up rounds
      lost += SOCKETS - times.length;
      for (const t of times) latencies.push(t - t0);
      // Math.max of nothing is -Infinity, which would spoil the percentiles.
      if (times.length > 0) lastArrival.push(Math.max(...times) - t0);
      await new Promise((r) => setTimeout(r, 10));
    }
    latencies.sort((a, b) => a - b);
    lastArrival.sort((a, b) => a - b);
    console.log(
      `broadcast to ${SOCKETS} subscribed sockets, ${ROUNDS} driver-state events (node ${process.version})`,
    );
    console.log(
      `  per delivery   p50 ${percentile(latencies, 50).toFixed(2)} ms   p95 ${percentile(latencies, 95).toFixed(2)} ms   ` +
        `max ${latencies.at(-1)?.toFixed(2)} ms`,
    );
    console.log(
      `  last socket    p50 ${percentile(lastArrival, 50).toFixed(2)} ms   p95 ${percentile(lastArrival, 95).toFixed(2)} ms`,
    );
    console.log(`  deliveries ${latencies.length}, lost ${lost}`);
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
