import type { Page, Request } from '@playwright/test';
import { expect, screenshot, signInAs, test } from '../fixtures.js';

const PASSENGER = '+963900000001';
/** The local profile's map key (app/.env.localhost). */
const KEY = 'AIzaLocalMapsKey00000000000000000000000';

const map = (page: Page) => page.locator('.leaflet-container');
const attribution = (page: Page) => page.locator('[data-map-attribution]');
const logo = (page: Page) => page.locator('img[data-map-logo]');
const copyright = (page: Page) => page.locator('[data-map-copyright]');
const loadedTiles = (page: Page) =>
  page
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');

/** Every request to the Map Tiles stand-in, in order. */
function recordTileRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/v1/') || pathname.startsWith('/tile/')) seen.push(request);
  });
  return seen;
}

const pathOf = (r: Request) => new URL(r.url()).pathname;
const queryOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test("the passenger's map is drawn from one tile session, with the copyright of what is in view", async ({
  page,
  backend,
}) => {
  const requests = recordTileRequests(page);
  const sessionAnswer = page.waitForResponse((r) => r.url().includes('/v1/createSession'));
  await signInAs(page, backend, PASSENGER);
  await expect(map(page)).toBeVisible();

  const made = await sessionAnswer;
  expect(made.status()).toBe(200);
  const { session } = (await made.json()) as { session: string };
  expect(made.request().method()).toBe('POST');
  expect(queryOf(made.request())).toEqual({ key: KEY });
  expect(made.request().postDataJSON()).toEqual({ mapType: 'roadmap', language: 'ar', region: 'SY' });

  // the visible tiles come from the stand-in with that session and the key
  await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThanOrEqual(6);
  for (const src of await loadedTiles(page)) {
    const url = new URL(src);
    expect(url.origin).toBe(backend.url);
    expect(url.pathname).toMatch(/^\/v1\/2dtiles\/15\/\d+\/\d+$/);
    expect(Object.fromEntries(url.searchParams)).toEqual({ session, key: KEY });
  }

  // Google's logo at the bottom left and the copyright text of the viewport at the bottom right,
  // both just above the panel and its button, clear of the menu button
  await expect(logo(page)).toBeVisible();
  await expect(logo(page)).toHaveAttribute('src', 'maps-stand-in/google_logo.svg');
  expect(await logo(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(copyright(page)).toHaveText(/^Map data ©\d{4} Google$/);
  const viewport = requests.find((r) => pathOf(r) === '/tile/v1/viewport');
  expect(viewport).toBeDefined();
  const view = queryOf(viewport as Request);
  expect(view).toMatchObject({ session, key: KEY, zoom: '15' });
  expect(Number(view.south)).toBeLessThan(33.5138);
  expect(Number(view.north)).toBeGreaterThan(33.5138);
  expect(Number(view.west)).toBeLessThan(36.2765);
  expect(Number(view.east)).toBeGreaterThan(36.2765);
  const menu = await page.getByRole('button', { name: 'القائمة' }).boundingBox();
  const panel = await startField(page).boundingBox();
  const recenter = await page.getByRole('button', { name: 'العودة إلى موقعي' }).boundingBox();
  for (const part of [logo(page), copyright(page)]) {
    const box = await part.boundingBox();
    expect(box && menu && panel && recenter).toBeTruthy();
    if (!box || !menu || !panel || !recenter) continue;
    expect(overlaps(box, menu)).toBe(false);
    expect(overlaps(box, panel)).toBe(false);
    expect(overlaps(box, recenter)).toBe(false);
    // at the bottom: just above the panel's button
    expect(recenter.y - (box.y + box.height)).toBeGreaterThanOrEqual(0);
    expect(recenter.y - (box.y + box.height)).toBeLessThan(12);
  }
  const logoBox = await logo(page).boundingBox();
  const textBox = await copyright(page).boundingBox();
  expect(logoBox?.x).toBeLessThan(20);
  expect(412 - ((textBox?.x ?? 0) + (textBox?.width ?? 0))).toBeLessThan(20);
  await screenshot(page, 'map_tiles/passenger_attribution');

  // moving the map asks for the copyright of the new view, still with the one session
  const before = requests.length;
  const moved = page.waitForRequest((r) => r.url().includes('/tile/v1/viewport'));
  await page.mouse.move(206, 400);
  await page.mouse.down();
  await page.mouse.move(206, 600, { steps: 8 });
  await page.mouse.up();
  const next = queryOf(await moved);
  expect(Number(next.north)).toBeGreaterThan(Number(view.north));
  expect(requests.slice(before).some((r) => pathOf(r) === '/v1/createSession')).toBe(false);
  expect(requests.filter((r) => pathOf(r) === '/v1/createSession')).toHaveLength(1);
});

test('a failed session leaves a plain map that still works, and the tiles come after a retry', async ({
  page,
  backend,
}) => {
  let refusals = 0;
  await page.route('**/v1/createSession?**', async (route) => {
    if (refusals === 0) {
      refusals += 1;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503}}' });
      return;
    }
    await route.continue();
  });
  const requests = recordTileRequests(page);
  await signInAs(page, backend, PASSENGER);
  await expect(map(page)).toBeVisible();
  await expect.poll(() => refusals).toBe(1);

  // plain surface, no tiles asked for, no attribution, no message
  expect(requests.filter((r) => pathOf(r).startsWith('/v1/2dtiles/'))).toEqual([]);
  await expect(attribution(page)).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await screenshot(page, 'map_tiles/passenger_plain_map');

  // the map still takes taps
  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await expect(startField(page)).toHaveValue(/^lat:33\.\d+ log:36\.\d+$/);

  // a few seconds later the layer tries again by itself and the streets appear
  await expect
    .poll(async () => (await loadedTiles(page)).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(6);
  expect(requests.filter((r) => pathOf(r) === '/v1/createSession')).toHaveLength(2);
  await expect(attribution(page)).toContainText('Google');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test("on the driver's map the attribution stays clear of the balance label and the menu button", async ({
  page,
  backend,
}) => {
  await signInAs(page, backend, '+963911000001');
  await expect(copyright(page)).toContainText('Map data');
  const balance = page.locator('[data-balance-label]');
  await expect(balance).toContainText('رصيدك');
  const label = await balance.boundingBox();
  const menu = await page.getByRole('button', { name: 'القائمة' }).boundingBox();
  for (const part of [logo(page), copyright(page)]) {
    const box = await part.boundingBox();
    expect(box && label && menu).toBeTruthy();
    if (box && label && menu) {
      expect(overlaps(box, label)).toBe(false);
      expect(overlaps(box, menu)).toBe(false);
    }
  }
  await screenshot(page, 'map_tiles/driver_attribution');
});
