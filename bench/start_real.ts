/**
 * The real start of the web client in Chromium, measured from outside, side by side with the bare
 * React + MUI page (bench/budget_baseline) built and served the same way in the same run.
 *
 * Figures, each the median of --runs runs:
 * - React's first DOM: the first element React adds beside the picture the page draws before any
 *   script (React takes that picture over as it stands, so this is the frame's first DOM; for
 *   the bare page: its first paint, and its own first DOM);
 * - the bytes that had arrived by then, whatever fetched them (resource timing of the page: the
 *   network's bytes and the bodies' bytes, from a service worker too), and the requests still
 *   under way at that moment;
 * - the frame's first render (MUI, the theme, the navigator's screens), which follows it;
 * - after the code: from the press on "التحقق من الرقم" to the trip map showing the position
 *   marker and its first tile (the last repeat sign-in traced, where its time went).
 *
 * - the start's road (--only returning): a new user's first visit to the welcome screen (after
 *   the version's answer and after the wait), the bytes of that first visit (to the welcome
 *   screen, then the service worker's precache), and a signed-in rider's repeat visit to the trip
 *   map with a drawn tile and request fields that take taps (from navigation, after the wait,
 *   after the gate's answer), each beside the bare page's first paint of the same run, as median
 *   [range]; the last repeat visit under the CPU profiler.
 *
 * Profiles:
 * - throttled: the whole browser reaches its server through one link (one_link.ts: 150 ms round
 *   trip, 1.6 Mbps down, 750 kbps up, shared by the page, its service worker and the channel),
 *   CPU 4× through CDP;
 *   first visit (a fresh profile) and repeat visit (the service worker installed by an earlier
 *   visit; the bare page has the HTTP cache);
 * - phone-like: the page the Android package carries (no service worker, no start script),
 *   served locally without network throttling, CPU 6×.
 *
 * One more throttled first visit of the app is recorded with the CPU profiler, and one under
 * Chromium's tracing: the script prints where the main thread's time went up to the frame's first
 * render, by script and function, and by kind of work with the long tasks; it keeps the .cpuprofile
 * file.
 *
 *   npx tsx bench/start_real.ts [--runs 5] [--code-wait 3000] [--mode localhost] [--only returning|start|code|profile] [--list]
 *
 * --list prints what the app's last run had asked for before its first DOM, with the times, and
 * what each sign-in fetched from 3 s before the press to the map.
 *
 * --code-wait is how long the benchmark stays on the code screen before typing the code (a person
 * reads it from a message first); the app may use that time to get the trip screen ready.
 * Chromium comes from CHROMIUM_PATH (default: chromium on PATH).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { spawnServer } from '../devserver/src/server_process.js';
import { chromiumLaunchOptions } from '../e2e/chromium.js';
import { type LinkRates, OneLink } from './one_link.js';
import { buildApp, buildBaseline, median, serviceWorkerSettled } from './start_builds.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'code-wait': { type: 'string', default: '3000' },
    mode: { type: 'string', default: 'localhost' },
    only: { type: 'string' },
    list: { type: 'boolean', default: false },
    profile: { type: 'string', default: path.join(tmpdir(), 'taxi-start-first-visit.cpuprofile') },
    'app-dir': { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const CODE_WAIT = Number(values['code-wait']);
const PHONE = '+963900000001';

interface Conditions {
  name: string;
  cpu: number;
  /** Whether the served page's one link is throttled (else it passes bytes as they come). */
  network?: boolean;
}

/** The slow link every browser of a run reaches its server through, service worker and channel included. */
const linkRates: LinkRates = { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 };

const throttled: Conditions = {
  name: 'throttled (one link: 150 ms, 1.6 Mbps, CPU 4×)',
  cpu: 4,
  network: true,
};
const phoneLike: Conditions = { name: 'phone-like (local scripts, CPU 6×)', cpu: 6 };

