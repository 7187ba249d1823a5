import type { Page } from '@playwright/test';
import { expectedFare } from '../fare_check.js';
import { expect, screenshot, signInAs, test } from '../fixtures.js';

const map = (page: Page) => page.locator('.leaflet-container');
/** The markers the map draws, as "id=icon path" entries. */
const drawnMarkers = (page: Page) => page.locator('canvas.leaflet-icon-canvas');
const showsMarker = (id: string, icon: string) =>
  new RegExp(`(^| )${id}=lib/asset/images/${icon.replace('.', '\\.')}( |$)`);
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');

test('a passenger picks start and end on the map, sees the route, and the request sheet shows its figures', async ({
  page,
  backend,
}) => {
  // hold the route's answer until the busy dialog has been seen
  let release: () => void = () => {};
  const held = new Promise<void>((resolveHeld) => {
    release = resolveHeld;
  });
  await page.route('**/maps/api/directions/json?**', async (route) => {
    await held;
    await route.continue();
  });
  const routeAnswer = page.waitForResponse((r) => r.url().includes('/maps/api/directions/json'));

  await signInAs(page, backend, '+963900000001');
  await expect(map(page)).toBeVisible();
  await expect(drawnMarkers(page)).toHaveAttribute('data-markers', showsMarker('my', 'myLocation.png'));

  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await expect(startField(page)).toHaveValue(/^lat:33\.\d+ log:36\.\d+$/);
  await expect(drawnMarkers(page)).toHaveAttribute('data-markers', showsMarker('start', 'from_pin.png'));

  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(endField(page)).toHaveValue(/^lat:33\.\d+ log:36\.\d+$/);
  await expect(page.getByRole('dialog').getByRole('progressbar')).toBeVisible();
  release();

  const answer = await routeAnswer;
  const url = new URL(answer.url());
  const from = url.searchParams.get('origin')?.split(',').map(Number) ?? [];
  const to = url.searchParams.get('destination')?.split(',').map(Number) ?? [];
  expect(url.searchParams.get('mode')).toBe('driving');
  expect(url.searchParams.get('key')).toBe('AIzaLocalDirectionsKey00000000000000000');

  await expect(page.getByRole('dialog')).toHaveCount(0);
  const line = page.locator('.leaflet-overlay-pane path');
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('stroke', '#448AFF');
  await expect(line).toHaveAttribute('stroke-width', '6');

  // the same route, asked of the stand-in directly in the language the app asked for
  const language = await answer.request().headerValue('accept-language');
  expect(language).toBe('ar');
  const stand = await (
    await page.request.get(answer.url(), { headers: { 'Accept-Language': language ?? '' } })
  ).json();
  const leg = stand.routes[0].legs[0];
  expect(leg.distance.text).toMatch(/^\d+(\.\d)? (كم|م)$/);
  expect(leg.duration.text).toMatch(/^\d+ (دقيقة|دقائق)$/);
  await expect(startField(page)).toHaveValue(leg.start_address);
  await expect(endField(page)).toHaveValue(leg.end_address);
  await screenshot(page, 'trip/passenger_route');

  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  const sheet = page.locator('[data-sheet-title="إضافة طلب"]');
  await expect(sheet.getByRole('heading', { name: 'إضافة طلب' })).toBeVisible();
  await expect(sheet.getByText(`المسافة: ${leg.distance.text}`)).toBeVisible();
  await expect(sheet.getByText(`الوقت المقدر: ${leg.duration.text}`)).toBeVisible();
  await expect(sheet.getByText(`السعر: ${expectedFare(leg.distance.value, from, to)}`)).toBeVisible();
  await expect(sheet.getByPlaceholder('نقطة الانطلاق')).toHaveValue(leg.start_address);
  await expect(sheet.getByPlaceholder('نقطة الوصول')).toHaveValue(leg.end_address);
  await screenshot(page, 'trip/passenger_request_sheet');
});

test('a passenger who presses add before picking is warned and nothing opens', async ({ page, backend }) => {
  await signInAs(page, backend, '+963900000002');
  await expect(map(page)).toBeVisible();
  await map(page).click({ position: { x: 200, y: 300 } }); // no field chosen: nothing happens
  await expect(drawnMarkers(page)).not.toHaveAttribute('data-markers', /start=/);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await expect(page.getByText('يجب تحديد نقطة البدايو والنهاية للرحلة')).toBeVisible();
  await expect(page.getByRole('presentation').locator('[data-sheet-title]')).toHaveCount(0);
});

test('a driver sees the balance, and the backend gets a state report at once and another 30 s later', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  const driver = await signInAs(page, backend, '+963911000001');
  await expect(map(page)).toBeVisible();
  await expect(page.getByText('رصيدك: 50000.00')).toBeVisible();
  await expect(startField(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toHaveCount(0);

  await expect.poll(async () => (await backend.driverReports(driver.id)).length).toBe(1);
  const [first] = await backend.driverReports(driver.id);
  expect(first).toMatchObject({ late: '33.5138', long: '36.2765', is_online: true });
  await screenshot(page, 'trip/driver');

  await page.clock.fastForward(29_000);
  await page.waitForTimeout(300);
  expect(await backend.driverReports(driver.id)).toHaveLength(1);
  await page.clock.fastForward(1_000);
  await expect.poll(async () => (await backend.driverReports(driver.id)).length).toBe(2);
  expect((await backend.driverReports(driver.id))[1]).toMatchObject({ late: '33.5138', is_online: true });
});

test.describe('without location permission', () => {
  test.use({ permissions: [] });

  test('the trip screen says that the position is missing and offers to try again', async ({
    page,
    backend,
  }) => {
    await signInAs(page, backend, '+963900000001');
    await expect(page.getByText('تعذّر تحديد موقعك')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await screenshot(page, 'trip/passenger_no_position');
    await page.context().grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(map(page)).toBeVisible();
  });
});
