import * as fc from 'fast-check';
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppEnv, Services } from '../../core/env';
import { geoPoint } from '../../core/geo_point';
import { Navigator, type OverlayHandle } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { MemoryBackend, SessionStore } from '../../core/session_store';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { RouteSheet } from '../../on_demand';
import type { Route } from '../../platform/route';
import type { MarkerIcon } from '../../platform/types';
import { BindingDef } from '../../res/binding_def';
import { HosttingTaxi } from '../../res/hostting';
import { settings } from '../../res/settings';
import { ManualClock } from './manual_clock';
import { sampleRoute, testOrigin } from './test_env';
import {
  driverAccount,
  type ModelAccount,
  ModelServer,
  otherDriver,
  otherPassenger,
  passengerAccount,
} from './test_model_server';
import { TripController } from './trip_controller';

/**
 * The trip state against a model of the server, under random schedules: channel frames, the
 * user's actions, answers that come late and out of order (or not at all), socket drops with
 * the resubscription after them, the app coming back from the background, and reloads. Once
 * everything has arrived, the phone must show what the server has.
 */

type Step =
  /** everything on its way arrives */
  | { kind: 'settle' }
  | { kind: 'answer'; pick: number; lost: boolean }
  | { kind: 'frame' }
  | { kind: 'drop' }
  | { kind: 'resubscribe' }
  | { kind: 'resume' }
  | { kind: 'reload' }
  /** one report cycle (30 s) passes: a driver's phone reports, every phone looks again */
  | { kind: 'cycle' }
  // a passenger's phone
  | { kind: 'post' }
  | { kind: 'cancelDialog' }
  | { kind: 'cancel' }
  | { kind: 'timeRunsOut' }
  | { kind: 'driverAccepts' }
  | { kind: 'driverEnds' }
  | { kind: 'driverMoves' }
  | { kind: 'rate' }
  | { kind: 'dismissRating' }
  // the passenger's second phone, on the same account
  | { kind: 'postedElsewhere' }
  | { kind: 'ratedElsewhere' }
  | { kind: 'cancelledElsewhere' }
  // a driver's phone
  | { kind: 'someonePosts'; second: boolean }
  | { kind: 'someoneCancels' }
  | { kind: 'otherDriverTakes' }
  | { kind: 'accept'; pick: number }
  | { kind: 'endDialog' }
  | { kind: 'endTrip' }
  /** the end pressed on this phone reaches the server, its answer does not come back */
  | { kind: 'endAnswerLost' }
  // the driver's second phone, on the same account
  | { kind: 'endedElsewhere' };

const common: fc.Arbitrary<Step>[] = [
  fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(7), lost: fc.boolean() }).map((s) => ({
    ...s,
    // most answers arrive
    lost: s.lost && s.pick === 0,
  })),
  fc.constant({ kind: 'frame' as const }),
  fc.constant({ kind: 'drop' as const }),
  fc.constant({ kind: 'resubscribe' as const }),
  fc.constant({ kind: 'resume' as const }),
  fc.constant({ kind: 'reload' as const }),
  fc.constant({ kind: 'cycle' as const }),
];

/** Everything on its way arrives: long schedules so reach trips that are under way and over. */
const settles: fc.Arbitrary<Step> = fc.constant({ kind: 'settle' as const });

const passengerStep: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: settles, weight: 1 },
  { arbitrary: fc.oneof(...common.slice(0, 2)), weight: 8 },
  { arbitrary: fc.oneof(...common.slice(2)), weight: 2 },
  {
    arbitrary: fc.constantFrom<Step>(
      { kind: 'post' },
      { kind: 'cancelDialog' },
      { kind: 'cancel' },
      { kind: 'timeRunsOut' },
      { kind: 'driverAccepts' },
      { kind: 'driverEnds' },
      { kind: 'driverMoves' },
      { kind: 'rate' },
      { kind: 'dismissRating' },
      { kind: 'postedElsewhere' },
      { kind: 'ratedElsewhere' },
      { kind: 'cancelledElsewhere' },
    ),
    weight: 5,
  },
);

