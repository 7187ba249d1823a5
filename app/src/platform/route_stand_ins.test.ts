import { describe, expect, it } from 'vitest';
import {
  directions as directionsStandIn,
  geocode as geocodeStandIn,
} from '../../../devserver/src/routes/maps';
import { computeRoutes as computeRoutesStandIn } from '../../../devserver/src/routes/routes_api';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { Endpoint, HttpAnswer, HttpClient, RequestBody } from '../core/http';
import { type FareRules, fareFor } from '../screen/trip/fare';
import { WebGeocoderService } from './geocoder';
import { DirectionsRouteService, type Route, type RouteService } from './route';
import { RoutesApiRouteService } from './routes_api';

/**
 * The local backend's Directions, Geocoding and computeRoutes stand-ins, answered in-process:
 * the adapters' real requests, headers and bodies included, meet the stand-ins' real answers.
 */
class StandIns implements HttpClient {
  async send(
    endpoint: Endpoint,
    options: { headers?: Record<string, string>; body?: RequestBody } = {},
  ): Promise<HttpAnswer> {
    const url = new URL(endpoint.url);
    const query = Object.fromEntries(url.searchParams);
    const headers = options.headers ?? {};
    const json = (status: number, body: unknown) => ({ status, text: JSON.stringify(body) });
    if (endpoint.method === 'GET' && url.pathname === '/maps/api/directions/json') {
      return json(200, directionsStandIn(query, headers['Accept-Language']));
    }
    if (endpoint.method === 'GET' && url.pathname === '/maps/api/geocode/json') {
      return json(200, geocodeStandIn(query));
    }
    if (endpoint.method === 'POST' && url.pathname === '/directions/v2:computeRoutes') {
      const body = options.body?.kind === 'json' ? options.body.value : undefined;
      const answer = computeRoutesStandIn({
        key: headers['X-Goog-Api-Key'],
        fieldMask: headers['X-Goog-FieldMask'],
        body,
      });
      return json(answer.status, answer.body);
    }
    return json(404, { message: 'Not found' });
  }
}

/** The seeded fare rules of Damascus. */
const damascus: FareRules = {
  cityCenterLate: 33.5138,
  cityCenterLong: 36.2765,
  farFromCity: 10_000,
  innerPrice: 1000,
  outerPrice: 1500,
  plusPrice: 500,
  lessPrice: 2000,
};

const http = new StandIns();
const options = { base: 'http://local.test', key: 'AIzaLocalDirectionsKey00000000000000000' };
const directions = new DirectionsRouteService(http, options);
const routesApi = new RoutesApiRouteService(http, new WebGeocoderService(http, options), options);

async function fareOf(service: RouteService, from: GeoPoint, to: GeoPoint) {
  const route = (await service.route(from, to)) as Route;
  expect(route).toBeDefined();
  return {
    route,
    fare: fareFor({ start: from, end: to, roadMetres: route.distanceMetres, rules: damascus }),
  };
}

describe('the Directions and Routes API adapters on the same stand-in route', () => {
  it.each([
    { why: 'across the city', to: geoPoint(33.4965, 36.3182) },
    { why: 'a short hop (the lowest fare)', to: geoPoint(33.5152, 36.2781) },
    { why: 'out of the inner area (the outer rate)', to: geoPoint(33.58, 36.2) },
    { why: 'no way at all (start and end the same)', to: geoPoint(33.5138, 36.2765) },
  ])('give the same fare, figures and line: $why', async ({ to }) => {
    const from = geoPoint(33.5138, 36.2765);
    const a = await fareOf(directions, from, to);
    const b = await fareOf(routesApi, from, to);
    expect(b.fare).toBe(a.fare);
    const { startAddress: _s, endAddress: _e, ...figures } = a.route;
    expect(b.route).toMatchObject(figures);
    // both worded in Arabic: Directions by Accept-Language, computeRoutes by languageCode
    expect(a.route.distanceText).toMatch(/^\d+(\.\d)? (كم|م)$/);
    expect(a.route.durationText).toMatch(/^\d+ (دقيقة|دقائق)$/);
    // Directions names the whole address, the geocoder the street it begins with
    expect(a.route.startAddress.startsWith(`${b.route.startAddress}، `)).toBe(true);
    expect(a.route.endAddress.startsWith(`${b.route.endAddress}، `)).toBe(true);
  });

  it('find no route where the stand-ins have none (a point at sea)', async () => {
    const from = geoPoint(33.5138, 36.2765);
    const sea = geoPoint(34.5, 33.0);
    expect(await directions.route(from, sea)).toBeUndefined();
    expect(await routesApi.route(from, sea)).toBeUndefined();
  });
});
