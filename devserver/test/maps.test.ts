import polyline from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversine } from '../src/maps/geo.js';
import { distanceText, durationText, preferredLanguage } from '../src/maps/wording.js';
import { CENTRE, type Harness, harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Both helpers drop the HTTP status and return the parsed body, because these answers report
 * success or refusal in their status field.
 */
const directions = (query: string) =>
  h.call('GET', `/maps/api/directions/json?${query}`).then((r) => r.json());
const geocode = (query: string) => h.call('GET', `/maps/api/geocode/json?${query}`).then((r) => r.json());

/** Distance in metres from point p to the segment a–b, on a local flat projection. */
function offLine(p: number[], a: number[], b: number[]): number {
  // Shrinks longitude to the scale of latitude: at 33.5 degrees the factor is about 0.834, as
  // meridians lie closer together away from the equator.
  const k = Math.cos((a[0] * Math.PI) / 180);
  const [px, py, ax, ay, bx, by] = [p[1] * k, p[0], a[1] * k, a[0], b[1] * k, b[0]];
  // t is the place of the nearest point along the segment, 0 at a and 1 at b; the clamp makes a
  // point beyond either end measure to that end. a and b must differ, since equal ends divide zero
  // by zero.
  const t = Math.max(
    0,
    Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  // The difference is still in degrees of latitude, each about 111,320 m long.
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))) * 111_320;
}

