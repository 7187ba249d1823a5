import type { Page } from '@playwright/test';
import {
  acceptOnServer,
  type Backend,
  call,
  channelNote,
  countSubscriptions,
  expect,
  screenshot,
  signInAs,
  test,
  tokenOf,
} from '../fixtures.js';

// The backend goes away while a trip is on its way and comes back on the same ports and database;
// what happened meanwhile was never announced to the phone, which must ask the server.

const map = (page: Page) => page.locator('.leaflet-container');
const drawnMarkers = (page: Page) => page.locator('canvas.leaflet-icon-canvas');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);
const connectionText = 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت';

/** Picks both points on the passenger's map and posts the request through the sheets. */
async function postRequest(page: Page): Promise<void> {
  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(endField(page)).not.toHaveValue(/^lat:/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await sheetTitled(page, 'إضافة طلب').getByRole('button', { name: 'المتابعة' }).click();
  await page.getByRole('dialog', { name: 'تأكيد الطلبية' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
}

/** The id of the passenger's request that waits, as the server lists it. */
async function openTripId(backend: Backend, token: string): Promise<number> {
  const history = (await (await call(backend, 'GET', '/GetUserTrip', token)).json()) as Array<{
    id: number;
    status: string;
  }>;
  const open = history.find((trip) => trip.status === 'available');
  if (!open) throw new Error('no request waits');
  return open.id;
}

/** What the server says of a trip: its status. */
async function statusOnServer(backend: Backend, tripId: number, token: string): Promise<string> {
  const answer = await call(backend, 'GET', `/GetTrip?trip_id=${tripId}`, token);
  return ((await answer.json()) as { status: string }).status;
}

/** A passenger on the map with a request that waits, the channel subscribed once. */
async function waitingPassenger(page: Page, backend: Backend) {
  const subscriptions = countSubscriptions(page);
  const rider = await signInAs(page, backend, '+963900000001');
  await expect(map(page)).toBeVisible();
  await expect.poll(subscriptions).toBe(1);
  await postRequest(page);
  const tripId = await openTripId(backend, rider.token);
  return { rider, tripId, subscriptions };
}

/**
 * Kills the backend, waits for the phone to notice, brings it back with its channel turning the
 * phone away, so that what the test does on the server next is never announced to the phone.
 */
async function outage(page: Page, backend: Backend): Promise<void> {
  await backend.kill();
  await expect(channelNote(page)).toBeVisible();
  await backend.restart({ channelHeld: true });
}

/** Opens the channel again; time from the phone's new subscription to `shown`, printed. */
async function timeToShow(
  what: string,
  backend: Backend,
  subscriptions: () => number,
  shown: () => Promise<void>,
) {
  await backend.openChannel();
  await expect.poll(subscriptions, { timeout: 45_000 }).toBe(2);
  const back = Date.now();
  await shown();
  console.log(`${what}: shown ${Date.now() - back} ms after the channel was back`);
}

test('a driver accepts while the channel is away: the card shows once it is back', async ({
  page,
  backend,
}) => {
  const { tripId, subscriptions } = await waitingPassenger(page, backend);
  await outage(page, backend);
  const driver = await tokenOf(backend, '+963911000001');
  await acceptOnServer(backend, driver, tripId);
  // the phone had no channel when the acceptance was announced
  expect(subscriptions()).toBe(1);
  await timeToShow('accepted during the outage', backend, subscriptions, async () => {
    await expect(page.getByText('اسم السائق: خالد يوسف')).toBeVisible({ timeout: 5_000 });
  });
  await expect(page.getByRole('timer')).toHaveCount(0);
});

test('a trip accepted and ended while the channel is away leads to the rating', async ({ page, backend }) => {
  const { tripId, subscriptions } = await waitingPassenger(page, backend);
  await outage(page, backend);
  const driver = await tokenOf(backend, '+963911000001');
  await call(backend, 'POST', `/AcceptedTrip?driver_id=${driver.id}&trip_id=${tripId}`, driver.token);
  const ended = await call(backend, 'PUT', `/EndedTrip?trip_id=${tripId}`, driver.token);
  expect(ended.status).toBe(200);
  expect(subscriptions()).toBe(1);
  await timeToShow('accepted and ended during the outage', backend, subscriptions, async () => {
    await expect(page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible({
      timeout: 5_000,
    });
  });
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(startField(page)).toBeVisible();
});

test("a trip another driver took while the channel was away leaves the first driver's map", async ({
  page,
  backend,
}) => {
  const subscriptions = countSubscriptions(page);
  const passenger = await tokenOf(backend, '+963900000002');
  const posted = await fetch(`${backend.url}/api/Addtrip`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${passenger.token}` },
    body: JSON.stringify({
      fromlate: '33.514',
      fromlong: '36.277',
      tolate: '33.5',
      tolong: '36.29',
      price: '2500.0',
    }),
  });
  expect(posted.status).toBe(200);
  const tripId = await openTripId(backend, passenger.token);
  await signInAs(page, backend, '+963911000001');
  await expect(drawnMarkers(page)).toHaveAttribute('data-markers', new RegExp(`(^| )${tripId}=`));
  await expect.poll(subscriptions).toBe(1);

  await outage(page, backend);
  const other = await tokenOf(backend, '+963911000002');
  await acceptOnServer(backend, other, tripId);
  expect(subscriptions()).toBe(1);
  await timeToShow('taken by another driver during the outage', backend, subscriptions, async () => {
    await expect(drawnMarkers(page)).not.toHaveAttribute('data-markers', new RegExp(`(^| )${tripId}=`), {
      timeout: 5_000,
    });
  });
});

test('a reload while waiting brings the countdown and the cancel back', async ({ page, backend }) => {
  const { rider, tripId } = await waitingPassenger(page, backend);
  await page.waitForTimeout(2_000);
  await page.reload();
  await expect(map(page)).toBeVisible();
  const timer = page.getByRole('timer');
  await expect(timer).toBeVisible();
  // the count goes on from the post, it does not start again
  expect(await timer.getAttribute('aria-label')).toMatch(/^04:5\d$/);
  await screenshot(page, 'trip_outage/restored_waiting');

  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف الرحلة' }).click();
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toBeVisible();
  expect(await statusOnServer(backend, tripId, rider.token)).toBe('deleted');
});

test('a cancel without a connection keeps the wait and says so; back online it cancels', async ({
  page,
  backend,
}) => {
  const { rider, tripId, subscriptions } = await waitingPassenger(page, backend);
  await backend.kill();
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف الرحلة' }).click();
  await expect(page.getByText(connectionText)).toBeVisible();
  await expect(page.getByRole('timer')).toBeVisible();
  await screenshot(page, 'trip_outage/cancel_offline');

  await backend.restart();
  await expect.poll(subscriptions, { timeout: 45_000 }).toBe(2);
  // the request is still there, and still the passenger's to cancel
  expect(await statusOnServer(backend, tripId, rider.token)).toBe('available');
  await expect(page.getByText(connectionText)).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف الرحلة' }).click();
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toBeVisible();
  expect(await statusOnServer(backend, tripId, rider.token)).toBe('deleted');
});
