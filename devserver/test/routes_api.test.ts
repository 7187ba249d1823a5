import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, type Harness, harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * The mask names localizedValues as a whole, so all its members come back, but only two fields of
 * legs. Steps and the top-level staticDuration are not named and must not appear in the exact
 * comparison below.
 */
const APP_MASK =
  'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,routes.localizedValues,' +
  'routes.legs.startLocation,routes.legs.endLocation';
const ACROSS = { lat: 33.4965, lng: 36.3182 };
const at = (p: { lat: number; lng: number }) => ({
  location: { latLng: { latitude: p.lat, longitude: p.lng } },
});
/**
 * The extra fields are spread last, so they replace a default of the same name, as the cases with
 * another destination or travel mode need.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  origin: at(CENTRE),
  destination: at(ACROSS),
  travelMode: 'DRIVE',
  ...extra,
});

function computeRoutes(
  json: unknown,
  headers: Record<string, string> = {
    'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000',
    'x-goog-fieldmask': APP_MASK,
  },
  query = '',
) {
  return h.call('POST', `/directions/v2:computeRoutes${query}`, { json, headers });
}

const directions = (from: typeof CENTRE, to: typeof CENTRE, language: string) =>
  h
    .call(
      'GET',
      `/maps/api/directions/json?origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&language=${language}&key=AIzaStandInTestKey000000000000000000000`,
    )
    .then((r) => r.json());

describe('computeRoutes stand-in', () => {
  it.each([
    { language: 'ar', languageCode: 'ar' },
    { language: 'en', languageCode: 'en-US' },
    { language: 'en', languageCode: undefined },
  ])(
    'gives the Directions stand-in route in the Routes shape, worded for $languageCode',
    async ({ language, languageCode }) => {
      const res = await computeRoutes(body({ languageCode }));
      expect(res.statusCode).toBe(200);
      // Here leg holds the whole Directions route, and direction holds its first leg.
      const leg = (await directions(CENTRE, ACROSS, language)).routes[0];
      const direction = leg.legs[0];
      // The comparison is exact, so a field the mask doesn't name would fail it. Durations change
      // form on the way: a value of 480 seconds must come out as the string "480s".
      expect(res.json()).toEqual({
        routes: [
          {
            distanceMeters: direction.distance.value,
            duration: `${direction.duration.value}s`,
            polyline: { encodedPolyline: leg.overview_polyline.points },
            localizedValues: {
              distance: { text: direction.distance.text },
              duration: { text: direction.duration.text },
              staticDuration: { text: direction.duration.text },
            },
            legs: [
              {
                startLocation: { latLng: { latitude: CENTRE.lat, longitude: CENTRE.lng } },
                endLocation: { latLng: { latitude: ACROSS.lat, longitude: ACROSS.lng } },
              },
            ],
          },
        ],
      });
    },
  );

  it.each([
    { mask: 'routes.distanceMeters', keys: ['distanceMeters'] },
    { mask: 'routes.legs.steps.navigationInstruction.instructions', keys: ['legs'] },
    { mask: ' routes.duration , routes.polyline ', keys: ['duration', 'polyline'] },
    { mask: 'routes.*', keys: ['legs', 'distanceMeters', 'duration', 'staticDuration', 'polyline'] },
  ])('answers only what the mask "$mask" names', async ({ mask, keys }) => {
    const res = await computeRoutes(body(), {
      'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000',
      'x-goog-fieldmask': mask,
    });
    expect(res.statusCode).toBe(200);
    const [route] = res.json().routes;
    if (mask === 'routes.*') expect(Object.keys(route)).toEqual(expect.arrayContaining(keys));
    else expect(Object.keys(route).sort()).toEqual([...keys].sort());
  });

  it('takes the mask and key from the query as well, and "*" for everything', async () => {
    const res = await computeRoutes(body(), {}, '?key=AIzaStandInTestKey000000000000000000000&$fields=*');
    expect(res.statusCode).toBe(200);
    const [route] = res.json().routes;
    expect(route.legs[0].steps.length).toBeGreaterThan(1);
    expect(route.legs[0].steps[0].navigationInstruction.instructions).toMatch(/^انطلق على شارع /);
    expect(route.routeLabels).toEqual(['DEFAULT_ROUTE']);
  });

  it('leaves out a distance of 0 m, as protobuf JSON does', async () => {
    // Start and end are the same point. The number disappears from the answer, yet the polyline is
    // still a string and the text still reads "1 m".
    const res = await computeRoutes(body({ destination: at(CENTRE) }));
    const [route] = res.json().routes;
    expect(route).not.toHaveProperty('distanceMeters');
    expect(route.polyline.encodedPolyline).toEqual(expect.any(String));
    expect(route.localizedValues.distance.text).toBe('1 m');
  });

  it('answers {} when no route can be had (a point outside every city)', async () => {
    // Having no route is not an error here: the status stays 200 and the routes key is absent, so
    // callers have to allow for that.
    const res = await computeRoutes(body({ destination: at({ lat: 34.5, lng: 33.0 }) }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it.each([
    { why: 'no key', headers: { 'x-goog-fieldmask': APP_MASK }, json: body(), status: 403 },
    {
      why: 'no field mask',
      headers: { 'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000' },
      json: body(),
      status: 400,
    },
    {
      why: 'an empty field mask',
      headers: { 'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000', 'x-goog-fieldmask': ' , ' },
      json: body(),
      status: 400,
    },
    {
      why: 'a mask naming an unknown field',
      headers: {
        'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000',
        'x-goog-fieldmask': 'routes.distanceMetres',
      },
      json: body(),
      status: 400,
    },
    { why: 'no origin', json: { destination: at(ACROSS) }, status: 400 },
    { why: 'an origin by address', json: body({ origin: { address: 'دمشق' } }), status: 400 },
    { why: 'a latitude beyond the pole', json: body({ origin: at({ lat: 91, lng: 36 }) }), status: 400 },
    { why: 'walking', json: body({ travelMode: 'WALK' }), status: 400 },
  ])('refuses $why with $status and an error record', async ({ headers, json, status }) => {
    const res = await computeRoutes(json, headers as Record<string, string> | undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({ code: status, message: expect.any(String) });
  });

  it('lets pages from another origin call it with its headers', async () => {
    // This is the preflight a browser sends before a cross-origin POST with custom headers;
    // without the mask header in the allowed list the browser would not send the real request.
    const res = await h.call('OPTIONS', '/directions/v2:computeRoutes');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toContain('X-Goog-FieldMask');
  });
});
