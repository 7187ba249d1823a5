/*
 * Checks the tile session against a scripted client instead of the real service. Most cases give
 * the client a list of replies, call current(), move a hand-set clock and call it again, then
 * compare the token and the number of requests sent. Replies are used up in order, so a test lists
 * them in the order the session asks. The restart cases share one store between several sessions,
 * and the last groups go through mapTileSource to check which layer the settings give and what a
 * screen's request holds.
 */
import { describe, expect, it } from 'vitest';
import {
  type Endpoint,
  type HttpAnswer,
  type HttpClient,
  NetworkError,
  type RequestBody,
} from '../core/http';
import {
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  MapTileSession,
  mapTileSource,
  NIGHT_STYLES,
  RENEW_BEFORE_MS,
  readKeptSession,
  type TileSession,
} from './map_tiles';

/**
 * 'no answer' is a request that fails without any HTTP answer; a refusal is an ordinary answer
 * whose status is not 200.
 */
type Reply = HttpAnswer | 'no answer';
const json = (value: unknown, status = 200): HttpAnswer => ({ status, text: JSON.stringify(value) });

/** Answers requests from a list, in order, and records them. */
class FakeHttp implements HttpClient {
  readonly sent: Array<{ endpoint: Endpoint; body?: RequestBody }> = [];
  constructor(readonly replies: Reply[]) {}
  async send(endpoint: Endpoint, options: { body?: RequestBody } = {}): Promise<HttpAnswer> {
    this.sent.push({ endpoint, body: options.body });
    const reply = this.replies.shift();
    // Thrown inside current(), this error is caught like any other failure and gives null, so a
    // request too many shows in the result or in the length of sent, not as this message.
    if (reply === undefined) throw new Error(`unexpected request ${endpoint.url}`);
    if (reply === 'no answer') throw new NetworkError(new Error('offline'));
    return reply;
  }
}

const HOUR = 3_600_000;
const start = Date.UTC(2026, 11, 20, 10);
/**
 * Takes milliseconds but answers as the service does, in seconds written as text; create()
 * multiplies by 1000 again.
 */
const sessionAnswer = (token: string, expiresAt: number) =>
  json({
    session: token,
    expiry: String(expiresAt / 1000),
    tileWidth: 256,
    tileHeight: 256,
    imageFormat: 'png',
  });

function setUp(replies: Reply[]) {
  const http = new FakeHttp(replies);
  // An object, not a bare number, so that a test can move the time after the session was built:
  // the session reads clock.now anew at each check.
  const clock = { now: start };
  const session = new MapTileSession(http, { base: 'https://tile.test', key: 'K&1' }, () => clock.now);
  return { http, clock, session };
}

