import type { GeoPoint } from '../../core/geo_point';
import type { Route } from '../../platform/route';

/** The road-side pickup is shown apart from the chosen point (with a line to it) beyond this, in metres. */
export const PICKUP_APART_METRES = 15;
/** A pin moved less than this is where it was, in metres. */
export const PIN_MOVED_METRES = 3;

/** Where the car will stop: the road's own start of the route, and its street as the route names it. */
export interface RoadPickup {
  readonly point: GeoPoint;
  readonly street: string;
  /** The point the passenger chose. */
  readonly chosen: GeoPoint;
  /** True when the car stops more than 15 m from the chosen point. */
  readonly apart: boolean;
}

/**
 * The pickup a route gives: its first point, which the route service puts on the road nearest
 * the origin (both services do), so it costs no request of its own.
 */
export function roadPickup(
  chosen: GeoPoint,
  route: Route,
  distance: (a: GeoPoint, b: GeoPoint) => number,
): RoadPickup {
  const point = route.points[0];
  return { point, street: route.startAddress, chosen, apart: distance(chosen, point) > PICKUP_APART_METRES };
}
