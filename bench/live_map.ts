/**
 * The live map on the road a channel frame really takes. The local backend serves the built app
 * and publishes the frames on its own channel (through its loopback-only test endpoint); the
 * phone's page (a signed-in passenger on the trip screen, or a driver) receives them over its
 * websocket, parses, decodes and applies them, and draws the map. Side by side in the same run,
 * bare Leaflet pages connected to the same channel get the same frames and move `L.marker`s
 * (DOM) and `L.circleMarker`s (canvas renderer) by `setLatLng`; and the floor, a page that only
 * receives the frames and parses each with its data (JSON.parse twice) and draws nothing.
 *
 * Per road: main-thread ms per event (all tasks, and script alone, from Performance.getMetrics
 * deltas over the measured stretch), events handled per second (frames published ÷ time from the
 * first publish until the page has dispatched the last frame and drawn the next animation frame),
 * lag at the end (that last moment minus the last frame's publish time), the longest task (long
 * task entries; "<50" when there was none), rAF interval p50/p95; and the time the page's
 * dedicated workers spent in their tasks per event (the app draws its markers in one), from a
 * trace of the top-level tasks. DevTools' CPU throttling slows the
 * page's main thread only: the worker's figure is at the machine's full speed, the main thread's
 * at a quarter of it. A trace costs the page time of its own, so the worker's figure comes from
 * a second stretch of the same frames on the app road. The app and the floor run in alternate
 * rounds (--rounds, 2 by default; the machine's pace drifts over a run) and each figure is the
 * median of its rounds, with every round's ratio printed beside it. A memory run follows: 20,000
 * events at 1,000 cars, JS heap and DOM nodes after a forced GC at checkpoints. Then the driver's
 * screen: 1,000 open trips announced and removed at the same rate.
 *
 *   npm run build:local -w app
 *   npx tsx bench/live_map.ts [--cars 100,1000,5000] [--rate 200] [--seconds 10] [--throttle 4]
 *       [--dist app/dist] [--memory-events 20000] [--skip-memory] [--skip-driver]
 *       [--roads app,parse,circle,marker] [--rounds 2] [--screenshots DIR]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { spawnServer } from '../devserver/src/server_process.js';
import { chromiumLaunchOptions } from '../e2e/chromium.js';

const { values } = parseArgs({
  options: {
    cars: { type: 'string', default: '100,1000,5000' },
    rate: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '10' },
    throttle: { type: 'string', default: '4' },
    dist: { type: 'string', default: 'app/dist' },
    'memory-events': { type: 'string', default: '20000' },
    'memory-rate': { type: 'string', default: '400' },
    'skip-memory': { type: 'boolean', default: false },
    'skip-driver': { type: 'boolean', default: false },
    roads: { type: 'string', default: 'app,parse,circle,marker' },
    /** Rounds of the app and the parse floor, alternately (the bare Leaflet pages run once). */
    rounds: { type: 'string', default: '2' },
    /** A file for a trace (Chrome's trace format) of the app road's measured stretches. */
    trace: { type: 'string' },
    /** A file for a CPU profile (.cpuprofile) of the app road's measured stretches. */
    profile: { type: 'string' },
    /** A directory for a screenshot of every page at the end of its run. */
    screenshots: { type: 'string' },
  },
});
// --cars none: only the memory run and the driver's map
const CAR_COUNTS = values.cars
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const RATE = Number(values.rate);
const EVENTS = Math.round(RATE * Number(values.seconds));
const THROTTLE = Number(values.throttle);
const ROADS = values.roads.split(',') as Road[];
const ROUNDS = Math.max(1, Number(values.rounds));

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.resolve(root, values.dist);

const DRIVER_STATE = 'App\\Events\\ChangeStatusDriverEvent';
const TRIP_ORDER = 'App\\Events\\TripOrderEvent';
const TRIP_DELETE = 'App\\Events\\TripDeleteEvent';
const END = 'bench:end';
const centre = { lat: 33.5138, lng: 36.2765 };
const PASSENGER = '+963900000001';
const DRIVER = '+963911000001';