describe('driving directions', () => {
  it.each([
    { why: 'across Damascus', to: { lat: 33.4965, lng: 36.3182 } },
    { why: 'a short hop', to: { lat: 33.5152, lng: 36.2781 } },
    { why: 'to the edge of the city', to: { lat: 33.58, lng: 36.2 } },
  ])('follows streets $why, with length and time measured along the drawn line', async ({ to }) => {
    const answer = await directions(
      `origin=${CENTRE.lat},${CENTRE.lng}&destination=${to.lat},${to.lng}&mode=driving&key=AIzaStandInTestKey000000000000000000000`,
    );
    expect(answer.status).toBe('OK');
    const route = answer.routes[0];
    const leg = route.legs[0];
    const points = polyline.decode(route.overview_polyline.points);

    expect(points[0][0]).toBeCloseTo(CENTRE.lat, 5);
    expect(points[0][1]).toBeCloseTo(CENTRE.lng, 5);
    expect(points.at(-1)![0]).toBeCloseTo(to.lat, 5);
    expect(points.at(-1)![1]).toBeCloseTo(to.lng, 5);

    const straight = haversine(CENTRE.lat, CENTRE.lng, to.lat, to.lng);
    const deviation = Math.max(...points.map((p) => offLine(p, points[0], points.at(-1)!)));
    expect(points.length).toBeGreaterThan(3);
    expect(deviation).toBeGreaterThan(20);

    let along = 0;
    for (let i = 1; i < points.length; i++)
      along += haversine(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
    expect(Math.abs(leg.distance.value - along)).toBeLessThan(Math.max(5, along * 0.01));
    expect(leg.distance.value).toBeGreaterThan(straight);
    // Streets run every block (260 m in Damascus): at most the two crossings of a block more than
    // the way round the grid.
    expect(leg.distance.value).toBeLessThan(straight * Math.SQRT2 + 2 * 260);
    expect(Number.isInteger(leg.distance.value)).toBe(true);
    // Between 15 and 60 km/h on average.
    expect(leg.duration.value).toBeGreaterThan(leg.distance.value / (60 / 3.6));
    expect(leg.duration.value).toBeLessThan(leg.distance.value / (15 / 3.6) + 60);
    expect(leg.distance.text).toMatch(/^\d+(\.\d)? (m|km)$/);
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
    expect(leg.start_address).toMatch(/^شارع .+، دمشق، سوريا$/);
    expect(leg.end_address).toMatch(/، دمشق، سوريا$/);
  });

  it.each([
    { why: 'the language parameter', query: '&language=ar', headers: {}, ar: true },
    { why: 'Accept-Language', query: '', headers: { 'accept-language': 'ar' }, ar: true },
    {
      why: 'Accept-Language with a region',
      query: '',
      headers: { 'accept-language': 'ar-SY,en;q=0.5' },
      ar: true,
    },
    {
      why: 'English preferred over Arabic',
      query: '',
      headers: { 'accept-language': 'ar;q=0.4,en' },
      ar: false,
    },
    {
      why: 'a parameter that overrides the header',
      query: '&language=en',
      headers: { 'accept-language': 'ar' },
      ar: false,
    },
    { why: 'neither', query: '', headers: {}, ar: false },
  ])('words distance and time by $why (Arabic: $ar)', async ({ query, headers, ar }) => {
    const res = await h.call(
      'GET',
      `/maps/api/directions/json?origin=33.5138,36.2765&destination=33.4965,36.3182${query}&key=AIzaStandInTestKey000000000000000000000`,
      { headers: headers as Record<string, string> },
    );
    const leg = res.json().routes[0].legs[0];
    expect(leg.distance.text).toBe(distanceText(leg.distance.value, ar));
    expect(leg.duration.text).toBe(durationText(leg.duration.value, ar));
    expect(leg.distance.text).toMatch(ar ? /^\d+\.\d كم$/ : /^\d+\.\d km$/);
  });

  it.each([
    {
      why: 'no origin',
      query: 'destination=33.5,36.3&key=AIzaStandInTestKey000000000000000000000',
      status: 'INVALID_REQUEST',
    },
    {
      why: 'no destination',
      query: 'origin=33.5,36.3&key=AIzaStandInTestKey000000000000000000000',
      status: 'INVALID_REQUEST',
    },
    { why: 'no key', query: 'origin=33.5,36.3&destination=33.51,36.29', status: 'REQUEST_DENIED' },
    {
      why: 'a point at sea',
      query: 'origin=33.5,36.3&destination=34.5,33.0&key=AIzaStandInTestKey000000000000000000000',
      status: 'ZERO_RESULTS',
    },
    {
      why: 'an origin outside every city',
      query: 'origin=0.0,0.0&destination=33.5,36.3&key=AIzaStandInTestKey000000000000000000000',
      status: 'ZERO_RESULTS',
    },
    {
      why: 'a place name',
      query: 'origin=Damascus&destination=33.5,36.3&key=AIzaStandInTestKey000000000000000000000',
      status: 'NOT_FOUND',
    },
  ])('answers $status for $why, with no route', async ({ query, status }) => {
    const answer = await directions(query);
    expect(answer.status).toBe(status);
    expect(answer.routes).toEqual([]);
  });

  // Short times round up to one minute and never read as zero. 65 × 60 = 3,900 s splits into 1
  // hour and 5 minutes, while 7,200 s leaves no minutes and drops that part.
  it.each([
    { seconds: 20, text: '1 min' },
    { seconds: 14 * 60, text: '14 mins' },
    { seconds: 65 * 60, text: '1 hour 5 mins' },
    { seconds: 120 * 60, text: '2 hours' },
  ])('words $seconds s as "$text"', ({ seconds, text }) => {
    expect(durationText(seconds, false)).toBe(text);
  });

  // Arabic uses the plural noun for 3 to 10 and the singular from 11, which the rows at 10 and 11
  // minutes pin down. The rule looks at the last two digits, so 103 hours takes the plural again,
  // like 3.
  it.each([
    { seconds: 20, text: '1 دقيقة' },
    { seconds: 2 * 60, text: '2 دقيقة' },
    { seconds: 5 * 60, text: '5 دقائق' },
    { seconds: 10 * 60, text: '10 دقائق' },
    { seconds: 11 * 60, text: '11 دقيقة' },
    { seconds: 65 * 60, text: '1 ساعة 5 دقائق' },
    { seconds: 3 * 3600, text: '3 ساعات' },
    { seconds: 12 * 3600 + 60, text: '12 ساعة 1 دقيقة' },
    { seconds: 103 * 3600, text: '103 ساعات' },
  ])('words $seconds s in Arabic as "$text"', ({ seconds, text }) => {
    expect(durationText(seconds, true)).toBe(text);
  });

  // 2,240 m keeps one decimal as 2.2 km, while 152,600 m is rounded to a whole 153 km.
  it.each([
    { metres: 0, en: '1 m', ar: '1 م' },
    { metres: 640, en: '640 m', ar: '640 م' },
    { metres: 2_240, en: '2.2 km', ar: '2.2 كم' },
    { metres: 152_600, en: '153 km', ar: '153 كم' },
  ])('words $metres m as "$en" and "$ar"', ({ metres, en, ar }) => {
    expect([distanceText(metres, false), distanceText(metres, true)]).toEqual([en, ar]);
  });

  // Tags come back in lower case, and one without a weight counts as 1. Equal weights go to the
  // tag named first, so ar-SY beats en at 0.7; a weight of 0 rules a language out, and * names
  // none.
  it.each([
    { header: undefined, tag: undefined },
    { header: '', tag: undefined },
    { header: '*', tag: undefined },
    { header: 'AR', tag: 'ar' },
    { header: 'en-US,en;q=0.9,ar;q=0.8', tag: 'en-us' },
    { header: 'fr;q=0.2, ar-SY;q=0.7, en;q=0.7', tag: 'ar-sy' },
    { header: 'ar;q=0, en;q=0.1', tag: 'en' },
  ])('reads "$header" as preferring $tag', ({ header, tag }) => {
    expect(preferredLanguage(header)).toBe(tag);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest street of the city first, with a "route" component and a formatted address', async () => {
    const answer = await geocode('latlng=36.2068,37.1519&key=AIzaStandInTestKey000000000000000000000');
    expect(answer.status).toBe('OK');
    const first = answer.results[0];
    expect(first.address_components[0]).toEqual({
      long_name: 'شارع بارون',
      short_name: 'شارع بارون',
      types: ['route'],
    });
    expect(first.formatted_address).toBe('شارع بارون، حلب، سوريا');
  });

  it.each([
    { query: 'latlng=0.0,0.0&key=AIzaStandInTestKey000000000000000000000', status: 'ZERO_RESULTS' },
    { query: 'latlng=north&key=AIzaStandInTestKey000000000000000000000', status: 'INVALID_REQUEST' },
    { query: 'key=AIzaStandInTestKey000000000000000000000', status: 'INVALID_REQUEST' },
    { query: 'latlng=33.5,36.3', status: 'REQUEST_DENIED' },
  ])('answers $status for $query', async ({ query, status }) => {
    const answer = await geocode(query);
    expect(answer.status).toBe(status);
    expect(answer.results).toEqual([]);
  });
});
