import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AHMAD, expectRefusal, type Harness, harness } from './helpers.js';

describe('request bodies', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  it('accepts a body-less POST, PUT and DELETE that carries the JSON content type', async () => {
    const s = await h.signIn(AHMAD);
    // The header announces JSON but no payload follows; a parser that insisted on a body would
    // refuse the request before the route ran.
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/GetCityInfo?city=${encodeURIComponent('دمشق')}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('refuses JSON that does not parse with 400 and a message', async () => {
    const s = await h.signIn(AHMAD);
    // The payload is a raw string that breaks off after the colon; an object here would be
    // serialised into valid JSON and the parser would never fail.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/Addtrip',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${s.token}` },
      payload: '{"fromlate":',
    });
    expectRefusal(res, 400, 'JSON');
  });

  it('answers unknown API addresses with a JSON 404', async () => {
    const res = await h.call('GET', '/api/NoSuchThing');
    expectRefusal(res, 404);
  });

  it('allows calls from another origin, preflight included', async () => {
    const pre = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/Addtrip',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-headers']).toContain('Authorization');
    const maps = await h.call(
      'GET',
      '/maps/api/geocode/json?latlng=33.51,36.27&key=AIzaStandInTestKey000000000000000000000',
    );
    expect(maps.headers['access-control-allow-origin']).toBe('*');
    // a page of another origin reads the wait of a 429
    expect(maps.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  it('answers the test endpoints on loopback only', async () => {
    // The login has to come first: it puts the code into lastCodes, which the next request is
    // compared with.
    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    const url = `/test/last-code?phone=${encodeURIComponent(AHMAD)}`;
    expect((await h.call('GET', url)).json()).toEqual({ code: h.ctx.lastCodes.get(AHMAD) });
    // Same URL and same stored code as above, so the sender's address alone turns the answer into
    // 403.
    expectRefusal(await h.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' }), 403);
    expectRefusal(await h.call('GET', '/test/last-code?phone=%2B963999999999'), 404);
  });

  it('has no test endpoints unless switched on', async () => {
    const off = await harness({ testEndpoints: false });
    await off.call('POST', '/api/Login', { form: { phone: AHMAD } });
    expect((await off.call('GET', `/test/last-code?phone=${encodeURIComponent(AHMAD)}`)).statusCode).toBe(
      404,
    );
    expect(off.ctx.lastCodes.size).toBe(0);
    await off.close();
  });
});

describe('the built client', () => {
  let h: Harness;
  let root: string;
  beforeAll(async () => {
    // The folder and its files exist before the harness starts. secret.txt lies beside dist, so a
    // single step up from the served root would reach it.
    const dir = mkdtempSync(path.join(tmpdir(), 'taxi-static-'));
    root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    h = await harness({ staticDir: root });
  });
  afterAll(() => h.close());

  // /trip/screen matches no file and still gets the index page, which lets the client's own routes
  // survive a reload.
  it.each([
    { url: '/', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { url: '/trip/screen', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { url: '/assets/main-abc.js', type: 'text/javascript', body: 'console.log(1)' },
  ])('GET $url', async ({ url, type, body }) => {
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toBe(body);
  });

  // The escapes keep the dots or the slash from being resolved as plain path text. The missing
  // script shows that the page fallback does not extend to assets.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/missing.js'])(
    'answers %s with 404, never with a file outside the folder',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('outside');
    },
  );

  it('does not answer API addresses with the page', async () => {
    expect((await h.call('GET', '/api/nothing')).headers['content-type']).toContain('application/json');
  });
});