type Road = 'app' | 'parse' | 'circle' | 'marker';
const roadLabel: Record<Road, string> = {
  app: 'app (built page, trip screen)',
  parse: 'parse floor (socket + parse)',
  circle: 'raw L.circleMarker (canvas)',
  marker: 'raw L.marker (DOM)',
};

// ---- the backend ----

interface Backend {
  url: string;
  channelPort: number;
  stop(): Promise<void>;
}

async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'taxi-bench-live-'));
  const server = await spawnServer([
    '--host',
    '127.0.0.1',
    '--data',
    dataDir,
    '--static',
    path.resolve(dist),
    '--test-endpoints',
  ]);
  return {
    url: server.url,
    channelPort: server.channelPort,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function form(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(backend: Backend, phone: string): Promise<Record<string, unknown>> {
  await form(`${backend.url}/api/Login`, { phone });
  const code = (await (
    await fetch(`${backend.url}/test/last-code?phone=${encodeURIComponent(phone)}`)
  ).json()) as {
    code: string;
  };
  const answer = await form(`${backend.url}/api/VerifyPhone`, { phone, code: code.code, fcm_token: 'bench' });
  return {
    id: answer.id,
    token: answer.token,
    role: answer.roles,
    phone: answer.phone,
    region: answer.city_address,
  };
}

/** Publishes on the backend's channel; the endpoint takes a bounded body, so in chunks. */
async function publish(backend: Backend, event: string, data: unknown[]): Promise<void> {
  for (let i = 0; i < data.length; i += 100) {
    const res = await fetch(`${backend.url}/test/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ event, data: data.slice(i, i + 100) }),
    });
    if (res.status !== 200) throw new Error(`publish: ${res.status} ${await res.text()}`);
  }
}

// ---- the frames ----

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const coordinate = (x: number) => x.toFixed(7);

function driverState(id: number, lat: number, lng: number, busy: boolean) {
  return {
    data: {
      driver_id: id,
      trip_id: busy ? 90_000 + id : null,
      late: coordinate(lat),
      long: coordinate(lng),
      status: busy ? 'busy' : 'free',
      is_online: true,
      phone: `+9639440${String(id).padStart(5, '0')}`,
      carColor: 'أبيض',
      carNumber: '123456',
      carType: 'كيا',
      fatherName: 'محمد',
      firstName: 'سائق',
      lastName: String(id),
    },
  };
}

interface Plan {
  setup: Array<{ event: string; data: unknown }>;
  moves: Array<{ event: string; data: unknown }>;
}

/** Every car announced once, then `events` moves of a random car by a few metres. */
function carPlan(cars: number, events: number): Plan {
  const next = random(cars);
  const at = Array.from({ length: cars }, () => ({
    lat: centre.lat + (next() - 0.5) * 0.03,
    lng: centre.lng + (next() - 0.5) * 0.02,
  }));
  const busy = (k: number) => k % 3 === 0;
  const setup = at.map((p, k) => ({
    event: DRIVER_STATE,
    data: driverState(10_000 + k, p.lat, p.lng, busy(k)),
  }));
  const moves = Array.from({ length: events }, () => {
    const k = Math.floor(next() * cars);
    at[k] = { lat: at[k].lat + (next() - 0.5) * 0.0004, lng: at[k].lng + (next() - 0.5) * 0.0004 };
    return { event: DRIVER_STATE, data: driverState(10_000 + k, at[k].lat, at[k].lng, busy(k)) };
  });
  return { setup, moves };
}

function openTrip(id: number, lat: number, lng: number) {
  return {
    trip_data: {
      trip_id: id,
      fromLate: lat,
      fromLong: lng,
      toLate: lat + 0.01,
      toLong: lng + 0.01,
      price: 2500,
      status: 'available',
      phone: `+9639550${String(id).padStart(5, '0')}`,
      created: '2026-12-20 10:00:00',
      user_id: id,
      userName: 'راكب',
    },
  };
}

/** 1,000 open trips announced, then at every event one is removed or a removed one announced again. */
function tripPlan(trips: number, events: number): Plan {
  const next = random(7);
  const at = Array.from({ length: trips }, () => ({
    lat: centre.lat + (next() - 0.5) * 0.03,
    lng: centre.lng + (next() - 0.5) * 0.02,
  }));
  const open = new Set<number>();
  const setup = at.map((p, k) => {
    open.add(k);
    return { event: TRIP_ORDER, data: openTrip(50_000 + k, p.lat, p.lng) };
  });
  const moves = Array.from({ length: events }, () => {
    const k = Math.floor(next() * trips);
    if (open.delete(k)) return { event: TRIP_DELETE, data: { trip_id: 50_000 + k } };
    open.add(k);
    return { event: TRIP_ORDER, data: openTrip(50_000 + k, at[k].lat, at[k].lng) };
  });
  return { setup, moves };
}

/** Publishes `frames` at `rate` per second, then the end frame with the last frame's publish time. */
async function stream(backend: Backend, frames: Plan['moves'], rate: number): Promise<{ startedAt: number }> {
  const startedAt = Date.now();
  let sent = 0;
  let lastAt = startedAt;
  while (sent < frames.length) {
    const due = Math.min(frames.length, Math.floor(((Date.now() - startedAt) / 1000) * rate) + 1);
    while (sent < due) {
      // consecutive frames of one event go out in one request
      const event = frames[sent].event;
      const batch: unknown[] = [];
      while (sent < due && frames[sent].event === event) batch.push(frames[sent++].data);
      await publish(backend, event, batch);
    }
    lastAt = Date.now();
    await new Promise((r) => setTimeout(r, 5));
  }
  await publish(backend, END, [{ lastAt }]);
  return { startedAt };
}

// ---- the page side ----

/**
 * Counts frames at the socket, samples rAF intervals, records long tasks; touches no frame's
 * content. Plain page script (a function of this file would carry the bundler's helpers).
 */
const instrument = `(() => {
  const state = { frames: 0, end: undefined, raf: [], sampling: false, longest: 0, longTasks: 0 };
  window.__bench = state;
  const Native = window.WebSocket;
  class Counted extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        state.frames++;
        const text = event.data;
        if (text.startsWith('{"event":"bench:end"')) {
          const lastAt = JSON.parse(JSON.parse(text).data).lastAt;
          // the app's own listener runs after this one; then its tasks, then the next frame drawn
          setTimeout(() => requestAnimationFrame(() => setTimeout(() => {
            state.end = { lastAt, doneAt: Date.now() };
          })));
        }
      });
    }
  }
  window.WebSocket = Counted;
  let last = 0;
  const tick = (t) => {
    if (state.sampling && last) state.raf.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!state.sampling) continue;
      state.longTasks++;
      state.longest = Math.max(state.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });
})();`;

interface BenchState {
  frames: number;
  end: undefined | { lastAt: number; doneAt: number };
  raf: number[];
  sampling: boolean;
  longest: number;
  longTasks: number;
}
declare global {
  interface Window {
    __bench: BenchState;
    L: typeof import('leaflet');
  }
}

const leafletDir = path.dirname(createRequire(path.join(root, 'app/package.json')).resolve('leaflet'));

/**
 * The floor: a page that only receives the frames on its socket and parses each with its data
 * (JSON.parse twice), drawing nothing; what any page showing the cars must spend at the least.
 */
const parsePage = (channel: string) => `<!doctype html>
<html><body>
<script>
  let parsed = 0;
  const socket = new WebSocket(${JSON.stringify(channel)});
  socket.onopen = () => socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'public-channel' } }));
  socket.onmessage = (message) => {
    const frame = JSON.parse(message.data);
    if (typeof frame.data === 'string' && JSON.parse(frame.data)) parsed++;
  };