/**
 * Put into every page before its own scripts: notes React's first DOM in #root (anything there
 * that is not the drawn entry picture), the press on the code screen's button, and when the trip
 * map first shows the position marker and a loaded tile.
 */
const probe = `(() => {
  const mark = {};
  window.__start = mark;
  // promises the benchmark awaits, so that it does not poll the page (which costs its main thread)
  const when = {};
  const settle = {};
  for (const key of ['firstDom', 'painted', 'frame', 'mapShown', 'welcome', 'usable']) when[key] = new Promise((r) => { settle[key] = r; });
  window.__startWhen = when;
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    settle.painted();
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    for (const el of root.children) if (!el.classList.contains('entry-shell')) return true;
    return false;
  };
  const seen = new MutationObserver(() => {
    if (mark.firstDom === undefined && look()) {
      mark.firstDom = performance.now();
      seen.disconnect();
      settle.firstDom();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
  // the frame's first render: the navigator's screens in place of the start's picture
  const framed = new MutationObserver(() => {
    if (document.querySelector('#root [data-screen-id]')) {
      mark.frame = performance.now();
      framed.disconnect();
      settle.frame();
    }
  });
  framed.observe(document, { childList: true, subtree: true });
  const mapShown = () => {
    const canvas = document.querySelector('canvas.leaflet-icon-canvas');
    const markers = ' ' + (canvas && canvas.getAttribute('data-markers') || '');
    if (mark.map === undefined && document.querySelector('.leaflet-container')) mark.map = performance.now();
    if (mark.my === undefined && markers.includes(' my=')) mark.my = performance.now();
    if (mark.tile === undefined && document.querySelector('img.leaflet-tile-loaded')) mark.tile = performance.now();
    return mark.my !== undefined && mark.tile !== undefined;
  };
  // where a start ends: the welcome screen's button (a new user), or the trip map with a drawn
  // tile and the request fields taking taps (a signed-in rider)
  const watchStart = () => {
    if (mark.welcome === undefined) {
      for (const b of document.querySelectorAll('button')) {
        if (b.textContent.trim() !== 'تسجيل الدخول') continue;
        mark.welcome = performance.now();
        settle.welcome();
      }
    }
    if (mark.usable === undefined) {
      const tile = document.querySelector('.leaflet-container img.leaflet-tile-loaded');
      const field = document.querySelector('button[aria-label="البحث عن نقطة البداية"]');
      if (tile && field && !field.disabled) {
        mark.usable = performance.now();
        settle.usable();
      }
    }
    if (mark.welcome === undefined && mark.usable === undefined) requestAnimationFrame(watchStart);
  };
  requestAnimationFrame(watchStart);
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('button');
    if (!button || !button.textContent.includes('التحقق من الرقم') || mark.confirm !== undefined) return;
    mark.confirm = performance.now();
    const poll = () => {
      if (mapShown()) {
        mark.mapShown = performance.now();
        settle.mapShown();
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, true);
})();`;

interface Start {
  /** React's first DOM (the app) or the first contentful paint (the bare page), ms from navigation. */
  at: number;
  /** React's first DOM in #root, ms from navigation. */
  firstDom: number;
  /** The frame's first render (MUI, the theme, the navigator's screens), ms; none on the bare page. */
  frame: number;
  fcp: number;
  /** Bytes that came over the network by the first DOM (headers included). */
  network: number;
  /** Bytes of the response bodies that had arrived by then, wherever from. */
  bodies: number;
  requests: number;
  /** Requests started before the first DOM and not finished by then. */
  pending: number;
  /** What was fetched, as "start–end ms  bytes  file", for --list. */
  fetched: string[];
}

/** A new page at the CPU rate, its server's link throttled or not as the conditions say. */
async function open(context: BrowserContext, conditions: Conditions, served: Served): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  served.link.throttled = conditions.network === true;
  return page;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    geolocation: { latitude: 33.5138, longitude: 36.2765 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  await context.addInitScript(probe);
  return context;
}

