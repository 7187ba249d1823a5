import { arabicDigits } from '../../core/digits';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { minutesText } from '../../core/minutes_text';
import type { Route } from '../../platform/route';
import type { TripController } from './trip_controller';

/** The driver is at the start when this close to it (straight line), in metres. */
export const ARRIVED_WITHIN_METRES = 100;
/** Once arrived, the driver has left the start (the passenger is on board) beyond this, in metres. */
export const LEFT_START_METRES = 2 * ARRIVED_WITHIN_METRES;
/** A move of the driver that calls for a new estimate, in metres. */
export const REFRESH_MOVED_METRES = 200;
/** A new estimate at the latest after this long, and never sooner than this after the one before, in ms. */
export const REFRESH_EVERY_MS = 60_000;

export const arrivedText = 'السائق وصل إلى نقطة الانطلاق';

/** An arrival is only told as such while the car's last report is this close to the pickup, in metres. */
export const HONEST_ARRIVAL_METRES = 300;

/** Metres as the card says them: tens of metres below a kilometre, else kilometres with one decimal. */
function metresText(metres: number): string {
  if (metres < 1000) return `${arabicDigits(Math.round(metres / 10) * 10)} م`;
  return `${arabicDigits((metres / 1000).toFixed(1)).replace('.', '٫')} كم`;
}

/** What the card says instead of an arrival while the car last reported `metres` from the pickup. */
export function stillAwayText(metres: number): string {
  return `السيارة ما زالت على بعد ${metresText(metres)} من نقطة الانطلاق`;
}

/**
 * The arrival as the card may tell it: an arrival (told by the estimate, or shown by the car
 * gliding onto the pickup) while the car's last report is over 300 m from the pickup is told as
 * the distance the car still is; any other line as it stands.
 */
export function honestArrivalLine(input: {
  line: string | undefined;
  /** The map shows the car at the pickup. */
  shownAtPickup: boolean;
  /** How far the last report is from the pickup, in metres, when there is one. */
  reportedMetres: number | undefined;
}): string | undefined {
  const { line, shownAtPickup, reportedMetres } = input;
  const claimsArrival = line === arrivedText || shownAtPickup;
  if (claimsArrival && reportedMetres !== undefined && reportedMetres > HONEST_ARRIVAL_METRES) {
    return stillAwayText(reportedMetres);
  }
  return line;
}

/** The estimate's line for a whole number of minutes (1 or more), in the number's Arabic form. */
export function arrivalText(minutes: number): string {
  return `يصل السائق خلال ${minutesText(minutes)}`;
}