</script></body></html>`;

/** The bare Leaflet page: the same frames move markers by setLatLng (page script, see above). */
const rawPage = (kind: 'circle' | 'marker', channel: string) => `<!doctype html>
<html><head><link rel="stylesheet" href="/bench-leaflet/leaflet.css">
<script src="/bench-leaflet/leaflet.js"></script></head>
<body style="margin:0"><div id="map" style="position:absolute;inset:0"></div>
<script>
  const kind = ${JSON.stringify(kind)};
  const map = L.map('map', { center: [${centre.lat}, ${centre.lng}], zoom: 15, zoomControl: false });
  const renderer = L.canvas();
  const car = L.icon({ iconUrl: '/lib/asset/images/car_free.png', iconSize: [30, 30], iconAnchor: [15, 30] });
  const flag = L.icon({ iconUrl: '/lib/asset/images/red-flag.gif', iconSize: [30, 30], iconAnchor: [15, 30] });
  const markers = new Map();
  const put = (id, lat, lng, icon) => {
    const marker = markers.get(id);
    if (marker) marker.setLatLng([lat, lng]);
    else markers.set(id, (kind === 'circle'
      ? L.circleMarker([lat, lng], { renderer, radius: 6 })
      : L.marker([lat, lng], { icon })).addTo(map));
  };
  const socket = new WebSocket(${JSON.stringify(channel)});
  socket.onopen = () => socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'public-channel' } }));
  socket.onmessage = (message) => {
    const frame = JSON.parse(message.data);
    if (frame.event === ${JSON.stringify(DRIVER_STATE)}) {
      const d = JSON.parse(frame.data).data;
      put(String(d.driver_id), Number(d.late), Number(d.long), car);
    } else if (frame.event === ${JSON.stringify(TRIP_ORDER)}) {
      const t = JSON.parse(frame.data).trip_data;
      put(String(t.trip_id), t.fromLate, t.fromLong, flag);
    } else if (frame.event === ${JSON.stringify(TRIP_DELETE)}) {
      const id = String(JSON.parse(frame.data).trip_id);
      markers.get(id)?.remove();
      markers.delete(id);
    }
  };