describe('MapTileSession', () => {
  it('makes the session once with the road map in Arabic for Syria, and shares it', async () => {
    const { http, session } = setUp([sessionAnswer('s1', start + 14 * 24 * HOUR)]);
    // Both calls start before the answer arrives: the second finds the pending promise of the
    // first and returns it, so the single scripted reply is enough for both.
    const [a, b] = await Promise.all([session.current(), session.current()]);
    const c = await session.current();
    expect(a?.token).toBe('s1');
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(http.sent).toEqual([
      {
        endpoint: { method: 'POST', url: 'https://tile.test/v1/createSession?key=K%261' },
        body: { kind: 'json', value: { mapType: 'roadmap', language: 'ar', region: 'SY' } },
      },
    ]);
    expect(session.tileTemplate(a as TileSession)).toBe(
      'https://tile.test/v1/2dtiles/{z}/{x}/{y}?session=s1&key=K%261',
    );
  });

  it('makes a new session shortly before the old one expires, not earlier', async () => {
    const { http, clock, session } = setUp([
      sessionAnswer('s1', start + HOUR),
      sessionAnswer('s2', start + 3 * HOUR),
    ]);
    await session.current();
    // A session is good while now < expiresAt - RENEW_BEFORE_MS. With an hour to live and 60,000
    // ms of margin, s1 is still given 1 ms before the 59-minute mark and replaced exactly on it.
    clock.now = start + HOUR - RENEW_BEFORE_MS - 1;
    expect((await session.current())?.token).toBe('s1');
    clock.now = start + HOUR - RENEW_BEFORE_MS;
    expect((await session.current())?.token).toBe('s2');
    expect(http.sent).toHaveLength(2);
  });

  // Each row makes create() throw at a different point: sending, the status check, the missing
  // token, an expiry that becomes NaN, and JSON.parse. They must all end in the same wait.
  it.each<[string, Reply]>([
    ['no answer', 'no answer'],
    ['a refusal', json({ error: { code: 403, message: 'API key not valid' } }, 403)],
    ['an answer without a session', json({ expiry: '1900000000' })],
    ['an answer without an expiry', json({ session: 's1' })],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
  ])('after %s gives no session until the retry time, then tries again', async (_name, failure) => {
    const { http, clock, session } = setUp([failure, 'no answer', sessionAnswer('s2', start + HOUR)]);
    expect(await session.current()).toBeNull();
    expect(session.retryIn()).toBe(FIRST_RETRY_MS);
    clock.now += FIRST_RETRY_MS - 1;
    expect(await session.current()).toBeNull();
    // The call 1 ms too early was answered from the retry time alone, without a request.
    expect(http.sent).toHaveLength(1);
    clock.now += 1;
    expect(await session.current()).toBeNull();
    // the wait doubles after each failure in a row
    expect(session.retryIn()).toBe(2 * FIRST_RETRY_MS);
    // The waits add up: the second attempt comes 5,000 ms after the first, the third another
    // 10,000 ms later.
    clock.now += 2 * FIRST_RETRY_MS;
    expect((await session.current())?.token).toBe('s2');
    expect(http.sent).toHaveLength(3);
  });

  it('waits at most two minutes between attempts', async () => {
    const { clock, session } = setUp(Array(8).fill('no answer'));
    // The waits run 5, 10, 20, 40 and 80 seconds, then 120 three times, because doubling 80 would
    // pass the limit. Moving by retryIn() lands exactly on the retry time, which already allows an
    // attempt.
    for (let i = 0; i < 8; i++) {
      await session.current();
      clock.now += session.retryIn();
    }
    // The list is empty by now, so this ninth attempt fails on the client's own error, which
    // counts as a failure too.
    await session.current();
    expect(session.retryIn()).toBe(LAST_RETRY_MS);
  });

  it('forgets a session whose tiles failed and makes a new one after the retry delay', async () => {
    const { clock, session } = setUp([sessionAnswer('s1', start + HOUR), sessionAnswer('s2', start + HOUR)]);
    const first = (await session.current()) as TileSession;
    session.drop(first);
    // Several tiles of one view can fail together. The second drop finds that the session is no
    // longer held and returns, so the delay is not doubled again.
    session.drop(first);
    expect(await session.current()).toBeNull();
    clock.now += session.retryIn();
    expect((await session.current())?.token).toBe('s2');
  });

  describe('kept across starts', () => {
    /** The phone's store, shared by the runs of the app. */
    class Store {
      readonly values = new Map<string, string>();
      async get(key: string) {
        return this.values.get(key) ?? null;
      }
      async set(key: string, value: string) {
        this.values.set(key, value);
      }
    }
    // One call plays one start of the app: client and session are new and only the store carries
    // over. The base, key and default request stay the same, so every run computes the same store
    // key.
    const run = (store: Store, replies: Reply[], now: number) => {
      const http = new FakeHttp(replies);
      const session = new MapTileSession(
        http,
        { base: 'https://tile.test', key: 'K' },
        () => now,
        undefined,
        store,
      );
      return { http, session };
    };

    // The kept session has 14 days to live. The second row starts exactly 60,000 ms before its
    // end, where it no longer counts as lasting; made is the number of requests the second run
    // sends.
    it.each([
      { why: 'the next day', later: 24 * HOUR, token: 's1', made: 0 },
      { why: 'a minute before it expires', later: 14 * 24 * HOUR - RENEW_BEFORE_MS, token: 's2', made: 1 },
      { why: 'after it expired', later: 15 * 24 * HOUR, token: 's2', made: 1 },
    ])('a start $why uses the kept session while it lasts', async ({ later, token, made }) => {
      const store = new Store();
      const first = run(store, [sessionAnswer('s1', start + 14 * 24 * HOUR)], start);
      expect((await first.session.current())?.token).toBe('s1');
      // The session is handed out without waiting for the write to the store, so the test yields
      // once before the next run reads it.
      await Promise.resolve();
      const second = run(store, [sessionAnswer('s2', start + later + 14 * 24 * HOUR)], start + later);
      expect((await second.session.current())?.token).toBe(token);
      expect(second.http.sent.length).toBe(made);
    });

    it('renews a kept session at once when its tiles are refused, and keeps the new one', async () => {
      const store = new Store();
      await run(store, [sessionAnswer('s1', start + 14 * 24 * HOUR)], start).session.current();
      const next = run(store, [sessionAnswer('s2', start + 15 * 24 * HOUR)], start + HOUR);
      const kept = (await next.session.current()) as TileSession;
      expect(kept.token).toBe('s1');
      // This session was read from the store, not made in this run, so dropping it clears the
      // retry time. The next current() asks at once although the clock stands still.
      next.session.drop(kept);
      expect((await next.session.current())?.token).toBe('s2');
      await Promise.resolve();
      // With no replies to give, this run can get s2 only from the store.
      const third = run(store, [], start + 2 * HOUR);
      expect((await third.session.current())?.token).toBe('s2');
    });

    // A bad tile size costs only the size, while a missing token or expiry rejects the entry. An
    // expiry of 5 is long past yet accepted: the reader checks the form, and the session checks
    // the age later.
    it.each([
      { kept: null, read: undefined },
      { kept: '{', read: undefined },
      { kept: '{"token":"t"}', read: undefined },
      { kept: '{"token":"","expiresAt":5}', read: undefined },
      { kept: '{"token":"t","expiresAt":5,"tileSize":-1}', read: { token: 't', expiresAt: 5 } },
      {
        kept: '{"token":"t","expiresAt":5,"tileSize":128}',
        read: { token: 't', expiresAt: 5, tileSize: 128 },
      },
    ])('reads the kept entry $kept as $read', ({ kept, read }) => {
      expect(readKeptSession(kept)).toEqual(read);
    });
  });

  it('asks for the copyright of the viewport and gives its text', async () => {
    // After the session come four viewport replies: a text to trim, a 200 without a text, a
    // refusal and no answer. The last three give null instead of an error.
    const { http, session } = setUp([
      sessionAnswer('s1', start + HOUR),
      json({ copyright: ' Map data ©2026 Google ', maxZoomRects: [] }),
      json({ maxZoomRects: [] }),
      json({ error: {} }, 400),
      'no answer',
    ]);
    const s = (await session.current()) as TileSession;
    // North has a seventh decimal on purpose: rounded to six it is 33.530000, and the zeros are
    // dropped, which gives 33.53 in the address.
    const view = { zoom: 15, north: 33.5300001, south: 33.49, east: 36.31, west: 36.2425 };
    expect(await session.copyright(s, view)).toBe('Map data ©2026 Google');
    expect(http.sent[1].endpoint).toEqual({
      method: 'GET',
      url: 'https://tile.test/tile/v1/viewport?session=s1&key=K%261&zoom=15&north=33.53&south=33.49&east=36.31&west=36.2425',
    });
    expect(await session.copyright(s, view)).toBeNull();
    expect(await session.copyright(s, view)).toBeNull();
    expect(await session.copyright(s, view)).toBeNull();
  });
});

