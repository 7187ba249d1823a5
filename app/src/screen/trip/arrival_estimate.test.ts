/*
 * Checks the arrival estimate from the inside out: first the wording, the rounding and the refresh
 * rule as pure functions, then `ArrivalEstimate` with a fake clock, trip, route and distance, and
 * last the real trip controller fed with socket frames. The class tests move a driver along a line
 * by setting the clock and reporting a position, then compare the routes asked for with the line
 * shown. Routes are answered through promises, so a test lets them settle before it reads the
 * line.
 */
import { describe, expect, it } from 'vitest';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { parseJson } from '../../models/json';
import type { Route } from '../../platform/route';
import {
  ArrivalEstimate,
  type ArrivalTrip,
  arrivalText,
  arrivedText,
  minutesOf,
  refreshDue,
} from './arrival_estimate';
import { acceptedTripJson, makeTripEnv, sampleRoute } from './test_env';
import { TripController } from './trip_controller';

describe('arrivalText', () => {
  // The cases sit on both sides of each change of form: 1 and 2 have words of their own, 3 to 10
  // take the plural with the number, and 11 upwards the singular with the number.
  it.each([
    [1, 'يصل السائق خلال دقيقة واحدة'],
    [2, 'يصل السائق خلال دقيقتين'],
    [3, 'يصل السائق خلال 3 دقائق'],
    [10, 'يصل السائق خلال 10 دقائق'],
    [11, 'يصل السائق خلال 11 دقيقة'],
    [99, 'يصل السائق خلال 99 دقيقة'],
    [100, 'يصل السائق خلال 100 دقيقة'],
    [102, 'يصل السائق خلال 102 دقيقة'],
    // the hundreds start the forms again: 103–110 take the plural of 3–10
    [103, 'يصل السائق خلال 103 دقائق'],
  ])('%i minutes: "%s"', (minutes, text) => {
    expect(arrivalText(minutes)).toBe(text);
  });

  // Seconds are divided by 60 and rounded up, with 1 as the floor: 353 / 60 is about 5.9 and gives
  // 6, 61 gives 2, while 0 would round to 0 and is lifted to 1.
  it.each([
    [0, 1],
    [20, 1],
    [60, 1],
    [61, 2],
    [353, 6],
    [600, 10],
  ])('a travel time of %i s is %i minutes', (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });
});

describe('refreshDue', () => {
  const from = geoPoint(33.5, 36.3);
  // `moved` never brings a refresh forward: 1 km after 30 s is still refused. A clock set back
  // gives a negative elapsed time, here 40,000 - 100,000 = -60,000 ms, which counts as less than a
  // minute.
  it.each([
    { why: 'the first report', last: undefined, now: 0, moved: 0, due: true },
    { why: 'a report 3 s later, 30 m on', last: { at: 0, from }, now: 3_000, moved: 30, due: false },
    { why: 'a move of 1 km within the minute', last: { at: 0, from }, now: 30_000, moved: 1_000, due: false },
    { why: 'a move of 250 m after a minute', last: { at: 0, from }, now: 60_000, moved: 250, due: true },
    { why: 'no move, a minute later', last: { at: 0, from }, now: 60_000, moved: 0, due: true },
    { why: 'no move, 59.9 s later', last: { at: 0, from }, now: 59_900, moved: 0, due: false },
    { why: 'a clock set back', last: { at: 100_000, from }, now: 40_000, moved: 500, due: false },
  ])('$why: due $due', ({ last, now, moved, due }) => {
    expect(refreshDue(last, now, moved)).toBe(due);
  });
});

// Points on a line through the start, written as metres from it; the fake distance measures
// along that line.
const start = geoPoint(0, 0);
/**
 * A thousandth of a degree of longitude stands for one metre, so these points make sense only
 * together with the fake `distance` below, which multiplies by 1000 again.
 */
const metres = (m: number) => geoPoint(0, m / 1000);
const distance = (a: GeoPoint, b: GeoPoint) => Math.abs(a.lng - b.lng) * 1000;
/** A route at 8 m/s (about 29 km/h). */
const routeFrom = (origin: GeoPoint, extra: Partial<Route> = {}): Route =>
  sampleRoute({ durationSeconds: distance(origin, start) / 8, ...extra });
/**
 * A zero timeout runs after the promise callbacks already queued, so a route answered at once has
 * reached the estimate by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an estimate whose clock and trip are local variables read through closures, so a test can
 * change them between reports. By default each request is answered with a route at 8 m/s from the
 * reported position.
 */