/** Waits in the page, without polling it, until the probe has seen the moment. */
async function until(
  page: Page,
  moment: 'firstDom' | 'painted' | 'frame' | 'mapShown' | 'welcome' | 'usable',
): Promise<void> {
  const seen = page.evaluate(
    (key) => (window as unknown as { __startWhen: Record<string, Promise<void>> }).__startWhen[key],
    moment,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${moment} within 60 s`)), 60_000);
  });
  try {
    await Promise.race([seen, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Loads the page and reads the start's figures once its first DOM (or first paint) is there. */
async function start(page: Page, url: string, bare: boolean): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' });
  await until(page, 'firstDom');
  if (bare) await until(page, 'painted');
  const figures = await page.evaluate((bare) => {
    const dom = (window as unknown as { __start: { firstDom: number } }).__start.firstDom;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const at = bare ? fcp : dom;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const done = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
    return {
      at,
      firstDom: dom,
      fcp,
      network: done.reduce((n, e) => n + e.transferSize, 0),
      bodies: done.reduce((n, e) => n + e.encodedBodySize, 0),
      requests: done.length,
      pending: entries.filter((e) => e.startTime < at && !(e.responseEnd > 0 && e.responseEnd <= at)).length,
      fetched: entries
        .filter((e) => e.startTime < at)
        .map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(5)}–${e.responseEnd.toFixed(0).padEnd(5)} ${String(e.encodedBodySize).padStart(7)}  ${e.name.replace(/^.*\//, '') || '(page)'}`,
        ),
    };
  }, bare);
  if (bare) return { ...figures, frame: Number.NaN };
  await until(page, 'frame');
  const frame = await page.evaluate(
    () => (window as unknown as { __start: { frame: number } }).__start.frame,
  );
  return { ...figures, frame };
}

/** One ordinary, unthrottled visit, so that the service worker (if any) installs and fills its cache. */
async function warm(context: BrowserContext, served: Served): Promise<void> {
  served.link.throttled = false;
  const page = await context.newPage();
  await page.goto(served.url, { waitUntil: 'networkidle' });
  await page.evaluate(serviceWorkerSettled);
  await page.close();
}

/** Signs in through the screens and gives the time from the press on the code's button to the map. */
async function afterTheCode(page: Page, url: string, server: string, tracer?: Browser): Promise<number> {
  await page.goto(url);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click({ timeout: 60_000 });
  await page.getByPlaceholder('رقم الهاتف').fill(PHONE);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('button', { name: 'التحقق من الرقم' }).waitFor({ timeout: 60_000 });
  const res = await fetch(`${server}/test/last-code?phone=${encodeURIComponent(PHONE)}`);
  const { code } = (await res.json()) as { code: string };
  await page.waitForTimeout(CODE_WAIT);
  await page.getByLabel('الرقم 1 من رمز التحقق').click();
  await page.keyboard.type(code);
  if (tracer) await tracer.startTracing(page, { categories: traceCategories });
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
  await until(page, 'mapShown');
  const trace = tracer && (await tracer.stopTracing());
  const { took, fetched } = await page.evaluate(() => {
    const mark = (window as unknown as { __start: Record<string, number> }).__start;
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd > mark.confirm - 3000 && e.startTime < mark.mapShown)
      .map(
        (e) =>
          `${(e.startTime - mark.confirm).toFixed(0).padStart(6)}–${(e.responseEnd - mark.confirm).toFixed(0).padEnd(6)} ${String(e.transferSize).padStart(7)}  ${e.name.replace(/^https?:\/\/[^/]+\//, '').slice(0, 70)}`,
      );
    fetched.push(
      ['map', 'my', 'tile']
        .map((k) => `${k} ${mark[k] === undefined ? '–' : (mark[k] - mark.confirm).toFixed(0)} ms`)
        .join(', '),
    );
    return { took: mark.mapShown - mark.confirm, fetched };
  });
  if (trace) {
    console.log(`  trace of the last repeat sign-in, from the press to the map (${sec(took)}):`);
    printTrace(trace);
  }
  if (values.list)
    console.log(`    fetched around the code, ms from the press:\n      ${fetched.join('\n      ')}`);
  return took;
}

