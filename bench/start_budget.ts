/**
 * Start-up budget of the web client, side by side with a bare React + MUI page (one Button, the
 * theme provider and the right-to-left emotion cache) built by the same Vite in the same run.
 *
 * 1. Builds both (the app in its local profile, the road `npm start` takes).
 * 2. Prints the initial JavaScript of each page (the entry script, what index.html preloads
 *    with it, the app's frame that the page fetches alongside, and every chunk those import),
 *    raw, gzip (level 9) and brotli (quality 11), and the ratio app / baseline; then what the
 *    app fetches at idle once its first screen is up (the overlays' code).
 * 3. Serves each build with the local backend and runs Lighthouse (mobile preset, simulated
 *    throttling) on it: the first visit (Lighthouse clears cache, storage and service workers) and
 *    the repeat visit (after one warm load in the same profile, service worker and cache kept).
 *    Prints the median of the runs: FCP, LCP, TBT, performance and accessibility scores.
 *
 *   npx tsx bench/start_budget.ts [--runs 5] [--mode localhost] [--method simulate] [--no-lighthouse]
 *
 * `--method devtools` throttles the real load instead of simulating it from an unthrottled one:
 * slower to run, but it shows what a cache or service worker saves as it happens (the simulation
 * counts an answer from the worker as taking no time).
 *
 * Chromium comes from CHROME_PATH (default /usr/bin/chromium).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { spawnServer } from '../devserver/src/server_process.js';
import { buildApp, buildBaseline, median } from './start_builds.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    mode: { type: 'string', default: 'localhost' },
    method: { type: 'string', default: 'simulate' },
    'no-lighthouse': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';

interface Sizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The scripts a first load of index.html fetches to start: the entry and what it preloads, the
 * frame it imports once it has drawn the entry screen, and every chunk those import in turn.
 * (What a load really fetches before React's first DOM, whatever asked for it, is counted by
 * start_real.ts.)
 */