function estimate(answer: (origin: GeoPoint) => Route | undefined = (o) => routeFrom(o)) {
  let now = 0;
  let trip: ArrivalTrip | undefined = { key: 'trip 5', start };
  const asked: Array<{ origin: GeoPoint; destination: GeoPoint }> = [];
  let changes = 0;
  const subject = new ArrivalEstimate({
    trip: () => trip,
    route: async (origin, destination) => {
      asked.push({ origin, destination });
      return answer(origin);
    },
    distance,
    now: () => now,
    changed: () => changes++,
  });
  return {
    subject,
    asked,
    changes: () => changes,
    setTrip: (next: ArrivalTrip | undefined) => {
      trip = next;
    },
    // The clock is set before the report, because `driverAt` reads it to decide whether a route is
    // due.
    async report(at: number, fromStart: number) {
      now = at;
      subject.driverAt(metres(fromStart));
      await settle();
    },
  };
}

describe('ArrivalEstimate', () => {
  it('follows a driver on the way to the start: a route at most once a minute, then "arrived", then silence', async () => {
    const { subject, asked, report } = estimate();
    // [seconds, metres from the start, route asked for, line after the report]
    const road: Array<[number, number, boolean, string | undefined]> = [
      [0, 3_000, true, 'يصل السائق خلال 7 دقائق'],
      [3, 2_900, false, 'يصل السائق خلال 7 دقائق'],
      [30, 2_000, false, 'يصل السائق خلال 7 دقائق'],
      [60, 1_500, true, 'يصل السائق خلال 4 دقائق'],
      [90, 1_400, false, 'يصل السائق خلال 4 دقائق'],
      // standing still: the minute alone brings a new route
      [121, 1_400, true, 'يصل السائق خلال 3 دقائق'],
      [150, 400, false, 'يصل السائق خلال 3 دقائق'],
      [181, 400, true, 'يصل السائق خلال دقيقة واحدة'],
      // 100 m from the start counts as there, without a route
      [190, 100, false, arrivedText],
      [200, 150, false, arrivedText],
      // off with the passenger: nothing more is said or asked
      [260, 500, false, undefined],
      [400, 3_000, false, undefined],
    ];
    // The count is compared per row, and `seconds` is part of both objects so that a failure names
    // its row. At 0 s, 3,000 m / 8 m/s = 375 s gives 7 minutes; at 150 s only 29 s have passed
    // since the request at 121 s, so the old line stays. At 200 s the driver is 150 m away,
    // between the 100 m that counts as arrived and the 200 m that counts as left, so "arrived"
    // holds.
    for (const [seconds, fromStart, asks, line] of road) {
      const before = asked.length;
      await report(seconds * 1000, fromStart);
      expect({ seconds, asked: asked.length - before, line: subject.line() }).toEqual({
        seconds,
        asked: asks ? 1 : 0,
        line,
      });
    }
    // from the driver's reported position to the trip's start
    expect(asked[0]).toEqual({ origin: metres(3_000), destination: start });
  });

  it.each([
    { why: 'no route', answer: () => undefined },
    {
      why: 'a route without a time in seconds',
      answer: (o: GeoPoint) => routeFrom(o, { durationSeconds: undefined }),
    },
  ])('shows no line for $why, and drops an earlier line when a refresh finds none', async ({ answer }) => {
    // The first report finds a route of 2,000 / 8 = 250 s, or 5 minutes. The second comes 61 s
    // later, late enough to ask again, and its empty answer must replace that line instead of
    // leaving it stale.
    let found = true;
    const { subject, report } = estimate((origin) => (found ? routeFrom(origin) : answer(origin)));
    await report(0, 2_000);
    expect(subject.line()).toBe('يصل السائق خلال 5 دقائق');
    found = false;
    await report(61_000, 1_800);
    expect(subject.line()).toBeUndefined();
  });

  it('asks for nothing and shows nothing without a trip under way', async () => {
    const { subject, asked, report, setTrip } = estimate();
    setTrip(undefined);
    await report(0, 2_000);
    // 50 m would count as arrived if there were a trip, so this covers the branch that needs no
    // route as well.
    await report(70_000, 50);
    expect(asked).toEqual([]);
    expect(subject.line()).toBeUndefined();
  });

  it('belongs to one trip: an answer after the trip ended is dropped, and the next trip starts afresh', async () => {
    let answer: (route: Route | undefined) => void = () => {};
    const asked: GeoPoint[] = [];
    let trip: ArrivalTrip | undefined = { key: 'trip 5', start };
    let now = 0;
    const subject = new ArrivalEstimate({
      trip: () => trip,
      // The promise is left open and its resolver kept in `answer`, so the test chooses what
      // happens before the route arrives.
      route: (origin) => {
        asked.push(origin);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      distance,
      now: () => now,
      changed: () => {},
    });
    subject.driverAt(metres(2_000));
    trip = undefined;
    // This is still the awaited request; it is dropped because the current trip no longer matches
    // the key it was asked under.
    answer(routeFrom(metres(2_000)));
    await settle();
    expect(subject.line()).toBeUndefined();
    // another trip, seconds later: its first report asks at once, whatever the last one did
    trip = { key: 'trip 6', start };
    // Five seconds is far below the minute between requests, but a new key clears the time of the
    // last one.
    now = 5_000;
    subject.driverAt(metres(800));
    expect(asked).toHaveLength(2);
    answer(routeFrom(metres(800)));
    await settle();
    expect(subject.line()).toBe('يصل السائق خلال دقيقتين');
    // the line is only ever shown for the trip it was made for
    trip = { key: 'trip 7', start };
    // The two minutes are still stored under trip 6; `line()` compares keys on reading, so no new
    // report is needed to hide them.
    expect(subject.line()).toBeUndefined();
  });

  it('waits for an answer on its way instead of asking again, but gives it up after a minute', async () => {
    const answers: Array<(route: Route | undefined) => void> = [];
    let now = 0;
    const subject = new ArrivalEstimate({
      trip: () => ({ key: 'trip 5', start }),
      route: () => new Promise((resolve) => answers.push(resolve)),
      distance,
      now: () => now,
      changed: () => {},
    });
    subject.driverAt(metres(2_000));
    // At 59 s the open request blocks another; at 61 s it is abandoned and a second one takes its
    // place.
    now = 59_000;
    subject.driverAt(metres(1_500));
    expect(answers).toHaveLength(1);
    now = 61_000;
    subject.driverAt(metres(1_200));
    expect(answers).toHaveLength(2);
    // the answer given up comes late: it is not the one awaited
    answers[0](routeFrom(metres(2_000)));
    // The late answer carries request number 1 while number 2 is awaited, so it neither sets a
    // line nor ends the wait.
    await settle();
    expect(subject.line()).toBeUndefined();
    answers[1](routeFrom(metres(1_200)));
    await settle();
    expect(subject.line()).toBe('يصل السائق خلال 3 دقائق');
  });
});

describe("the passenger's trip controller", () => {
  const driverPhone = '+963911000001';
  // The inner `data` is itself a JSON string, so the report is encoded twice. Fields passed in are
  // spread last and override the defaults.
  const frame = (fields: Record<string, unknown>) =>
    JSON.stringify({
      event: 'App\\Events\\ChangeStatusDriverEvent',
      channel: 'public-channel',
      data: JSON.stringify({
        data: {
          driver_id: 12,
          trip_id: 5,
          late: '33.5',
          long: '36.3',
          status: 'busy',
          is_online: true,
          phone: driverPhone,
          carColor: 'أبيض',
          carNumber: '123456 دمشق',
          carType: 'كيا ريو',
          fatherName: 'محمود',
          firstName: 'خالد',
          lastName: 'يوسف',
          ...fields,
        },
      }),
    });

  function passenger() {
    const made = makeTripEnv({ role: 'user', id: 3 });
    made.session.write('phone', '+963900000001');
    made.navigator.replaceAll('trip screen');
    return { ...made, controller: new TripController(made.env) };
  }

  it("routes from its driver's reported position to the trip's start while the trip is accepted", async () => {
    const { controller, route } = passenger();
    // The estimate needs both the stored trip and the accepted phase before it sees a trip under
    // way.
    controller.userTrip = GetUserEndLessTrip.fromJson(parseJson(JSON.stringify(acceptedTripJson)));
    controller.changetripaccsepted(true);
    // another driver's report asks for nothing
    await controller.addMarkerFromSocket(frame({ driver_id: 13, phone: '+963911000002' }));
    expect(route.asked).toHaveLength(0);
    await controller.addMarkerFromSocket(frame({}));
    expect(route.asked.map(({ origin, destination }) => ({ origin, destination }))).toEqual([
      { origin: geoPoint(33.5, 36.3), destination: geoPoint(33.51, 36.27) },
    ]);
    // 250 s is a little over 4 minutes and rounds up to 5.
    route.asked[0].answer(sampleRoute({ durationSeconds: 250 }));
    await settle();
    expect(controller.arrival.line()).toBe('يصل السائق خلال 5 دقائق');
    // the driver is free again: the trip is over and the line goes with it
    await controller.addMarkerFromSocket(frame({ status: 'free', trip_id: null }));
    expect(controller.arrival.line()).toBeUndefined();
  });

  it.each([
    { why: 'no request', phase: undefined },
    { why: 'a request that waits', phase: false },
  ])('asks no route for $why', async ({ phase }) => {
    const { controller, route } = passenger();
    // The trip is stored in both cases, so it is the phase alone that keeps the route from being
    // asked for.
    controller.userTrip = GetUserEndLessTrip.fromJson(parseJson(JSON.stringify(acceptedTripJson)));
    if (phase === false) controller.changetripaccsepted(false);
    await controller.addMarkerFromSocket(frame({}));
    expect(route.asked).toHaveLength(0);
    expect(controller.arrival.line()).toBeUndefined();
  });
});
