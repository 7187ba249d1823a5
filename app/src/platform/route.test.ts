/*
 * Tests the route service at three levels: the HTTP request and its failures, the reading of a
 * Directions answer, and the polyline decoder underneath. All three share one short path, encoded
 * once, and a builder that yields a complete answer with chosen parts replaced. Each refusal case
 * therefore differs from a good answer mainly in the part it names.
 */
import { encode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../core/geo_point';
import type { Endpoint, HttpAnswer, HttpClient } from '../core/http';
import { NetworkError } from '../core/http';
import { DirectionsRouteService, decodePolyline, readDirections } from './route';

const path: [number, number][] = [
  [33.5138, 36.2765],
  [33.52, 36.28],
  [33.5311, 36.2902],
];
const line = encode(path, 5);
/**
 * Points are encoded as differences from the one before, so the encoding of the first one or two
 * points is itself a prefix of `line`. A cut there leaves a shorter but whole polyline, which the
 * decoder rightly accepts.
 */
const pointEnds = new Set(path.map((_, i) => encode(path.slice(0, i + 1), 5)));
/**
 * Prefixes run from 1 character to one short of the full line; those ending on a point are taken
 * out, leaving the cuts that must be refused.
 */
const cutsInsideAPoint = Array.from({ length: line.length - 1 }, (_, n) => line.slice(0, n + 1)).filter(
  (text) => !pointEnds.has(text),
);

/**
 * The `in` checks let a caller pass `undefined` on purpose: `JSON.stringify` then drops the key,
 * so the body lacks that field instead of getting the default.
 */
function answer(overrides: { status?: unknown; polyline?: unknown; leg?: Record<string, unknown> } = {}) {
  const leg = {
    distance: { text: '2.4 km', value: 2412 },
    duration: { text: '6 mins', value: 353 },
    start_address: 'شارع بغداد، دمشق',
    end_address: 'ساحة الأمويين، دمشق',
    ...overrides.leg,
  };
  return JSON.stringify({
    status: 'status' in overrides ? overrides.status : 'OK',
    routes: [
      { overview_polyline: { points: 'polyline' in overrides ? overrides.polyline : line }, legs: [leg] },
    ],
  });
}

class OneAnswer implements HttpClient {
  readonly urls: string[] = [];
  readonly options: unknown[] = [];
  constructor(private readonly reply: HttpAnswer | Error) {}
  async send(endpoint: Endpoint, options?: unknown): Promise<HttpAnswer> {
    this.urls.push(`${endpoint.method} ${endpoint.url}`);
    this.options.push(options);
    // Thrown inside an async method, so the caller sees a rejected promise, as with a request that
    // got no answer.
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

describe('DirectionsRouteService', () => {
  it('asks for a driving route between "lat,lng" points with the key, in Arabic, and reads the first leg', async () => {
    const http = new OneAnswer({ status: 200, text: answer() });
    // The trailing slash must not double up in the URL, and the plus in the key must be escaped to
    // `%2B`, since a bare plus in a query can be read as a space.
    const service = new DirectionsRouteService(http, { base: 'http://maps.test/', key: 'K+1' });
    const route = await service.route(geoPoint(33.5, 36.25), geoPoint(33.52, 36.3));
    expect(http.urls).toEqual([
      'GET http://maps.test/maps/api/directions/json?origin=33.5,36.25&destination=33.52,36.3&mode=driving&key=K%2B1',
    ]);
    // no language option: the service words its texts by the request's preferred language
    expect(http.options).toEqual([{ headers: { 'Accept-Language': 'ar' } }]);
    expect(route).toEqual({
      points: path.map(([lat, lng]) => geoPoint(lat, lng)),
      distanceText: '2.4 km',
      distanceMetres: 2412,
      durationText: '6 mins',
      durationSeconds: 353,
      startAddress: 'شارع بغداد، دمشق',
      endAddress: 'ساحة الأمويين، دمشق',
    });
  });

  // The 500 reply carries a perfectly readable route, so only the status check can turn it down.
  it.each([
    { why: 'no answer', reply: new NetworkError(new Error('refused')) },
    { why: 'an error status', reply: { status: 500, text: answer() } },
  ])('gives no route for $why', async ({ reply }) => {
    const service = new DirectionsRouteService(new OneAnswer(reply), { base: 'http://maps.test', key: 'k' });
    expect(await service.route(geoPoint(1, 2), geoPoint(3, 4))).toBeUndefined();
  });
});

describe('readDirections', () => {
  it('takes the status without regard to case', () => {
    expect(readDirections(answer({ status: 'ok' }))?.distanceMetres).toBe(2412);
  });

  // The ZERO_RESULTS body still holds a full route, so the status alone decides. In the cut-off
  // line, the last longitude step is 0.0102, or 1020 units, written as three chunks; without the
  // third, the text ends on a chunk whose continuation bit is set, and the decoder refuses it.
  it.each([
    { why: 'not JSON', body: '<html>' },
    { why: 'status ZERO_RESULTS', body: answer({ status: 'ZERO_RESULTS' }) },
    { why: 'no status', body: answer({ status: undefined }) },
    { why: 'no routes', body: JSON.stringify({ status: 'OK', routes: [] }) },
    {
      why: 'no legs',
      body: JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points: line } }] }),
    },
    { why: 'no start address', body: answer({ leg: { start_address: undefined } }) },
    { why: 'no end address', body: answer({ leg: { end_address: null } }) },
    { why: 'a distance without its value', body: answer({ leg: { distance: { text: '2 km' } } }) },
    {
      why: 'a distance value that is text',
      body: answer({ leg: { distance: { text: '2 km', value: '2000' } } }),
    },
    { why: 'no duration', body: answer({ leg: { duration: undefined } }) },
    { why: 'no polyline', body: answer({ polyline: undefined }) },
    { why: 'an empty polyline', body: answer({ polyline: '' }) },
    { why: 'a cut-off polyline', body: answer({ polyline: line.slice(0, -1) }) },
  ])('gives no route for $why', ({ body }) => {
    expect(readDirections(body)).toBeUndefined();
  });
});

describe('decodePolyline', () => {
  it('decodes a whole line in order', () => {
    expect(decodePolyline(line)).toEqual(path.map(([lat, lng]) => geoPoint(lat, lng)));
  });

  // A space has code 32, and 32 - 63 is negative, so it fails the alphabet check. The 95 and 181
  // degree points are well-formed text and are refused only after decoding, by the range check.
  it.each([
    // every cut that ends inside a value, or after a latitude without its longitude
    ...cutsInsideAPoint.map((text) => ({ why: `the line cut to ${text.length} characters`, text })),
    { why: 'a character outside the alphabet', text: `${line.slice(0, 4)} ${line.slice(4)}` },
    { why: 'a latitude beyond the pole', text: encode([[95, 10]], 5) },
    { why: 'a longitude beyond the date line', text: encode([[10, 181]], 5) },
  ])('refuses $why', ({ text }) => {
    expect(decodePolyline(text)).toBeUndefined();
  });
});
