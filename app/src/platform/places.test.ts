import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../core/geo_point';
import type { Endpoint, HttpAnswer, HttpClient, RequestBody } from '../core/http';
import { NetworkError } from '../core/http';
import {
  type AutocompleteRequest,
  DETAILS_FIELD_MASK,
  GooglePlacesService,
  type PlaceDetails,
  PlaceSearch,
  type PlaceSuggestion,
  PlacesError,
  type PlacesService,
  SEARCH_QUIET_MS,
  type SearchState,
  uuidV4,
} from './places';

interface Sent {
  endpoint: Endpoint;
  headers?: Record<string, string>;
  body?: RequestBody;
}

/**
 * Gives the same reply to every request. An `Error` is thrown inside the async method, so the
 * caller sees a rejected promise, as with a failed connection.
 */
class OneAnswer implements HttpClient {
  readonly sent: Sent[] = [];
  constructor(private readonly reply: HttpAnswer | Error) {}
  async send(endpoint: Endpoint, options: Omit<Sent, 'endpoint'> = {}): Promise<HttpAnswer> {
    // Recorded before the reply is given, so a request that fails is in the list too.
    this.sent.push({ endpoint, ...options });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

const KEY = 'AIzaPlacesKey000000000000000000000000000';
const token = '7f3c9a4e-1b2d-4c5e-8f90-a1b2c3d4e5f6';
/**
 * The default base ends in a slash, and the expected addresses hold a single slash before "v1", so
 * joining the two must not double it.
 */
const service = (reply: HttpAnswer | Error, regionCodes = ['sy'], base = 'https://places.test/') => {
  const http = new OneAnswer(reply);
  return { http, places: new GooglePlacesService(http, { base, key: KEY, regionCodes }) };
};
const ok = (value: unknown): HttpAnswer => ({ status: 200, text: JSON.stringify(value) });
/**
 * Builds one suggestion in the service's answer form. Without `secondary` the `secondaryText` key
 * is left out altogether and the full text is just `main`; `extra` is spread last, beside the id
 * and the texts.
 */
const prediction = (placeId: string, main: string, secondary?: string, extra: object = {}) => ({
  placePrediction: {
    placeId,
    text: { text: secondary ? `${main}، ${secondary}` : main },
    structuredFormat: {
      mainText: { text: main },
      ...(secondary ? { secondaryText: { text: secondary } } : {}),
    },
    ...extra,
  },
});

describe('autocomplete request', () => {
  const here = geoPoint(33.5138, 36.2765);
  it.each([
    {
      why: 'the phone position known: bias around it, distances from it',
      request: { input: 'الجلاء', sessionToken: token, bias: { center: here, radius: 20000 }, origin: here },
      regions: ['sy'],
      body: {
        input: 'الجلاء',
        languageCode: 'ar',
        includedRegionCodes: ['sy'],
        locationBias: { circle: { center: { latitude: 33.5138, longitude: 36.2765 }, radius: 20000 } },
        origin: { latitude: 33.5138, longitude: 36.2765 },
        sessionToken: token,
      },
    },
    {
      why: "the city's centre only: a bias, no origin",
      request: { input: 'ابو رمانة', sessionToken: token, bias: { center: here, radius: 15000 } },
      regions: ['sy', 'lb'],
      body: {
        input: 'ابو رمانة',
        languageCode: 'ar',
        includedRegionCodes: ['sy', 'lb'],
        locationBias: { circle: { center: { latitude: 33.5138, longitude: 36.2765 }, radius: 15000 } },
        sessionToken: token,
      },
    },
    {
      why: 'nothing known about where: neither',
      request: { input: 'مطار', sessionToken: token },
      regions: ['sy'],
      body: { input: 'مطار', languageCode: 'ar', includedRegionCodes: ['sy'], sessionToken: token },
    },
  ] satisfies Array<{ why: string; request: AutocompleteRequest; regions: string[]; body: object }>)(
    '$why',
    async ({ request, regions, body }) => {
      // An empty object is a valid answer without suggestions, which is enough here because only
      // the request is examined.
      const { http, places } = service(ok({}), regions);
      await places.autocomplete(request);
      // Comparing the whole list also proves that one request went out, and that `origin` and
      // `locationBias` are not sent when the caller gave none.
      expect(http.sent).toEqual([
        {
          endpoint: { method: 'POST', url: 'https://places.test/v1/places:autocomplete' },
          headers: { 'X-Goog-Api-Key': KEY },
          body: { kind: 'json', value: body },
        },
      ]);
    },
  );
});

describe('details request', () => {
  it('asks for the place by id with the session token and only the fields it reads', async () => {
    const { http, places } = service(
      ok({
        formattedAddress: 'شارع الجلاء، دمشق، سوريا',
        location: { latitude: 33.5183, longitude: 36.2723 },
      }),
    );
    // The id holds "/" and "+" on purpose: encoded as "%2F" and "%2B" it stays one path segment,
    // where a bare slash would address another resource.
    const details = await places.details('ChIJ/x+y', token);
    expect(http.sent).toEqual([
      {
        endpoint: {
          method: 'GET',
          url: `https://places.test/v1/places/ChIJ%2Fx%2By?languageCode=ar&sessionToken=${token}`,
        },
        headers: { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': DETAILS_FIELD_MASK },
      },
    ]);
    // Essentials fields only: the name shown is the suggestion's own
    expect(DETAILS_FIELD_MASK).toBe('formattedAddress,location');
    expect(details).toEqual({
      id: '',
      point: geoPoint(33.5183, 36.2723),
      address: 'شارع الجلاء، دمشق، سوريا',
    });
  });
});

describe('answers', () => {
  const ask = (reply: HttpAnswer | Error) =>
    service(reply).places.autocomplete({ input: 'الجلاء', sessionToken: token });

  it('reads place predictions, leaving out query predictions and incomplete places', async () => {
    // Three of the six entries survive. The query prediction, the place without an id and the
    // place without a text (p3) are dropped, while p5 stays and loses only its distance, because
    // "far" is not a number.
    const found = await ask(
      ok({
        suggestions: [
          prediction('p1', 'شارع الجلاء', 'دمشق، سوريا', { distanceMeters: 1234, types: ['route'] }),
          { queryPrediction: { text: { text: 'الجلاء مطاعم' } } },
          { placePrediction: { text: { text: 'بلا معرف' } } },
          { placePrediction: { placeId: 'p3' } },
          prediction('p4', 'الجلاء'),
          prediction('p5', 'مشفى', undefined, { distanceMeters: 'far' }),
        ],
      }),
    );
    expect(found).toEqual<PlaceSuggestion[]>([
      {
        placeId: 'p1',
        text: 'شارع الجلاء، دمشق، سوريا',
        mainText: 'شارع الجلاء',
        secondaryText: 'دمشق، سوريا',
        distanceMetres: 1234,
      },
      { placeId: 'p4', text: 'الجلاء', mainText: 'الجلاء' },
      { placeId: 'p5', text: 'مشفى', mainText: 'مشفى' },
    ]);
  });

  it('takes the whole text as the name when the answer has no structured format', async () => {
    // With no `structuredFormat` to split the name from the area, the full text serves as
    // `mainText` and no `secondaryText` is set.
    const found = await ask(
      ok({ suggestions: [{ placePrediction: { placeId: 'p', text: { text: 'المزة' } } }] }),
    );
    expect(found).toEqual([{ placeId: 'p', text: 'المزة', mainText: 'المزة' }]);
  });

  it.each([
    { why: 'an empty answer', body: {} },
    { why: 'an empty list', body: { suggestions: [] } },
    { why: 'only query predictions', body: { suggestions: [{ queryPrediction: { text: { text: 'x' } } }] } },
  ])('gives no suggestions for $why', async ({ body }) => {
    // A missing list counts as nothing found, unlike a `suggestions` value of the wrong type,
    // which fails in the table below.
    expect(await ask(ok(body))).toEqual([]);
  });

  const googleError = (code: number, status: string) => ({
    status: code,
    text: JSON.stringify({ error: { code, message: 'refused', status } }),
  });
  // The status is judged before the body: "<html>" under 500 fails with "status", while the same
  // text under 200 fails with "malformed".
  it.each([
    { why: '400', reply: googleError(400, 'INVALID_ARGUMENT'), reason: 'status' },
    { why: '403', reply: googleError(403, 'PERMISSION_DENIED'), reason: 'status' },
    { why: '429', reply: googleError(429, 'RESOURCE_EXHAUSTED'), reason: 'status' },
    { why: '500', reply: { status: 500, text: '<html>' }, reason: 'status' },
    { why: 'no answer', reply: new NetworkError(new TypeError('Failed to fetch')), reason: 'network' },
    { why: 'a body that is not JSON', reply: { status: 200, text: '<html>' }, reason: 'malformed' },
    { why: 'a JSON list', reply: ok([]), reason: 'malformed' },
    { why: 'suggestions that are not a list', reply: ok({ suggestions: {} }), reason: 'malformed' },
  ])('fails on $why', async ({ reply, reason }) => {
    await expect(ask(reply)).rejects.toMatchObject({ name: 'PlacesError', reason });
  });

  // A point is required and is not patched up: coordinates written as text are refused rather than
  // converted, and 133.5 is beyond the 90 degrees a latitude can reach.
  it.each([
    { why: 'no location', body: { id: 'p', displayName: { text: 'x' } } },
    { why: 'a location as text', body: { id: 'p', location: { latitude: '33.5', longitude: '36.2' } } },
    { why: 'a latitude off the globe', body: { id: 'p', location: { latitude: 133.5, longitude: 36.2 } } },
    { why: 'a list', body: [] },
  ])('details fail with $why', async ({ body }) => {
    await expect(service(ok(body)).places.details('p', token)).rejects.toBeInstanceOf(PlacesError);
  });

  it('details without a name or an address still give the point', async () => {
    const details = await service(ok({ location: { latitude: 33.5, longitude: 36.3 } })).places.details(
      'p',
      token,
    );
    expect(details).toEqual({ id: '', point: geoPoint(33.5, 36.3) });
  });
});

describe('uuidV4', () => {
  it('sets the version and variant bits and writes 36 characters', () => {
    // All ones show that the fixed bits are cleared where needed, all zeros that they are set: the
    // version byte goes from ff to 4f and from 00 to 40, the variant byte from ff to bf and from
    // 00 to 80.
    expect(uuidV4((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    // With the default source of bytes only the fixed positions are known: a 4 opens the third
    // group, and 8, 9, a or b the fourth.
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

/** A place service whose answers the test releases one by one. */
class HeldPlaces implements PlacesService {
  /**
   * Requests stay listed after they are answered, so an index is the order of asking and the
   * length is the number sent so far.
   */
  readonly asked: Array<{ request: AutocompleteRequest; answer: (s: PlaceSuggestion[] | Error) => void }> =
    [];
  readonly detailed: Array<{ placeId: string; token: string; answer: (d: PlaceDetails | Error) => void }> =
    [];

  /**
   * The promise stays pending until the test calls `answer`; an `Error` rejects it, a list
   * resolves it.
   */
  autocomplete(request: AutocompleteRequest): Promise<PlaceSuggestion[]> {
    return new Promise((resolve, reject) =>
      this.asked.push({ request, answer: (s) => (s instanceof Error ? reject(s) : resolve(s)) }),
    );
  }

  details(placeId: string, token: string): Promise<PlaceDetails> {
    return new Promise((resolve, reject) =>
      this.detailed.push({ placeId, token, answer: (d) => (d instanceof Error ? reject(d) : resolve(d)) }),
    );
  }

  /**
   * Autocomplete tokens come first and details tokens after them, whatever the order of the calls,
   * so this suits checks on the set of tokens and not on their sequence.
   */
  get tokens(): string[] {
    return [...this.asked.map((a) => a.request.sessionToken), ...this.detailed.map((d) => d.token)];
  }
}

const jalaa: PlaceSuggestion = { placeId: 'p-jalaa', text: 'شارع الجلاء، دمشق', mainText: 'شارع الجلاء' };
const place: PlaceDetails = { id: 'p-jalaa', point: geoPoint(33.5183, 36.2723), name: 'شارع الجلاء' };

describe('a search in the box', () => {
  let held: HeldPlaces;
  let search: PlaceSearch;
  let states: SearchState[];
  // Number of tokens handed out in the current test: "token-1" belongs to the first search
  // session, and "token-2" appears only once a new one has begun.
  let made: number;

  beforeEach(() => {
    // The clock is faked along with the timers, so `Date.now()` moves only as far as a test
    // advances it.
    vi.useFakeTimers();
    held = new HeldPlaces();
    made = 0;
    search = new PlaceSearch(held, { newToken: () => `token-${++made}` });
    states = [];
    search.subscribe((s) => states.push(s));
  });
  afterEach(() => vi.useRealTimers());

  /** Types the word a letter at a time, `gap` ms apart. */
  const typeWord = (word: string, gap: number) => {
    // The gap also follows the last letter, so a gap longer than the quiet time sends the whole
    // word before this returns.
    for (let i = 1; i <= word.length; i++) {
      search.type(word.slice(0, i));
      vi.advanceTimersByTime(gap);
    }
  };
  const settle = async () => {
    // Advancing by zero leaves the clock where it is but lets pending promise callbacks run, so an
    // answer just given reaches the search state.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('waits for a pause in typing and sends nothing under two characters', () => {
    // A single letter is never sent, however long the pause. The word then goes in at 100 ms a
    // letter, each key restarting the wait, so nothing leaves until the quiet time has passed
    // after the last one.
    search.type('ا');
    vi.advanceTimersByTime(1000);
    expect(held.asked).toEqual([]);
    expect(search.state).toEqual({ kind: 'idle', input: 'ا' });
    typeWord('الجلاء', 100);
    expect(held.asked).toEqual([]);
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    expect(held.asked.map((a) => a.request.input)).toEqual(['الجلاء']);
  });

  // `most` is the ceiling for the whole word, not for each pause: at 400 ms apart the ten keys
  // take 3600 ms, and still no more than two requests may go out.
  describe.each([
    { gap: 200, most: 1 },
    { gap: 260, most: 2 },
    { gap: 330, most: 2 },
    { gap: 400, most: 2 },
    { gap: 200, jitter: 200, most: 2 },
  ])('ten keys $gap ms apart (jitter $jitter)', ({ gap, jitter = 0, most }) => {
    it(`send at most ${most} requests, the last for the whole word within half a second`, async () => {
      const word = 'شارع الجلا';
      // a fixed pattern of gaps between gap and gap + jitter
      const gaps = Array.from({ length: word.length }, (_, i) => gap + ((i * 7) % 5) * (jitter / 4));
      // The factor (i * 7) % 5 runs 0, 2, 4, 1, 3 and repeats, so a gap of 200 with a jitter of
      // 200 gives 200, 300, 400, 250 and 350 ms: uneven typing that is the same on every run.
      for (let i = 1; i <= word.length; i++) {
        search.type(word.slice(0, i));
        // The newest request is answered at each key, so none stays open for long; answering one
        // that is already settled changes nothing.
        held.asked.at(-1)?.answer([]);
        // No time passes after the last key, so the delay measured below starts exactly there.
        if (i < word.length) await vi.advanceTimersByTimeAsync(gaps[i - 1]);
      }
      const lastKeyAt = Date.now();
      // Moves in steps of 10 ms until the request for the whole word appears, which makes the
      // measured delay accurate to one step.
      while (held.asked.at(-1)?.request.input !== word) await vi.advanceTimersByTimeAsync(10);
      held.asked.at(-1)?.answer([jalaa]);
      await settle();
      expect(Date.now() - lastKeyAt).toBeLessThan(500);
      expect(search.state).toEqual({ kind: 'found', input: word, suggestions: [jalaa] });
      expect(held.asked.length).toBeLessThanOrEqual(Math.min(most, 4));
    });
  });

  it('drops an answer to an older input', async () => {
    search.type('الج');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    search.type('الجلا');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    expect(held.asked.map((a) => a.request.input)).toEqual(['الج', 'الجلا']);
    // Both requests are open at this point and are answered in reverse order. The older answer
    // arrives last and must not replace the list for the newer input.
    held.asked[1].answer([jalaa]);
    await settle();
    held.asked[0].answer([{ ...jalaa, placeId: 'late' }]);
    await settle();
    expect(search.state).toEqual({ kind: 'found', input: 'الجلا', suggestions: [jalaa] });
  });

  it('shows a failure and asks again on retry', async () => {
    search.type('الجلاء');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    held.asked[0].answer(new PlacesError('status', 429));
    await settle();
    expect(search.state).toEqual({ kind: 'failed', input: 'الجلاء' });
    search.retry();
    // No time was advanced since `retry`, so it asks at once instead of waiting for the quiet time
    // again.
    expect(held.asked).toHaveLength(2);
    held.asked[1].answer([]);
    await settle();
    // An empty list is a successful search that found nothing, and is kept apart from "failed".
    expect(search.state).toEqual({ kind: 'found', input: 'الجلاء', suggestions: [] });
  });

  it('keeps one token across the keystrokes of a search, ends it with details, then starts anew', async () => {
    typeWord('الجلاء', 500);
    expect(held.asked.length).toBeGreaterThan(1);
    expect(new Set(held.tokens)).toEqual(new Set(['token-1']));
    // The promise is awaited only after the answer below, since it cannot settle before; reading
    // `detailed[0]` right away relies on `choose` calling `details` without waiting first.
    const chosen = search.choose(jalaa);
    held.detailed[0].answer(place);
    expect(await chosen).toEqual(place);
    expect(held.detailed.map((d) => [d.placeId, d.token])).toEqual([['p-jalaa', 'token-1']]);
    // Successful details close the session, so the next typing has to take a new token.
    expect(search.sessionToken).toBeUndefined();
    const before = held.asked.length;
    typeWord('بغداد', 300);
    expect(held.asked.slice(before).map((a) => a.request.sessionToken)).toEqual(
      held.asked.slice(before).map(() => 'token-2'),
    );
  });

  it('keeps the session open when details fail, for another try', async () => {
    typeWord('الجلاء', 500);
    const first = search.choose(jalaa);
    held.detailed[0].answer(new PlacesError('network'));
    // The failure reaches the caller of `choose`, and the token stays in use: the second try goes
    // out with "token-1" again.
    await expect(first).rejects.toBeInstanceOf(PlacesError);
    const second = search.choose(jalaa);
    held.detailed[1].answer(place);
    await second;
    expect(held.detailed.map((d) => d.token)).toEqual(['token-1', 'token-1']);
  });

  it('never reuses the token of an abandoned search, and shows nothing of it later', async () => {
    typeWord('الجلاء', 500);
    const pending = held.asked.at(-1);
    search.abandon();
    expect(search.sessionToken).toBeUndefined();
    // An answer that comes after `abandon` must not turn the state into "found"; it stays as it
    // was when the search was given up.
    pending?.answer([jalaa]);
    await settle();
    expect(search.state.kind).toBe('searching');
    typeWord('المزة', 500);
    // The two words share their first two letters, so the filter needs the third to pick out
    // requests of the second search alone.
    const later = held.asked.filter((a) => a.request.input.startsWith('الم'));
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((a) => a.request.sessionToken === 'token-2')).toBe(true);
    // an abandoned search's token is not the one its details would go out with either
    void search.choose(jalaa);
    expect(held.detailed[0].token).toBe('token-2');
  });

  it('asks for the bias at each request', () => {
    const where = { bias: { center: geoPoint(33.51, 36.27), radius: 20000 }, origin: geoPoint(33.5, 36.2) };
    // Replaces the search made in `beforeEach`. The position comes from a function, and the `bias`
    // and `origin` it returns are merged into the request beside the input and token.
    search = new PlaceSearch(held, { newToken: () => 't', bias: () => where });
    search.type('الجلاء');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    expect(held.asked[0].request).toEqual({ input: 'الجلاء', sessionToken: 't', ...where });
  });
});