describe('mapTileSource', () => {
  // One empty client serves every case here, because building a source sends nothing; a request
  // goes out with the first current().
  const http = new FakeHttp([]);
  // The first row has a key as well, which shows that a named tile source wins over Google's map.
  it.each([
    { mapTiles: 'https://osm.test/{z}/{x}/{y}.png', mapsKey: 'K', mapTilesBase: '', gives: 'tiles' },
    { mapTiles: '', mapsKey: 'K', mapTilesBase: 'https://tile.googleapis.com', gives: 'session' },
    { mapTiles: '', mapsKey: '', mapTilesBase: 'https://tile.googleapis.com', gives: 'nothing' },
  ])('with tiles "$mapTiles" and key "$mapsKey" gives $gives', async ({ gives, ...settings }) => {
    const source = mapTileSource(settings, http, 'http://localhost');
    expect(source.tiles !== undefined ? 'tiles' : source.tileSession ? 'session' : 'nothing').toBe(gives);
  });

  it("uses the app's own origin when no base is set", () => {
    const { tileSession } = mapTileSource(
      { mapTiles: '', mapsKey: 'K', mapTilesBase: '' },
      http,
      'http://127.0.0.1:8080',
    );
    // The template uses only the token, so a hand-made session that expired long ago will do.
    expect(tileSession?.tileTemplate({ token: 't', expiresAt: 0 })).toBe(
      'http://127.0.0.1:8080/v1/2dtiles/{z}/{x}/{y}?session=t&key=K',
    );
  });
});

