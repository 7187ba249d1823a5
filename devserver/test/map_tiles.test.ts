import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from '../src/routes/map_tiles.js';
import { type Harness, harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const ROADMAP = { mapType: 'roadmap', language: 'ar', region: 'SY' };

async function createSession(key = 'AIzaStandInTestKey000000000000000000000', body: unknown = ROADMAP) {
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
    const tile = await h.call(
      'GET',
      `/v1/2dtiles/15/19686/13100?session=${made.body.session}&key=AIzaStandInTestKey000000000000000000000`,
    );
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/svg+xml');
    expect(tile.body).toMatch(/^<svg[^>]*width="256"/);
    // the same drawing as the plain tile address
    expect(tile.body).toBe((await h.call('GET', '/tiles/15/19686/13100.svg')).body);
  });

  it('draws a high-DPI session with more pixels, and a scaled one with larger names on the same pixels', async () => {
    const plain = (await h.call('GET', '/tiles/16/39365/26282.svg')).body;
    const tileOf = async (body: object) => {
      const made = await createSession(undefined, { ...ROADMAP, ...body });
      expect(made.status).toBe(200);
      const tile = await h.call(
        'GET',
        `/v1/2dtiles/16/39365/26282?session=${made.body.session}&key=AIzaStandInTestKey000000000000000000000`,
      );
      return { width: made.body.tileWidth, svg: tile.body };
    };
    const sharp = await tileOf({ scale: 'scaleFactor2x', highDpi: true });
    expect(sharp.width).toBe(512);
    expect(sharp.svg).toMatch(/^<svg[^>]*width="512" height="512" viewBox="0 0 256 256"/);
    expect(sharp.svg.replace(/width="512" height="512"/, 'width="256" height="256"')).toBe(plain);
    const large = await tileOf({ scale: 'scaleFactor4x' });
    expect(large.width).toBe(256);
    expect(large.svg).toContain('font-size="44"');
    expect(plain).toContain('font-size="11"');
  });

  it("draws a styled session's grid in the colours of its styles", async () => {
    const night = [
      { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
      { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] },
      { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#c4cad3' }] },
    ];
    const made = await createSession(undefined, { ...ROADMAP, styles: night });
    const tile = (
      await h.call(
        'GET',
        `/v1/2dtiles/16/39365/26282?session=${made.body.session}&key=AIzaStandInTestKey000000000000000000000`,
      )
    ).body;
    expect(tile).toContain('<rect width="256" height="256" fill="#242f3e"/>');
    expect(tile).toMatch(/data-road="main" fill="none" stroke="#38414e"/);
    expect(tile).toContain('fill="#c4cad3"');
    expect(tile).not.toContain('#F1EEE8');
  });

  it.each([
    { why: 'without a key', key: '', body: ROADMAP, status: 403 },
    {
      why: 'at a scale the service has not',
      key: 'AIzaStandInTestKey000000000000000000000',
      body: { ...ROADMAP, scale: 'scaleFactor3x' },
      status: 400,
    },
    {
      why: 'with styles that are not rules',
      key: 'AIzaStandInTestKey000000000000000000000',
      body: { ...ROADMAP, styles: [{ color: 'x' }] },
      status: 400,
    },
    {
      why: 'for another map type',
      key: 'AIzaStandInTestKey000000000000000000000',
      body: { ...ROADMAP, mapType: 'satellite' },
      status: 400,
    },
    {
      why: 'without language and region',
      key: 'AIzaStandInTestKey000000000000000000000',
      body: { mapType: 'roadmap' },
      status: 400,
    },
  ])('refuses a session $why', async ({ key, body, status }) => {
    const made = await createSession(key, body);
    expect(made.status).toBe(status);
    expect(made.body.error.code).toBe(status);
  });

  it('refuses tiles without the session, with another key, for no tile, and after the expiry', async () => {
    const { session } = (await createSession(undefined)).body;
    const tile = (query: string, path = '15/19686/13100') => h.call('GET', `/v1/2dtiles/${path}?${query}`);
    expect((await tile('key=AIzaStandInTestKey000000000000000000000')).statusCode).toBe(400);
    expect((await tile(`session=${session}`)).statusCode).toBe(403);
    expect((await tile(`session=${session}&key=AIzaStandInOtherKey00000000000000000000`)).statusCode).toBe(
      400,
    );
    expect(
      (await tile(`session=${session}&key=AIzaStandInTestKey000000000000000000000`, '2/4/0')).statusCode,
    ).toBe(400);
    const saved = h.clock.now;
    h.clock.now += SESSION_LIFETIME_MS;
    try {
      expect((await tile(`session=${session}&key=AIzaStandInTestKey000000000000000000000`)).statusCode).toBe(
        400,
      );
    } finally {
      h.clock.now = saved;
    }
  });

  it('gives the copyright text for a viewport', async () => {
    const { session } = (await createSession(undefined)).body;
    const view = 'zoom=15&north=33.53&south=33.49&east=36.31&west=36.24';
    const res = await h.call(
      'GET',
      `/tile/v1/viewport?session=${session}&key=AIzaStandInTestKey000000000000000000000&${view}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().copyright).toBe(`Map data ©${new Date(h.clock.now).getUTCFullYear()} Google`);
    const bad = await h.call(
      'GET',
      `/tile/v1/viewport?session=${session}&key=AIzaStandInTestKey000000000000000000000&zoom=15&north=x`,
    );
    expect(bad.statusCode).toBe(400);
    const stranger = await h.call(
      'GET',
      `/tile/v1/viewport?session=nope&key=AIzaStandInTestKey000000000000000000000&${view}`,
    );
    expect(stranger.statusCode).toBe(400);
  });
});
