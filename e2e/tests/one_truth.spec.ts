import type { Page } from '@playwright/test';
import {
  acceptOnServer,
  anotherPhone,
  type Backend,
  call,
  expect,
  screenshot,
  signInAs,
  test,
  tokenOf,
} from '../fixtures.js';

// One account on two phones, answers lost on the way, a page frozen in the background and a
// network cut while ending: every phone ends where the server is.

const driverPhone = '+963911000001';
const passengerPhone = '+963900000001';
const endButton = (page: Page) => page.getByRole('button', { name: 'انهاء الرحلة' });
const endingButton = (page: Page) => page.getByRole('button', { name: 'جار إنهاء الرحلة…' });
const driverCard = (page: Page) => page.getByText('اسم المستخدم: أحمد محمد');
const ratingHeading = (page: Page) => page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' });

/** The passenger's request, taken by the driver on the server; answers the trip and the driver. */
async function acceptedOnServer(backend: Backend) {
  const passenger = await tokenOf(backend, passengerPhone);
  const posted = await call(backend, 'POST', '/Addtrip', passenger.token, {
    fromlate: '33.514',
    fromlong: '36.277',
    tolate: '33.5',
    tolong: '36.29',
    price: '2500.0',
  });
  expect(await posted.json()).toEqual({ message: true });
  const last = (await (await call(backend, 'GET', '/getLastTrip', passenger.token)).json()) as {
    message: { trip_id: number };
  };
  const tripId = last.message.trip_id;
  const driver = await tokenOf(backend, driverPhone);
  await acceptOnServer(backend, driver, tripId);
  return { tripId, driver, passenger };
}

async function statusOf(backend: Backend, tripId: number, token: string): Promise<string> {
  return (
    (await (await call(backend, 'GET', `/GetTrip?trip_id=${tripId}`, token)).json()) as { status: string }
  ).status;
}

async function endOn(page: Page): Promise<void> {
  await endButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'قبول' }).click();
}

/** Requests to /api by path, from now on. */
function asked(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) seen.push(new URL(r.url()).pathname.replace('/api', ''));
  });
  return (path) => seen.filter((p) => p === path).length;
}

test("the driver's two phones: A ends, B's card is gone within a report cycle", async ({
  page,
  backend,
  browser,
}) => {
  const { tripId, driver } = await acceptedOnServer(backend);
  const other = await anotherPhone(browser);
  await signInAs(page, backend, driverPhone);
  await signInAs(other, backend, driverPhone);
  await expect(driverCard(page)).toBeVisible();
  await expect(driverCard(other)).toBeVisible();

  await endOn(page);
  await expect(driverCard(page)).toHaveCount(0);
  const ended = Date.now();
  // the driver's own "free" state reaches B at once; the report cycle would within 30 s
  await expect(driverCard(other)).toHaveCount(0, { timeout: 30_000 });
  console.log(`the other driver phone's card went ${Date.now() - ended} ms after the end`);
  await expect(endButton(other)).toHaveCount(0);
  expect(await statusOf(backend, tripId, driver.token)).toBe('ended');
  await other.context().close();
});

test("the passenger's two phones: one rates, the other's rating sheet closes within a report cycle", async ({
  page,
  backend,
  browser,
}) => {
  const { tripId, driver } = await acceptedOnServer(backend);
  expect((await call(backend, 'PUT', `/EndedTrip?trip_id=${tripId}`, driver.token)).status).toBe(200);
  const other = await anotherPhone(browser);
  // the other phone's clock is moved instead of waiting half a minute
  await other.clock.install();
  await signInAs(page, backend, passengerPhone);
  await signInAs(other, backend, passengerPhone);
  await expect(ratingHeading(page)).toBeVisible();
  await expect(ratingHeading(other)).toBeVisible();

  const id = await page.getByRole('radio', { name: 'نظافة المركبة: 5', exact: true }).getAttribute('id');
  await page.locator(`label[for="${id}"]`).click();
  await page.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  await expect(ratingHeading(page)).toHaveCount(0);

  // nothing on the channel tells of a rating: the next report cycle looks
  await expect(ratingHeading(other)).toBeVisible();
  await other.clock.fastForward(30_000);
  await expect(ratingHeading(other)).toHaveCount(0, { timeout: 5_000 });
  await other.context().close();
});

