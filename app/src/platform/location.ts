import { Geolocation as GeolocationPlugin, type Position } from '@capacitor/geolocation';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { LocationService } from './types';

/** Radius of the sphere the distances are measured on, in metres (the WGS 84 equatorial radius). */
export const EARTH_RADIUS_M = 6_378_137;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees (haversine formula). */
export function haversineDistance(
  startLat: number,
  startLng: number,
  endLat: number,
  endLng: number,
): number {
  const dLat = toRadians(endLat - startLat);
  const dLng = toRadians(endLng - startLng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(startLat)) * Math.cos(toRadians(endLat)) * Math.sin(dLng / 2) ** 2;
  // min() keeps rounding from pushing a past 1 for (nearly) antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** No position could be had: permission refused, location switched off, or no fix. */
export class LocationError extends Error {
  constructor(
    message: string,
    /** The user (or a setting) refused access to the location. */
    readonly denied = false,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LocationError';
  }
}

// Driver positions are reported to the server, so ask for the precise fix on both sides.
const POSITION_OPTIONS = { enableHighAccuracy: true } as const;

/** `GeolocationPositionError.code` when the user refused access. */
const PERMISSION_DENIED = 1;

/** A one-off request that has not answered by then is served from the latest fix, if there is one. */
export const LAST_FIX_GRACE_MS = 3_000;
/** Without any fix, a one-off request gives up after this long instead of hanging. */
export const POSITION_TIMEOUT_MS = 20_000;

/** The browser's location service, straight on `navigator.geolocation`. */
export class WebLocationService implements LocationService {
  /** The latest position either road delivered. */
  private lastFix: GeoPoint | undefined;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async checkPermission(): Promise<string> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // no Permissions API: the browser asks on first use
      return 'prompt';
    }
  }

  async requestPermission(): Promise<string> {
    const state = await this.checkPermission();
    if (state !== 'prompt') return state;
    // The web has no separate request: asking for a position makes the browser ask the user.
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (error) {
      return error instanceof LocationError && error.denied ? 'denied' : this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<GeoPoint> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('location service not available'));
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(fallback);
        finish();
      };
      // Browsers may hold a one-off request while a position stream is open and the position has
      // not moved (Chromium does); a phone answers with its latest fix, so do the same.
      const fallback = setTimeout(() => {
        const last = this.lastFix;
        if (last) settle(() => resolve(last));
      }, LAST_FIX_GRACE_MS);
      geolocation.getCurrentPosition(
        (position) => {
          const point = geoPoint(position.coords.latitude, position.coords.longitude);
          this.lastFix = point;
          settle(() => resolve(point));
        },
        (error) =>
          settle(() =>
            reject(
              new LocationError(error.message || 'no position', error.code === PERMISSION_DENIED, {
                cause: error,
              }),
            ),
          ),
        { ...POSITION_OPTIONS, timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  watchPosition(onPosition: (position: GeoPoint) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) return () => {};
    // Errors of the stream (a lost fix) are skipped: the next position carries on.
    const id = geolocation.watchPosition(
      (position) => {
        const point = geoPoint(position.coords.latitude, position.coords.longitude);
        this.lastFix = point;
        onPosition(point);
      },
      () => {},
      POSITION_OPTIONS,
    );
    let cleared = false;
    return () => {
      if (cleared) return;
      cleared = true;
      geolocation.clearWatch(id);
    };
  }

  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
    return haversineDistance(startLat, startLng, endLat, endLng);
  }
}

const pointOf = (position: Position): GeoPoint =>
  geoPoint(position.coords.latitude, position.coords.longitude);

/** The phone's location service through the Geolocation plugin. */
export class NativeLocationService implements LocationService {
  async checkPermission(): Promise<string> {
    try {
      return (await GeolocationPlugin.checkPermissions()).location;
    } catch {
      // Android refuses the question while location is switched off
      return 'disabled';
    }
  }

  async requestPermission(): Promise<string> {
    try {
      return (await GeolocationPlugin.requestPermissions({ permissions: ['location'] })).location;
    } catch {
      return 'disabled';
    }
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    try {
      return pointOf(await GeolocationPlugin.getCurrentPosition(POSITION_OPTIONS));
    } catch (error) {
      throw new LocationError(error instanceof Error ? error.message : 'no position', false, {
        cause: error,
      });
    }
  }

  watchPosition(onPosition: (position: GeoPoint) => void): () => void {
    let cancelled = false;
    const id = GeolocationPlugin.watchPosition(POSITION_OPTIONS, (position, error) => {
      if (cancelled || error || !position) return;
      onPosition(pointOf(position));
    });
    return () => {
      if (cancelled) return;
      cancelled = true;
      void id.then((callbackId) => GeolocationPlugin.clearWatch({ id: callbackId })).catch(() => {});
    };
  }

  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
    return haversineDistance(startLat, startLng, endLat, endLng);
  }
}
