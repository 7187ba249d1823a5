import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, type Harness, harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const MASK = 'id,displayName,formattedAddress,location';
/**
 * A fixed token, so that tests can search the raw answers for it and prove it is not echoed.
 */
const TOKEN = '6f1e2d3c-4b5a-4978-8e6d-5c4b3a291807';

const autocomplete = (
  json: unknown,
  headers: Record<string, string> = { 'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000' },
) => h.call('POST', '/v1/places:autocomplete', { json, headers });
const details = (
  id: string,
  headers: Record<string, string> = {
    'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000',
    'x-goog-fieldmask': MASK,
  },
) => h.call('GET', `/v1/places/${encodeURIComponent(id)}?languageCode=ar&sessionToken=${TOKEN}`, { headers });

/**
 * extra is spread last, so a test can override a default such as the region as well as add an
 * origin or a bias.
 */
const ask = (input: string, extra: Record<string, unknown> = {}) =>
  autocomplete({ input, languageCode: 'ar', includedRegionCodes: ['sy'], sessionToken: TOKEN, ...extra });
const names = async (input: string, extra?: Record<string, unknown>) => {
  const res = await ask(input, extra);
  expect(res.statusCode).toBe(200);
  const body = res.json() as {
    suggestions?: Array<{ placePrediction: { structuredFormat: { mainText: { text: string } } } }>;
  };
  // An answer without matches has no suggestions field at all, so the fallback turns it into an
  // empty list.
  return (body.suggestions ?? []).map((s) => s.placePrediction.structuredFormat.mainText.text);
};

describe('places:autocomplete stand-in', () => {
  it("answers in Google's shape, with distances from the origin, and echoes no session token", async () => {
    const res = await ask('الجلاء', {
      locationBias: { circle: { center: { latitude: CENTRE.lat, longitude: CENTRE.lng }, radius: 20000 } },
      origin: { latitude: CENTRE.lat, longitude: CENTRE.lng },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // place has to be built from the placeId of the same suggestion, which is why the expected
    // value reads it from the body. The comparison is exact, so an additional field would fail it.
    expect(body).toEqual({
      suggestions: [
        {
          placePrediction: {
            place: `places/${body.suggestions[0].placePrediction.placeId}`,
            placeId: expect.stringMatching(/^ChIJ[\w-]+$/),
            text: { text: 'شارع الجلاء، دمشق، سوريا' },
            structuredFormat: { mainText: { text: 'شارع الجلاء' }, secondaryText: { text: 'دمشق، سوريا' } },
            types: ['route', 'geocode'],
            distanceMeters: expect.any(Number),
          },
        },
      ],
    });
    expect(body.suggestions[0].placePrediction.distanceMeters).toBeGreaterThan(300);
    expect(body.suggestions[0].placePrediction.distanceMeters).toBeLessThan(700);
    expect(res.body).not.toContain(TOKEN);
  });

  // The rows cover spellings that differ from the stored name: a hamza left off and a final ha for
  // ta marbuta, a stretching mark with a vowel sign, and alef maqsura for ya. The comparison
  // includes the order of the results.
  it.each([
    { input: 'الجلاء', found: ['شارع الجلاء'] },
    { input: 'ابو رمانه', found: ['شارع أبو رمانة'] },
    { input: 'شـارع الجَلاء', found: ['شارع الجلاء'] },
    { input: 'القوتلى', found: ['شارع القوتلي', 'شارع شكري القوتلي'] },
    { input: 'زززز', found: [] },
  ])('finds $input the way Arabic is typed', async ({ input, found }) => {
    expect(await names(input, { origin: { latitude: 36.2021, longitude: 37.1343 } })).toEqual(found);
  });

  it('gives at most five, the nearest to the origin first among equal matches', async () => {
    // The word for street matches many names equally well, so distance from the origin has to
    // decide which of them comes first.
    const found = await names('شارع', { origin: { latitude: 36.2068, longitude: 37.1519 } });
    expect(found).toHaveLength(5);
    expect(found[0]).toBe('شارع بارون');
  });

  it('answers {} for no match and outside the regions asked for', async () => {
    // The second request searches for a street that is found elsewhere in these tests; only the
    // region differs, so the filter alone empties the answer.
    for (const res of [await ask('زززز'), await ask('الجلاء', { includedRegionCodes: ['lb'] })]) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({});
    }
  });

  // An array is also an object to typeof, so a list as the body needs its own refusal. The radius
  // of 60,000 m is refused, whereas 20,000 m is accepted in the first test.
  it.each([
    { why: 'no key', json: { input: 'الجلاء' }, headers: {}, status: 403, code: 'PERMISSION_DENIED' },
    {
      why: 'no input',
      json: { languageCode: 'ar' },
      headers: undefined,
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    { why: 'a body that is a list', json: [], headers: undefined, status: 400, code: 'INVALID_ARGUMENT' },
    {
      why: 'a bias radius too large',
      json: {
        input: 'x',
        locationBias: { circle: { center: { latitude: 33.5, longitude: 36.3 }, radius: 60000 } },
      },
      headers: undefined,
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
  ])("refuses $why in Google's error format", async ({ json, headers, status, code }) => {
    const res = await autocomplete(json, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String), status: code } });
  });
});

describe('place details stand-in', () => {
  // Takes the first suggestion and throws if there is none, so the input has to be a name that is
  // found.
  const idOf = async (input: string) =>
    (await ask(input)).json().suggestions[0].placePrediction.placeId as string;

  it('answers only the fields the mask names', async () => {
    const id = await idOf('الجلاء');
    const res = await details(id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id,
      displayName: { text: 'شارع الجلاء', languageCode: 'ar' },
      formattedAddress: 'شارع الجلاء، دمشق، سوريا',
      location: { latitude: 33.5183, longitude: 36.2723 },
    });
    expect(res.body).not.toContain(TOKEN);
    const some = await details(id, {
      'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000',
      'x-goog-fieldmask': 'location',
    });
    expect(some.json()).toEqual({ location: { latitude: 33.5183, longitude: 36.2723 } });
  });

  it('is a place the routes and the reverse geocoder know: the route starts at its street', async () => {
    const place = (await details(await idOf('ابو رمانة'))).json();
    const { latitude, longitude } = place.location;
    const route = (
      await h.call(
        'GET',
        `/maps/api/directions/json?origin=${latitude},${longitude}&destination=${CENTRE.lat},${CENTRE.lng}&key=AIzaStandInTestKey000000000000000000000`,
      )
    ).json();
    expect(route.routes[0].legs[0].start_address).toBe(place.formattedAddress);
  });

  it.each([
    { why: 'no key', headers: { 'x-goog-fieldmask': MASK }, status: 403, code: 'PERMISSION_DENIED' },
    {
      why: 'no field mask',
      headers: { 'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000' },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    {
      why: 'an unknown field',
      headers: {
        'x-goog-api-key': 'AIzaStandInTestKey000000000000000000000',
        'x-goog-fieldmask': 'id,rating',
      },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
  ] as Array<{ why: string; headers: Record<string, string>; status: number; code: string }>)(
    "refuses $why in Google's error format",
    async ({ headers, status, code }) => {
      const res = await details(await idOf('الجلاء'), headers);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: { code: status, message: expect.any(String), status: code } });
    },
  );

  it('answers 404 for an id it does not know', async () => {
    // Key and mask are the valid defaults, so the 404 can only come from the id.
    const res = await details('ChIJnothere');
    expect(res.statusCode).toBe(404);
    expect(res.json().error.status).toBe('NOT_FOUND');
  });
});
