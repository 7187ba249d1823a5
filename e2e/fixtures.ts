import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, test as base, expect, type Page } from '@playwright/test';
import { spawnServer } from '../devserver/src/server_process.js';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface BackendOptions {
  /** Version text the backend announces (default "1.0.7+12"). */
  version?: string;
  /** Extra command-line flags for the backend. */
  args?: string[];
}

export interface DriverReport {
  late: string;
  long: string;
  is_online: boolean;
  at: number;
}

/** A fresh local backend for one test, serving the built client on a free port. */
export interface Backend {
  readonly url: string;
  readonly port: number;
  readonly channelPort: number;
  /** The last one-time code issued for the phone (as the server stores it, e.g. +963900000001). */
  lastCode(phone: string): Promise<string>;
  driverReports(driverId: number): Promise<DriverReport[]>;
  /** A JSON request to the backend's REST interface. */
  api(
    method: string,
    path: string,
    init?: { token?: string; form?: Record<string, string> },
  ): Promise<Response>;
  /** Kills the backend outright (SIGKILL, no goodbye to its sockets) and waits until it is gone. */
  kill(): Promise<void>;
  /**
   * Starts the backend again on the same HTTP and channel ports, with the same database and
   * flags, and resolves once it is ready. A backend still running is killed first.
   */
  restart(options?: { channelHeld?: boolean }): Promise<void>;
  /** Lets phones back on a channel that `restart({ channelHeld: true })` left turning them away. */
  openChannel(): Promise<void>;
}

/** Ends the process with the signal and waits for its exit; one already gone is left alone. */
async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  if (child.pid !== undefined) process.kill(child.pid, signal);
  await exited;
}

async function startBackend(
  options: BackendOptions,
): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'taxi-e2e-'));
  const args = [
    '--host',
    '127.0.0.1',
    '--data',
    dataDir,
    '--static',
    join(root, 'app/dist'),
    '--test-endpoints',
    // Every test signs in several accounts from 127.0.0.1, retries included: far above the defaults.
    '--limit-address',
    '10000',
    '--limit-number',
    '1000',
    '--limit-number-total',
    '10000',
    ...(options.version ? ['--version', options.version] : []),
    ...(options.args ?? []),
  ];
  const server = await spawnServer(args);
  const ready = { url: server.url, port: server.port, channelPort: server.channelPort };
  let child = server.child;
  const api: Backend['api'] = (method, path, init = {}) => {
    const headers: Record<string, string> = {};
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = new URLSearchParams(init.form).toString();
    } else {
      headers['Content-Type'] = 'application/json';
    }
    return fetch(`${ready.url}${path}`, { method, headers, body });
  };
  const backend: Backend = {
    ...ready,
    api,
    async lastCode(phone) {
      const res = await fetch(`${ready.url}/test/last-code?phone=${encodeURIComponent(phone)}`);
      expect(res.status, `a code was issued for ${phone}`).toBe(200);
      return ((await res.json()) as { code: string }).code;
    },
    async driverReports(driverId) {
      const res = await fetch(`${ready.url}/test/driver-reports?driver_id=${driverId}`);
      return ((await res.json()) as { reports: DriverReport[] }).reports;
    },
    kill: () => end(child, 'SIGKILL'),
    async restart({ channelHeld = false } = {}) {
      await end(child, 'SIGKILL');
      // the same flags, the ports of the first start given explicitly (a later flag wins)
      const again = await spawnServer([
        ...args,
        '--port',
        String(ready.port),
        '--channel-port',
        String(ready.channelPort),
        ...(channelHeld ? ['--channel-held'] : []),
      ]);
      child = again.child;
    },
    async openChannel() {
      const res = await fetch(`${ready.url}/test/channel`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ held: false }),
      });
      expect(res.status).toBe(200);
    },
  };
  const stop = async () => {
    await end(child, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { backend, stop };
}

export const test = base.extend<{ backendOptions: BackendOptions; backend: Backend }>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const { backend, stop } = await startBackend(backendOptions);
    await use(backend);
    await stop();
  },
});

export { expect };

/**
 * Builds the app's local profile into outDir with some build settings changed, through the
 * workspace's own Vite (wherever npm placed it). Each build has its own folder, so two workers may
 * build at once: Vite's one-build-per-project lock is bypassed.
 */
export function buildApp(outDir: string, settings: Record<string, string>): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'localhost',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, ...settings },
      stdio: 'pipe',
    },
  );
}

export interface SignedIn {
  id: number;
  token: string;
  role: string;
  phone: string;
  region: string;
}

/**
 * Signs the account in through the backend's own code path and stores the session the way the
 * app's session store keeps it on the web, then opens the app. The UI sign-in has its own tests.
 */