/** Whole minutes of a travel time, rounded up: a car 20 s away still arrives "within a minute". */
export function minutesOf(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

/** When the estimate in hand was asked for, and from where the driver was then. */
export interface Asked {
  readonly at: number;
  readonly from: GeoPoint;
}

/**
 * Whether a driver's report at `now`, `moved` metres from where the last estimate was asked
 * from, calls for a new one. The first report always does. After that a move of more than
 * 200 m or a minute gone by would, but never sooner than a minute after the last one was asked
 * for: so, as the rule stands, it is the minute that decides.
 */
export function refreshDue(last: Asked | undefined, now: number, moved: number): boolean {
  if (last === undefined) return true;
  const elapsed = now - last.at;
  if (elapsed < REFRESH_EVERY_MS) return false;
  return moved > REFRESH_MOVED_METRES || elapsed >= REFRESH_EVERY_MS;
}

/** The trip an estimate is made for: its start, and a key that changes with the trip or the phase. */
export interface ArrivalTrip {
  readonly key: string;
  readonly start: GeoPoint;
}

export interface ArrivalDeps {
  /** The passenger's trip under way, or undefined when none is. */
  trip(): ArrivalTrip | undefined;
  route(origin: GeoPoint, destination: GeoPoint): Promise<Route | undefined>;
  /** Straight-line distance in metres. */
  distance(a: GeoPoint, b: GeoPoint): number;
  now(): number;
  /** The line may have changed. */
  changed(): void;
}

type Shown =
  | { readonly kind: 'none' }
  | { readonly kind: 'minutes'; readonly minutes: number }
  | { readonly kind: 'arrived' }
  /** Arrived and left again: nothing more to say. */
  | { readonly kind: 'left' };

const none: Shown = { kind: 'none' };

/**
 * The passenger's "the driver arrives in N minutes": a driving route from the driver's latest
 * reported position to the trip's start, asked for again as the driver's reports come (see
 * {@link refreshDue}), never while an answer is awaited. Within 100 m of the start it says the
 * driver has arrived, without a route; once the driver has left the start again it says
 * nothing. No route (or one without a time) means no line. Everything belongs to one trip in
 * one phase: a report or an answer for another is dropped, and the line is only shown for the
 * trip it was made for.
 */
export class ArrivalEstimate {
  private key: string | undefined;
  private shown: Shown = none;
  private asked: Asked | undefined;
  /** The latest route from the driver to the start, for the trip of `key`. */
  private lastRoute: Route | undefined;
  /** The request whose answer is awaited (counted), or 0. */
  private awaiting = 0;
  private requests = 0;

  constructor(private readonly deps: ArrivalDeps) {}

  /** The line for the trip under way now, or undefined. */
  line(): string | undefined {
    const trip = this.deps.trip();
    if (trip === undefined || trip.key !== this.key) return undefined;
    const shown = this.shown;
    if (shown.kind === 'minutes') return arrivalText(shown.minutes);
    if (shown.kind === 'arrived') return arrivedText;
    return undefined;
  }

  /** The latest route from the driver toward the start of the trip under way, if any came. */
  road(): Route | undefined {
    const trip = this.deps.trip();
    return trip !== undefined && trip.key === this.key ? this.lastRoute : undefined;
  }

  /** The passenger's driver reported this position. */
  driverAt(position: GeoPoint): void {
    const trip = this.deps.trip();
    if (trip === undefined) {
      this.reset(undefined);
      return;
    }
    if (trip.key !== this.key) this.reset(trip.key);
    const { distance } = this.deps;
    const fromStart = distance(position, trip.start);
    if (this.shown.kind === 'left') return;
    if (this.shown.kind === 'arrived') {
      if (fromStart > LEFT_START_METRES) this.show({ kind: 'left' });
      return;
    }
    if (fromStart <= ARRIVED_WITHIN_METRES) {
      this.show({ kind: 'arrived' });
      return;
    }
    const now = this.deps.now();
    const moved = this.asked === undefined ? 0 : distance(this.asked.from, position);
    // an answer awaited for a whole minute is given up
    if (this.awaiting !== 0 && now - (this.asked?.at ?? now) < REFRESH_EVERY_MS) return;
    if (!refreshDue(this.asked, now, moved)) return;
    this.asked = { at: now, from: position };
    const request = ++this.requests;
    this.awaiting = request;
    void this.deps.route(position, trip.start).then(
      (route) => this.answered(request, route),
      () => this.answered(request, undefined),
    );
  }

  private answered(request: number, route: Route | undefined): void {
    if (request !== this.awaiting) return;
    const key = this.key;
    this.awaiting = 0;
    // the driver reached the start while the route was on its way
    if (this.shown.kind !== 'none' && this.shown.kind !== 'minutes') return;
    if (key === undefined || this.deps.trip()?.key !== key) return;
    if (route !== undefined) this.lastRoute = route;
    const seconds = route?.durationSeconds;
    this.show(seconds === undefined ? none : { kind: 'minutes', minutes: minutesOf(seconds) });
  }

  private show(next: Shown): void {
    const before = this.shown;
    this.shown = next;
    const same =
      before.kind === next.kind &&
      (before.kind !== 'minutes' || next.kind !== 'minutes' || before.minutes === next.minutes);
    if (!same) this.deps.changed();
  }

  private reset(key: string | undefined): void {
    if (this.key === key) return;
    const hadLine = this.shown.kind === 'minutes' || this.shown.kind === 'arrived';
    this.key = key;
    this.shown = none;
    this.asked = undefined;
    this.lastRoute = undefined;
    this.awaiting = 0;
    if (hadLine) this.deps.changed();
  }
}

/** The estimate of a trip controller: the passenger's accepted trip, its route service, its clock. */
export function arrivalEstimateFor(c: TripController): ArrivalEstimate {
  return new ArrivalEstimate({
    trip: () => {
      const trip = c.userTrip;
      if (c.phase.kind !== 'accepted' || trip === undefined) return undefined;
      return { key: `${c.phase.epoch}/${trip.id}`, start: geoPoint(trip.fromLate, trip.fromLong) };
    },
    // the time is all it shows: no addresses, so no place lookups on a service that makes them
    route: (origin, destination) => c.env.services.route.route(origin, destination, { addresses: false }),
    distance: (a, b) => c.env.services.location.distanceBetween(a.lat, a.lng, b.lat, b.lng),
    now: () => Date.now(),
    changed: () => {
      if (!c.disposed) c.update();
    },
  });
}
