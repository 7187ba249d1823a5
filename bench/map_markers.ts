/**
 * Main-thread cost of moving driver markers on the trip map, in Chromium with 4× CPU
 * throttling: 1,000 car markers, 200 position updates per second, each moving one car. The same
 * moves run through the app's road (the trip controller's markers, update(), the watched map
 * region and the Leaflet map view) and, as the baseline, by raw Leaflet setLatLng, alternately
 * in one run. Main-thread time is the sum of the renderer main thread's tasks in a trace of each
 * run (timers, rendering, style, layout and paint alike), divided by the number of updates.
 *
 * This road starts at the controller's markers: it leaves out the socket, the reading of the
 * frames and their handling. bench/live_map.ts measures the whole road a frame takes.
 *
 *   npx tsx bench/map_markers.ts [--cars 1000] [--rate 200] [--seconds 10] [--rounds 2] [--throttle 4]
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/chromium.js';

const { values } = parseArgs({
  options: {
    cars: { type: 'string', default: '1000' },
    rate: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '2' },
    throttle: { type: 'string', default: '4' },
  },
});
const CARS = Number(values.cars);
const RATE = Number(values.rate);
const UPDATES = Math.round(RATE * Number(values.seconds));
const ROUNDS = Number(values.rounds);
const THROTTLE = Number(values.throttle);

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

interface ViteBuild {
  build(config: Record<string, unknown>): Promise<unknown>;
}

/** Bundles the bench page in production mode; Vite and its React plugin live in the app's workspace. */
async function buildPage(outDir: string): Promise<void> {
  const appRequire = createRequire(path.join(root, 'app/package.json'));
  const vite = (await import(pathToFileURL(appRequire.resolve('vite')).href)) as ViteBuild;
  const react = (await import(pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href)) as {
    default: () => unknown;
  };
  await vite.build({
    root: path.join(here, 'map_markers'),
    base: './',
    publicDir: path.join(root, 'app/public'),
    mode: 'production',
    logLevel: 'warn',
    configFile: false,
    plugins: [react.default()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
};

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Traces `work` and answers the renderer main thread's task time (ms) and its longest task. */
async function traced(
  cdp: CDPSession,
  work: () => Promise<unknown>,
): Promise<{ busyMs: number; longestMs: number }> {
  const events: TraceEvent[] = [];
  const collect = (payload: { value: object[] }) => {
    events.push(...(payload.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await work();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  let busy = 0;
  let longest = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== 'RunTask') continue;
    busy += e.dur ?? 0;
    longest = Math.max(longest, e.dur ?? 0);
  }
  return { busyMs: busy / 1000, longestMs: longest / 1000 };
}

type Road = 'controller' | 'raw';

async function round(page: Page, cdp: CDPSession, road: Road, from: number) {
  await page.evaluate(
    (r) => (r === 'controller' ? window.bench.setUpController() : window.bench.setUpRaw()),
    road,
  );
  let result = { seconds: 0, markers: 0 };
  const trace = await traced(cdp, async () => {
    result = await page.evaluate(([f, n, rate]) => window.bench.run(f, n, rate), [
      from,
      UPDATES,
      RATE,
    ] as const);
  });
  await page.evaluate(() => window.bench.tearDown());
  if (result.markers !== CARS) throw new Error(`${road}: ${result.markers} markers shown, expected ${CARS}`);
  return { ...trace, perUpdateMs: trace.busyMs / UPDATES, rate: UPDATES / result.seconds };
}

declare global {
  interface Window {
    bench: {
      prepare(cars: number, updates: number): Promise<void>;
      setUpController(): Promise<void>;
      setUpRaw(): Promise<void>;
      run(from: number, count: number, perSecond: number): Promise<{ seconds: number; markers: number }>;
      tearDown(): Promise<void>;
    };
  }
}

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'taxi-bench-map-'));
  await buildPage(out);
  const site = await serve(out);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(site.url);
    await page.waitForFunction(() => 'bench' in window);
    // every round replays the same moves; a warm-up of each road first
    await page.evaluate(([cars, updates]) => window.bench.prepare(cars, updates), [CARS, UPDATES] as const);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const results: Record<Road, Array<Awaited<ReturnType<typeof round>>>> = { controller: [], raw: [] };
    await round(page, cdp, 'controller', 0);
    await round(page, cdp, 'raw', 0);
    for (let r = 0; r < ROUNDS; r++) {
      for (const road of r % 2 === 0 ? (['controller', 'raw'] as const) : (['raw', 'controller'] as const)) {
        results[road].push(await round(page, cdp, road, 0));
      }
    }

    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const perUpdate = (road: Road) => mean(results[road].map((x) => x.perUpdateMs));
    const longest = (road: Road) => Math.max(...results[road].map((x) => x.longestMs));
    const rate = (road: Road) => mean(results[road].map((x) => x.rate));
    console.log(
      `map markers: ${CARS} cars, ${RATE} updates/s for ${UPDATES} updates, CPU throttled ${THROTTLE}×`,
    );
    console.log(`rounds: ${ROUNDS} of each road (after one warm-up each), main-thread time from a trace`);
    for (const road of ['controller', 'raw'] as const) {
      const label =
        road === 'controller' ? 'controller + update() + map view' : 'raw Leaflet setLatLng        ';
      console.log(
        `  ${label}  ${perUpdate(road).toFixed(3)} ms/update   longest task ${longest(road).toFixed(1)} ms   ` +
          `reached ${rate(road).toFixed(0)} updates/s   (rounds: ${results[road].map((x) => x.perUpdateMs.toFixed(3)).join(', ')})`,
      );
    }
    const ratio = perUpdate('controller') / perUpdate('raw');
    console.log(
      `  ratio ${ratio.toFixed(2)} (target ≤ 1.5)   longest task of the app's road ${longest('controller').toFixed(1)} ms (target ≤ 50)`,
    );
  } finally {
    await browser.close();
    site.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
