/*
 * Checks that channel frames handed to `addMarkerFromSocket` leave the same trip state as awaiting
 * `applyTripFrame` for them one after another. The builders at the top turn a few arguments into
 * raw frame texts, and a case lists such texts in order of arrival. For a case, `oneByOne`
 * produces the expected snapshot; then a fresh controller per mode gets the same frames and its
 * `stateOf` snapshot must equal that one. A second test compares `quickJson` with `parseJson`
 * directly, on single texts.
 */
import { describe, expect, it } from 'vitest';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { parseJson } from '../../models/json';
import { acceptedTripJson, json, makeTripEnv, type TripEnvOptions } from './test_env';
import { TripController } from './trip_controller';
import { applyTripFrame, quickJson } from './trip_events';

const passengerPhone = '+963900000001';
/**
 * The same text as `phone_driver` in `acceptedTripJson`. Car 12 carries it in the cases, which
 * makes that car the driver of the trip under way, so the two values must change together.
 */
const driverPhone = '+963911000001';

/**
 * The content is encoded twice: `data` is itself a JSON text inside the outer JSON. Quotes within
 * it are therefore escaped, and a case that replaces `"channel"` in the result touches the outer
 * key only.
 */
const frame = (event: string, content: unknown) =>
  JSON.stringify({
    event: `App\\Events\\${event}`,
    channel: 'public-channel',
    data: JSON.stringify(content),
  });

/**
 * `fields` is spread last, so a case can override anything, even `driver_id`, with a value that
 * cannot be read. The latitude is passed as text for the same reason: one case sends 'north'.
 */
const state = (id: number, lat: string, fields: Record<string, unknown> = {}) =>
  frame('ChangeStatusDriverEvent', {
    data: {
      driver_id: id,
      trip_id: null,
      late: lat,
      long: '36.3',
      status: 'free',
      is_online: true,
      phone: `+96394400${id}`,
      carColor: 'أبيض',
      carNumber: '123456',
      carType: 'كيا',
      fatherName: 'محمود',
      firstName: 'خالد',
      lastName: 'يوسف',
      ...fields,
    },
  });

/**
 * The start latitude follows from the id, so trips in one case start at different points: trip 5
 * at 33.505, trip 7 at 33.507.
 */
const order = (id: number, fields: Record<string, unknown> = {}) =>
  frame('TripOrderEvent', {
    trip_data: {
      trip_id: id,
      fromLate: 33.5 + id / 1000,
      fromLong: '36.27',
      toLate: '33.52',
      toLong: '36.29',
      price: 2500,
      status: 'available',
      phone: '+963900000002',
      created: '2024-03-03 14:05:00',
      user_id: 3,
      userName: 'سارة علي',
      ...fields,
    },
  });

/**
 * The id is `unknown` because the cases remove a trip both by number and by text ('5').
 */
const remove = (id: unknown) => frame('TripDeleteEvent', { trip_id: id });

/**
 * Goes through JSON text and the app's own parser, so the model is built from parsed input rather
 * than from the object literal. This one instance is shared by every controller set up with
 * `underWay`.
 */
const acceptedByMyDriver = GetUserEndLessTrip.fromJson(parseJson(JSON.stringify(acceptedTripJson)));

interface Case {
  name: string;
  role: 'user' | 'driver';
  /** The passenger's trip under way, driven by the driver with the phone +963911000001. */
  underWay?: boolean;
  frames: string[];
}