test('an end whose answer is lost ends where the server is', async ({ page, backend }) => {
  const { tripId, driver } = await acceptedOnServer(backend);
  await signInAs(page, backend, driverPhone);
  await expect(driverCard(page)).toBeVisible();
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/EndedTrip')) statuses.push(r.status());
  });
  // the first end reaches the server; its answer never comes back
  let dropped = false;
  await page.route('**/api/EndedTrip*', async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await endOn(page);
  await expect(driverCard(page)).toHaveCount(0, { timeout: 10_000 });
  expect(await statusOf(backend, tripId, driver.token)).toBe('ended');
  // the try after it was told the trip is over already, and counted that as done
  expect(statuses).toEqual([409]);
  await expect(endingButton(page)).toHaveCount(0);
});

test('an end with the network cut is kept through a reload and sent once the network is back', async ({
  page,
  backend,
}) => {
  const { tripId, driver } = await acceptedOnServer(backend);
  const before = (await (
    await call(backend, 'GET', `/GetDriver?driver_id=${driver.id}`, driver.token)
  ).json()) as {
    balance: number;
  };
  await signInAs(page, backend, driverPhone);
  await expect(driverCard(page)).toBeVisible();
  const ends: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/EndedTrip')) ends.push(r.status());
  });
  // no network for the app's requests
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await endOn(page);
  await expect(endingButton(page)).toBeVisible();
  await expect(endingButton(page)).toBeDisabled();
  await screenshot(page, 'one_truth/ending_offline');
  if (process.env.SCREENSHOTS) {
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(endingButton(page)).toBeInViewport();
    await screenshot(page, 'one_truth/ending_offline_360');
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await page.reload();
  // with no network the app waits at its entry, trying again
  await page.waitForTimeout(3_000);
  expect(await statusOf(backend, tripId, driver.token)).toBe('selected');

  await page.unroute('**/api/**');
  await expect(page.locator('.leaflet-container')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => statusOf(backend, tripId, driver.token), { timeout: 40_000 }).toBe('ended');
  await expect(driverCard(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(endButton(page)).toHaveCount(0);
  // ended once: one answer of the server, one commission
  expect(ends).toEqual([200]);
  const after = (await (
    await call(backend, 'GET', `/GetDriver?driver_id=${driver.id}`, driver.token)
  ).json()) as {
    balance: number;
  };
  expect(before.balance - after.balance).toBeCloseTo(2500 * 0.1, 0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.endingTrip'))).toBeFalsy();
});

for (const minutes of [2, 10]) {
  test(`hidden and frozen ${minutes} minutes with a trip: on return one report and one resync`, async ({
    page,
    backend,
  }) => {
    await acceptedOnServer(backend);
    await page.clock.install();
    await signInAs(page, backend, driverPhone);
    await expect(driverCard(page)).toBeVisible();
    await page.waitForTimeout(1_500);
    const count = asked(page);
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await page.waitForTimeout(1_000);
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    // the time the page was away: every timer that fell due runs once
    await page.clock.fastForward(minutes * 60_000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // the report waits for a position: Chromium holds a one-off fix while a stream is open, and
    // the app then takes the stream's latest after a grace time
    await page.waitForTimeout(5_000);
    const reports = count('/ChangeStateDriver');
    const resyncs = count('/getDriverEndlessTrip');
    console.log(`back after ${minutes} min frozen: ${reports} report(s), ${resyncs} resync(s)`);
    expect(reports).toBe(1);
    expect(resyncs).toBe(1);
    await expect(driverCard(page)).toBeVisible();
    await expect(endButton(page)).toBeEnabled();
  });
}
