import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLanguageCode, isSessionToken } from '../src/maps/google_rules.js';
import { type Harness, harness } from './helpers.js';

// The stand-ins refuse what Google's services refuse, so the app is tested against their rules.

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const KEY = 'AIzaStandInTestKey000000000000000000000';
const TOKEN = '6f1e2d3c-4b5a-4978-8e6d-5c4b3a291807';
const BIAS = { circle: { center: { latitude: 33.5, longitude: 36.3 }, radius: 5000 } };
const RECT = {
  rectangle: { low: { latitude: 33.4, longitude: 36.2 }, high: { latitude: 33.6, longitude: 36.4 } },
};

type Sent = { method: 'GET' | 'POST'; url: string; json?: unknown; headers?: Record<string, string> };

const autocomplete = (body: Record<string, unknown>, headers: Record<string, string> = {}): Sent => ({
  method: 'POST',
  url: '/v1/places:autocomplete',
  json: { input: 'الجلاء', languageCode: 'ar', sessionToken: TOKEN, ...body },
  headers: { 'x-goog-api-key': KEY, ...headers },
});
let placeId = '';
const details = (query: string, mask = 'formattedAddress,location', key = KEY): Sent => ({
  method: 'GET',
  url: `/v1/places/${placeId}?${query}`,
  headers: { 'x-goog-api-key': key, 'x-goog-fieldmask': mask },
});
const routes = (body: Record<string, unknown>, key = KEY, mask = 'routes.duration'): Sent => ({
  method: 'POST',
  url: '/directions/v2:computeRoutes',
  json: {
    origin: { location: { latLng: { latitude: 33.5138, longitude: 36.2765 } } },
    destination: { location: { latLng: { latitude: 33.52, longitude: 36.3 } } },
    travelMode: 'DRIVE',
    ...body,
  },
  headers: { 'x-goog-api-key': key, 'x-goog-fieldmask': mask },
});

beforeAll(async () => {
  const found = await h.call('POST', '/v1/places:autocomplete', autocomplete({}));
  placeId = found.json().suggestions[0].placePrediction.placeId;
});