const cases: Case[] = [
  {
    name: 'cars appear, move and change their state',
    role: 'user',
    frames: [
      state(20, '33.50'),
      state(21, '33.51', { status: 'busy', trip_id: 9 }),
      state(20, '33.502'),
      state(22, '33.52'),
      state(21, '33.512', { status: 'free' }),
      state(20, '33.503'),
      state(22, '33.521', { status: 'busy', trip_id: 4 }),
    ],
  },
  {
    name: 'frames that cannot be read, or are written in another form, among the moves',
    role: 'user',
    frames: [
      state(20, '33.50'),
      state(20, 'north'),
      state(21, '33.51', { driver_id: null }),
      state(21, '33.51', { is_online: 'yes' }),
      // blanks, an escape and a number text the quick reading does not take: the full road
      state(22, '33.52').replace('"channel"', ' "channel"'),
      state(23, '33.53').replace('خالد', '\\u062e\\u0627\\u0644\\u062f'),
      state(24, '33.54', { driver_id: 1e21 }),
      '{"event":"App\\\\Events\\\\ChangeStatusDriverEvent","data":"{\\"data\\":{\\"driver_id\\":1.0}}"}',
      'not json',
      state(20, '33.501'),
    ],
  },
  {
    name: "the passenger's own driver moves among other cars, then is free: the trip is over",
    role: 'user',
    underWay: true,
    frames: [
      state(20, '33.50'),
      state(12, '33.51', { phone: driverPhone, status: 'busy', trip_id: 5 }),
      state(20, '33.501'),
      state(12, '33.512', { phone: driverPhone, status: 'busy', trip_id: 5 }),
      state(21, '33.52'),
      state(12, '33.513', { phone: driverPhone, status: 'free' }),
      state(21, '33.521'),
    ],
  },
  {
    name: "trip events for someone else among the passenger's cars",
    role: 'user',
    frames: [
      state(20, '33.50'),
      order(5),
      state(20, '33.501'),
      remove(5),
      order(6, { status: 'selected' }),
      state(21, '33.51'),
    ],
  },
  {
    name: 'open trips announced, taken and removed among other drivers’ states',
    role: 'driver',
    frames: [
      order(5),
      state(20, '33.50'),
      order(6),
      order(7),
      remove(6),
      order(7, { status: 'selected' }),
      order(8, { price: 'free' }),
      remove('5'),
      order(6),
      state(21, '33.51'),
      remove(99),
    ],
  },
  {
    name: "the driver's own state between the flags: free, then busy with a trip the phone loads",
    role: 'driver',
    frames: [
      order(5),
      state(12, '33.50', { phone: driverPhone }),
      order(6),
      state(12, '33.51', { phone: driverPhone, status: 'busy', trip_id: 5 }),
      remove(6),
      order(7),
      state(20, '33.52'),
    ],
  },
];

/**
 * Each call gives a controller with its own session, navigator and request log, so nothing carries
 * over from one run of a case to the next through them.
 */
function setUp(c: Case) {
  const options: TripEnvOptions = c.role === 'user' ? { role: 'user', id: 3 } : { role: 'driver', id: 12 };
  const made = makeTripEnv(options);
  // Written before the controller is built, so the phone is in the session whenever the controller
  // first reads it.
  made.session.write('phone', c.role === 'user' ? passengerPhone : driverPhone);
  made.navigator.replaceAll('trip screen');
  made.http.on('GET /GetTrip?trip_id=5', json({ ...JSON.parse(order(5)).data, status: 'selected' }));
  const controller = new TripController(made.env);
  // Puts the controller straight into the accepted state, without playing the request and
  // acceptance first.
  if (c.underWay) Object.assign(controller, { userTrip: acceptedByMyDriver, tripAccepted: true });
  return { ...made, controller };
}