</script></body></html>`;

async function openRaw(
  context: BrowserContext,
  backend: Backend,
  kind: 'parse' | 'circle' | 'marker',
): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${kind} page: ${error.message}`));
  await page.route(`${backend.url}/bench-raw`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      // the same address as the app's: the channel on the page's own host and port
      body: (kind === 'parse' ? parsePage : (channel: string) => rawPage(kind, channel))(
        `${backend.url.replace(/^http/, 'ws')}/app/local-app-key`,
      ),
    }),
  );
  await page.route(`${backend.url}/bench-leaflet/*`, (route) => {
    const file = path.basename(new URL(route.request().url()).pathname);
    return route.fulfill({ path: path.join(leafletDir, file) });
  });
  await page.goto(`${backend.url}/bench-raw`);
  return page;
}

async function openApp(context: BrowserContext, backend: Backend, phone: string): Promise<Page> {
  const session = await signIn(backend, phone);
  const page = await context.newPage();
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('bench-session-stored')) return;
    sessionStorage.setItem('bench-session-stored', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, session);
  // the screen's own start-up (the unfinished trip, the open trips around a driver, which wait
  // for a position fix) holds the frames behind it: the runs start once it is done
  // (a driver's screen asks for them twice: when the controller starts and when the screen shows)
  const [address, times] = phone === DRIVER ? ['/api/GetAllTrip', 2] : ['/api/getUserEndlessTrip', 1];
  let answered = 0;
  const started = new Promise<void>((resolve) =>
    page.on('response', (r) => {
      if (r.url().includes(address) && ++answered === times) resolve();
    }),
  );
  await page.goto(backend.url);
  await page.locator('canvas.leaflet-icon-canvas').waitFor({ state: 'attached', timeout: 30_000 });
  await Promise.race([started, page.waitForTimeout(60_000)]);
  // the screen's pictures and first tiles in (not a network-idle wait: Playwright never sees the
  // end of the request for the markers' painting worker's script)
  await page.waitForFunction(
    () =>
      ` ${document.querySelector('canvas.leaflet-icon-canvas')?.getAttribute('data-markers') ?? ''}`.includes(
        ' my=',
      ) && document.querySelector('img.leaflet-tile-loaded') !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForLoadState('load');
  return page;
}

