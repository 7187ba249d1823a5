/** A position on the earth in degrees. Made only through {@link geoPoint}. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Makes a point: the latitude is clamped to -90..90 and the longitude wrapped into
 * [-180, 180), so every point the app holds is valid whatever the source gave.
 */
export function geoPoint(lat: number, lng: number): GeoPoint {
  return Object.freeze({ lat: Math.min(90, Math.max(-90, lat)), lng: wrapLongitude(lng) });
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped === 180 ? -180 : wrapped;
}

export function samePoint(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  return a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng;
}
