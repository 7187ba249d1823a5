import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../fixtures.js';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const connectionMessage = 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت';
const slogan = 'في كل مكان وأي مكان نحن معك';

/**
 * A local backend serving its own copy of the built client (so a test can put a "new build" in
 * its place), that can be stopped and started again on the same ports and database.
 */
class ServedBuild {
  readonly dist: string;
  private readonly dataDir: string;
  private child: ChildProcess | undefined;
  port = 0;
  channelPort = 0;

  constructor() {
    const dir = mkdtempSync(join(tmpdir(), 'taxi-webapp-'));
    this.dist = join(dir, 'dist');
    this.dataDir = join(dir, 'data');
    cpSync(join(root, 'app/dist'), this.dist, { recursive: true });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(
      join(root, 'node_modules/.bin/tsx'),
      [
        join(root, 'devserver/src/main.ts'),
        ...['--host', '127.0.0.1', '--port', String(this.port), '--channel-port', String(this.channelPort)],
        ...['--data', this.dataDir, '--static', this.dist],
        ...['--test-endpoints', '--ready-json', '--exit-with-parent'],
      ],
      { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    this.child = child;
    const ready = await new Promise<{ port: number; channelPort: number }>((ok, fail) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = /^READY (.*)$/m.exec(out);
        if (line) ok(JSON.parse(line[1]));
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      child.once('exit', (code) => fail(new Error(`backend exited with ${code}:\n${out}`)));
    });
    this.port = ready.port;
    this.channelPort = ready.channelPort;
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }

  /**
   * Puts a new build in place the way a deployment does: a changed index.html, and a service
   * worker whose precache list carries the page's new revision (so the worker script changes).
   */
  deployNewBuild(label: string): void {
    const page = join(this.dist, 'index.html');
    const html = readFileSync(page, 'utf8').replace(/<meta name="build"[^>]*>|<\/head>/, (m) =>
      m === '</head>'
        ? `<meta name="build" content="${label}"></head>`
        : `<meta name="build" content="${label}">`,
    );
    writeFileSync(page, html);
    rmSync(`${page}.br`, { force: true });
    rmSync(`${page}.gz`, { force: true });
    const sw = join(this.dist, 'sw.js');
    const script = readFileSync(sw, 'utf8').replace(
      /(\{url:"index\.html",revision:")[^"]+(")/,
      (_m, a: string, b: string) => `${a}${label.padEnd(32, '0').slice(0, 32)}${b}`,
    );
    writeFileSync(sw, script);
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(resolve(this.dist, '..'), { recursive: true, force: true });
  }
}

let served: ServedBuild;
test.beforeEach(async () => {
  served = new ServedBuild();
  await served.start();
});
test.afterEach(async () => {
  await served.dispose();
});

/** Waits until the page's service worker is active and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    // the first page of a profile is not controlled yet: the next load is
    await page.reload();
  }
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The label of the build the page runs; null while the page is between two documents. */
const buildLabel = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null)
    .catch(() => null);

test('installs its service worker, starts without the backend and signs in once it is back', async ({
  page,
}) => {
  await page.goto(served.url);
  await expect(page.getByText(slogan)).toBeVisible();
  await expect(page).toHaveTitle('تكسي');
  await waitForWorker(page);

  // what Chromium checks before it offers to install the page
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(manifest.url).toContain('manifest.webmanifest');
  expect(manifest.errors).toEqual([]);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // a Playwright context is an off-the-record profile, where Chromium never offers installing;
  // that is the only objection it may raise
  expect(installability.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
  await screenshot(page, 'web_app/installable');

  await served.stop();
  await page.reload();
  // the cached shell, not the browser's error page: the entry screen and the app's own banner
  await expect(page.getByText(slogan)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: connectionMessage })).toBeVisible();
  await screenshot(page, 'web_app/offline_start');

  await served.start();
  // the entry screen tries again by itself and goes on to the welcome screen
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click({ timeout: 20_000 });
  await page.getByPlaceholder('رقم الهاتف').fill('+963900000001');
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await expect(page.getByText('الرجاء ادخال رمز التحقق المرسل الى الرقم:+963900000001')).toBeVisible();
  const code = (await (await fetch(`${served.url}/test/last-code?phone=%2B963900000001`)).json()) as {
    code: string;
  };
  await page.getByLabel('الرقم 1 من رمز التحقق').click();
  await page.keyboard.type(code.code);
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
});

test('a new build waits with a note, and is taken on the next start or by "تحديث"', async ({
  context,
  page,
}) => {
  await page.goto(served.url);
  await waitForWorker(page);
  expect(await buildLabel(page)).toBeNull();

  served.deployNewBuild('second');
  // any later load checks the worker script; the old build keeps the open page
  await page.reload();
  await expect(page.getByText(slogan)).toBeVisible();
  expect(await buildLabel(page)).toBeNull();
  const note = page.getByRole('status').filter({ hasText: 'يتوفر إصدار جديد من التطبيق' });
  await expect(note).toBeVisible();
  await expect(note.getByRole('button', { name: 'تحديث' })).toBeVisible();
  await screenshot(page, 'web_app/update_waiting');

  // the next start: every page of the old build closed, then the app opened again
  await page.close();
  const next = await context.newPage();
  await next.goto(served.url);
  await expect(next.getByText(slogan)).toBeVisible();
  await expect.poll(() => buildLabel(next)).toBe('second');

  // a build that arrives while the app is open is taken at once with the note's button
  served.deployNewBuild('third');
  await next.reload();
  const again = next.getByRole('status').filter({ hasText: 'يتوفر إصدار جديد من التطبيق' });
  await again.getByRole('button', { name: 'تحديث' }).click();
  await expect.poll(() => buildLabel(next)).toBe('third');
  await expect(next.getByText(slogan)).toBeVisible();
});