/** Waits until the page's socket gets what is published now (it is subscribed). */
async function connected(page: Page, backend: Backend): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await page.evaluate(() => {
      window.__bench.end = undefined;
    });
    await publish(backend, END, [{ lastAt: Date.now() }]);
    await new Promise((r) => setTimeout(r, 100));
    if (await page.evaluate(() => window.__bench.end !== undefined)) return;
  }
  const seen = await page.evaluate(() => ({ frames: window.__bench?.frames, leaflet: typeof window.L }));
  throw new Error(`the page never got a frame of the channel (${JSON.stringify(seen)})`);
}

/** Publishes the frames as fast as the page takes them, and waits until it has them all. */
async function settle(page: Page, backend: Backend, frames: Plan['setup']): Promise<void> {
  for (let i = 0; i < frames.length; i += 500) {
    await page.evaluate(() => {
      window.__bench.end = undefined;
    });
    const chunk = frames.slice(i, i + 500);
    await publish(
      backend,
      chunk[0].event,
      chunk.map((f) => f.data),
    );
    await publish(backend, END, [{ lastAt: Date.now() }]);
    await page.waitForFunction(() => window.__bench.end !== undefined, undefined, { timeout: 300_000 });
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds the page's dedicated workers spent in their top-level tasks. */
function workerBusy(events: TraceEvent[]): number {
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter((e) => e.ph === 'X' && workers.has(`${e.pid}:${e.tid}`));
  // the top-level category's name for a task, or the timeline's where only that was recorded
  const name = tasks.some((e) => e.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  return tasks.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
}

interface Result {
  road: Road;
  msPerEvent: number;
  scriptPerEvent: number;
  /** The painting worker's time per event, beside the main thread's (not throttled: see the header). */
  workerPerEvent: number;
  handledPerSecond: number;
  lagSeconds: number;
  longest: number;
  longTasks: number;
  rafP50: number;
  rafP95: number;
  frames: number;
}

/**
 * One measured stretch on an open, settled page. `trace`: none; the top-level tasks of every
 * thread (for the workers' time: a trace costs the page time of its own, so the figures of the
 * main thread come from a stretch without one); or the detail of the app road (--trace).
 */
async function measure(
  page: Page,
  backend: Backend,
  road: Road,
  moves: Plan['moves'],
  trace: 'none' | 'tasks' | 'detail',
): Promise<Result> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => {
    const b = window.__bench;
    b.end = undefined;
    b.raf = [];
    b.longest = 0;
    b.longTasks = 0;
    b.frames = 0;
    b.sampling = true;
  });
  const events: TraceEvent[] = [];
  if (trace !== 'none') {
    cdp.on('Tracing.dataCollected', (payload) => events.push(...(payload.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories:
        trace === 'detail'
          ? 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute'
          : 'toplevel,__metadata',
      transferMode: 'ReportEvents',
    });
  }
  const profiling = values.profile !== undefined && road === 'app' && trace !== 'tasks';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const before = await metrics(cdp);
  const { startedAt } = await stream(backend, moves, RATE);
  await page.waitForFunction(() => window.__bench.end !== undefined, undefined, {
    timeout: 600_000,
    polling: 200,
  });
  const after = await metrics(cdp);
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: object };
    writeFileSync(values.profile as string, JSON.stringify(profile));
  }
  if (trace !== 'none') {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    if (trace === 'detail') writeFileSync(values.trace as string, JSON.stringify({ traceEvents: events }));
  }
  const b = await page.evaluate(() => {
    window.__bench.sampling = false;
    return window.__bench;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const end = b.end as { lastAt: number; doneAt: number };
  return {
    road,
    msPerEvent: ((after.TaskDuration - before.TaskDuration) * 1000) / moves.length,
    scriptPerEvent: ((after.ScriptDuration - before.ScriptDuration) * 1000) / moves.length,
    workerPerEvent: workerBusy(events) / moves.length,
    handledPerSecond: moves.length / ((end.doneAt - startedAt) / 1000),
    lagSeconds: (end.doneAt - end.lastAt) / 1000,
    longest: b.longest,
    longTasks: b.longTasks,
    rafP50: quantile(b.raf, 0.5),
    rafP95: quantile(b.raf, 0.95),
    frames: b.frames,
  };
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    geolocation: { latitude: centre.lat, longitude: centre.lng },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: instrument });
  return context;
}