describe('the session for a screen', () => {
  const settings = { mapTiles: '', mapsKey: 'K', mapTilesBase: 'https://tile.test' };
  const asked = async (pixelRatio: number, night: boolean, tileWidth: number) => {
    const http = new FakeHttp([
      json({ session: 's', expiry: '4102444800', tileWidth, tileHeight: tileWidth }),
    ]);
    const source = mapTileSource(settings, http, 'http://localhost', () => pixelRatio);
    const session = await (night ? source.nightTileSession : source.tileSession)?.current();
    // The body can be read only after current() has sent it, so the await above has to come first.
    return { body: (http.sent[0].body as { value: Record<string, unknown> }).value, session };
  };

  // The reported width is divided by the scale: 512 / 2 and 1024 / 4 both give 256, so names and
  // streets keep their size on a denser screen. A ratio of 1.5 asks for no scale and divides by 1.
  it.each([
    { ratio: 1, scale: undefined, tileWidth: 256, why: 'a plain screen' },
    { ratio: 1.5, scale: undefined, tileWidth: 256, why: 'below 2' },
    { ratio: 2, scale: 'scaleFactor2x', tileWidth: 512, why: 'a 2× screen' },
    { ratio: 2.625, scale: 'scaleFactor2x', tileWidth: 512, why: 'between 2 and 3' },
    { ratio: 3, scale: 'scaleFactor4x', tileWidth: 1024, why: 'a 3× screen' },
  ])('at $ratio pixels per point asks for $scale ($why), tiles of 256 points', async (row) => {
    const { body, session } = await asked(row.ratio, false, row.tileWidth);
    const density = row.scale ? { scale: row.scale, highDpi: true } : {};
    expect(body).toEqual({ mapType: 'roadmap', language: 'ar', region: 'SY', ...density });
    expect(session?.tileSize).toBe(256);
  });

  it('asks for the night map with the dark styles, at the same density, in a session of its own', async () => {
    const { body } = await asked(2, true, 512);
    expect(body).toEqual({
      mapType: 'roadmap',
      language: 'ar',
      region: 'SY',
      scale: 'scaleFactor2x',
      highDpi: true,
      styles: NIGHT_STYLES,
    });
    // Compared by identity: day and night must be two objects, so that each holds its own token
    // and its own retry delay.
    const day = mapTileSource(settings, new FakeHttp([]), 'http://localhost');
    expect(day.nightTileSession).not.toBe(day.tileSession);
  });
});