function initialJs(dist: string): Sizes {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1]);
  // an entry that the page starts itself from an inline module script
  for (const m of html.matchAll(/<script type="module">[^<]*?\bimport\(("[^"]+")\)/g))
    files.add(JSON.parse(m[1]));
  // the frame (MUI, the theme, the first screens), which the entry imports as soon as it has
  // drawn the entry screen's picture
  for (const f of readdirSync(path.join(dist, 'assets')))
    if (/^my_app-.*\.js$/.test(f)) files.add(`assets/${f}`);
  return sizesOf(dist, withStaticImports(dist, [...files]));
}

/** The files and the chunks they import statically, at any depth (paths as in the build). */
function withStaticImports(dist: string, files: string[]): string[] {
  const seen = new Set<string>();
  const queue = files.map((f) => path.posix.normalize(f.replace(/^\.?\//, '')));
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const body = readFileSync(path.join(dist, file), 'utf8');
    for (const m of body.matchAll(/(?:from|import)\s*"(\.\/[^"]+\.js)"/g)) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  return [...seen];
}

/** Raw, gzip (level 9) and brotli (quality 11) sizes of files of the build, by their paths in it. */
function sizesOf(dist: string, files: string[]): Sizes {
  const sizes: Sizes = { files: [], raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const body = readFileSync(path.join(dist, file.replace(/^\.?\//, '')));
    sizes.files.push(file);
    sizes.raw += body.length;
    sizes.gzip += gzipSync(body, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length;
  }
  return sizes;
}

/**
 * What the page fetches after its first screen without anybody asking: the overlays (dialogs,
 * sheets, drawer) at idle time, with the chunks they import that the start did not bring.
 * The trip screen's prefetch (into the cache only, nothing runs) is not part of it.
 */
function idleJs(dist: string, initial: Sizes): Sizes {
  const started = new Set(initial.files);
  const overlays = readdirSync(path.join(dist, 'assets'))
    .filter((f) => /^overlay_view-.*\.js$/.test(f))
    .map((f) => `assets/${f}`);
  return sizesOf(
    dist,
    withStaticImports(dist, overlays).filter((f) => !started.has(f)),
  );
}

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  performance: number;
  accessibility: number;
  /** Bytes transferred for the whole page load. */
  transferred: number;
}

async function audit(browser: Browser, url: string, repeat: boolean): Promise<Figures> {
  const page = await browser.newPage();
  try {
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: repeat,
        throttlingMethod: values.method === 'devtools' ? 'devtools' : 'simulate',
      },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    const num = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      performance: categories.performance?.score ?? Number.NaN,
      accessibility: categories.accessibility?.score ?? Number.NaN,
      transferred: num('total-byte-weight'),
    };
  } finally {
    await page.close();
  }
}

/** One ordinary load in the profile, so a service worker installs and fills its cache. */
async function warm(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(url, { waitUntil: 'networkidle0' });
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    // an installable build registers its worker once its first screen is up and the network quiet
    const installable = document.querySelector('link[rel="manifest"]') !== null;
    for (let waited = 0; installable && waited < 15_000; waited += 100) {
      if (await navigator.serviceWorker.getRegistration()) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!(await navigator.serviceWorker.getRegistration())) return;
    await navigator.serviceWorker.ready;
  });
  // a second load, now under the worker's control (or from the HTTP cache when there is none)
  await page.reload({ waitUntil: 'networkidle0' });
  await page.close();
}

async function lighthouseRuns(dist: string): Promise<{ first: Figures; repeat: Figures; sw: boolean }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'taxi-budget-'));
  const server = await spawnServer(['--static', dist, '--data', dataDir, '--quiet']);
  const url = `${server.url}/`;
  // the first request of a file may compress it on the spot; keep that out of the figures
  await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
  for (const file of initialJs(dist).files) {
    await fetch(new URL(file, url), { headers: { 'accept-encoding': 'br, gzip' } });
  }
  const first: Figures[] = [];
  const repeat: Figures[] = [];
  let sw = false;
  try {
    for (let run = 0; run < RUNS; run++) {
      const browser = await puppeteer.launch({
        executablePath: CHROME,
        headless: true,
        args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
      });
      try {
        first.push(await audit(browser, url, false));
        await warm(browser, url);
        const probe = await browser.newPage();
        await probe.goto(url);
        sw = await probe.evaluate(() => navigator.serviceWorker?.controller != null);
        await probe.close();
        repeat.push(await audit(browser, url, true));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const pick = (list: Figures[]): Figures => ({
    fcp: median(list.map((f) => f.fcp)),
    lcp: median(list.map((f) => f.lcp)),
    tbt: median(list.map((f) => f.tbt)),
    performance: median(list.map((f) => f.performance)),
    accessibility: median(list.map((f) => f.accessibility)),
    transferred: median(list.map((f) => f.transferred)),
  });
  return { first: pick(first), repeat: pick(repeat), sw };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'taxi-budget-build-'));
  const appDist = path.join(work, 'app');
  const baseDist = path.join(work, 'baseline');
  try {
    await buildApp(appDist, values.mode);
    await buildBaseline(baseDist);
    const app = initialJs(appDist);
    const base = initialJs(baseDist);
    const jsFiles = (dir: string) => readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));
    console.log(`initial JavaScript (entry, frame and what they import), mode ${values.mode}`);
    console.log(`                      raw        gzip       brotli     files`);
    const row = (name: string, s: Sizes, all: number) =>
      console.log(
        `  ${name.padEnd(18)}  ${kB(s.raw).padEnd(9)}  ${kB(s.gzip).padEnd(9)}  ${kB(s.brotli).padEnd(9)}  ${s.files.length} of ${all} chunks`,
      );
    row('app', app, jsFiles(appDist).length);
    row('bare React + MUI', base, jsFiles(baseDist).length);
    console.log(
      `  ratio app/base      ${(app.raw / base.raw).toFixed(2)}×      ${(app.gzip / base.gzip).toFixed(2)}×      ${(app.brotli / base.brotli).toFixed(2)}×   (target gzip ≤ 1.30×)`,
    );
    const idle = idleJs(appDist, app);
    console.log(
      `  app, then at idle   ${kB(idle.raw).padEnd(9)}  ${kB(idle.gzip).padEnd(9)}  ${kB(idle.brotli).padEnd(9)}  ${idle.files.length} chunks (the overlays); with the start ${((app.gzip + idle.gzip) / base.gzip).toFixed(2)}× gzip`,
    );
    if (values['no-lighthouse']) return;

    const method = values.method === 'devtools' ? 'applied (devtools)' : 'simulated';
    console.log(`\nLighthouse ${lighthouseVersion()} mobile, ${method} throttling, median of ${RUNS} runs`);
    const appLh = await lighthouseRuns(appDist);
    const baseLh = await lighthouseRuns(baseDist);
    const header = '  page / visit               FCP      LCP      TBT       perf   a11y   transferred';
    console.log(header);
    const line = (name: string, f: Figures) =>
      console.log(
        `  ${name.padEnd(26)} ${sec(f.fcp).padEnd(8)} ${sec(f.lcp).padEnd(8)} ${`${Math.round(f.tbt)} ms`.padEnd(9)} ${f.performance.toFixed(2).padEnd(6)} ${f.accessibility.toFixed(2).padEnd(6)} ${kB(f.transferred)}`,
      );
    line('app, first visit', appLh.first);
    line(`app, repeat${appLh.sw ? ' (worker)' : ''}`, appLh.repeat);
    line('bare, first visit', baseLh.first);
    line(`bare, repeat${baseLh.sw ? ' (worker)' : ''}`, baseLh.repeat);
    console.log(
      `  ratio app/base, first      ${(appLh.first.fcp / baseLh.first.fcp).toFixed(2)}×    ${(appLh.first.lcp / baseLh.first.lcp).toFixed(2)}×`,
    );
    console.log('  targets: first FCP ≤ 1.60 s, LCP ≤ 2.00 s; repeat FCP ≤ 1.00 s; a11y 1.00; perf ≥ 0.95');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  const require = createRequire(import.meta.url);
  return (require('lighthouse/package.json') as { version: string }).version;
}

await main();
process.exit(0);
