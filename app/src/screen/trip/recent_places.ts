import type { AppEnv } from '../../core/env';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import type { ShowTrip } from '../../models/show_trip';
import { getUserTrips } from '../user_trip/user_trips';

/** How many recent places the search sheet offers. */
export const RECENT_PLACES = 5;
/** Ends this close together are one place, and one this close to a favourite is the favourite, in metres. */
export const SAME_PLACE_METRES = 50;

export interface RecentPlace {
  readonly name: string;
  readonly point: GeoPoint;
}

/**
 * The ends of the passenger's past trips worth offering again: newest first, one for each place
 * (an end within 50 m of one kept already is that place), none where a favourite is, at most
 * five.
 */
export function recentEnds(
  trips: readonly ShowTrip[],
  favourites: readonly GeoPoint[],
  distance: (a: GeoPoint, b: GeoPoint) => number,
): GeoPoint[] {
  const newestFirst = [...trips].sort((a, b) => b.created.getTime() - a.created.getTime());
  const kept: GeoPoint[] = [];
  for (const trip of newestFirst) {
    if (kept.length === RECENT_PLACES) break;
    const end = geoPoint(trip.toLate, trip.toLong);
    const near = (p: GeoPoint) => distance(p, end) <= SAME_PLACE_METRES;
    if (favourites.some(near) || kept.some(near)) continue;
    kept.push(end);
  }
  return kept;
}

/**
 * The recent places, named as the trip history names a trip's end: the street of the first place
 * the geocoder finds there. An end that finds no name is left out; a history that can't be had
 * gives none.
 */
export async function loadRecentPlaces(env: AppEnv, favourites: readonly GeoPoint[]): Promise<RecentPlace[]> {
  const { geocoder, location } = env.services;
  const trips = await getUserTrips(env).catch(() => []);
  const ends = recentEnds(trips, favourites, (a, b) => location.distanceBetween(a.lat, a.lng, b.lat, b.lng));
  const named = await Promise.all(
    ends.map(async (point) => {
      try {
        const street = (await geocoder.placemarksAt(point))[0]?.street ?? '';
        return street === '' ? undefined : { name: street, point };
      } catch {
        return undefined;
      }
    }),
  );
  return named.filter((place) => place !== undefined);
}
