import { cityAt } from './maps/gazetteer.js';
import { haversine } from './maps/geo.js';
import { roadRoute } from './maps/road_route.js';
import type { City } from './repo/cities.js';

export interface TripPoints {
  fromLate: number;
  fromLong: number;
  toLate: number;
  toLong: number;
}

/**
 * Outside the mapped streets the road is taken as this many times the straight line, the usual
 * detour of a city's roads.
 */
const DETOUR = 1.3;

/**
 * A posted price is accepted from half to twice the server's own estimate. The phone computes
 * the fare from the road distance its route service answered; the estimate here uses this
 * server's route between the same points, which may differ from the phone's service by a few
 * hundred metres (another route, an older map), never by half.
 */
export const FARE_BAND = { lowest: 0.5, highest: 2 } as const;

/**
 * The fare the city's rules give for the trip, as the phone works it out: the road distance at
 * the inner rate when both points lie within the city's inner radius, else at the outer rate,
 * plus the added amount, at least the lowest fare; cut to whole amounts.
 */
export function fareEstimate(city: City, trip: TripPoints): number {
  const from = { lat: trip.fromLate, lng: trip.fromLong };
  const to = { lat: trip.toLate, lng: trip.toLong };
  const mapped = cityAt(from.lat, from.lng);
  const metres = mapped
    ? roadRoute(from, to, mapped).metres
    : haversine(from.lat, from.lng, to.lat, to.lng) * DETOUR;
  const fromCentre = (p: { lat: number; lng: number }) =>
    haversine(p.lat, p.lng, city.centerLate, city.centerLong);
  const inside = fromCentre(from) <= city.farFromCity && fromCentre(to) <= city.farFromCity;
  const amount = Math.trunc((metres / 1000) * (inside ? city.innerPrice : city.outerPrice) + city.plusPrice);
  return Math.max(amount, Math.trunc(city.lessPrice));
}

/** Why the price is refused, in words for the client, or null when it is within the band. */
export function fareProblem(price: number, estimate: number): string | null {
  const lowest = Math.floor(estimate * FARE_BAND.lowest);
  const highest = Math.ceil(estimate * FARE_BAND.highest);
  if (price >= lowest && price <= highest) return null;
  return `The fare ${price} is far from the estimate ${estimate} for this trip (accepted: ${lowest} to ${highest})`;
}
