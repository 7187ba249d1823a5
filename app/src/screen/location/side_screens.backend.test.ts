// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../../../devserver/src/server';
import type { AppEnv, Services } from '../../core/env';
import { geoPoint } from '../../core/geo_point';
import { FetchHttpClient } from '../../core/http';
import { Navigator } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { MemoryBackend, SessionStore } from '../../core/session_store';
import { UserLocation } from '../../models/add_user_location';
import { WebGeocoderService } from '../../platform/geocoder';
import { HosttingTaxi } from '../../res/hostting';
import { MakeAComplaintController } from '../make_a_complaint/make_a_complaint_controller';
import { getAdress, getDriverTrips, getUserTrips } from '../user_trip/user_trips';
import { addUserLocation, LocationController } from './location_controller';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;

beforeAll(async () => {
  server = await startServer({ port: 0, channelPort: 0, testEndpoints: true, quiet: true });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => HosttingTaxi.configure(server.url));

/** An environment signed in as the phone through the server's own code path. */
async function signedIn(phone: string): Promise<AppEnv> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect((await fetch(`${server.url}/api/Login`, form({ phone }))).status).toBe(200);
  const codeAnswer = await fetch(`${server.url}/test/last-code?phone=${encodeURIComponent(phone)}`);
  const { code } = (await codeAnswer.json()) as { code: string };
  const verified = (await (
    await fetch(`${server.url}/api/VerifyPhone`, form({ phone, code, fcm_token: 't' }))
  ).json()) as { token: string; roles: string };
  const session = new SessionStore(new MemoryBackend(), new MemoryBackend());
  session.write('token', verified.token);
  session.write('role', verified.roles);
  const http = new FetchHttpClient();
  const geocoder = new WebGeocoderService(http, {
    base: server.url,
    key: 'AIzaLocalDirectionsKey00000000000000000',
  });
  const navigator = new Navigator();
  const env: AppEnv = {
    services: { session, http, geocoder } as unknown as Services,
    navigator,
    registry: new Registry(navigator),
  };
  return env;
}

describe('favourite places on the local backend', () => {
  it('lists, adds, refuses a place saved twice, and deletes', async () => {
    const env = await signedIn('+963900000001');
    const places = new LocationController(env);
    const seeded = await places.getLocation();
    expect(seeded).toHaveLength(3);
    expect(seeded.every((p) => typeof p.id === 'number' && p.name !== '')).toBe(true);

    const place = new UserLocation({ id: null, lat: 33.52, long: 36.3, name: '' });
    expect(await addUserLocation(env, place)).toBe(true);
    expect(await addUserLocation(env, place)).toBe(false);
    const after = await places.getLocation();
    expect(after).toHaveLength(4);
    const added = after.find((p) => p.name === '' && Math.abs(p.lat - 33.52) < 1e-9);
    expect(added).toBeDefined();

    const id = added?.id as number;
    expect(await places.deleteLocation(id)).toBe(true);
    expect(places.locations.map((p) => p.id)).not.toContain(id);
    expect(await places.deleteLocation(id)).toBe(false);
    expect((await places.getLocation()).map((p) => p.id)).toEqual(seeded.map((p) => p.id));
  });
});

describe('trip history on the local backend', () => {
  it("decodes the passenger's two past trips and names their places", async () => {
    const env = await signedIn('+963900000001');
    const trips = await getUserTrips(env);
    expect(trips).toHaveLength(2);
    const [trip] = trips;
    const places = await getAdress(env, trip.fromLate, trip.fromLong, trip.toLate, trip.toLong);
    expect(places.from).not.toBe('');
    expect(places.to).not.toBe('');
    // far outside the mapped area the stand-in finds nothing
    expect(await getAdress(env, 0, 0, trip.toLate, trip.toLong)).toEqual({ from: '', to: '' });
    expect(await env.services.geocoder.placemarksAt(geoPoint(0, 0))).toEqual([]);
  });

  it("decodes a driver's history, and a passenger's token gets none of it", async () => {
    const driver = await signedIn('+963911000001');
    const trips = await getDriverTrips(driver);
    expect(trips).toHaveLength(2);
    expect(trips.every((t) => t.end.getTime() > t.accepted.getTime())).toBe(true);
    expect(await getDriverTrips(await signedIn('+963900000002'))).toEqual([]);
  });
});

describe('contact form on the local backend', () => {
  it('accepts a message with a blank subject', async () => {
    const env = await signedIn('+963900000002');
    expect(await new MakeAComplaintController(env).sendMessage(' ', 'السائق كان لطيفاً')).toBe(true);
  });
});
