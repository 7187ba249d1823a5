import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from '../src/routes/map_tiles.js';
import { type Harness, harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const ROADMAP = { mapType: 'roadmap', language: 'ar', region: 'SY' };

async function createSession(key = 'K', body: unknown = ROADMAP) {
  const res = await h.call('POST', `/v1/createSession?key=${key}`, { json: body });
  return { status: res.statusCode, body: res.json() };
}

describe('the Map Tiles stand-in', () => {
  it('makes a session and draws the street grid for it, as SVG', async () => {
    const made = await createSession();
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ session: expect.any(String), tileWidth: 256, tileHeight: 256 });
    expect(Number(made.body.expiry) * 1000).toBe(
      Math.floor((h.clock.now + SESSION_LIFETIME_MS) / 1000) * 1000,
    );
    const tile = await h.call('GET', `/v1/2dtiles/15/19686/13100?session=${made.body.session}&key=K`);
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/svg+xml');
    expect(tile.body).toMatch(/^<svg[^>]*width="256"/);
    // the same drawing as the plain tile address
    expect(tile.body).toBe((await h.call('GET', '/tiles/15/19686/13100.svg')).body);
  });

  it.each([
    { why: 'without a key', key: '', body: ROADMAP, status: 403 },
    { why: 'for another map type', key: 'K', body: { ...ROADMAP, mapType: 'satellite' }, status: 400 },
    { why: 'without language and region', key: 'K', body: { mapType: 'roadmap' }, status: 400 },
  ])('refuses a session $why', async ({ key, body, status }) => {
    const made = await createSession(key, body);
    expect(made.status).toBe(status);
    expect(made.body.error.code).toBe(status);
  });

  it('refuses tiles without the session, with another key, for no tile, and after the expiry', async () => {
    const { session } = (await createSession('K')).body;
    const tile = (query: string, path = '15/19686/13100') => h.call('GET', `/v1/2dtiles/${path}?${query}`);
    expect((await tile('key=K')).statusCode).toBe(400);
    expect((await tile(`session=${session}`)).statusCode).toBe(403);
    expect((await tile(`session=${session}&key=L`)).statusCode).toBe(400);
    expect((await tile(`session=${session}&key=K`, '2/4/0')).statusCode).toBe(400);
    const saved = h.clock.now;
    h.clock.now += SESSION_LIFETIME_MS;
    try {
      expect((await tile(`session=${session}&key=K`)).statusCode).toBe(400);
    } finally {
      h.clock.now = saved;
    }
  });

  it('gives the copyright text for a viewport', async () => {
    const { session } = (await createSession('K')).body;
    const view = 'zoom=15&north=33.53&south=33.49&east=36.31&west=36.24';
    const res = await h.call('GET', `/tile/v1/viewport?session=${session}&key=K&${view}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().copyright).toBe(`Map data ©${new Date(h.clock.now).getUTCFullYear()} Google`);
    const bad = await h.call('GET', `/tile/v1/viewport?session=${session}&key=K&zoom=15&north=x`);
    expect(bad.statusCode).toBe(400);
    const stranger = await h.call('GET', `/tile/v1/viewport?session=nope&key=K&${view}`);
    expect(stranger.statusCode).toBe(400);
  });
});
