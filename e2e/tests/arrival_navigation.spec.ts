import type { Page } from '@playwright/test';
import { fareOnServer } from '../fare_check.js';
import { type Backend, expect, screenshot, signInAs, test, tokenOf } from '../fixtures.js';

const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const card = (page: Page) => page.getByRole('region', { name: 'الرحلة الحالية' });
const estimate = (page: Page) => page.locator('[data-arrival-estimate]');
const recenter = (page: Page) => page.getByRole('button', { name: 'العودة إلى موقعي' });

/** The phone's position in every test (the seeded city's centre), where the map opens at zoom 15. */
const here = { lat: 33.5138, lng: 36.2765 };

/** Resolves once the page's event channel has been subscribed. */
function subscribed(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('pusher_internal:subscription_succeeded')) resolve();
      });
    });
  });
}

async function openTripScreen(page: Page, backend: Backend, phone: string) {
  const ready = subscribed(page);
  const session = await signInAs(page, backend, phone);
  await expect(map(page)).toBeVisible();
  await ready;
  return session;
}

const call = (backend: Backend, token: string, method: string, path: string, body?: unknown) =>
  fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Posts a passenger's request straight to the server; answers the new trip's id. */
async function postTrip(
  backend: Backend,
  token: string,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): Promise<number> {
  const posted = await call(backend, token, 'POST', '/Addtrip', {
    fromlate: String(from.lat),
    fromlong: String(from.lng),
    tolate: String(to.lat),
    tolong: String(to.lng),
    // the fare a phone would post for the route, which the server checks
    price: await fareOnServer(backend.url, from, to),
  });
  expect(posted.status).toBe(200);
  const trips = (await (await call(backend, token, 'GET', '/GetUserTrip')).json()) as Array<{
    id: number;
    status: string;
  }>;
  const open = trips.find((trip) => trip.status === 'available');
  if (!open) throw new Error('the request is not listed');
  return open.id;
}

/** The map point under a pixel of the map, read by tapping it into the start field. */
async function pointAt(
  page: Page,
  position: { x: number; y: number },
): Promise<{ lat: number; lng: number }> {
  await startField(page).click();
  const before = await startField(page).inputValue();
  await map(page).click({ position });
  await expect(startField(page)).not.toHaveValue(before);
  const text = await startField(page).inputValue();
  const match = /^lat:(-?[\d.]+) log:(-?[\d.]+)$/.exec(text);
  if (!match) throw new Error(`not a point: ${text}`);
  return { lat: Number(match[1]), lng: Number(match[2]) };
}

/** The minutes an estimate line gives. */
function minutesIn(line: string): number {
  if (line.endsWith('دقيقة واحدة')) return 1;
  if (line.endsWith('دقيقتين')) return 2;
  const match = /خلال (\d+) (دقائق|دقيقة)$/.exec(line);
  if (!match) throw new Error(`not an estimate: ${line}`);
  return Number(match[1]);
}

/** Screenshots at the phone's 412 × 915 and again 360 px wide. */
async function bothWidths(page: Page, name: string): Promise<void> {
  await screenshot(page, `arrival_navigation/${name}_412`);
  await page.setViewportSize({ width: 360, height: 800 });
  // the card sizes some buttons by the window's width at its next render
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await screenshot(page, `arrival_navigation/${name}_360`);
  await page.setViewportSize({ width: 412, height: 915 });
}

test.describe('the arrival estimate', () => {
  test.use({ backendOptions: { args: ['--simulate', '1', '--auto-accept', '--sim-speed', '150'] } });

  test('a passenger sees when the simulated driver arrives, and the minutes go down as it approaches', async ({
    page,
    backend,
  }) => {
    // the page's clock is moved on by a minute at a time below: at most one route a minute
    await page.clock.install();
    // a start 5 km north of the centre, beyond where the simulated driver roams
    const start = { lat: here.lat + 0.045, lng: here.lng };
    // the routes asked for towards the start: the driver's way there
    let routesToStart = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        url.pathname.endsWith('/directions/json') &&
        url.searchParams.get('destination') === `${start.lat},${start.lng}`
      )
        routesToStart++;
    });
    await openTripScreen(page, backend, '+963900000001');
    const rider = await tokenOf(backend, '+963900000001');
    await postTrip(backend, rider.token, start, here);
    await expect(card(page)).toBeVisible({ timeout: 30_000 });
    await expect(estimate(page)).toHaveText(/^يصل السائق خلال /);
    const first = minutesIn((await estimate(page).textContent()) ?? '');
    await bothWidths(page, 'passenger_card');
    // the driver reports every 3 s; within the minute none of them asks again
    await page.waitForTimeout(7_000);
    expect(routesToStart).toBe(1);

    let last = first;
    for (let minute = 0; minute < 8 && last >= first; minute++) {
      await page.clock.fastForward(61_000);
      // the driver's next report (every 3 s) asks for a new route
      await page.waitForTimeout(4_000);
      const line = (await estimate(page).textContent()) ?? '';
      // there already: the line has come down to its end
      last = line === 'السائق وصل إلى نقطة الانطلاق' ? 0 : minutesIn(line);
    }
    console.log(`arrival estimate: ${first} min at first, then ${last} min`);
    expect(last).toBeLessThan(first);
  });
});

