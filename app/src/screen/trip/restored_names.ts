import type { AppEnv } from '../../core/env';
import type { GeoPoint } from '../../core/geo_point';

/** What a field of a restored request says when no street can be had for its point. */
export const unnamedStart = 'نقطة الانطلاق على الخريطة';
export const unnamedEnd = 'الوجهة على الخريطة';

/**
 * The name of a point of a request found on the server (posted from the account's other phone):
 * the street the geocoder finds there, as the trip history names a trip's places. Never the raw
 * coordinates: a point without a street gets a plain word for what it is.
 */
export async function restoredPlaceName(
  env: AppEnv,
  point: GeoPoint,
  which: 'start' | 'end',
): Promise<string> {
  try {
    const street = (await env.services.geocoder.placemarksAt(point))[0]?.street;
    if (street) return street;
  } catch {
    // no geocoder at hand: the plain word below
  }
  return which === 'start' ? unnamedStart : unnamedEnd;
}