interface Served {
  /** The page, through the link. */
  url: string;
  /** The server itself, for the benchmark's own requests. */
  server: string;
  link: OneLink;
  stop(): Promise<void>;
}

async function serve(dist: string): Promise<Served> {
  const data = mkdtempSync(path.join(tmpdir(), 'taxi-start-data-'));
  const server = await spawnServer([
    '--static',
    dist,
    '--data',
    data,
    '--quiet',
    '--test-endpoints',
    '--limit-address',
    '100000',
    '--limit-number',
    '100000',
    // every run signs in again: as the e2e fixtures, far above the limits per number and per hour
    '--limit-number-total',
    '100000',
    '--limit-prefix',
    '100000',
    '--limit-sends',
    '100000',
  ]);
  // the first request of a file may compress it on the spot; keep that out of the figures
  const warmup = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  const page = await warmup.newPage();
  await page.goto(`${server.url}/`, { waitUntil: 'networkidle' });
  await warmup.close();
  const link = await OneLink.open(Number(new URL(server.url).port), linkRates);
  return {
    url: link.url,
    server: server.url,
    link,
    async stop() {
      await link.close();
      await server.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

const launch = () =>
  chromium.launch({
    ...chromiumLaunchOptions(),
    headless: true,
  });

/** First and repeat visits, alternating the app and the bare page run by run. */
async function startRuns(
  pages: { name: string; served: Served; bare: boolean }[],
  conditions: Conditions,
  repeat: boolean,
): Promise<Map<string, { first: Start[]; repeat: Start[] }>> {
  const results = new Map(pages.map((p) => [p.name, { first: [] as Start[], repeat: [] as Start[] }]));
  for (let run = 0; run < RUNS; run++) {
    for (const p of pages) {
      const browser = await launch();
      try {
        const context = await newContext(browser);
        const first = await open(context, conditions, p.served);
        results.get(p.name)?.first.push(await start(first, p.served.url, p.bare));
        await first.close();
        if (repeat) {
          await warm(context, p.served);
          const again = await open(context, conditions, p.served);
          results.get(p.name)?.repeat.push(await start(again, p.served.url, p.bare));
        }
      } finally {
        await browser.close();
      }
    }
  }
  return results;
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

function printStarts(title: string, app: Start[], bare: Start[]): void {
  const m = (list: Start[], key: Exclude<keyof Start, 'fetched'>) => median(list.map((s) => s[key]));
  const row = (name: string, list: Start[]) =>
    console.log(
      `  ${name.padEnd(30)} ${sec(m(list, 'at')).padEnd(8)} ${sec(m(list, 'firstDom')).padEnd(8)} ${sec(m(list, 'fcp')).padEnd(8)} ${sec(m(list, 'frame')).padEnd(8)} ${kib(m(list, 'network')).padEnd(9)} ${kib(m(list, 'bodies')).padEnd(9)} ${String(m(list, 'requests')).padEnd(5)} ${m(list, 'pending')}`,
    );
  console.log(`  ${title}`);
  row('app: React’s first DOM', app);
  row('bare page: first paint', bare);
  console.log(
    `  ratio app/bare                 ${(m(app, 'at') / m(bare, 'at')).toFixed(2)}×     (app's first DOM / bare page's first DOM: ${(m(app, 'firstDom') / m(bare, 'firstDom')).toFixed(2)}×)`,
  );
  if (values.list) console.log(`    app, last run:\n      ${app[app.length - 1]?.fetched.join('\n      ')}`);
  console.log(
    `    runs: app ${app.map((s) => sec(s.at)).join(' ')}; bare ${bare.map((s) => sec(s.at)).join(' ')}`,
  );
}

/** Self time of a CPU profile by script and by function, and a printer of the top entries. */
function summarise(profile: {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}) {
  const dt = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) dt.set(samples[i], (dt.get(samples[i]) ?? 0) + (deltas[i] ?? 0));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const us = dt.get(node.id) ?? 0;
    if (us === 0) continue;
    const { url: script, functionName, lineNumber, columnNumber } = node.callFrame;
    const file = script ? script.replace(/^.*\//, '') : `(${functionName || 'native'})`;
    byScript.set(file, (byScript.get(file) ?? 0) + us);
    const fn = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, us]) => `    ${`${(us / 1000).toFixed(0)} ms`.padStart(7)}  ${name}`)
      .join('\n');
  return { byScript, byFunction, top };
}

/** The throttled first visit once more, under the CPU profiler, summed by script and function. */
async function profileFirstVisit(served: Served): Promise<void> {
  const url = served.url;
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await open(context, throttled, served);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const figures = await start(page, url, false);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(values.profile as string, JSON.stringify(profile));
    const { byScript, byFunction, top } = summarise(profile);
    console.log(
      `\nCPU profile of one throttled first visit of the app up to the frame's first render (React’s first DOM at ${sec(figures.at)}, the frame at ${sec(figures.frame)}; main thread, 4× CPU), kept in ${values.profile}`,
    );
    console.log('  self time by script:');
    console.log(top(byScript, 10));
    console.log('  self time by function:');
    console.log(top(byFunction, 15));
  } finally {
    await browser.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The throttled first visit once more under Chromium's tracing, up to the frame's first render:
 * the main thread's time by kind of work (self time, so nested work is not counted twice) and its
 * long tasks.
 */
async function traceFirstVisit(served: Served): Promise<void> {
  const url = served.url;
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await open(context, throttled, served);
    await browser.startTracing(page, { categories: traceCategories });
    const figures = await start(page, url, false);
    const trace = await browser.stopTracing();
    console.log(
      `\ntrace of one throttled first visit of the app (React’s first DOM at ${sec(figures.at)}, the frame at ${sec(figures.frame)}): main-thread self time by kind`,
    );
    printTrace(trace);
  } finally {
    await browser.close();
  }
}

const traceCategories = [
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The page's main thread in a trace: self time by kind of work (nested work counted once) and its long tasks. */
function printTrace(trace: Buffer): void {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const main = traceEvents.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // the renderer that ran the page: the one whose main thread ran its scripts
  const thread = main.find((m) =>
    traceEvents.some(
      (e) => e.pid === m.pid && e.tid === m.tid && (e.name === 'ParseHTML' || e.name === 'EvaluateScript'),
    ),
  );
  if (!thread) return;
  const events = traceEvents
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const start0 = events[0]?.ts ?? 0;
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of events) {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    const label =
      e.name === 'EvaluateScript' || e.name === 'v8.compile'
        ? `${e.name} ${(e.args?.data?.url ?? '').replace(/^.*\//, '') || '(inline)'}`
        : e.name;
    self.set(label, (self.get(label) ?? 0) + (e.dur ?? 0));
    stack.push({ end: e.ts + (e.dur ?? 0), name: label });
  }
  for (const [name, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`    ${`${(us / 1000).toFixed(0)} ms`.padStart(7)}  ${name}`);
  }
  const long = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 50_000);
  console.log(
    `  tasks of 50 ms or more (s from the trace's first event): ${long.map((e) => `${((e.ts - start0) / 1e6).toFixed(2)} s +${((e.dur ?? 0) / 1000).toFixed(0)} ms`).join(', ') || 'none'}`,
  );
}

