import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, harness } from './helpers.js';

describe('compressed and cached delivery of the built client', () => {
  let h: Harness;
  // Only 37 different words are repeated over 400 entries, which lets the compressed size fall
  // below half, as a test below demands.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};\n`;
  const page = `<!doctype html><html><head><title>Taxi</title></head><body>${'<p>page</p>'.repeat(200)}</body></html>`;
  // Differs from the script on purpose: the decoded text then tells whether the ready-made .br
  // file was sent or the script was compressed on request.
  const own = 'the build made this one';
  beforeAll(async () => {
    const root = path.join(mkdtempSync(path.join(tmpdir(), 'taxi-compress-')), 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), page);
    writeFileSync(path.join(root, 'assets', 'index-abc.js'), script);
    writeFileSync(path.join(root, 'assets', 'own-abc.js'), script);
    writeFileSync(path.join(root, 'assets', 'own-abc.js.br'), brotliCompressSync(own));
    // 4096 equal bytes would shrink to almost nothing, so a plain answer shows that the picture
    // was left alone for its type and not for lack of gain.
    writeFileSync(path.join(root, 'logo.png'), Buffer.alloc(4096, 7));
    h = await harness({ staticDir: root });
  });
  afterAll(() => h.close());

  // The request is injected without a network, and the payload stays as sent; a real fetch would
  // decompress it before the test could see it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  it.each([
    { header: 'gzip, deflate, br, zstd', expected: 'br', why: 'what Chromium sends' },
    { header: 'gzip', expected: 'gzip', why: 'gzip only' },
    { header: 'br;q=0, gzip', expected: 'gzip', why: 'brotli refused' },
    { header: 'br;q=0, gzip;q=0', expected: undefined, why: 'both refused' },
    { header: '*', expected: 'gzip', why: 'anything (no preference reads as gzip)' },
    { header: '*;q=0, gzip', expected: 'gzip', why: 'everything but gzip refused' },
    { header: 'identity', expected: undefined, why: 'no compression' },
    { header: undefined, expected: undefined, why: 'no header' },
  ])('answers Accept-Encoding $header ($why) $expected', async ({ header, expected }) => {
    const res = await get('/assets/index-abc.js', header === undefined ? {} : { 'accept-encoding': header });
    expect(res.headers['content-encoding']).toBe(expected);
  });

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])('sends text $encoding-compressed that decodes to the file', async ({ encoding, decode }) => {
    for (const [url, body] of [
      ['/assets/index-abc.js', script],
      ['/', page],
    ]) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(body.length / 2);
      expect(decode(res.rawPayload).toString()).toBe(body);
    }
  });

  it('prefers what the build compressed itself', async () => {
    const res = await get('/assets/own-abc.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(own);
  });

  it('sends pictures and clients that take no compression the plain file', async () => {
    const picture = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.rawPayload.length).toBe(4096);
    // No Accept-Encoding header is sent here, which counts as taking no compression.
    const plain = await get('/assets/index-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('caches hashed assets for good and revalidates the page', async () => {
    // The maximum age is 365 days in seconds. That suits names carrying a hash, since changed
    // content gets a new name; the page keeps its name and has to be asked for again.
    expect((await get('/assets/index-abc.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag of the first answer is sent back; if it still matches, the reply is a 304 without a
    // body.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // the gzip body is another representation: its tag does not match the brotli one
    const other = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(other.statusCode).toBe(200);
  });
});