async function runRoad(
  browser: Browser,
  backend: Backend,
  road: Road,
  phone: string,
  plan: Plan,
): Promise<Result> {
  const context = await freshContext(browser);
  try {
    const page =
      road === 'app' ? await openApp(context, backend, phone) : await openRaw(context, backend, road);
    await connected(page, backend).catch(async (error) => {
      const shot = path.join(tmpdir(), `live_map_${road}.png`);
      await page.screenshot({ path: shot });
      throw new Error(`${road}: ${(error as Error).message} (screenshot ${shot})`);
    });
    await settle(page, backend, plan.setup);
    // a moment for the icons and the first full draw
    await page.waitForTimeout(1000);
    const result = await measure(
      page,
      backend,
      road,
      plan.moves,
      road === 'app' && values.trace !== undefined ? 'detail' : 'none',
    );
    // the app's painting worker: the same frames once more, its tasks traced
    if (road === 'app')
      result.workerPerEvent = (await measure(page, backend, road, plan.moves, 'tasks')).workerPerEvent;
    if (values.screenshots) {
      await page.screenshot({
        path: path.join(
          values.screenshots,
          `${phone === DRIVER ? 'driver' : 'passenger'}-${road}-${plan.setup.length}.png`,
        ),
      });
    }
    return result;
  } finally {
    await context.close();
  }
}

const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '–');
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : '–');

type Rounds = Map<Road, Result[]>;

/** The median of each figure over a road's rounds; the longest task is the longest of all. */
function medianOf(results: Result[]): Result {
  const median = (pick: (r: Result) => number) => {
    const xs = results.map(pick).sort((a, b) => a - b);
    const mid = xs.length >> 1;
    return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
  };
  return {
    road: results[0].road,
    msPerEvent: median((r) => r.msPerEvent),
    scriptPerEvent: median((r) => r.scriptPerEvent),
    workerPerEvent: median((r) => r.workerPerEvent),
    handledPerSecond: median((r) => r.handledPerSecond),
    lagSeconds: median((r) => r.lagSeconds),
    longest: Math.max(...results.map((r) => r.longest)),
    longTasks: Math.max(...results.map((r) => r.longTasks)),
    rafP50: median((r) => r.rafP50),
    rafP95: median((r) => r.rafP95),
    frames: median((r) => r.frames),
  };
}