/** Everything of the trip state a frame may change. */
function stateOf(made: ReturnType<typeof setUp>) {
  // The snapshot is made of plain values and fresh arrays, so later frames cannot change it.
  // Arrays compare by position: markers, flags, overlays and requests must match in order as well
  // as in content.
  const c = made.controller;
  return {
    markers: [...c.markers].map((m) => [m.id, m.position.lat, m.position.lng, m.icon.path, m.title]),
    phase: c.phase.kind,
    flags: [...c.driver.flags],
    shownTripId: c.shownTripId,
    startPoint: c.startPoint,
    endPoint: c.endPoint,
    userTrip: c.userTrip?.id,
    pendingTrip: c.pendingTrip?.id,
    overlays: made.navigator.overlays.map((o) => o.kind),
    asked: made.http.sent.map((s) => s.route),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of settled promises finish.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function oneByOne(c: Case) {
  const made = setUp(c);
  // Awaiting each frame before the next starts is what makes this the reference: no frame can
  // overtake another.
  for (const f of c.frames) await applyTripFrame(made.controller, f);
  await nextTask();
  return stateOf(made);
}

/** Loads every icon the frames use, leaving no trace in the state. */
async function warm(made: ReturnType<typeof setUp>) {
  // The busy car, the free car and the trip each go through the controller itself, so its own icon
  // store is filled, not just the fake service.
  const c = made.controller;
  for (const f of [state(97, '33.4', { status: 'busy', trip_id: 9 }), state(98, '33.4'), order(99)]) {
    await c.addMarkerFromSocket(f);
  }
  // Both the marker and the flag must go, or they would show up in the snapshot. Id 99 matters
  // doubly, since one case removes trip 99 as a trip it never announced.
  for (const id of ['97', '98', '99']) {
    c.markers.remove(id);
    c.driver.flags.delete(id);
  }
}

/**
 * Without warming, the first use of an icon finds it unloaded and that frame has to take the lane.
 * Pacing decides whether pending work gets a task to finish before the next frame arrives.
 */
const modes = [
  { mode: 'one task each, icons still loading', warmed: false, paced: true },
  { mode: 'one task each', warmed: true, paced: true },
  { mode: 'all in one task', warmed: true, paced: false },
];

describe('frames applied on the quick road', () => {
  it.each(cases)('$name: the same state as applying them one by one on the full road', async (c) => {
    const expected = await oneByOne(c);
    // The expected state is computed once per case, while every mode starts from a new controller,
    // so a case runs four times in all.
    for (const { mode, warmed, paced } of modes) {
      const made = setUp(c);
      if (warmed) await warm(made);
      // Drops requests logged before the case's frames, so `asked` lists only what those frames
      // cause. The array is emptied in place because `sent` is readonly.
      made.http.sent.length = 0;
      if (paced) {
        // as the socket hands them in
        for (const f of c.frames) {
          void made.controller.addMarkerFromSocket(f);
          await nextTask();
        }
      } else {
        // every frame behind one still pending waits its turn
        await Promise.all(c.frames.map((f) => made.controller.addMarkerFromSocket(f)));
      }
      // In the paced modes the promises of the frames were let go, so the lane is the only thing
      // left to wait on. The task after it lets remaining callbacks run before the snapshot.
      await made.controller.lane.idle();
      await nextTask();
      expect(stateOf(made), mode).toEqual(expected);
    }
  });

  it('reads a frame as the full reading does, or leaves it to that reading', () => {
    // When `quickJson` gives up, this yields undefined instead of a text, so the first list also
    // proves that those texts are really read the quick way.
    const exact = (text: string) => JSON.stringify(quickJson(text), (_, v) => v);
    for (const text of [
      state(20, '33.50'),
      order(5),
      '{"a":[1,2.5,-3,1e+21,null,true,"x"]}',
      '[]',
      '"s"',
      '0',
    ]) {
      // Comparing texts rather than objects makes key order count too, which `toEqual` would
      // ignore.
      expect(exact(text)).toBe(JSON.stringify(parseJson(text)));
    }
    // not in the form JSON.stringify writes: blanks, "1.0", an escape JSON.stringify would not
    // write, a key twice; and one nested too deep
    for (const text of [
      '{"a": 1}',
      '{"a":1.0}',
      '{"a":"\\u0041"}',
      '{"a":1,"a":2}',
      `${'['.repeat(65)}${']'.repeat(65)}`,
    ]) {
      // Undefined means "left to the full reading". It cannot be confused with a value that was
      // read, because JSON has no undefined; a JSON null comes back as null.
      expect(quickJson(text)).toBeUndefined();
    }
  });
});
