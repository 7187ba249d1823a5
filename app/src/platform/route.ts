import { decode } from '@googlemaps/polyline-codec';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { HttpClient } from '../core/http';
import { asObject, asText, first } from './loose_json';

/** The first leg of a driving route, as far as the trip needs it. */
export interface Route {
  /** The overview line, in order. Never empty. */
  readonly points: readonly GeoPoint[];
  /** The distance as the service words it ("5.2 كم"). */
  readonly distanceText: string;
  /** The distance in whole metres. */
  readonly distanceMetres: number;
  /** The travel time as the service words it ("12 دقيقة"). */
  readonly durationText: string;
  /** The travel time in seconds, when the service gives it as a number. */
  readonly durationSeconds?: number;
  readonly startAddress: string;
  readonly endAddress: string;
}

/** What a caller needs of a route beyond its line and figures. */
export interface RouteNeeds {
  /**
   * Whether the start and end addresses are wanted (the default). An estimate of the time alone
   * says no: on a service that names the ends by reverse geocoding, the lookups are then not
   * made and the addresses are empty.
   */
  readonly addresses?: boolean;
}

export interface RouteService {
  /** A driving route, or undefined when none can be had (no answer, refused, nothing usable). */
  route(origin: GeoPoint, destination: GeoPoint, needs?: RouteNeeds): Promise<Route | undefined>;
}

export interface DirectionsOptions {
  /** Origin of the web service, e.g. https://maps.googleapis.com, without a trailing slash. */
  readonly base: string;
  readonly key: string;
}

/**
 * Driving routes from the Directions web service (or a stand-in speaking its format), with its
 * options at their defaults; the texts come in Arabic through the request's Accept-Language.
 * Every failure is "no route": the caller only closes its busy indicator.
 */
export class DirectionsRouteService implements RouteService {
  constructor(
    private readonly http: HttpClient,
    private readonly options: DirectionsOptions,
  ) {}

  async route(origin: GeoPoint, destination: GeoPoint): Promise<Route | undefined> {
    const { base, key } = this.options;
    const url =
      `${base.replace(/\/+$/, '')}/maps/api/directions/json` +
      `?origin=${origin.lat},${origin.lng}&destination=${destination.lat},${destination.lng}` +
      `&mode=driving&key=${encodeURIComponent(key)}`;
    let answer: { status: number; text: string };
    try {
      // The service words distance and time in the language the request prefers.
      answer = await this.http.send({ method: 'GET', url }, { headers: { 'Accept-Language': 'ar' } });
    } catch {
      return undefined;
    }
    if (answer.status !== 200) return undefined;
    return readDirections(answer.text);
  }
}

/** Reads a Directions answer; undefined for anything that is not a complete, sound route. */
export function readDirections(body: string): Route | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  const answer = asObject(json);
  if (asText(answer?.status)?.toUpperCase() !== 'OK') return undefined;
  const route = first(answer?.routes);
  const leg = first(route?.legs);
  const encoded = asText(asObject(route?.overview_polyline)?.points);
  const distance = asObject(leg?.distance);
  const duration = asObject(leg?.duration);
  const startAddress = asText(leg?.start_address);
  const endAddress = asText(leg?.end_address);
  const distanceText = asText(distance?.text);
  const durationText = asText(duration?.text);
  const distanceMetres = distance?.value;
  if (
    encoded === undefined ||
    startAddress === undefined ||
    endAddress === undefined ||
    distanceText === undefined ||
    durationText === undefined ||
    typeof distanceMetres !== 'number' ||
    !Number.isFinite(distanceMetres)
  ) {
    return undefined;
  }
  const points = decodePolyline(encoded);
  if (!points || points.length === 0) return undefined;
  const found: Route = { points, distanceText, distanceMetres, durationText, startAddress, endAddress };
  const seconds = duration?.value;
  // the time's value is an extra: a route without a sound one is still a route
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? { ...found, durationSeconds: seconds }
    : found;
}

/**
 * Decodes an encoded polyline (precision 5), or undefined when the text is not a whole one.
 * The codec decodes a cut-off text without complaint into a wrong last point, so the text is
 * checked first: only characters of the alphabet, every value closed (its last chunk without
 * the continuation bit), and values in pairs. Decoded points must be on the globe.
 */
export function decodePolyline(encoded: string): GeoPoint[] | undefined {
  let values = 0;
  let open = false;
  for (let i = 0; i < encoded.length; i++) {
    const chunk = encoded.charCodeAt(i) - 63;
    if (chunk < 0 || chunk > 63) return undefined;
    open = chunk >= 0x20;
    if (!open) values++;
  }
  if (open || values % 2 !== 0) return undefined;
  const points: GeoPoint[] = [];
  for (const [lat, lng] of decode(encoded, 5)) {
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return undefined;
    points.push(geoPoint(lat, lng));
  }
  return points;
}