test('the driver opens navigation to the start and to the end through the link service', async ({
  page,
  backend,
}) => {
  // nothing leaves for the web: a new tab is only recorded
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const rider = await tokenOf(backend, '+963900000001');
  const tripId = await postTrip(backend, rider.token, { lat: 33.52, lng: 36.27 }, { lat: 33.5, lng: 36.3 });
  const driver = await tokenOf(backend, '+963911000001');
  const accepted = await call(
    backend,
    driver.token,
    'POST',
    `/AcceptedTrip?driver_id=${driver.id}&trip_id=${tripId}`,
  );
  expect(accepted.status).toBe(200);

  await openTripScreen(page, backend, '+963911000001');
  await expect(card(page).getByText('اسم المستخدم: أحمد محمد')).toBeVisible();
  // every call the link service gets, in order
  await page.evaluate(() => {
    const w = window as unknown as {
      __taxi: {
        services: { links: { canOpen(u: string): Promise<boolean>; open(u: string): Promise<void> } };
      };
      __links: string[];
    };
    const links = w.__taxi.services.links;
    const canOpen = links.canOpen.bind(links);
    const open = links.open.bind(links);
    w.__links = [];
    links.canOpen = async (url) => {
      const answer = await canOpen(url);
      w.__links.push(`canOpen ${url} → ${answer}`);
      return answer;
    };
    links.open = async (url) => {
      w.__links.push(`open ${url}`);
      return open(url);
    };
  });
  await bothWidths(page, 'driver_card');
  await card(page).getByRole('button', { name: 'الذهاب إلى نقطة الانطلاق' }).click();
  await card(page).getByRole('button', { name: 'الذهاب إلى الوجهة' }).click();
  const web = (point: string) =>
    `https://www.google.com/maps/dir/?api=1&destination=${point}&travelmode=driving`;
  // the browser has no navigation app: the web directions open in a new tab
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __links: string[] }).__links))
    .toEqual([
      'canOpen google.navigation:q=33.52,36.27 → false',
      `open ${web('33.52,36.27')}`,
      'canOpen google.navigation:q=33.5,36.3 → false',
      `open ${web('33.5,36.3')}`,
    ]);
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    web('33.52,36.27'),
    web('33.5,36.3'),
  ]);
});

test('the round button brings the camera back to the phone at zoom 15 after a pan and a zoom', async ({
  page,
  backend,
}) => {
  await openTripScreen(page, backend, '+963900000001');
  await expect(recenter(page)).toBeVisible();
  await bothWidths(page, 'map_with_button');
  // 20 px below the middle of the map, clear of the phone's own marker
  const belowMiddle = { x: 206, y: 477 };
  const home = await pointAt(page, belowMiddle);
  expect(Math.abs(home.lat - here.lat)).toBeLessThan(0.001);
  expect(Math.abs(home.lng - here.lng)).toBeLessThan(0.001);

  // drag the map away, then zoom out once
  await page.mouse.move(206, 400);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(206 - step * 15, 400 - step * 15);
  await page.mouse.up();
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Minus');
  await page.waitForTimeout(500);
  const away = await pointAt(page, belowMiddle);
  expect(Math.abs(away.lat - home.lat) + Math.abs(away.lng - home.lng)).toBeGreaterThan(0.003);
  const awayEast = await pointAt(page, { x: belowMiddle.x + 100, y: belowMiddle.y });
  // zoom 14: twice the degrees per pixel of zoom 15
  expect(awayEast.lng - away.lng).toBeCloseTo((2 * 100 * 360) / (256 * 2 ** 15), 4);

  await recenter(page).click();
  await page.waitForTimeout(500);
  const back = await pointAt(page, belowMiddle);
  expect(Math.abs(back.lat - home.lat)).toBeLessThan(0.0001);
  expect(Math.abs(back.lng - home.lng)).toBeLessThan(0.0001);
  // 100 px east is 100 × 360 / (256 × 2^15) degrees of longitude at zoom 15
  const east = await pointAt(page, { x: belowMiddle.x + 100, y: belowMiddle.y });
  expect(east.lng - back.lng).toBeCloseTo((100 * 360) / (256 * 2 ** 15), 4);
  await screenshot(page, 'arrival_navigation/map_recentered');
});
