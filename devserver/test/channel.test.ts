/*
 * Drives a real server over HTTP and websockets and checks what clients of its channel receive.
 * The tests share one server with its test endpoints on, except the test for quiet clients, which
 * starts its own with short timeouts. Event tests follow one path: subscribe first, then sign in
 * or call the API, then wait for the matching frames. State left on the shared server, such as a
 * held channel, would reach the tests after it, so it has to be undone.
 */
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type RunningServer, startServer } from '../src/server.js';
import { AHMAD, answerOf, CENTRE, KHALED } from './helpers.js';
import { eventData, FrameClient } from './ws_client.js';

// pusher-js is CommonJS: its module is the class itself.
const Pusher = createRequire(import.meta.url)('pusher-js') as typeof import('pusher-js').default;

/**
 * The doubled backslash is only the source escape: the string holds App\Events\TripOrderEvent, and
 * frames are matched on that exact text.
 */
const ORDER = 'App\\Events\\TripOrderEvent';
const DELETE = 'App\\Events\\TripDeleteEvent';
const STATE = 'App\\Events\\ChangeStatusDriverEvent';

let server: RunningServer;
const clients: FrameClient[] = [];
const open = (url: string, options?: { autoPong?: boolean }) => {
  const c = new FrameClient(url, options);
  clients.push(c);
  return c;
};
const channelUrl = (port: number, key = 'local-app-key') => `ws://127.0.0.1:${port}/app/${key}`;

beforeAll(async () => {
  // The test endpoints are needed by signIn, which reads the login code there, and by the tests
  // that publish frames or hold the channel.
  server = await startServer({ quiet: true, testEndpoints: true });
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none and
  // nothing is closed twice.
  for (const c of clients.splice(0)) c.close();
});

/**
 * The three calls depend on their order: Login makes the code, the test endpoint gives it back,
 * and VerifyPhone trades it for the id and token. The answer to Login is not checked here, so a
 * refusal shows only in the later steps.
 */