function print(title: string, rounds: Rounds): void {
  const results = [...rounds.values()].map(medianOf);
  const counted = Math.max(...[...rounds.values()].map((r) => r.length));
  console.log(`\n${title}${counted > 1 ? ` (median of ${counted} rounds for the app and the floor)` : ''}`);
  console.log(
    '  road                            ms/event (script)   worker    events/s   lag end   longest task            rAF p50 / p95',
  );
  for (const r of results) {
    console.log(
      `  ${roadLabel[r.road].padEnd(32)}${`${f2(r.msPerEvent)} (${f2(r.scriptPerEvent)})`.padEnd(20)}` +
        `${(r.workerPerEvent > 0 ? f2(r.workerPerEvent) : '–').padEnd(10)}` +
        `${`${f1(r.handledPerSecond)}/${RATE}`.padEnd(11)}${`${f2(r.lagSeconds)} s`.padEnd(10)}` +
        `${(r.longTasks === 0 ? '<50 ms' : `${f1(r.longest)} ms (${r.longTasks}×≥50)`).padEnd(24)}` +
        `${f1(r.rafP50)} / ${f1(r.rafP95)} ms`,
    );
  }
  const app = results.find((r) => r.road === 'app');
  if (!app) return;
  for (const base of results) {
    if (base.road === 'app') continue;
    console.log(
      `  app ÷ ${roadLabel[base.road].trim()}: ms/event ${f2(app.msPerEvent / base.msPerEvent)}, ` +
        `script ${f2(app.scriptPerEvent / base.scriptPerEvent)}, rAF p95 ${f2(app.rafP95 / base.rafP95)}`,
    );
  }
  const apps = rounds.get('app') ?? [];
  const floors = rounds.get('parse') ?? [];
  if (apps.length > 1 && floors.length === apps.length) {
    const each = apps.map(
      (a, k) =>
        `${f2(a.msPerEvent)} / ${f2(floors[k].msPerEvent)} = ${f2(a.msPerEvent / floors[k].msPerEvent)}`,
    );
    console.log(`  app ÷ parse floor, round by round: ${each.join('; ')}`);
  }
}

async function memoryRun(browser: Browser, backend: Backend): Promise<void> {
  const total = Number(values['memory-events']);
  const plan = carPlan(1000, total);
  const context = await freshContext(browser);
  try {
    const page = await openApp(context, backend, PASSENGER);
    await connected(page, backend);
    await settle(page, backend, plan.setup);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const checkpoint = async (done: number) => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics(cdp);
      console.log(
        `  after ${String(done).padStart(6)} events: JS heap ${(m.JSHeapUsedSize / 2 ** 20).toFixed(2)} MB, ` +
          `DOM nodes ${m.Nodes}, listeners ${m.JSEventListeners}`,
      );
    };
    console.log(`\nmemory: app, 1,000 cars, ${total} events at ${values['memory-rate']}/s, after forced GC`);
    await checkpoint(0);
    const step = total / 5;
    for (let done = 0; done < total; done += step) {
      await page.evaluate(() => {
        window.__bench.end = undefined;
      });
      await stream(backend, plan.moves.slice(done, done + step), Number(values['memory-rate']));
      await page.waitForFunction(() => window.__bench.end !== undefined, undefined, { timeout: 600_000 });
      await checkpoint(done + step);
    }
  } finally {
    await context.close();
  }
}

/**
 * Every road once, and the app and the parse floor in further rounds, alternately: the machine's
 * pace drifts over the minutes a run takes, and the ratio that matters most is theirs.
 */
async function roundsOf(browser: Browser, backend: Backend, phone: string, plan: Plan): Promise<Rounds> {
  const rounds: Rounds = new Map();
  for (let round = 0; round < ROUNDS; round++) {
    for (const road of ROADS) {
      if (round > 0 && road !== 'app' && road !== 'parse') continue;
      const result = await runRoad(browser, backend, road, phone, plan);
      rounds.set(road, [...(rounds.get(road) ?? []), result]);
    }
  }
  return rounds;
}

async function main() {
  const backend = await startBackend();
  const browser = await chromium.launch(
    chromiumLaunchOptions([
      // the bare pages are answered by the bench itself (a route), which the browser would count as
      // another address space than the loopback backend its socket goes to
      '--disable-features=LocalNetworkAccessChecks',
    ]),
  );

  try {
    console.log(
      `live map: ${RATE} events/s for ${EVENTS} events per road, CPU throttled ${THROTTLE}×, app from ${path.relative(root, dist) || dist}`,
    );
    for (const cars of CAR_COUNTS) {
      const plan = carPlan(cars, EVENTS);
      print(`passenger's map, ${cars} cars`, await roundsOf(browser, backend, PASSENGER, plan));
    }
    if (!values['skip-memory']) await memoryRun(browser, backend);
    if (!values['skip-driver']) {
      const plan = tripPlan(1000, EVENTS);
      print(
        "driver's map, 1,000 open trips announced and removed",
        await roundsOf(browser, backend, DRIVER, plan),
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