async function codeRuns(served: Served): Promise<{ first: number[]; repeat: number[] }> {
  const first: number[] = [];
  const repeat: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launch();
    try {
      const context = await newContext(browser);
      const page = await open(context, throttled, served);
      first.push(await afterTheCode(page, served.url, served.server));
      await page.close();
      // signed out again, with the worker and its cache from the visit before
      await warm(context, served);
      const cleared = await context.newPage();
      await cleared.goto(served.url);
      await cleared.evaluate(() => localStorage.clear());
      await cleared.close();
      const again = await open(context, throttled, served);
      const last = run === RUNS - 1;
      repeat.push(await afterTheCode(again, served.url, served.server, last ? browser : undefined));
    } finally {
      await browser.close();
    }
  }
  return { first, repeat };
}

/** One run of the returning rider's road and of a new user's first visit, through the one link. */
interface Returning {
  /** A new user's first visit: the welcome screen after the version's answer, ms. */
  welcomeAfterVersion: number;
  /** ... and after the wait (the version request is the gate's first step), ms. */
  welcomeAfterWait: number;
  /** Bytes down the link by the welcome screen, and then until the service worker is installed. */
  startBytes: number;
  precacheBytes: number;
  /** When the worker's script was asked for, ms after the benchmark saw the welcome screen. */
  workerAskedAfterWelcome: number;
  /** A signed-in repeat visit: the map with a drawn tile and usable fields, ms from navigation. */
  usable: number;
  /** ... after the wait (the version request), and after the gate's answer (the city rules). */
  usableAfterWait: number;
  usableAfterGate: number;
  /** What the repeat visit asked for after the gate's answer (paths), for --list. */
  afterGate: string[];
}

