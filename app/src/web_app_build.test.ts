// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runtimeCode, runtimePictures } from './core/web_app_cache';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(tmpdir(), 'taxi-web-build-'));

/** A production build needs its settings: the required ones, as a real build's .env.production has them. */
const productionEnv = path.join(work, 'env');
mkdirSync(productionEnv);
writeFileSync(
  path.join(productionEnv, '.env.production'),
  'VITE_CHANNEL_APP_KEY=k\nVITE_DIRECTIONS_KEY=AIzaLocalDirectionsKey00000000000000000\nVITE_STORE_APP_ID=com.zorvan.android\n',
);

async function buildIn(mode: string): Promise<string> {
  const outDir = path.join(work, mode);
  const envDir = mode === 'production' ? productionEnv : appDir;
  await build({ root: appDir, mode, envDir, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Every file under root, as paths relative to it. */
const files = (root: string, dir = root): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(root, full) : [path.relative(root, full)];
  });

let android: string;
let web: string;
beforeAll(async () => {
  android = await buildIn('production');
  web = await buildIn('localhost');
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the build for the Android package (vite build, as android:sync runs it)', () => {
  it('has no service worker, manifest, web app icons or precompressed copies', () => {
    const all = files(android);
    expect(
      all.filter((f) =>
        /(^|\/)(sw|workbox-[^/]*)\.js$|manifest\.webmanifest|^icons\/|favicon|\.(br|gz)$/.test(f),
      ),
    ).toEqual([]);
    for (const script of all.filter((f) => f.endsWith('.js'))) {
      expect(readFileSync(path.join(android, script), 'utf8'), script).not.toMatch(
        /serviceWorker|registerSW/,
      );
    }
    const page = readFileSync(path.join(android, 'index.html'), 'utf8');
    expect(page).not.toContain('rel="manifest"');
    expect(page).toContain('<title>تكسي</title>');
  });
});

describe('both builds', () => {
  it("give MUI's Arabic texts the app's number formatter, which makes no Intl object as it loads", () => {
    for (const dir of [android, web]) {
      const scripts = files(dir).filter((f) => f.endsWith('.js'));
      const texts = scripts.map((f) => readFileSync(path.join(dir, f), 'utf8'));
      expect(texts.some((t) => t.includes('ar-EG'))).toBe(true);
      // MUI's own formatter is the one that asks `typeof Intl` before making it
      expect(texts.filter((t) => t.includes('typeof Intl'))).toEqual([]);
    }
  });
});

describe('the web build', () => {
  it('is an installable web app: manifest in Arabic, right to left, in the brand colour', () => {
    const page = readFileSync(path.join(web, 'index.html'), 'utf8');
    expect(page).toContain('rel="manifest"');
    const manifest = JSON.parse(readFileSync(path.join(web, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'تكسي', lang: 'ar', dir: 'rtl', theme_color: '#FFBC2F' });
    for (const icon of manifest.icons as { src: string }[])
      expect(existsSync(path.join(web, icon.src))).toBe(true);
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
  });

  it('precaches what a start needs and no more, and keeps the rest of the code and pictures as they are used', () => {
    const worker = readFileSync(path.join(web, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]);
    expect(precached).toEqual(
      expect.arrayContaining([
        'index.html',
        'lib/asset/images/street.png',
        'lib/asset/images/logo.png',
        'lib/asset/images/car_free.png',
        'lib/asset/images/red-flag.gif',
      ]),
    );
    for (const part of [/^assets\/index-.*\.js$/, /^assets\/my_app-.*\.js$/, /^assets\/trip_screen-.*\.js$/])
      expect(
        precached.some((u) => part.test(u)),
        String(part),
      ).toBe(true);
    expect(precached.some((u) => /^assets\/map_view_leaflet-.*\.js$/.test(u))).toBe(true);
    expect(precached.some((u) => /^assets\/cairo-arabic-600-normal-.*\.woff2$/.test(u))).toBe(true);
    // the side screens, their pictures, the other faces and the install icons wait until used
    const later =
      /^(icons\/|lib\/asset\/images\/(about1|MakeAComplaintScreen)\.png$|assets\/(about_us|loction_screen|make_a_complaint_screen|user_trip|register)-|assets\/cairo-.*-(300|700|800)-|assets\/cairo-latin-ext-|.*\.woff$)/;
    expect(precached.filter((u) => later.test(u))).toEqual([]);
    expect(precached.filter((u) => /^(api|tiles|maps)\//.test(u))).toEqual([]);
    // at run time: the app's code and pictures only (the navigation falls back to the page)
    expect(worker).toMatch(/registerRoute\(\s*new [\w.]*NavigationRoute/);
    expect(worker.match(/registerRoute\(/g)).toHaveLength(3);
    expect(worker).toContain(`registerRoute(${String(runtimeCode)},`);
    expect(worker).toContain(`registerRoute(${String(runtimePictures)},`);
    expect(worker).toMatch(/denylist"?:\s*\[[^\]]*api[^\]]*tiles/);
  });

  it.each([
    { url: 'http://127.0.0.1:8080/assets/about_us-1EdkNSJh.js', kept: true },
    { url: 'http://127.0.0.1:8080/assets/cairo-arabic-700-normal-D3nDedWX.woff2', kept: true },
    { url: 'http://127.0.0.1:8080/lib/asset/images/about1.png', kept: true },
    { url: 'http://127.0.0.1:8080/api/GetCityInfo?city=x', kept: false },
    { url: 'http://127.0.0.1:8080/v1/2dtiles/15/1/2?session=s&key=k', kept: false },
    { url: 'http://127.0.0.1:8080/tile/v1/viewport?session=s', kept: false },
    { url: 'https://tile.googleapis.com/v1/2dtiles/15/1/2?session=s&key=k', kept: false },
    { url: 'http://127.0.0.1:8080/tiles/15/1/2.svg', kept: false },
  ])('keeps $url at run time: $kept', ({ url, kept }) => {
    expect(runtimeCode.test(url) || runtimePictures.test(url)).toBe(kept);
  });

  it('draws the entry screen before its script, starts the script once that has painted and fetches ahead only once the frame has run', () => {
    const page = readFileSync(path.join(web, 'index.html'), 'utf8');
    expect(page).toMatch(/<div id="root"><div class="entry-shell"[^>]*>.*lib\/asset\/images\/logo\.png/);
    expect(page).not.toMatch(/<script type="module"[^>]* src=/);
    const entry = /\bimport\("\.\/(assets\/index-[^"]+\.js)"\)/.exec(page)?.[1];
    expect(entry && existsSync(path.join(web, entry))).toBe(true);
    expect(existsSync(path.join(web, `${entry}.br`))).toBe(true);
    // the trip screen's chunks, fetched on the frame's signal; the frame comes with the entry's own import
    const ahead = JSON.parse(/\bahead=(\[[^\]]*\])/.exec(page)?.[1] ?? '[]') as string[];
    expect(ahead.some((f) => /^\.\/assets\/trip_screen-[^/]+\.js$/.test(f))).toBe(true);
    for (const file of ahead) expect(existsSync(path.join(web, file)), file).toBe(true);
    expect(page).toMatch(/addEventListener\('taxi:frame',\(\)=>\{[^}]*for\(const href of ahead\)/);
    expect(page).not.toMatch(/my_app-/);
  });
});