describe('what the stand-ins refuse', () => {
  it.each([
    // keys
    {
      why: 'autocomplete with a key that is no API key',
      sent: () => autocomplete({}, { 'x-goog-api-key': 'k' }),
      status: 400,
    },
    {
      why: 'details with a 38-character key',
      sent: () => details('languageCode=ar', undefined, KEY.slice(1)),
      status: 400,
    },
    { why: 'computeRoutes with a made-up key', sent: () => routes({}, 'AIza-not-a-key'), status: 400 },
    {
      why: 'a geocode with a short key',
      sent: () => ({ method: 'GET', url: '/maps/api/geocode/json?latlng=33.5,36.3&key=k' }),
      status: 200,
      refusal: 'REQUEST_DENIED',
    },
    {
      why: 'directions with a short key',
      sent: () => ({
        method: 'GET',
        url: '/maps/api/directions/json?origin=33.5,36.3&destination=33.51,36.29&key=k',
      }),
      status: 200,
      refusal: 'REQUEST_DENIED',
    },
    {
      why: 'a tile session with a short key',
      sent: () => ({
        method: 'POST',
        url: '/v1/createSession?key=k',
        json: { mapType: 'roadmap', language: 'ar', region: 'SY' },
      }),
      status: 400,
    },
    // session tokens
    {
      why: 'a session token of 37 characters',
      sent: () => autocomplete({ sessionToken: `${TOKEN}0` }),
      status: 400,
    },
    {
      why: 'a session token with "+" and "/"',
      sent: () => autocomplete({ sessionToken: 'ab+cd/ef' }),
      status: 400,
    },
    {
      why: 'details with a session token of 37 characters',
      sent: () => details(`sessionToken=${TOKEN}0`),
      status: 400,
    },
    // field masks
    {
      why: 'a misspelt field of details',
      sent: () => details('languageCode=ar', 'formatedAddress,location'),
      status: 400,
    },
    {
      why: 'a misspelt sub-field of details',
      sent: () => details('languageCode=ar', 'location.latitud'),
      status: 400,
    },
    {
      why: 'a misspelt autocomplete mask',
      sent: () => autocomplete({}, { 'x-goog-fieldmask': 'suggestions.placePrediction.txt' }),
      status: 400,
    },
    {
      why: 'a misspelt computeRoutes mask',
      sent: () => routes({}, KEY, 'routes.distanceMetres'),
      status: 400,
    },
    // languages
    { why: 'autocomplete in "xx-bad"', sent: () => autocomplete({ languageCode: 'xx-bad' }), status: 400 },
    { why: 'details in "arabic"', sent: () => details('languageCode=arabic'), status: 400 },
    { why: 'computeRoutes in "xx-bad"', sent: () => routes({ languageCode: 'xx-bad' }), status: 400 },
    {
      why: 'a tile session in "xx-bad"',
      sent: () => ({
        method: 'POST',
        url: `/v1/createSession?key=${KEY}`,
        json: { mapType: 'roadmap', language: 'xx-bad', region: 'SY' },
      }),
      status: 400,
    },
    // bias and restriction
    {
      why: 'a bias and a restriction together',
      sent: () => autocomplete({ locationBias: BIAS, locationRestriction: RECT }),
      status: 400,
    },
  ] as Array<{ why: string; sent: () => Sent; status: number; refusal?: string }>)(
    '$why',
    async ({ sent, status, refusal }) => {
      const { method, url, json, headers } = sent();
      const res = await h.call(method, url, { json, headers });
      expect(res.statusCode).toBe(status);
      if (refusal) expect(res.json().status).toBe(refusal);
      else expect(res.json().error).toMatchObject({ code: status, status: 'INVALID_ARGUMENT' });
    },
  );

  it.each([
    {
      why: "the app's autocomplete",
      sent: () => autocomplete({ locationBias: BIAS, includedRegionCodes: ['sy'] }),
    },
    {
      why: 'an autocomplete mask of the fields read',
      sent: () =>
        autocomplete(
          {},
          { 'x-goog-fieldmask': 'suggestions.placePrediction.placeId,suggestions.placePrediction.text' },
        ),
    },
    { why: "the app's details", sent: () => details(`languageCode=ar&sessionToken=${TOKEN}`) },
    {
      why: 'details by sub-field',
      sent: () => details('languageCode=ar-SY', 'location.latitude,displayName.text'),
    },
    { why: 'computeRoutes in Arabic', sent: () => routes({ languageCode: 'ar' }) },
  ])('takes $why', async ({ sent }) => {
    const { method, url, json, headers } = sent();
    const res = await h.call(method, url, { json, headers });
    expect(res.statusCode).toBe(200);
  });

  it('answers only what an autocomplete mask names, and sub-fields of details', async () => {
    const masked = await h.call(
      'POST',
      '/v1/places:autocomplete',
      autocomplete({}, { 'x-goog-fieldmask': 'suggestions.placePrediction.placeId' }),
    );
    expect(masked.json()).toEqual({ suggestions: [{ placePrediction: { placeId } }] });
    const sub = details('languageCode=ar', 'location.latitude');
    const some = await h.call(sub.method, sub.url, { headers: sub.headers });
    expect(some.json()).toEqual({ location: { latitude: 33.5183 } });
  });
});

describe('the forms', () => {
  it.each([
    ['ar', true],
    ['ar-SY', true],
    ['en', true],
    ['xx-bad', false],
    ['xx', false],
    ['arabic', false],
    ['', false],
  ])('language code %s is %s', (code, ok) => expect(isLanguageCode(code)).toBe(ok));

  it.each([
    [TOKEN, true],
    ['AbC_d-9', true],
    [`${TOKEN}0`, false],
    ['ab+cd', false],
    ['ab/cd', false],
    ['', false],
  ])('session token %s is %s', (token, ok) => expect(isSessionToken(token)).toBe(ok));
});
