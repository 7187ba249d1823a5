import polyline from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server.js';
import { AHMAD, type Answer, answerOf, KHALED } from './helpers.js';
import { eventData, FrameClient } from './ws_client.js';

/**
 * The doubled backslashes are string escapes; the event name compared with a frame has single
 * ones.
 */
const ORDER = 'App\\Events\\TripOrderEvent';
const STATE = 'App\\Events\\ChangeStatusDriverEvent';

let server: RunningServer;
beforeAll(async () => {
  // The testEndpoints option goes with the /test/last-code route, from which signIn reads the code
  // a real phone would get by message.
  server = await startServer({ quiet: true, testEndpoints: true });
});
afterAll(() => server.close());

/** The requests a phone makes, over real HTTP. */
function phone(base: string) {
  // The token lives in this closure, so the two phones made below hold separate sessions on the
  // same server.
  let token = '';
  const send = async (
    method: string,
    path: string,
    body?: { json?: unknown; form?: Record<string, string> },
  ) => {
    const headers: Record<string, string> = {};
    let payload: string | undefined;
    // Form requests never carry the token, even after sign-in. Only the branch below adds the
    // Authorization header.
    if (body?.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    } else {
      // A request without a body still declares JSON, but without a charset; one with a body names
      // utf-8.
      headers['Content-Type'] =
        body?.json === undefined ? 'application/json' : 'application/json; charset=utf-8';
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body?.json !== undefined) payload = JSON.stringify(body.json);
    }
    const res = await fetch(`${base}/api${path}`, { method, headers, body: payload });
    return { status: res.status, json: (await res.json()) as Answer };
  };
  return {
    send,
    async signIn(number: string) {
      expect((await send('POST', '/Login', { form: { phone: number } })).status).toBe(200);
      // The number has to be encoded, because a plus sign in a query string is read as a space and
      // the lookup would then be for another number.
      const code = (await answerOf(await fetch(`${base}/test/last-code?phone=${encodeURIComponent(number)}`)))
        .code;
      const verified = await send('POST', '/VerifyPhone', {
        form: { phone: number, code, fcm_token: 'fcm' },
      });
      expect(verified.json.isAuthanticated).toBe(true);
      // From here on the JSON requests of this phone are authorized. Signing in again would
      // replace the token.
      token = verified.json.token;
      return verified.json as { id: number; roles: string; city_address: string };
    },
  };
}