const driverStep: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: settles, weight: 1 },
  { arbitrary: fc.oneof(...common.slice(0, 2)), weight: 8 },
  { arbitrary: fc.oneof(...common.slice(2)), weight: 2 },
  {
    arbitrary: fc.oneof(
      fc.boolean().map((second): Step => ({ kind: 'someonePosts', second })),
      fc.nat(3).map((pick): Step => ({ kind: 'accept', pick })),
      fc.constantFrom<Step>(
        { kind: 'someoneCancels' },
        { kind: 'otherDriverTakes' },
        { kind: 'endDialog' },
        { kind: 'endTrip' },
        { kind: 'endAnswerLost' },
        { kind: 'endedElsewhere' },
        { kind: 'timeRunsOut' },
      ),
    ),
    weight: 5,
  },
);

/** Lets every promise chain that can move on do so. */
const flush = async () => {
  // Each `setImmediate` turn comes after the microtask queue has drained, and three turns let
  // chains continue that themselves cross a turn. Answers held in `server.inFlight` are not
  // released by this; they need an explicit delivery.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** One phone against the model server. */
class Phone {
  readonly navigator = new Navigator();
  readonly env: AppEnv;
  /** The phone's timers (a kept end's retries); moved by the report cycles. */
  readonly clock = new ManualClock();
  controller!: TripController;
  /** Dialogs the schedule opened, with the phase they were opened for. */
  readonly tagged: Array<{ handle: OverlayHandle; phase: 'waiting' | 'accepted' }> = [];
  /** A rating sheet was closed without sending after the last trip ended. */
  dismissed = false;
  private readonly icons = new Map<string, MarkerIcon>();

  /**
   * Fills the session and builds `env` before calling `start()`, which looks the controller up
   * through `env.registry` and hands it `env` as its screen context.
   */
  constructor(
    readonly server: ModelServer,
    readonly account: ModelAccount,
  ) {
    HosttingTaxi.configure(testOrigin);
    const session = new SessionStore(new MemoryBackend(), new MemoryBackend());
    session.write('role', account.role);
    session.write('id', account.id);
    session.write('phone', account.phone);
    session.write('region', 'دمشق');
    session.write('token', 'token');
    const here = geoPoint(33.5, 36.25);
    // The cast through `unknown` keeps the compiler from checking that this set is complete, so a
    // service the controller newly relies on has to be added here by hand.
    const services = {
      settings: settings(),
      session,
      http: server.clientFor(account),
      location: {
        checkPermission: async () => 'granted',
        requestPermission: async () => 'granted',
        getCurrentPosition: async () => here,
        watchPosition: () => () => {},
        // Scales the latitude and longitude differences separately and takes the straight line
        // between them: 0.01 of latitude alone gives 1113.2.
        distanceBetween: (a: number, b: number, c: number, d: number) =>
          Math.hypot((a - c) * 111_320, (b - d) * 92_800),
      },
      markerIcons: {
        // the first load of an icon takes its time, like an image being fetched and decoded
        load: (path: string): Promise<MarkerIcon> => {
          const known = this.icons.get(path);
          if (known) return Promise.resolve(known);
          // The load waits in the same list as the server's answers, so an `answer` step can
          // deliver an icon before or after any request, and `settle` does not finish while one is
          // outstanding.
          return new Promise((resolve) => {
            server.inFlight.push({
              route: `icon ${path}`,
              deliver: () => {
                // Two loads of one path can both be waiting, because the map is filled only on
                // delivery. The second delivery reuses the icon the first one stored, so both
                // callers get the same frozen object.
                const icon =
                  this.icons.get(path) ?? Object.freeze({ path, url: path, width: 20, height: 30 });
                this.icons.set(path, icon);
                resolve(icon);
              },
            });
          });
        },
      },
      route: { route: async (): Promise<Route> => sampleRoute() },
      connectivity: { isOnline: async () => true, onChange: () => () => {} },
      tripStore: new MemoryBackend(),
    } as unknown as Services;
    this.env = { services, navigator: this.navigator, registry: new Registry(this.navigator) };
    BindingDef.dependencies(this.env);
    this.start();
  }

  /** A fresh trip screen: its controller is made and initialised, as at a start or a reload. */
  start(): void {
    this.navigator.replaceAll('trip screen');
    this.tagged.length = 0;
    this.dismissed = false;
    this.controller = this.env.registry.find(TripController);
    this.controller.timers = this.clock;
    this.controller.screenContext = this.env;
    // the trip screen asks for the open trips when it is built
    if (this.account.role === 'driver') void this.controller.getTripForDriver().catch(() => {});
  }

  /**
   * Finds the sheets by calling each overlay's render function and comparing the type of the
   * returned element, without mounting anything. The result is a new array on each read.
   */
  get ratingSheets(): OverlayHandle[] {
    return this.navigator.overlays
      .filter((o) => {
        const shown = o.render(o.handle);
        return isValidElement(shown) && shown.type === RouteSheet;
      })
      .map((o) => o.handle);
  }

  /**
   * Opens a dialog, hands it to the controller's `phase` and notes which phase it belongs to.
   * `assertFollowsServer` later looks for one that is still open although the phase has moved on.
   */
  tag(phase: 'waiting' | 'accepted'): void {
    const handle = this.navigator.openDialog(() => `${phase} dialog`);
    this.controller.phase.own(handle);
    this.tagged.push({ handle, phase });
  }
}

/**
 * Starting the work inside `then` turns a synchronous throw into a rejection too, and both are
 * swallowed: a failed request is an ordinary event in a schedule. What counts is the state the
 * failure leaves behind, which the final comparison looks at. The work begins only once microtasks
 * run, here during `flush`.
 */
const background = (work: () => Promise<unknown> | unknown) => {
  void Promise.resolve()
    .then(work)
    .catch(() => {});
};

async function runStep(phone: Phone, step: Step): Promise<void> {
  const { server, controller: c } = phone;
  switch (step.kind) {
    case 'settle':
      await settle(phone);
      break;
    case 'answer':
      // an answer lost on the way is a network that went away: the channel goes with it
      if (server.deliverAnswer(step.pick, step.lost) && step.lost) server.dropSocket();
      break;
    case 'frame': {
      const frame = server.nextFrame();
      if (frame !== undefined) background(() => c.addMarkerFromSocket(frame));
      break;
    }
    case 'drop':
      server.dropSocket();
      break;
    case 'resubscribe':
      if (!server.socketUp) {
        server.raiseSocket();
        background(() => c.resyncAfterGap());
      }
      break;
    case 'resume':
      background(() => c.resync());
      break;
    case 'reload':
      phone.start();
      break;
    case 'cycle':
      cycle(phone);
      break;
    case 'post':
      if (c.tripAccepted !== undefined) break;
      Object.assign(c, {
        startPoint: geoPoint(33.51, 36.27),
        endPoint: geoPoint(33.52, 36.29),
        fare: '2500',
      });
      // what the confirmation does with the answer
      background(async () => {
        if ((await c.addTripToDB()) === true) c.changetripaccsepted(false);
      });
      break;
    case 'cancelDialog':
      if (c.tripAccepted === false) phone.tag('waiting');
      break;
    case 'cancel':
      if (c.tripAccepted === false) background(() => c.cancelWaiting());
      break;
    case 'timeRunsOut':
      // five minutes pass: the server takes the request off as the phone's countdown ends (an
      // answer to the post does not take five minutes)
      if (server.inFlight.some((f) => f.route === 'POST /Addtrip')) break;
      server.expire();
      if (c.tripAccepted === false) background(() => c.waitEnded());
      break;
    case 'driverAccepts': {
      const open = server.openTripOf(passengerAccount.id);
      if (open?.status === 'available') server.accept(open.id, otherDriver.id);
      break;
    }
    case 'driverEnds': {
      const open = server.openTripOf(passengerAccount.id);
      if (open?.status === 'selected' && server.end(open.id)) phone.dismissed = false;
      break;
    }
    case 'driverMoves':
      server.publishDriverState(otherDriver.id);
      break;
    case 'rate': {
      const sheet = phone.ratingSheets[0];
      const overlay = phone.navigator.overlays.find((o) => o.handle === sheet);
      if (!overlay) break;
      const shown = overlay.render(overlay.handle) as { props: { tripId: string; driverId: string } };
      background(() => c.sendRouteTrip(4, Number(shown.props.tripId), Number(shown.props.driverId)));
      break;
    }
    case 'dismissRating':
      for (const sheet of phone.ratingSheets) {
        sheet.close();
        phone.dismissed = true;
      }
      break;
    case 'postedElsewhere':
      // the same account posts from its other phone: only the channel or a resync tells this one
      if (!server.openTripOf(passengerAccount.id)) server.post(passengerAccount);
      break;
    case 'ratedElsewhere': {
      // the other phone rates the trip just over; this one is looked at again afterwards
      const last = server.lastEndedOf(passengerAccount.id);
      // nothing on the channel tells this one: its next report cycle looks
      if (last && !last.rated) last.rated = true;
      break;
    }
    case 'cancelledElsewhere': {
      // the other phone cancels the request that waits: the channel announces the delete
      const open = server.openTripOf(passengerAccount.id);
      if (open?.status === 'available') server.remove(open.id);
      break;
    }
    case 'someonePosts':
      server.post(step.second ? otherPassenger : passengerAccount);
      break;
    case 'someoneCancels': {
      const open = server.openTripIds()[0];
      if (open !== undefined) server.remove(open);
      break;
    }
    case 'otherDriverTakes': {
      const open = server.openTripIds()[0];
      if (open !== undefined) server.accept(open, otherDriver.id);
      break;
    }
    case 'accept': {
      const flags = [...c.driver.flags];
      if (flags.length === 0 || c.tripAccepted === true) break;
      const trip = server.trips.get(Number(flags[step.pick % flags.length]));
      if (!trip) break;
      const model = new TripModelForSocket({ ...trip, status: 'available' });
      background(() => c.acceptFromSheet(model, () => {}));
      break;
    }
    case 'endDialog':
      if (c.tripAccepted === true) phone.tag('accepted');
      break;
    case 'endTrip': {
      const trip = c.driverTrip;
      if (c.tripAccepted === true && trip) background(() => c.endTrip(trip.tripId));
      break;
    }
    case 'endAnswerLost': {
      const trip = c.driverTrip;
      if (c.tripAccepted !== true || !trip) break;
      background(() => c.endTrip(trip.tripId));
      // the kept end is written before the press goes out
      await flush();
      const sent = server.inFlight.findIndex((f) => f.route === `PUT /EndedTrip?trip_id=${trip.tripId}`);
      if (sent >= 0) server.deliverAnswer(sent, true);
      break;
    }
    case 'endedElsewhere': {
      // the account's other phone ends the trip: the server publishes the driver's state
      const mine = server.tripOfDriver(phone.account.id);
      if (mine) server.end(mine.id);
      break;
    }
  }
  await flush();
}

/** One report cycle: 30 s pass, a driver's phone reports its position, every phone looks again. */
function cycle(phone: Phone): void {
  phone.clock.advance(30_000);
  // the server publishes the state of a driver who reports
  if (phone.account.role === 'driver') phone.server.publishDriverState(phone.account.id);
  phone.controller.checkInCycle();
}

/** Everything still on its way arrives; a dropped channel comes back, as it does. */
async function settle(phone: Phone): Promise<void> {
  if (!phone.server.socketUp) {
    phone.server.raiseSocket();
    background(() => phone.controller.resyncAfterGap());
  }
  // Each round delivers one thing: the first answer in flight, or a frame if no answer is left.
  // The limit turns a phone that keeps asking forever into an error instead of a hanging test.
  for (let round = 0; round < 2_000; round++) {
    await flush();
    if (phone.server.deliverAnswer(0)) continue;
    const frame = phone.server.nextFrame();
    if (frame !== undefined) {
      background(() => phone.controller.addMarkerFromSocket(frame));
      continue;
    }
    // An empty `lane` is not enough, as the work that just finished may have sent another request.
    // After one more flush both queues must still be empty, otherwise the loop goes on.
    if (phone.controller.lane.length === 0) {
      await flush();
      if (phone.server.inFlight.length === 0 && phone.server.frames.length === 0) return;
    }
  }
  throw new Error('the phone never settled');
}

/** What the phone shows must be what the server has. */
function assertFollowsServer(phone: Phone): void {
  const { server, controller: c } = phone;
  const kind = c.phase.kind;
  // Handles that have closed are ignored; comparing the remaining ones with an empty list makes a
  // failure print the offending entries.
  const openDialogs = phone.tagged.filter((t) => t.handle.isOpen);
  expect(
    openDialogs.filter((t) => t.phase !== kind),
    'an overlay of a past phase is open',
  ).toEqual([]);
  expect(phone.ratingSheets.length, 'rating sheets open').toBeLessThanOrEqual(1);
  // a rating refused as "already rated" closes the sheet as done: none stays for a rated trip
  const lastEnded = phone.account.role === 'user' ? server.lastEndedOf(phone.account.id) : undefined;
  if (lastEnded?.rated) expect(phone.ratingSheets.length, 'a rating sheet of a rated trip').toBe(0);
  // Dialogs opened by `tag` are left out, so what remains was opened by the controller. One that
  // cannot be dismissed would block the user for good.
  const busy = phone.navigator.overlays.filter(
    (o) => o.kind === 'dialog' && !phone.tagged.some((t) => t.handle === o.handle),
  );
  expect(busy.filter((o) => o.options.dismissible === false).length, 'busy indicators left').toBe(0);

  if (phone.account.role === 'user') {
    expect(kind, 'phase').toBe(server.phaseOfPassenger(phone.account.id));
    const open = server.openTripOf(phone.account.id);
    // The id is compared only when the controller has a `pendingTrip`, as it can be waiting
    // without one.
    if (kind === 'waiting' && c.pendingTrip) expect(c.pendingTrip.id, 'pending request').toBe(open?.id);
    if (kind === 'accepted') expect(c.userTrip?.id, 'accepted trip').toBe(open?.id);
    const last = server.lastEndedOf(phone.account.id);
    // No sheet is demanded while a new trip is under way, nor after the user closed it unsent.
    if (kind !== 'accepted' && last && !last.rated && !phone.dismissed) {
      expect(phone.ratingSheets.length, 'the rating sheet of the trip just over').toBe(1);
    }
  } else {
    const mine = server.tripOfDriver(phone.account.id);
    expect(kind, 'phase').toBe(mine ? 'accepted' : 'none');
    if (mine) expect(c.driverTrip?.tripId, 'trip under way').toBe(mine.id);
    // Both sides are sorted as strings, so their order does not matter: 10 comes before 9 in both.
    const open = server.openTripIds().map(String).sort();
    const flags = [...c.driver.flags].sort();
    // A free driver must see exactly the open trips. During a trip flags may be missing but none
    // may be stale: with trips 1 and 2 open, a single flag 2 passes here only while a trip is
    // under way.
    if (kind === 'none') expect(flags, 'flags').toEqual(open);
    else
      expect(
        flags.filter((f) => !open.includes(f)),
        'stale flags',
      ).toEqual([]);
    for (const flag of flags) expect(c.markers.has(flag), `marker of flag ${flag}`).toBe(true);
  }
}

/**
 * Runs the steps, lets everything arrive and checks the phone against the server; one report
 * cycle passes first (what no frame tells is learnt within one), unless `atOnce` says the channel
 * alone must have told it.
 */
async function runSchedule(account: ModelAccount, steps: readonly Step[], atOnce = false): Promise<void> {
  const server = new ModelServer();
  const phone = new Phone(server, account);
  for (const step of steps) await runStep(phone, step);
  await settle(phone);
  if (process.env.TRIP_STATE_LOG) console.log(server.log.join('\n'));
  if (!atOnce) {
    cycle(phone);
    await settle(phone);
  }
  assertFollowsServer(phone);
  phone.navigator.replaceAll('gone');
}

const runs = Number(process.env.TRIP_STATE_RUNS ?? 400);

const settled: Step = { kind: 'settle' };
/** Schedules that broke the trip state before, each kept by the fault it showed. */
describe.each([
  {
    fault: "the cancel dialog stays open over the driver's card after an acceptance",
    account: passengerAccount,
    steps: [settled, { kind: 'post' }, settled, { kind: 'cancelDialog' }, { kind: 'driverAccepts' }, settled],
  },
  {
    fault: 'a request accepted while the phone slept is never shown once its countdown ran out',
    account: passengerAccount,
    steps: [
      settled,
      { kind: 'post' },
      settled,
      { kind: 'drop' },
      { kind: 'driverAccepts' },
      { kind: 'timeRunsOut' },
      settled,
      { kind: 'resubscribe' },
    ],
  },
  {
    fault: 'a trip accepted and ended during a gap leaves the passenger counting down, unrated',
    account: passengerAccount,
    steps: [
      settled,
      { kind: 'post' },
      settled,
      { kind: 'drop' },
      { kind: 'driverAccepts' },
      { kind: 'driverEnds' },
      { kind: 'resubscribe' },
    ],
  },
  {
    fault: 'a trip another driver took during a gap keeps its flag',
    account: driverAccount,
    steps: [
      settled,
      { kind: 'someonePosts', second: true },
      settled,
      { kind: 'drop' },
      { kind: 'otherDriverTakes' },
      { kind: 'resubscribe' },
    ],
  },
  {
    fault: '"selected" handled while the flag\'s icon still loads leaves a stale flag',
    account: driverAccount,
    steps: [
      settled,
      { kind: 'someonePosts', second: true },
      { kind: 'frame' },
      { kind: 'otherDriverTakes' },
      { kind: 'frame' },
      { kind: 'frame' },
    ],
  },
  {
    fault: "a post's late answer brings back a request cancelled meanwhile",
    account: passengerAccount,
    steps: [
      { kind: 'post' },
      { kind: 'frame' },
      { kind: 'answer', pick: 5, lost: false },
      { kind: 'answer', pick: 5, lost: false },
      { kind: 'cancel' },
      { kind: 'answer', pick: 5, lost: false },
    ],
  },
  {
    fault: 'a request posted while an old trip still showed is missed once that trip is found over',
    account: passengerAccount,
    steps: [
      { kind: 'post' },
      { kind: 'drop' },
      { kind: 'driverAccepts' },
      { kind: 'answer', pick: 0, lost: false },
      { kind: 'answer', pick: 7, lost: false },
      { kind: 'driverEnds' },
      { kind: 'post' },
    ],
  },
  {
    fault: 'the delete of the request a restored wait stands for, taken on the quick road, leaves the wait',
    account: passengerAccount,
    steps: [
      { kind: 'answer', pick: 0, lost: false },
      { kind: 'post' },
      { kind: 'reload' },
      { kind: 'answer', pick: 0, lost: false },
      { kind: 'answer', pick: 0, lost: false },
      { kind: 'frame' },
      { kind: 'answer', pick: 3, lost: false },
      { kind: 'timeRunsOut' },
      { kind: 'frame' },
    ],
  },
  {
    fault: "an old request's late announcement takes the place of the request that waits",
    account: passengerAccount,
    steps: [
      { kind: 'post' },
      { kind: 'driverAccepts' },
      { kind: 'driverEnds' },
      { kind: 'post' },
      { kind: 'answer', pick: 1, lost: false },
      { kind: 'frame' },
      { kind: 'answer', pick: 0, lost: true },
      { kind: 'post' },
    ],
  },
  {
    fault: 'a second post after a reload, refused, makes the phone forget the request the first one left',
    account: passengerAccount,
    steps: [{ kind: 'post' }, { kind: 'drop' }, { kind: 'reload' }, { kind: 'post' }],
  },
  {
    fault: 'a request posted from the other phone after a trip that began unannounced is never shown',
    account: passengerAccount,
    steps: [
      { kind: 'postedElsewhere' },
      { kind: 'driverAccepts' },
      { kind: 'frame' },
      { kind: 'drop' },
      { kind: 'driverEnds' },
      { kind: 'postedElsewhere' },
    ],
  },
  {
    fault: "a late announcement of the phone's own expired request hides the one posted from the other phone",
    account: passengerAccount,
    steps: [
      { kind: 'post' },
      { kind: 'answer', pick: 3, lost: false },
      { kind: 'timeRunsOut' },
      { kind: 'postedElsewhere' },
      { kind: 'frame' },
      { kind: 'answer', pick: 0, lost: true },
    ],
  },
  {
    fault: 'a request known by the id of a trip that ended hides the one that waits',
    account: passengerAccount,
    steps: [
      { kind: 'postedElsewhere' },
      { kind: 'answer', pick: 2, lost: false },
      { kind: 'driverAccepts' },
      { kind: 'frame' },
      { kind: 'timeRunsOut' },
      { kind: 'driverEnds' },
      { kind: 'answer', pick: 3, lost: false },
      { kind: 'post' },
      { kind: 'answer', pick: 0, lost: true },
      { kind: 'post' },
    ],
  },
  {
    fault: 'a trip of the other phone that ended while this one was away is never offered for rating',
    account: passengerAccount,
    steps: [
      { kind: 'postedElsewhere' },
      { kind: 'driverAccepts' },
      { kind: 'answer', pick: 0, lost: false },
      { kind: 'answer', pick: 0, lost: false },
      { kind: 'answer', pick: 0, lost: true },
      { kind: 'driverEnds' },
    ],
  },
  {
    fault: 'a trip ended from the other phone of the driver keeps its card',
    account: driverAccount,
    atOnce: true,
    steps: [
      { kind: 'someonePosts', second: false },
      settled,
      { kind: 'accept', pick: 0 },
      settled,
      { kind: 'endedElsewhere' },
    ],
  },
  {
    fault: 'an end whose answer was lost strands the card',
    account: driverAccount,
    steps: [
      { kind: 'someonePosts', second: false },
      settled,
      { kind: 'accept', pick: 0 },
      settled,
      { kind: 'endAnswerLost' },
      { kind: 'resubscribe' },
    ],
  },
  {
    fault: 'a trip rated from the other phone keeps the rating sheet open',
    account: passengerAccount,
    steps: [
      { kind: 'post' },
      settled,
      { kind: 'driverAccepts' },
      settled,
      { kind: 'driverEnds' },
      settled,
      { kind: 'ratedElsewhere' },
    ],
  },
  {
    fault: 'a request cancelled from the other phone keeps counting down',
    account: passengerAccount,
    atOnce: true,
    steps: [{ kind: 'post' }, settled, { kind: 'cancelledElsewhere' }],
  },
  {
    fault: 'a request cancelled from the other phone before its announcement came keeps counting down',
    account: passengerAccount,
    steps: [{ kind: 'post' }, { kind: 'answer', pick: 0, lost: false }, { kind: 'cancelledElsewhere' }],
  },
  {
    fault: 'the requests that wait stay off the map once a trip is ended from the other phone',
    account: driverAccount,
    steps: [
      { kind: 'someonePosts', second: false },
      { kind: 'someonePosts', second: true },
      settled,
      { kind: 'accept', pick: 1 },
      { kind: 'accept', pick: 0 },
      { kind: 'endedElsewhere' },
      { kind: 'answer', pick: 4, lost: false },
      settled,
    ],
  },
] satisfies Array<{ fault: string; account: ModelAccount; steps: Step[]; atOnce?: boolean }>)(
  '$fault',
  ({ account, steps, ...row }) => {
    it('no longer happens', () => runSchedule(account, steps, 'atOnce' in row && row.atOnce));
  },
);

describe('the trip state follows the server under any schedule', () => {
  vi.setConfig({ testTimeout: 120_000 });

  it.each([
    { role: 'passenger', account: passengerAccount, step: passengerStep },
    { role: 'driver', account: driverAccount, step: driverStep },
  ])("on a $role's phone", async ({ account, step }) => {
    // On a failure fast-check shortens the list and simplifies its steps while it still fails,
    // then reports the smallest case found. That works because every attempt builds its server and
    // phone anew.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), (steps) =>
        runSchedule(account, steps),
      ),
      { numRuns: runs },
    );
  });
});

