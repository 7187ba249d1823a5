/*
 * Runs the server with its simulated drivers and watches them from outside, through the test
 * endpoint, the WebSocket channel, the passenger's own requests and the database. The first test
 * checks that the drivers move, the second follows a trip from request to rating, and the third
 * restarts the server in the middle of a trip. Simulated speed and intervals are set so that a
 * trip either finishes within the time allowed or surely doesn't. The running server is kept in a
 * shared variable, which the cleanup closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server.js';
import { simulatedPhone } from '../src/sim/simulated_drivers.js';
import { AHMAD, answerOf } from './helpers.js';
import { eventData, FrameClient } from './ws_client.js';

const ORDER = 'App\\Events\\TripOrderEvent';
const STATE = 'App\\Events\\ChangeStatusDriverEvent';

let server: RunningServer | undefined;
let channel: FrameClient | undefined;
// Not every test opens a channel, and the last one clears the server itself, hence the optional
// calls. The channel is closed before the server it is connected to.
afterEach(async () => {
  channel?.close();
  await server?.close();
  server = undefined;
});

async function passengerToken(s: RunningServer): Promise<string> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${s.url}/api/Login`, form({ phone: AHMAD }));
  // The code is read straight from the server's context, which works whether or not the test
  // endpoints are switched on.
  const code = s.context.lastCodes.get(AHMAD)!;
  return (
    await answerOf(await fetch(`${s.url}/api/VerifyPhone`, form({ phone: AHMAD, code, fcm_token: 'f' })))
  ).token;
}

it('reports simulated drivers moving through the same endpoint a phone uses', async () => {
  server = await startServer({ quiet: true, testEndpoints: true, simulate: { drivers: 3, intervalMs: 40 } });
  // The simulated phone with index 0 leads to the user record, whose id the reports are listed
  // under.
  const id = server.context.users.byPhone(simulatedPhone(0))!.id;
  await expect
    .poll(
      async () =>
        (await answerOf(await fetch(`${server!.url}/test/driver-reports?driver_id=${id}`))).reports.length,
    )
    .toBeGreaterThan(2);
  // The poll above only waits and hands nothing back, so the reports are fetched once more for a
  // closer look.
  const { reports } = await answerOf(await fetch(`${server.url}/test/driver-reports?driver_id=${id}`));
  expect(reports[0]).toEqual({
    late: expect.any(String),
    long: expect.any(String),
    is_online: true,
    at: expect.any(Number),
  });
  // More than one distinct latitude means the driver has moved and isn't repeating one position.
  expect(new Set(reports.map((r: { late: string }) => r.late)).size).toBeGreaterThan(1);
});

it('accepts an open request, drives it, ends it and leaves it to be rated', async () => {
  server = await startServer({
    quiet: true,
    testEndpoints: true,
    simulate: { drivers: 2, autoAccept: true, intervalMs: 30, acceptDelayMs: 50, speedKmh: 50_000 },
  });
  channel = new FrameClient(`ws://127.0.0.1:${server.channelPort}/app/local-app-key`);
  // Subscribing comes before the trip is posted; a driver accepts after 50 ms, and an event sent
  // before the subscription could be lost.
  await channel.subscribe();
  const token = await passengerToken(server);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` };
  const trip = {
    fromlate: '33.5138',
    fromlong: '36.2765',
    tolate: '33.4965',
    tolong: '36.3182',
    price: '3500.0',
  };
  const posted = await fetch(`${server.url}/api/Addtrip`, {
    method: 'POST',
    headers,
    body: JSON.stringify(trip),
  });
  expect(await posted.json()).toEqual({ message: true });

  // Waits for the 'selected' status because the same event also announces a trip as available.
  const selected = await channel.next(
    (f) => f.event === ORDER && (eventData(f).trip_data as { status: string }).status === 'selected',
    5000,
  );
  const tripId = (eventData(selected).trip_data as { trip_id: number }).trip_id;
  // State events come from drivers without a trip too, with a null trip_id. Matching the id finds
  // the one that accepted, and its frame tells the driver_id.
  const busy = await channel.next(
    (f) => f.event === STATE && (eventData(f).data as { trip_id: number | null }).trip_id === tripId,
    5000,
  );
  const driverId = (eventData(busy).data as { driver_id: number }).driver_id;

  // The answer changes only when the trip has ended. At 50,000 km/h a 30 ms step is about 417 m,
  // so a few kilometres take well under the ten seconds allowed.
  await expect
    .poll(async () => (await answerOf(await fetch(`${server!.url}/api/getLastTrip`, { headers }))).message, {
      timeout: 10_000,
      interval: 100,
    })
    .toEqual({ trip_id: tripId, driver_id: driverId });
});

it('drives on and ends a trip it had accepted before the server was restarted', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'taxi-sim-'));
  // The trip has to outlive the first server, so the database is a file that both servers open in
  // turn.
  const dbFile = path.join(dir, 'taxi.sqlite');
  try {
    // So slow that the trip is still under way when the server stops.
    server = await startServer({
      quiet: true,
      testEndpoints: true,
      dbFile,
      simulate: { drivers: 2, autoAccept: true, intervalMs: 30, acceptDelayMs: 20, speedKmh: 1 },
    });
    const token = await passengerToken(server);
    const headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` };
    const trip = {
      fromlate: '33.5138',
      fromlong: '36.2765',
      tolate: '33.4965',
      tolong: '36.3182',
      price: '3500.0',
    };
    await fetch(`${server.url}/api/Addtrip`, { method: 'POST', headers, body: JSON.stringify(trip) });
    // Asks the database directly and gives undefined while no trip is selected, which is what the
    // poll waits on.
    const taken = () =>
      server!.context.db
        .prepare("SELECT id, driver_id AS driverId FROM trips WHERE status = 'selected'")
        .get() as { id: number; driverId: number } | undefined;
    await expect.poll(taken, { timeout: 5000, interval: 20 }).toBeDefined();
    // The ids are saved before the server closes, to be compared with what the second one makes of
    // the same row.
    const before = taken()!;
    await server.close();

    // Started again, with simulated drivers that don't take new trips: the old one is still driven.
    server = await startServer({
      quiet: true,
      dbFile,
      simulate: { drivers: 2, intervalMs: 30, speedKmh: 50_000 },
    });
    // The variable server is read at each call, so this queries the second server's database.
    const status = () =>
      server!.context.db
        .prepare('SELECT status, driver_id AS driverId FROM trips WHERE id = ?')
        .get(before.id);
    // The driver must be the same as before the restart: the trip is carried on, not handed to
    // another.
    await expect
      .poll(status, { timeout: 10_000, interval: 50 })
      .toEqual({ status: 'ended', driverId: before.driverId });
  } finally {
    // The server is closed before the folder with its open database is removed, and then cleared
    // so that afterEach doesn't close it again.
    await server?.close();
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  }
});
