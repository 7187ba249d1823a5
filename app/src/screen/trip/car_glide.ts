import { type GeoPoint, geoPoint } from '../../core/geo_point';
import type { MapMarkers } from '../../platform/map_view';

/** After this long without a report the car stands still and its position counts as old, in ms. */
export const GLIDE_STALE_MS = 90_000;
/** A report farther than this from the route is not on it (the route is older than the car's turn), in metres. */
export const OFF_ROUTE_METRES = 50;
/** How often a gliding car is moved on, in ms: a car at 50 km/h moves about a pixel at zoom 15. */
export const GLIDE_STEP_MS = 250;

/** Straight-line distance in metres. */
export type Distance = (a: GeoPoint, b: GeoPoint) => number;

/** The road the car is expected to take to the pickup, and how fast the route service says it goes. */
export interface GlideRoad {
  /** From near the car to the pickup, in order; the last point is the pickup. */
  readonly points: readonly GeoPoint[];
  /** The route's own speed: its distance over its time, in metres per second. */
  readonly metresPerSecond: number;
}

/** The point a fraction `t` (0..1) of the way from a to b; short segments make the straight line good enough. */
const between = (a: GeoPoint, b: GeoPoint, t: number): GeoPoint =>
  geoPoint(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);

/** The point of segment a–b nearest to p, and the fraction of the way to it (flat projection around a). */
function nearestOnSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): { point: GeoPoint; t: number } {
  const k = Math.cos((a.lat * Math.PI) / 180);
  const bx = (b.lng - a.lng) * k;
  const by = b.lat - a.lat;
  const px = (p.lng - a.lng) * k;
  const py = p.lat - a.lat;
  const length2 = bx * bx + by * by;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (px * bx + py * by) / length2));
  return { point: between(a, b, t), t };
}

/**
 * Where the car is likely to be `elapsedMs` after it reported `reported`: moved along the road
 * toward the pickup at the road's speed. The way goes from the reported point onto the road
 * (its nearest point), then along the road; the car covers no more of it than the time allows,
 * and stops at the pickup. Time beyond {@link GLIDE_STALE_MS} adds nothing: the car stands. A car
 * reported off the road, a road of less than two points or no speed: the reported point.
 */
export function glidePosition(
  road: GlideRoad,
  reported: GeoPoint,
  elapsedMs: number,
  distance: Distance,
): GeoPoint {
  const { points, metresPerSecond } = road;
  if (points.length < 2 || !(metresPerSecond > 0) || !(elapsedMs > 0)) return reported;
  let best = { index: 0, point: points[0], off: Number.POSITIVE_INFINITY };
  for (let i = 0; i + 1 < points.length; i++) {
    const { point } = nearestOnSegment(reported, points[i], points[i + 1]);
    const off = distance(reported, point);
    if (off < best.off) best = { index: i, point, off };
  }
  if (best.off > OFF_ROUTE_METRES) return reported;
  let left = (metresPerSecond * Math.min(elapsedMs, GLIDE_STALE_MS)) / 1000;
  // the way: onto the road, then from the nearest point along the rest of it to the pickup
  const way = [reported, best.point, ...points.slice(best.index + 1)];
  for (let i = 0; i + 1 < way.length; i++) {
    const a = way[i];
    const b = way[i + 1];
    const length = distance(a, b);
    if (length >= left) return length === 0 ? a : between(a, b, left / length);
    left -= length;
  }
  return way[way.length - 1];
}

export interface CarGlideDeps {
  readonly markers: MapMarkers;
  /** The road from the driver toward the pickup, while one is known. */
  road(): GlideRoad | undefined;
  distance: Distance;
  now(): number;
  /** True when the user asked for less motion: the car then only moves with its reports. */
  reducedMotion(): boolean;
  /** The time since the last report may now read differently (a report came, the car went stale). */
  changed(): void;
}

/**
 * The passenger's own driver on the map between two reports: the car's marker glides along the
 * road toward the pickup (see {@link glidePosition}) and stops once no report has come for
 * {@link GLIDE_STALE_MS}. The marker itself is the channel's (icon and id); only its position is
 * moved, through the map's marker collection, so the map draws it as it draws any moved car.
 */
export class CarGlide {
  private last: { readonly id: string; readonly position: GeoPoint; readonly at: number } | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private staleTimer: ReturnType<typeof setTimeout> | undefined;
  private atPickup = false;

  constructor(private readonly deps: CarGlideDeps) {}

  /** When the car last reported, ms since the epoch; undefined before the first report. */
  reportedAt(): number | undefined {
    return this.last?.at;
  }

  /** True while the gliding car stands at the pickup on the map (which says nothing of where it is). */
  shownAtPickup(): boolean {
    return this.atPickup;
  }

  /** The car's last reported position. */
  reportedPosition(): GeoPoint | undefined {
    return this.last?.position;
  }

  /** The passenger's driver (marker `id`) reported `position` now. */
  reported(id: string, position: GeoPoint): void {
    const now = this.deps.now();
    this.last = { id, position, at: now };
    this.atPickup = false;
    this.stopTimers();
    this.staleTimer = setTimeout(() => {
      this.stopTimers();
      this.deps.changed();
    }, GLIDE_STALE_MS);
    if (!this.deps.reducedMotion()) this.timer = setInterval(() => this.step(), GLIDE_STEP_MS);
    this.deps.changed();
  }

  /** The trip is over or no longer the passenger's: the car stays where it is. */
  stop(): void {
    this.stopTimers();
    this.last = undefined;
    this.atPickup = false;
  }

  /** Moves the car to where the time since its report allows. */
  step(): void {
    const last = this.last;
    const road = this.deps.road();
    if (last === undefined || road === undefined) return;
    const marker = this.deps.markers.get(last.id);
    if (marker === undefined) return;
    const elapsed = this.deps.now() - last.at;
    const position = glidePosition(road, last.position, elapsed, this.deps.distance);
    if (position.lat === marker.position.lat && position.lng === marker.position.lng) return;
    this.deps.markers.put({ ...marker, position });
    const end = road.points[road.points.length - 1];
    if (!this.atPickup && position.lat === end.lat && position.lng === end.lng) {
      this.atPickup = true;
      // nothing more to move; the position still grows old
      clearInterval(this.timer);
      this.timer = undefined;
      this.deps.changed();
    }
    if (elapsed >= GLIDE_STALE_MS) this.stopTimers();
  }

  private stopTimers(): void {
    clearInterval(this.timer);
    clearTimeout(this.staleTimer);
    this.timer = undefined;
    this.staleTimer = undefined;
  }
}

/** Whether the phone asks for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