interface BareStart {
  firstPaint: number;
  repeatPaint: number;
  bytes: number;
}

const resourceTimes = (page: Page) =>
  page.evaluate(() => {
    const mark = (window as unknown as { __start: Record<string, number> }).__start;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const version = entries.find((e) => e.name.includes('/getVersionApp'));
    const gate = entries.find((e) => e.name.includes('/GetCityInfo'));
    return {
      mark,
      versionStart: version?.startTime ?? Number.NaN,
      versionEnd: version?.responseEnd ?? Number.NaN,
      gateEnd: gate?.responseEnd ?? Number.NaN,
      afterGate: entries
        .filter((e) => gate && e.startTime >= gate.responseEnd)
        .map(
          (e) =>
            `${(e.startTime - (gate?.responseEnd ?? 0)).toFixed(0).padStart(5)} ms  ${new URL(e.name).pathname}`,
        ),
    };
  });

/** Signs the account in on the server and stores its session in the page's storage, as the app keeps it on the web. */
async function storeSession(page: Page, served: Served): Promise<void> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${served.server}/api/Login`, form({ phone: PHONE }));
  const { code } = (await (
    await fetch(`${served.server}/test/last-code?phone=${encodeURIComponent(PHONE)}`)
  ).json()) as {
    code: string;
  };
  const verify = await fetch(
    `${served.server}/api/VerifyPhone`,
    form({ phone: PHONE, code, fcm_token: 'bench' }),
  );
  const a = (await verify.json()) as Record<string, unknown>;
  const session = { id: a.id, token: a.token, role: a.roles, phone: a.phone, region: a.city_address };
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, session);
}

async function returningRun(app: Served, profiled = false): Promise<Returning> {
  const browser = await launch();
  try {
    const context = await newContext(browser);
    // a new user's first visit, to the welcome screen, and the worker's precache after it
    const first = await open(context, throttled, app);
    app.link.reset();
    await first.goto(app.url, { waitUntil: 'commit' });
    await until(first, 'welcome');
    const welcomeSeen = performance.now();
    const startBytes = app.link.bytesDown;
    const times = await resourceTimes(first);
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await new Promise<void>((resolve) => {
        const worker = registration.active;
        if (!worker || worker.state === 'activated') resolve();
        else worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
      });
    });
    // what the worker's install had under way is in by now
    await first.waitForTimeout(1000);
    const total = app.link.bytesDown;
    const workerAsked = app.link.requests.find((r) => /\/sw\.js/.test(r.line))?.at ?? Number.NaN;
    // signed in, once unthrottled, so the worker also keeps what the trip screen uses
    app.link.throttled = false;
    await storeSession(first, app);
    await first.goto(app.url);
    await until(first, 'usable');
    await first.waitForTimeout(2500);
    await first.close();
    // the returning rider: the next start, with the session stored and the worker warm
    const again = await open(context, throttled, app);
    const cdp = profiled ? await context.newCDPSession(again) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await again.goto(app.url, { waitUntil: 'commit' });
    await until(again, 'usable');
    const repeat = await resourceTimes(again);
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      const { byScript, byFunction, top } = summarise(profile);
      console.log(
        `\nCPU profile of the last signed-in repeat visit, navigation to usable (${sec(repeat.mark.usable)}; main thread, 4× CPU): self time`,
      );
      console.log(`  by script:\n${top(byScript, 8)}`);
      console.log(`  by function:\n${top(byFunction, 12)}`);
    }
    return {
      welcomeAfterVersion: times.mark.welcome - times.versionEnd,
      welcomeAfterWait: times.mark.welcome - times.versionStart,
      startBytes,
      precacheBytes: total - startBytes,
      workerAskedAfterWelcome: workerAsked - welcomeSeen,
      usable: repeat.mark.usable,
      usableAfterWait: repeat.mark.usable - repeat.versionStart,
      usableAfterGate: repeat.mark.usable - repeat.gateEnd,
      afterGate: repeat.afterGate,
    };
  } finally {
    await browser.close();
  }
}

async function bareRun(bare: Served): Promise<BareStart> {
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const first = await open(context, throttled, bare);
    bare.link.reset();
    const figures = await start(first, bare.url, true);
    await first.waitForLoadState('networkidle');
    const bytes = bare.link.bytesDown;
    await first.close();
    await warm(context, bare);
    const again = await open(context, throttled, bare);
    const repeat = await start(again, bare.url, true);
    return { firstPaint: figures.fcp, repeatPaint: repeat.fcp, bytes };
  } finally {
    await browser.close();
  }
}

/** "median [min–max]" of a figure. */
const spread = (list: number[], unit: (n: number) => string) =>
  `${unit(median(list))} [${unit(Math.min(...list))}–${unit(Math.max(...list))}]`;

async function returningRuns(app: Served, bare: Served): Promise<void> {
  const runs: Returning[] = [];
  const bares: BareStart[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await returningRun(app, run === RUNS - 1));
    bares.push(await bareRun(bare));
  }
  const of = <K extends keyof Returning>(key: K) => runs.map((r) => r[key] as number);
  const bareFirst = bares.map((b) => b.firstPaint);
  const bareRepeat = bares.map((b) => b.repeatPaint);
  const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;
  console.log(
    `\nthe start's road, ${throttled.name}, the whole browser on one link; median [range] of ${RUNS} runs`,
  );
  console.log(`  bare page: first paint, first visit   ${spread(bareFirst, ms)}`);
  console.log(`  bare page: first paint, repeat visit  ${spread(bareRepeat, ms)}`);
  console.log(
    `  signed-in repeat visit, usable (map, a drawn tile, fields)  ${spread(of('usable'), ms)} from navigation`,
  );
  console.log(`    minus the wait (from the version request)   ${spread(of('usableAfterWait'), ms)}`);
  console.log(
    `      ratio to the bare page's repeat first paint  ${(median(of('usableAfterWait')) / median(bareRepeat)).toFixed(2)}× (target ≤ 1.5×, moonshot 1.2×)`,
  );
  console.log(`    after the gate's answer (the city rules)    ${spread(of('usableAfterGate'), ms)}`);
  console.log(`  new user's first visit, the welcome screen:`);
  console.log(
    `    after the version's answer                  ${spread(of('welcomeAfterVersion'), ms)} (target ≤ 50 ms)`,
  );
  console.log(
    `    after the wait (from the version request)   ${spread(of('welcomeAfterWait'), ms)} (target ≤ 0.2 s)`,
  );
  console.log(
    `      ratio to the bare page's first-visit first paint  ${(median(of('welcomeAfterWait')) / median(bareFirst)).toFixed(2)}×`,
  );
  console.log(
    `  first visit's bytes down the link (new user, to the welcome screen, then the worker's precache):`,
  );
  console.log(`    start      ${spread(of('startBytes'), kb)}`);
  console.log(`    precache   ${spread(of('precacheBytes'), kb)}`);
  console.log(
    `    total      ${spread(
      runs.map((r) => r.startBytes + r.precacheBytes),
      kb,
    )}`,
  );
  console.log(
    `    bare page  ${spread(
      bares.map((b) => b.bytes),
      kb,
    )}`,
  );
  console.log(
    `    worker's script asked ${spread(of('workerAskedAfterWelcome'), ms)} after the welcome screen`,
  );
  if (values.list)
    console.log(
      `  asked after the gate's answer, last repeat visit:\n    ${runs.at(-1)?.afterGate.join('\n    ')}`,
    );
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'taxi-start-build-'));
  const dirs = {
    web: path.join(work, 'web'),
    phone: path.join(work, 'phone'),
    bare: path.join(work, 'bare'),
  };
  const root = values['app-dir'];
  await buildApp(dirs.web, values.mode as string, { root });
  await buildApp(dirs.phone, values.mode as string, { webApp: false, root });
  await buildBaseline(dirs.bare);
  const web = await serve(dirs.web);
  const phone = await serve(dirs.phone);
  const bare = await serve(dirs.bare);
  try {
    console.log(`the real start in Chromium, median of ${RUNS} runs, mode ${values.mode}`);
    console.log(
      '                                 figure   1st DOM  FCP      frame    network   bodies    reqs  pending (by the figure)',
    );
    const part = (name: string) => values.only === undefined || values.only === name;
    if (part('returning')) await returningRuns(web, bare);
    if (part('start')) {
      const pages = [
        { name: 'app', served: web, bare: false },
        { name: 'bare', served: bare, bare: true },
      ];
      const t = await startRuns(pages, throttled, true);
      const [a, b] = [t.get('app'), t.get('bare')];
      if (a && b) {
        printStarts(`${throttled.name}, first visit`, a.first, b.first);
        printStarts(`${throttled.name}, repeat visit (worker warm)`, a.repeat, b.repeat);
      }
      const p = await startRuns(
        [
          { name: 'app', served: phone, bare: false },
          { name: 'bare', served: bare, bare: true },
        ],
        phoneLike,
        false,
      );
      const [pa, pb] = [p.get('app'), p.get('bare')];
      if (pa && pb) printStarts(`${phoneLike.name}, the Android package’s page`, pa.first, pb.first);
      console.log('  targets: first visit ≤ 1.2×, repeat ≤ 1.0×, phone-like ≤ 1.2× of the bare page');
    }
    if (part('code')) {
      const code = await codeRuns(web);
      console.log(
        `\nafter the code (press on "التحقق من الرقم" to the map with the position marker and a tile), ${throttled.name}, ${CODE_WAIT} ms on the code screen first`,
      );
      console.log(`  first visit    ${sec(median(code.first))}   (runs ${code.first.map(sec).join(' ')})`);
      console.log(`  repeat visit   ${sec(median(code.repeat))}   (runs ${code.repeat.map(sec).join(' ')})`);
      console.log('  target: repeat visit < 1.00 s');
    }
    if (part('start') || part('profile')) {
      await profileFirstVisit(web);
      await traceFirstVisit(web);
    }
  } finally {
    await Promise.all([web.stop(), phone.stop(), bare.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
