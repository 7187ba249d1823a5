import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { HttpClient } from '../core/http';
import type { GeocoderService } from './geocoder';
import { asObject, asText, first } from './loose_json';
import { decodePolyline, type Route, type RouteNeeds, type RouteService } from './route';

export interface RoutesApiOptions {
  /** Origin of the service, e.g. https://routes.googleapis.com, without a trailing slash. */
  readonly base: string;
  readonly key: string;
}

/** Only the fields the route record is made of: the service answers nothing else, and bills less. */
export const ROUTES_FIELD_MASK = [
  'routes.distanceMeters',
  'routes.duration',
  'routes.polyline.encodedPolyline',
  'routes.localizedValues',
  'routes.legs.startLocation',
  'routes.legs.endLocation',
].join(',');

const waypoint = (point: GeoPoint) => ({
  location: { latLng: { latitude: point.lat, longitude: point.lng } },
});

/**
 * Driving routes from the Routes API (computeRoutes), for projects that can no longer enable the
 * Directions web service. The answer carries no addresses: the two points asked for are named by
 * the reverse geocoder, the nearest place's street (the points themselves rather than where the
 * leg meets the road, so that the history's cards of the same trip find them in the geocoder's
 * cache). As with Directions, every failure (no answer, an error status, an incomplete route, a
 * geocoder that fails or finds nothing) is "no route". A caller that needs no addresses (the
 * arrival estimate) causes no lookup.
 */
export class RoutesApiRouteService implements RouteService {
  constructor(
    private readonly http: HttpClient,
    private readonly geocoder: GeocoderService,
    private readonly options: RoutesApiOptions,
  ) {}

  async route(origin: GeoPoint, destination: GeoPoint, needs: RouteNeeds = {}): Promise<Route | undefined> {
    const { base, key } = this.options;
    let answer: { status: number; text: string };
    try {
      answer = await this.http.send(
        { method: 'POST', url: `${base.replace(/\/+$/, '')}/directions/v2:computeRoutes` },
        {
          headers: { 'X-Goog-Api-Key': key, 'X-Goog-FieldMask': ROUTES_FIELD_MASK },
          body: {
            kind: 'json',
            value: {
              origin: waypoint(origin),
              destination: waypoint(destination),
              travelMode: 'DRIVE',
              languageCode: 'ar',
            },
          },
        },
      );
    } catch {
      return undefined;
    }
    if (answer.status !== 200) return undefined;
    const found = readComputeRoutes(answer.text);
    if (!found) return undefined;
    let startAddress: string | undefined = '';
    let endAddress: string | undefined = '';
    if (needs.addresses !== false) {
      try {
        [startAddress, endAddress] = await Promise.all([this.addressAt(origin), this.addressAt(destination)]);
      } catch {
        return undefined;
      }
    }
    if (startAddress === undefined || endAddress === undefined) return undefined;
    const { points, distanceText, distanceMetres, durationText, durationSeconds } = found;
    const route: Route = { points, distanceText, distanceMetres, durationText, startAddress, endAddress };
    return durationSeconds === undefined ? route : { ...route, durationSeconds };
  }

  private async addressAt(point: GeoPoint): Promise<string | undefined> {
    const [nearest] = await this.geocoder.placemarksAt(point);
    return nearest?.street;
  }
}

/** What a computeRoutes answer gives for the route record, before the addresses are looked up. */
export interface ComputedRoute {
  readonly points: readonly GeoPoint[];
  readonly distanceText: string;
  readonly distanceMetres: number;
  readonly durationText: string;
  /** The travel time in seconds, when the answer carries a readable one. */
  readonly durationSeconds?: number;
  /** Where the first leg starts and ends (on the road, near the points asked for). */
  readonly start: GeoPoint;
  readonly end: GeoPoint;
}

/**
 * The service writes its answer as protobuf JSON, which leaves out a number that is zero (a
 * route of 0 m, a point on the equator): absent counts as 0, anything but a finite number fails.
 */
function protoNumber(value: unknown): number | undefined {
  if (value === undefined) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function location(value: unknown): GeoPoint | undefined {
  const latLng = asObject(asObject(value)?.latLng);
  if (!latLng) return undefined;
  const lat = protoNumber(latLng.latitude);
  const lng = protoNumber(latLng.longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return geoPoint(lat, lng);
}

/**
 * A protobuf JSON duration ("165s", "1.5s"; absent is zero) in seconds, or undefined when it
 * can't be read.
 */
export function protoSeconds(value: unknown): number | undefined {
  if (value === undefined) return 0;
  if (typeof value !== 'string') return undefined;
  const match = /^(\d+(?:\.\d+)?)s$/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** Reads a computeRoutes answer; undefined for anything that is not a complete, sound route. */
export function readComputeRoutes(body: string): ComputedRoute | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  const route = first(asObject(json)?.routes);
  if (!route) return undefined;
  const leg = first(route.legs);
  const localized = asObject(route.localizedValues);
  const encoded = asText(asObject(route.polyline)?.encodedPolyline);
  const distanceText = asText(asObject(localized?.distance)?.text);
  const durationText = asText(asObject(localized?.duration)?.text);
  const distanceMetres = protoNumber(route.distanceMeters);
  const start = location(leg?.startLocation);
  const end = location(leg?.endLocation);
  if (
    encoded === undefined ||
    distanceText === undefined ||
    durationText === undefined ||
    distanceMetres === undefined ||
    start === undefined ||
    end === undefined
  ) {
    return undefined;
  }
  const points = decodePolyline(encoded);
  if (!points || points.length === 0) return undefined;
  const found: ComputedRoute = { points, distanceText, distanceMetres, durationText, start, end };
  const durationSeconds = protoSeconds(route.duration);
  return durationSeconds === undefined ? found : { ...found, durationSeconds };
}
