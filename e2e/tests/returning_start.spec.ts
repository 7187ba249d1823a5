import type { Page } from '@playwright/test';
import { expect, screenshot, signInAs, test } from '../fixtures.js';

const PASSENGER = '+963900000001';
// the search buttons beside the request fields (the fields themselves are read-only)
const startSearchLabel = 'البحث عن نقطة البداية';
const endSearchLabel = 'البحث عن نقطة النهاية';

interface Seen {
  /** ms on the page's clock */
  at: number;
  url: string;
}

/**
 * Notes, on the page's own clock, every request it starts (resource timing, the service worker's
 * answers included) and the moment the trip map's container appears.
 */
async function watchTheStart(
  page: Page,
): Promise<() => Promise<{ requests: Seen[]; mapAt: number; gateAt: number }>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __mapAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('.leaflet-container')) {
        w.__mapAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const gate = entries.find((e) => e.name.includes('/api/GetCityInfo'));
      return {
        requests: entries.map((e) => ({ at: e.startTime, url: e.name })),
        mapAt: (window as unknown as { __mapAt?: number }).__mapAt ?? Number.NaN,
        // the gate's answer: the session test's city rules
        gateAt: gate ? gate.responseEnd : Number.NaN,
      };
    });
}

const isTile = (url: string) => new URL(url).pathname.startsWith('/v1/2dtiles/');

test("the returning rider's trip screen opens with what the wait prepared: after the gate's answer only its own requests and the tiles", async ({
  page,
  backend,
}) => {
  const read = await watchTheStart(page);
  const sockets: number[] = [];
  page.on('websocket', () => sockets.push(Date.now()));
  await signInAs(page, backend, PASSENGER);

  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.getByRole('button', { name: startSearchLabel })).toBeEnabled();
  await expect(page.getByRole('button', { name: endSearchLabel })).toBeEnabled();
  await screenshot(page, 'returning-start-trip-screen');

  const { requests, mapAt, gateAt } = await read();
  expect(gateAt).toBeGreaterThan(0);
  const after = requests.filter((r) => r.at >= gateAt).map((r) => new URL(r.url).pathname);
  // the trip screen's own requests to the server, and the tiles with their attribution: no code,
  // no font, no picture, no tile session
  const ownOrTiles = /^\/(api\/|v1\/2dtiles\/|tile\/v1\/viewport$)/;
  expect(after.filter((path) => !ownOrTiles.test(path))).toEqual([]);
  expect(after.some((path) => path.startsWith('/v1/2dtiles/'))).toBe(true);
  // the tile session was made while the entry screen waited, before the gate asked anything
  const session = requests.find((r) => r.url.includes('/v1/createSession'));
  expect(session?.at).toBeLessThan(gateAt);

  // no tile before the map is on screen
  const tiles = requests.filter((r) => isTile(r.url));
  expect(Math.min(...tiles.map((t) => t.at))).toBeGreaterThanOrEqual(mapAt);
});

test('the wait with no session stored prepares nothing of the trip screen: no tile session, no tile', async ({
  page,
  backend,
}) => {
  const read = await watchTheStart(page);
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  const { requests } = await read();
  expect(requests.filter((r) => new URL(r.url).pathname.startsWith('/v1/'))).toEqual([]);
});
