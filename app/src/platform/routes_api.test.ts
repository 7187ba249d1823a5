import { encode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { Endpoint, HttpAnswer, HttpClient, RequestBody } from '../core/http';
import { NetworkError } from '../core/http';
import type { GeocoderService, Placemark } from './geocoder';
import { GeocodingError } from './geocoder';
import { DirectionsRouteService } from './route';
import { ROUTES_FIELD_MASK, RoutesApiRouteService } from './routes_api';

const path: [number, number][] = [
  [33.5138, 36.2765],
  [33.52, 36.28],
  [33.5311, 36.2902],
];
const line = encode(path, 5);
const START = 'شارع بغداد';
const END = 'ساحة الأمويين';
const origin = geoPoint(33.5138, 36.2765);
const destination = geoPoint(33.5311, 36.2902);

interface Sent {
  endpoint: Endpoint;
  headers?: Record<string, string>;
  body?: RequestBody;
}

class OneAnswer implements HttpClient {
  readonly sent: Sent[] = [];
  constructor(private readonly reply: HttpAnswer | Error) {}
  async send(endpoint: Endpoint, options: Omit<Sent, 'endpoint'> = {}): Promise<HttpAnswer> {
    this.sent.push({ endpoint, ...options });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

/** Names the road at the route's ends; "fails" or "finds nothing" at the points listed. */
class StreetGeocoder implements GeocoderService {
  readonly asked: GeoPoint[] = [];
  constructor(private readonly trouble: { fails?: GeoPoint; empty?: GeoPoint } = {}) {}
  async placemarksAt(point: GeoPoint): Promise<Placemark[]> {
    this.asked.push(point);
    const same = (p?: GeoPoint) => p !== undefined && p.lat === point.lat && p.lng === point.lng;
    if (same(this.trouble.fails)) throw new GeocodingError('geocoder status OVER_QUERY_LIMIT');
    if (same(this.trouble.empty)) return [];
    return [{ street: point.lat === path[0][0] ? START : END }, { street: 'دمشق، سوريا' }];
  }
}

type Loose = Record<string, unknown>;
const latLng = ([latitude, longitude]: [number, number]) => ({ latLng: { latitude, longitude } });

/** A computeRoutes answer as the app's field mask gets it, with parts replaced or dropped. */
function routesAnswer(change: (route: Loose) => void = () => {}): string {
  const route: Loose = {
    legs: [{ startLocation: latLng(path[0]), endLocation: latLng(path[2]) }],
    distanceMeters: 2412,
    duration: '353s',
    polyline: { encodedPolyline: line },
    localizedValues: {
      distance: { text: '2.4 كم' },
      duration: { text: '6 دقائق' },
      staticDuration: { text: '6 دقائق' },
    },
  };
  change(route);
  return JSON.stringify({ routes: [route] });
}

/** The same route as a Directions answer, changed the same way. */
function directionsAnswer(change: (route: Loose, leg: Loose) => void = () => {}): string {
  const leg: Loose = {
    distance: { text: '2.4 كم', value: 2412 },
    duration: { text: '6 دقائق', value: 353 },
    start_address: START,
    end_address: END,
  };
  const route: Loose = { overview_polyline: { points: line }, legs: [leg] };
  change(route, leg);
  return JSON.stringify({ status: 'OK', routes: [route] });
}

const theRoute = {
  points: path.map(([lat, lng]) => geoPoint(lat, lng)),
  distanceText: '2.4 كم',
  distanceMetres: 2412,
  durationText: '6 دقائق',
  durationSeconds: 353,
  startAddress: START,
  endAddress: END,
};
const { durationSeconds: _, ...theRouteUntimed } = theRoute;

describe('RoutesApiRouteService', () => {
  it('asks computeRoutes for a driving route in Arabic with the key and the field mask', async () => {
    const http = new OneAnswer({ status: 200, text: routesAnswer() });
    const geocoder = new StreetGeocoder();
    const service = new RoutesApiRouteService(http, geocoder, { base: 'https://routes.test/', key: 'K+1' });
    expect(await service.route(origin, destination)).toEqual(theRoute);
    expect(http.sent).toEqual([
      {
        endpoint: { method: 'POST', url: 'https://routes.test/directions/v2:computeRoutes' },
        headers: {
          'X-Goog-Api-Key': 'K+1',
          'X-Goog-FieldMask':
            'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,routes.localizedValues,' +
            'routes.legs.startLocation,routes.legs.endLocation',
        },
        body: {
          kind: 'json',
          value: {
            origin: { location: { latLng: { latitude: 33.5138, longitude: 36.2765 } } },
            destination: { location: { latLng: { latitude: 33.5311, longitude: 36.2902 } } },
            travelMode: 'DRIVE',
            languageCode: 'ar',
          },
        },
      },
    ]);
    // the addresses are those of the points asked for, as the history's cards look them up
    expect(geocoder.asked).toEqual([origin, destination]);
    expect(ROUTES_FIELD_MASK).toBe(http.sent[0].headers?.['X-Goog-FieldMask']);
  });

  it('looks up no address for a caller that needs none (the arrival estimate)', async () => {
    const geocoder = new StreetGeocoder();
    const service = new RoutesApiRouteService(
      new OneAnswer({ status: 200, text: routesAnswer() }),
      geocoder,
      {
        base: 'https://routes.test',
        key: 'K',
      },
    );
    const route = await service.route(origin, destination, { addresses: false });
    expect(route).toEqual({ ...theRoute, startAddress: '', endAddress: '' });
    expect(geocoder.asked).toEqual([]);
  });

  // Each case beside the Directions answer with the same fault: both adapters must agree.
  it.each([
    { why: 'a whole route', routes: routesAnswer(), directions: directionsAnswer(), route: theRoute },
    {
      why: 'a route of 0 m, its distance left out',
      routes: routesAnswer((r) => {
        delete r.distanceMeters;
      }),
      directions: directionsAnswer((_, leg) => {
        leg.distance = { text: '2.4 كم', value: 0 };
      }),
      route: { ...theRoute, distanceMetres: 0 },
    },
    {
      why: 'a time of 0 s, its duration left out',
      routes: routesAnswer((r) => {
        delete r.duration;
      }),
      directions: directionsAnswer((_, leg) => {
        leg.duration = { text: '6 دقائق', value: 0 };
      }),
      route: { ...theRoute, durationSeconds: 0 },
    },
    {
      // the worded time is what the card shows; only the number is missing then
      why: 'a time whose number cannot be read',
      routes: routesAnswer((r) => {
        r.duration = '6 min';
      }),
      directions: directionsAnswer((_, leg) => {
        leg.duration = { text: '6 دقائق', value: '353' };
      }),
      route: theRouteUntimed,
    },
    {
      why: 'a time in fractions of a second',
      routes: routesAnswer((r) => {
        r.duration = '352.5s';
      }),
      directions: directionsAnswer((_, leg) => {
        leg.duration = { text: '6 دقائق', value: 352.5 };
      }),
      route: { ...theRoute, durationSeconds: 352.5 },
    },
    { why: 'not JSON', routes: '<html>', directions: '<html>' },
    { why: 'no routes', routes: '{}', directions: JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }) },
    {
      why: 'an empty route list',
      routes: JSON.stringify({ routes: [] }),
      directions: JSON.stringify({ status: 'OK', routes: [] }),
    },
    {
      why: 'no polyline',
      routes: routesAnswer((r) => {
        delete r.polyline;
      }),
      directions: directionsAnswer((r) => {
        delete r.overview_polyline;
      }),
    },
    {
      why: 'a truncated polyline',
      routes: routesAnswer((r) => {
        r.polyline = { encodedPolyline: line.slice(0, -1) };
      }),
      directions: directionsAnswer((r) => {
        r.overview_polyline = { points: line.slice(0, -1) };
      }),
    },
    {
      why: 'an empty polyline',
      routes: routesAnswer((r) => {
        r.polyline = { encodedPolyline: '' };
      }),
      directions: directionsAnswer((r) => {
        r.overview_polyline = { points: '' };
      }),
    },
    {
      why: 'no localized values',
      routes: routesAnswer((r) => {
        delete r.localizedValues;
      }),
      directions: directionsAnswer((_, leg) => {
        delete leg.distance;
        delete leg.duration;
      }),
    },
    {
      why: 'no localized duration',
      routes: routesAnswer((r) => {
        r.localizedValues = { distance: { text: '2.4 كم' } };
      }),
      directions: directionsAnswer((_, leg) => {
        delete leg.duration;
      }),
    },
    {
      why: 'a distance value that is text',
      routes: routesAnswer((r) => {
        r.distanceMeters = '2412';
      }),
      directions: directionsAnswer((_, leg) => {
        leg.distance = { text: '2.4 كم', value: '2412' };
      }),
    },
    {
      why: 'no legs (so nothing to name the ends by)',
      routes: routesAnswer((r) => {
        delete r.legs;
      }),
      directions: directionsAnswer((r) => {
        delete r.legs;
      }),
    },
    {
      why: 'a leg without its end',
      routes: routesAnswer((r) => {
        r.legs = [{ startLocation: latLng(path[0]) }];
      }),
      directions: directionsAnswer((_, leg) => {
        delete leg.end_address;
      }),
    },
  ])('$why: the same outcome as Directions', async ({ routes, directions, route }) => {
    const viaRoutes = new RoutesApiRouteService(
      new OneAnswer({ status: 200, text: routes }),
      new StreetGeocoder(),
      { base: 'https://routes.test', key: 'k' },
    );
    const viaDirections = new DirectionsRouteService(new OneAnswer({ status: 200, text: directions }), {
      base: 'https://maps.test',
      key: 'k',
    });
    const [a, b] = await Promise.all([
      viaRoutes.route(origin, destination),
      viaDirections.route(origin, destination),
    ]);
    expect(b).toEqual(route);
    expect(a).toEqual(route);
  });

  it.each([
    { why: 'no answer', reply: new NetworkError(new Error('refused')), trouble: {} },
    { why: 'an HTTP 403 (key refused)', reply: { status: 403, text: '{"error":{"code":403}}' }, trouble: {} },
    { why: 'an HTTP 400 (bad field mask)', reply: { status: 400, text: routesAnswer() }, trouble: {} },
    { why: 'an HTTP 500', reply: { status: 500, text: routesAnswer() }, trouble: {} },
    {
      why: 'a geocoder that fails at the start',
      reply: { status: 200, text: routesAnswer() },
      trouble: { fails: origin },
    },
    {
      why: 'a geocoder that fails at the end',
      reply: { status: 200, text: routesAnswer() },
      trouble: { fails: destination },
    },
    {
      why: 'a geocoder that finds nothing at the end',
      reply: { status: 200, text: routesAnswer() },
      trouble: { empty: destination },
    },
  ])('gives no route for $why', async ({ reply, trouble }) => {
    const service = new RoutesApiRouteService(new OneAnswer(reply), new StreetGeocoder(trouble), {
      base: 'https://routes.test',
      key: 'k',
    });
    expect(await service.route(origin, destination)).toBeUndefined();
  });
});