/**
 * With TRIP_STATE_COUNT=N, runs N random schedules per role without stopping at the first
 * failure and prints how many broke each invariant: the figure to compare builds by.
 */
describe.skipIf(!process.env.TRIP_STATE_COUNT)('trip state schedules counted', () => {
  vi.setConfig({ testTimeout: 600_000 });

  it.each([
    { role: 'passenger', account: passengerAccount, step: passengerStep },
    { role: 'driver', account: driverAccount, step: driverStep },
  ])('on a $role phone', async ({ role, account, step }) => {
    const count = Number(process.env.TRIP_STATE_COUNT);
    const schedules = await fc.sample(fc.array(step, { minLength: 1, maxLength: 40 }), {
      numRuns: count,
      seed: 20261220,
    });
    const broken = new Map<string, number>();
    let failed = 0;
    for (const steps of schedules) {
      try {
        await runSchedule(account, steps);
      } catch (error) {
        failed++;
        if (process.env.TRIP_STATE_SHOW)
          console.log(JSON.stringify(steps), String((error as Error).message).slice(0, 400));
        const label = String((error as Error).message).split(':')[0];
        broken.set(label, (broken.get(label) ?? 0) + 1);
      }
    }
    console.log(`${role}: ${failed} of ${count} schedules ended off the server`, Object.fromEntries(broken));
  });
});