it('carries a trip from the request to the rating', async () => {
  const passenger = phone(server.url);
  const driver = phone(server.url);
  const me = await passenger.signIn(AHMAD);
  const drv = await driver.signIn(KHALED);
  expect([me.roles, drv.roles]).toEqual(['user', 'driver']);

  const passengerChannel = new FrameClient(`ws://127.0.0.1:${server.channelPort}/app/local-app-key`);
  const driverChannel = new FrameClient(`ws://127.0.0.1:${server.channelPort}/app/local-app-key`);
  try {
    await passengerChannel.subscribe();
    await driverChannel.subscribe();
    const report = () =>
      driver.send('POST', '/ChangeStateDriver', {
        json: { driver_id: String(drv.id), late: '33.5102', long: '36.2913', is_online: true },
      });
    expect((await report()).status).toBe(200);

    // The passenger works out the fare from the city's rules and the road distance, then posts.
    const rules = (await passenger.send('POST', `/GetCityInfo?city=${encodeURIComponent(me.city_address)}`))
      .json[0];
    const route = await answerOf(
      await fetch(
        `${server.url}/maps/api/directions/json?origin=33.5138,36.2765&destination=33.4965,36.3182&mode=driving&key=AIzaStandInTestKey000000000000000000000`,
      ),
    );
    const metres = route.routes[0].legs[0].distance.value;
    const fare = Math.max(
      Math.trunc((metres / 1000) * rules.inner_price + rules.plus_price),
      rules.less_price,
    );
    const posted = await passenger.send('POST', '/Addtrip', {
      json: {
        fromlate: '33.5138',
        fromlong: '36.2765',
        tolate: '33.4965',
        tolong: '36.3182',
        price: `${fare}.0`,
      },
    });
    expect(posted.json).toEqual({ message: true });

    // The driver sees it as "available", lists it, draws its route and takes it.
    const available = await driverChannel.next((f) => f.event === ORDER);
    const offered = eventData(available).trip_data as {
      trip_id: number;
      status: string;
      phone: string;
      price: number;
    };
    expect(offered).toMatchObject({ status: 'available', phone: AHMAD, price: fare });
    const listed = await driver.send('GET', '/GetAllTrip?lat=33.5102&long=36.2913');
    expect(listed.json.map((t: { trip_id: number }) => t.trip_id)).toContain(offered.trip_id);
    const drawn = polyline.decode(route.routes[0].overview_polyline.points);
    expect(drawn.length).toBeGreaterThan(2);
    const seenBefore = passengerChannel.frames.length;
    const accepted = await driver.send(
      'POST',
      `/AcceptedTrip?driver_id=${drv.id}&trip_id=${offered.trip_id}`,
    );
    expect(accepted).toEqual({ status: 200, json: { message: true } });

    // The passenger hears "selected" for its own number and loads the trip with the driver and car.
    const selected = await passengerChannel.next(
      (f) => f.event === ORDER && (eventData(f).trip_data as { status: string }).status === 'selected',
      3000,
      seenBefore,
    );
    expect((eventData(selected).trip_data as { phone: string }).phone).toBe(AHMAD);
    const running = await passenger.send('GET', '/getUserEndlessTrip');
    expect(running.json).toMatchObject({ id: offered.trip_id, phone_driver: KHALED, carType: 'كيا ريو' });
    const driverSide = await driver.send('GET', `/getDriverEndlessTrip?driver_id=${drv.id}`);
    expect(driverSide.json).toMatchObject({ trip_id: offered.trip_id, phone: AHMAD });

    const busyFrom = passengerChannel.frames.length;
    await report();
    const busy = await passengerChannel.next((f) => f.event === STATE, 3000, busyFrom);
    expect(eventData(busy).data).toMatchObject({ phone: KHALED, status: 'busy', trip_id: offered.trip_id });

    // The driver ends it; the next state of that driver is no longer "busy".
    const endFrom = passengerChannel.frames.length;
    expect((await driver.send('PUT', `/EndedTrip?trip_id=${offered.trip_id}`)).json).toEqual({
      message: true,
    });
    const after = await passengerChannel.next(
      (f) => f.event === STATE && (eventData(f).data as { phone: string }).phone === KHALED,
      3000,
      endFrom,
    );
    expect((eventData(after).data as { status: string }).status).not.toBe('busy');
    expect((await passenger.send('GET', '/getUserEndlessTrip')).status).toBe(404);

    // The passenger is asked for a rating, sends it, and is not asked again.
    const last = await passenger.send('GET', '/getLastTrip');
    expect(last.json).toEqual({ message: { trip_id: offered.trip_id, driver_id: drv.id } });
    const rated = await passenger.send(
      'POST',
      `/Rating?driver_id=${drv.id}&rating=4.5&trip_id=${offered.trip_id}`,
    );
    expect(rated.json).toEqual({ message: true });
    expect((await passenger.send('GET', '/getLastTrip')).json).toEqual({ message: 'Rating' });

    const history = await driver.send('GET', '/GetTrip');
    expect(history.json[0].Trip).toMatchObject({ trip_id: offered.trip_id, price: fare });
    const balance = (await driver.send('GET', `/GetDriver?driver_id=${drv.id}`)).json.balance;
    expect(balance).toBeCloseTo(50000 - fare * 0.1, 2);
  } finally {
    passengerChannel.close();
    driverChannel.close();
  }
});