async function signIn(phone: string): Promise<{ id: number; token: string }> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${server.url}/api/Login`, form({ phone }));
  // The numbers begin with a plus, which a query string would turn into a space; encoding sends
  // %2B963 and so on.
  const { code } = await answerOf(
    await fetch(`${server.url}/test/last-code?phone=${encodeURIComponent(phone)}`),
  );
  const answer = await answerOf(
    await fetch(`${server.url}/api/VerifyPhone`, form({ phone, code, fcm_token: 't' })),
  );
  return { id: answer.id, token: answer.token };
}

/**
 * The path starts with a slash and carries its own query. Without json no body is sent, and
 * undefined is the only value treated that way.
 */
const api = (token: string, method: string, path: string, json?: unknown) =>
  fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      'Content-Type': json === undefined ? 'application/json' : 'application/json; charset=utf-8',
      Authorization: `Bearer ${token}`,
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });

describe('the Pusher protocol', () => {
  it('announces the connection with a socket id and the activity timeout, as a JSON text', async () => {
    const c = open(channelUrl(server.channelPort));
    const established = await c.next((f) => f.event === 'pusher:connection_established');
    // The data is a JSON text inside the JSON frame, so it has to be parsed a second time before
    // its fields can be compared.
    expect(typeof established.data).toBe('string');
    expect(JSON.parse(established.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 30,
    });
  });

  it.each([
    { how: 'as an object', data: { channel: 'public-channel' } },
    { how: 'as a JSON text', data: '{"channel":"public-channel"}' },
  ])('confirms a subscription sent $how, answers pings, and refuses private channels', async ({ data }) => {
    const c = open(channelUrl(server.channelPort));
    await c.next((f) => f.event === 'pusher:connection_established');
    c.send({ event: 'pusher:subscribe', data });
    const ok = await c.next((f) => f.event === 'pusher_internal:subscription_succeeded');
    // toEqual allows no further fields, and data must be the two-character text, not an empty
    // object.
    expect(ok).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'public-channel',
      data: '{}',
    });
    c.send({ event: 'pusher:ping', data: {} });
    expect(await c.next((f) => f.event === 'pusher:pong')).toEqual({ event: 'pusher:pong', data: '{}' });
    c.send({ event: 'pusher:subscribe', data: { channel: 'private-x' } });
    expect(await c.next((f) => f.event === 'pusher:error')).toMatchObject({ data: { code: 4009 } });
  });

  it('refuses an unknown application key with error 4001 and closes', async () => {
    const c = open(channelUrl(server.channelPort, 'wrong-key'));
    const error = await c.next((f) => f.event === 'pusher:error');
    // Error data is compared as an object, unlike the connection announcement, whose data is a
    // text.
    expect(error.data).toMatchObject({ code: 4001 });
    expect((await c.closed).code).toBe(4001);
  });

  it('also answers on the HTTP port, so a page served by the backend can use its own host', async () => {
    const c = open(channelUrl(server.port));
    await c.subscribe();
  });

  it('pings a quiet client and closes it when nothing answers; a socket that answers stays', async () => {
    // A socket that stays silent is due to be closed after about 200 ms + 300 ms = 500 ms, which
    // keeps the test short.
    const quick = await startServer({ quiet: true, activityTimeoutSec: 0.2, pongTimeoutMs: 300 });
    try {
      // With autoPong off the websocket leaves protocol pings unanswered, so this client looks
      // dead to the server.
      const mute = open(channelUrl(quick.channelPort), { autoPong: false });
      const alive = open(channelUrl(quick.channelPort));
      await mute.subscribe();
      await alive.subscribe();
      await mute.next((f) => f.event === 'pusher:ping');
      const closed = await mute.closed;
      expect(closed.code).toBe(4201);
      // The other one never sends a frame either, but its websocket answers the server's pings.
      await alive.next((f) => f.event === 'pusher:ping');
      // 700 ms is longer than the 500 ms of both timeouts together, so a socket whose pongs were
      // not counted would be closed by now.
      await new Promise((r) => setTimeout(r, 700));
      expect(alive.ws.readyState).toBe(alive.ws.OPEN);
    } finally {
      await quick.close();
    }
  });
});

describe('events on the public channel', () => {
  it('carries the three events with their data as JSON text and the names with single backslashes', async () => {
    const c = open(channelUrl(server.channelPort));
    // The subscription must stand before the first API call, since the events go out as a result
    // of those calls.
    await c.subscribe();
    const passenger = await signIn(AHMAD);
    const driver = await signIn(KHALED);
    const trip = {
      fromlate: '33.5138',
      fromlong: '36.2765',
      tolate: '33.52',
      tolong: '36.3',
      price: '2000.0',
    };
    expect((await api(passenger.token, 'POST', '/Addtrip', trip)).status).toBe(200);
    const order = await c.next((f) => f.event === ORDER);
    expect(order.channel).toBe('public-channel');
    expect(order.event).toBe('App\\Events\\TripOrderEvent');
    // The id is taken from the event itself and then used to delete the trip, which ties the first
    // event to the last.
    const tripId = (eventData(order).trip_data as { trip_id: number }).trip_id;

    // The driver id goes in as text and is expected back as a number, while is_online true comes
    // back as the status free.
    const state = { driver_id: String(driver.id), late: '33.51', long: '36.28', is_online: true };
    expect((await api(driver.token, 'POST', '/ChangeStateDriver', state)).status).toBe(200);
    const report = await c.next((f) => f.event === STATE);
    expect(eventData(report).data).toMatchObject({
      driver_id: driver.id,
      late: '33.51',
      long: '36.28',
      status: 'free',
    });

    expect((await api(passenger.token, 'DELETE', `/DeleteTrip?trip_id=${tripId}`)).status).toBe(200);
    const deleted = await c.next((f) => f.event === DELETE);
    // Compared as exact text: trip 5 must give {"trip_id":5}, with no spaces and the id as a
    // number.
    expect(deleted.data).toBe(`{"trip_id":${tripId}}`);
  });

  it('publishes frames handed to the test endpoint in their order, as the server’s own would go out', async () => {
    const c = open(channelUrl(server.channelPort));
    await c.subscribe();
    const post = (body: unknown) =>
      fetch(`${server.url}/test/publish`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Each element of the list becomes the data of one frame, so this single request yields two.
    const data = [{ data: { driver_id: 7, late: '33.5' } }, { data: { driver_id: 8, late: '33.6' } }];
    expect((await post({ event: STATE, data })).status).toBe(200);
    const first = await c.next((f) => f.event === STATE);
    // Both frames carry the same event name, so the first is excluded by object identity.
    const second = await c.next((f) => f.event === STATE && f !== first);
    expect([first.data, second.data]).toEqual(data.map((d) => JSON.stringify(d)));
    // An object in place of the list is refused.
    expect((await post({ event: STATE, data: {} })).status).toBe(400);
  });

  it('holds the channel for a test: new sockets get 503, open ones stay, and opening lets them in', async () => {
    const kept = open(channelUrl(server.channelPort));
    await kept.subscribe();
    const hold = (held: unknown) =>
      fetch(`${server.url}/test/channel`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ held }),
      });
    // Uses a bare WebSocket because a refused handshake gives its HTTP status through
    // unexpected-response. A successful upgrade is reported as 101, the status of switching
    // protocols.
    const statusOfNew = () =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(channelUrl(server.channelPort));
        ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        // An error event without a listener would be thrown and end the run.
        ws.on('error', () => {});
      });
    try {
      expect((await hold(true)).status).toBe(200);
      expect(await statusOfNew()).toBe(503);
      // the socket that was open before still gets what is published
      const published = await fetch(`${server.url}/test/publish`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ event: STATE, data: [{ data: { driver_id: 9 } }] }),
      });
      expect(published.status).toBe(200);
      await kept.next((f) => f.event === STATE);
      expect((await hold('yes')).status).toBe(400);
    } finally {
      // Released even when an expectation fails, because the server is shared and later tests
      // could not connect to a held channel.
      expect((await hold(false)).status).toBe(200);
    }
    expect(await statusOfNew()).toBe(101);
  });

  it('reaches the pusher-js client library: connect, subscribe and receive', async () => {
    // wsHost and wsPort replace the host the cluster would give, and with TLS off and only ws
    // enabled the library cannot fall back to another transport.
    const pusher = new Pusher('local-app-key', {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: server.channelPort,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
    try {
      const channel = pusher.subscribe('public-channel');
      // Waits for the confirmation before any call is made; an event published earlier would not
      // reach this client.
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve());
        channel.bind('pusher:subscription_error', reject);
      });
      const received: Record<string, unknown[]> = { [ORDER]: [], [STATE]: [], [DELETE]: [] };
      for (const name of Object.keys(received))
        channel.bind(name, (data: unknown) => received[name].push(data));

      const passenger = await signIn(AHMAD);
      const driver = await signIn(KHALED);
      const trip = {
        fromlate: '33.5138',
        fromlong: '36.2765',
        tolate: '33.52',
        tolong: '36.3',
        price: '2000.0',
      };
      await api(passenger.token, 'POST', '/Addtrip', trip);
      const state = {
        driver_id: String(driver.id),
        late: String(CENTRE.lat),
        long: String(CENTRE.lng),
        is_online: true,
      };
      await api(driver.token, 'POST', '/ChangeStateDriver', state);
      const trips = await api(passenger.token, 'GET', '/GetUserTrip').then(answerOf);
      await api(passenger.token, 'DELETE', `/DeleteTrip?trip_id=${trips[0].id}`);

      // The deletion is the last event caused, and one socket keeps the order of its frames, so
      // once it arrives the other two lists are complete and can be compared exactly.
      await expect.poll(() => received[DELETE].length).toBe(1);
      expect(received[ORDER]).toEqual([
        { trip_data: expect.objectContaining({ status: 'available', phone: AHMAD }) },
      ]);
      expect(received[STATE]).toEqual([
        { data: expect.objectContaining({ driver_id: driver.id, phone: KHALED }) },
      ]);
      expect(received[DELETE]).toEqual([{ trip_id: trips[0].id }]);
    } finally {
      // This client is not in the shared list, so afterEach would not close it.
      pusher.disconnect();
    }
  });
});
