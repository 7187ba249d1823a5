// @vitest-environment node

import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../../devserver/src/server';
import type { AppEnv, Services } from '../../core/env';
import { geoPoint } from '../../core/geo_point';
import { type Endpoint, FetchHttpClient, type HttpClient, type RequestBody } from '../../core/http';
import { Navigator } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { MemoryBackend, SessionStore } from '../../core/session_store';
import { BindingDef } from '../../res/binding_def';
import { HosttingTaxi } from '../../res/hostting';
import { settings } from '../../res/settings';
import { TripController } from './trip_controller';

// What an idle passenger's start costs the server, with a long history: the trip state is asked
// with the cheap questions, and the history is not read.

const running: RunningServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so none is closed twice. Closing
// here, not at the end of the test, also covers a test that fails midway.
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
});

const passengerPhone = '+963900000001';

/** The seeded passenger, signed in, with `past` more ended and rated trips. */
async function passengerWith(past: number) {
  const server = await startServer({ quiet: true, channelPort: 0, testEndpoints: true });
  // Registered before the sign-in steps, so a failure in one of them still gets the server closed.
  running.push(server);
  // `URLSearchParams` escapes the plus sign of the phone number, which a form body would otherwise
  // turn into a space; the query below needs `encodeURIComponent` for the same reason.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${server.url}/api/Login`, form({ phone: passengerPhone }));
  const { code } = (await (
    await fetch(`${server.url}/test/last-code?phone=${encodeURIComponent(passengerPhone)}`)
  ).json()) as {
    code: string;
  };
  const verified = (await (
    await fetch(`${server.url}/api/VerifyPhone`, form({ phone: passengerPhone, code, fcm_token: 'test' }))
  ).json()) as { id: number; token: string };
  const { trips, users } = server.context;
  const driver = users.byPhone('+963911000001');
  if (!driver) throw new Error('no seeded driver');
  // Trips go in oldest first, an hour apart: with 500 of them, i = 0 is created 500 hours ago and
  // i = 499 one hour ago.
  for (let i = 0; i < past; i++) {
    const id = trips.insert(
      { userId: verified.id, fromLate: 33.51, fromLong: 36.27, toLate: 33.52, toLong: 36.29, price: 2500 },
      Date.now() - (past - i) * 3_600_000,
    );
    trips.accept(id, driver.id, Date.now());
    trips.end(id, Date.now(), 125);
    // Without a rating the last trip would be due one, and a due rating makes the resync read the
    // history, which is what the test rules out.
    trips.rate(id, 5);
  }
  return { server, ...verified };
}

/** The app's own HTTP client, counting the bytes of every answer by route. */
function counting(inner: HttpClient) {
  const bytes = new Map<string, number>();
  const client: HttpClient = {
    async send(endpoint: Endpoint, options?: { headers?: Record<string, string>; body?: RequestBody }) {
      const answer = await inner.send(endpoint, options);
      // The query is left out of the key, so repeated calls to one path add up under one route.
      const route = `${endpoint.method} ${new URL(endpoint.url).pathname.replace('/api', '')}`;
      // Encoded again because a string's length counts UTF-16 units, not bytes: an Arabic letter
      // is one unit but two bytes in UTF-8. Headers and request bodies are not counted.
      bytes.set(route, (bytes.get(route) ?? 0) + new TextEncoder().encode(answer.text).length);
      return answer;
    },
  };
  return { client, bytes };
}

describe("an idle passenger's start", () => {
  it('reads at most 5 KB with 500 past trips: the history is not read', async () => {
    const { server, id, token } = await passengerWith(500);
    HosttingTaxi.configure(server.url);
    const { client, bytes } = counting(new FetchHttpClient());
    const session = new SessionStore(new MemoryBackend(), new MemoryBackend());
    // Written before the controller exists, since the start already reads the session: the kept
    // request, for one, is looked up by 'phone'.
    for (const [key, value] of [
      ['role', 'user'],
      ['id', id],
      ['phone', passengerPhone],
      ['token', token],
      ['region', 'دمشق'],
    ] as const)
      session.write(key, value);
    const services = {
      settings: settings(),
      session,
      http: client,
      location: {
        checkPermission: async () => 'granted',
        requestPermission: async () => 'granted',
        getCurrentPosition: async () => geoPoint(33.5, 36.25),
        watchPosition: () => () => {},
        distanceBetween: () => 0,
      },
      markerIcons: { load: async (path: string) => ({ path, url: path, width: 20, height: 30 }) },
      route: { route: async () => undefined },
      connectivity: { isOnline: async () => true, onChange: () => () => {} },
      tripStore: new MemoryBackend(),
    } as unknown as Services;
    const navigator = new Navigator();
    const env: AppEnv = { services, navigator, registry: new Registry(navigator) };
    BindingDef.dependencies(env);
    navigator.replaceAll('trip screen');
    const controller = new TripController(env);
    await controller.onInit();
    // The resync runs in the trip lane; the byte counts are complete only once the lane is idle.
    await controller.lane.idle();

    // Driver positions are not trip state, so their bytes stay out of the limit.
    const tripState = [...bytes].filter(([route]) => route !== 'GET /GetUserLocations');
    const total = tripState.reduce((sum, [, n]) => sum + n, 0);
    // the history as the start read it before, for the figure beside it
    const history = new TextEncoder().encode(
      (
        await new FetchHttpClient().send(HosttingTaxi.getUserTrip, {
          headers: new HosttingTaxi(session).getHeader(),
        })
      ).text,
    ).length;
    // The history was fetched with a client of its own, outside the counting one, so it adds
    // nothing to `bytes` and cannot upset the checks below.
    console.log(
      `idle start, 500 past trips: ${total} B of trip state (${tripState.map(([r, n]) => `${r} ${n} B`).join(', ')}); ` +
        `the history it read before: ${history} B, so ${total + history} B then`,
    );
    // The key has the form `counting` builds: method, a space, then the path without '/api'.
    expect(bytes.has('GET /GetUserTrip')).toBe(false);
    expect(total).toBeLessThanOrEqual(5 * 1024);
    expect(controller.tripAccepted).toBeUndefined();
    // The rating sheet opens through this navigator, so an empty list also shows that no rating
    // was offered.
    expect(navigator.overlays).toHaveLength(0);
  });
});