export async function signInAs(page: Page, backend: Backend, phone: string): Promise<SignedIn> {
  const login = await backend.api('POST', '/api/Login', { form: { phone } });
  expect(login.status).toBe(200);
  const code = await backend.lastCode(phone);
  const verify = await backend.api('POST', '/api/VerifyPhone', { form: { phone, code, fcm_token: 'e2e' } });
  const answer = (await verify.json()) as Record<string, unknown>;
  expect(answer.isAuthanticated).toBe(true);
  const session: SignedIn = {
    id: answer.id as number,
    token: answer.token as string,
    role: answer.roles as string,
    phone: answer.phone as string,
    region: answer.city_address as string,
  };
  await storeSession(page, backend, session);
  return session;
}

/** Writes session keys into the browser's storage before the app starts. */
export async function storeSession(page: Page, backend: Backend, session: Partial<SignedIn>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-session-stored')) return;
    sessionStorage.setItem('e2e-session-stored', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, session);
  await page.goto(backend.url);
}

/** Number of screens on the navigation stack. */
export function stackDepth(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __taxi: { navigator: { screens: unknown[] } } }).__taxi.navigator.screens
        .length,
  );
}

/**
 * Saves a screenshot under screenshots/ when SCREENSHOTS=1, so that a person can look at the
 * screens a test went through; plain test runs leave the tree untouched.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.screenshot({ path: join(root, 'screenshots', `${name}.png`) });
}

/** Counts the subscriptions the page's event channel has had confirmed. */
export function countSubscriptions(page: Page): () => number {
  let count = 0;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('pusher_internal:subscription_succeeded')) count++;
    });
  });
  return () => count;
}

/** A JSON request to the backend's REST interface under /api, as the account of the token. */
export function call(backend: Backend, method: string, path: string, token: string, body?: unknown) {
  return fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A session for an account that acts on the server without a phone of its own. */
/** The driver accepts the trip straight on the server, as the driver's phone would. */
export async function acceptOnServer(
  backend: Backend,
  driver: { id: number; token: string },
  tripId: number | string | undefined,
): Promise<void> {
  const accepted = await call(
    backend,
    'POST',
    `/AcceptedTrip?driver_id=${driver.id}&trip_id=${tripId}`,
    driver.token,
  );
  expect(accepted.status).toBe(200);
}

export async function tokenOf(backend: Backend, phone: string): Promise<{ id: number; token: string }> {
  await backend.api('POST', '/api/Login', { form: { phone } });
  const code = await backend.lastCode(phone);
  const verify = await backend.api('POST', '/api/VerifyPhone', { form: { phone, code, fcm_token: 'e2e' } });
  const answer = (await verify.json()) as { id: number; token: string };
  return { id: answer.id, token: answer.token };
}

/**
 * Posts a request straight to the server as the passenger, its start the given pixels north and
 * west of the map's centre at zoom 15 (where a driver's phone opens its map), its end to the south.
 */
export async function postTripOnServer(
  backend: Backend,
  phone: string,
  from: { north: number; west: number },
): Promise<void> {
  const { token } = await tokenOf(backend, phone);
  const start = { lat: 33.5138 + from.north / 27_946, lng: 36.2765 - from.west / 23_301.69 };
  const posted = await call(backend, 'POST', '/Addtrip', token, {
    fromlate: String(start.lat),
    fromlong: String(start.lng),
    tolate: '33.5',
    tolong: '36.29',
    price: '2500.0',
  });
  expect(posted.status).toBe(200);
}

/** The map's note while the event channel is not connected. */
export const channelNote = (page: Page) =>
  page.getByRole('status').filter({ hasText: /جارٍ الاتصال…|غير متصل/ });

/** Resolves once the page's event channel has had its subscription confirmed. */
export function subscribed(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('pusher_internal:subscription_succeeded')) resolve();
      });
    });
  });
}

/** Opens the trip screen signed in as the number, and waits for its map and its channel. */
export async function openTripScreen(page: Page, backend: Backend, phone: string): Promise<SignedIn> {
  const ready = subscribed(page);
  const session = await signInAs(page, backend, phone);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await ready;
  return session;
}

/** The device every test phone is (as playwright.config.ts sets it), without its size. */
export const phoneDevice = {
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  geolocation: { latitude: 33.5138, longitude: 36.2765 },
  permissions: ['geolocation'],
};

/** Another phone beside the test's own page: the same device settings, at the given size. */
export async function anotherPhone(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 412, height: 915 },
): Promise<Page> {
  const context = await browser.newContext({ viewport, ...phoneDevice });
  return context.newPage();
}

/** Picks a start and an end on the passenger's map (taps of the map) and posts the request. */
export async function postRequest(
  page: Page,
  taps: { start: { x: number; y: number }; end: { x: number; y: number } },
): Promise<void> {
  const start = page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
  await start.click();
  await page.locator('.leaflet-container').click({ position: taps.start });
  await expect(start, 'the start tap reached the map').toHaveValue(/^lat:/);
  const end = page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
  await end.click();
  await page.locator('.leaflet-container').click({ position: taps.end });
  await expect(end).not.toHaveValue(/^lat:/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await page.locator('[data-sheet-title="إضافة طلب"]').getByRole('button', { name: 'المتابعة' }).click();
  await page.getByRole('dialog', { name: 'تأكيد الطلبية' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
}

/** The page goes to the background and comes back, as a phone's app or a browser tab does. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
