import type { Page } from '@playwright/test';
import {
  anotherPhone,
  expect,
  openTripScreen,
  postTripOnServer,
  screenshot,
  stackDepth,
  test,
} from '../fixtures.js';

const map = (page: Page) => page.locator('.leaflet-container');
/** The markers the map draws, as "id=icon path" entries. */
const drawnMarkers = (page: Page) => page.locator('canvas.leaflet-icon-canvas');
const openTripFlag = /(^| )\d+=lib\/asset\/images\/red-flag\.gif( |$)/;
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);

/** Where the passenger taps the start; every phone's map opens on the same spot at the same zoom. */
const startTap = { x: 120, y: 260 };
/** The red flag (48 × 48) stands on the trip's start with its bottom centre: tap its middle. */
const flagTap = { x: startTap.x, y: startTap.y - 24 };

/** Taps a star of a rating bar (the star's label carries the bar's name and the value). */
async function tapStar(page: Page, name: string): Promise<void> {
  const id = await page.getByRole('radio', { name, exact: true }).getAttribute('id');
  await page.locator(`label[for="${id}"]`).click();
}

test('the whole road of a trip: request, acceptance, the two cards, the end and the rating', async ({
  page: passenger,
  backend,
  browser,
}) => {
  const rider = await openTripScreen(passenger, backend, '+963900000001');
  const driver = await anotherPhone(browser);
  await openTripScreen(driver, backend, '+963911000001');

  // the passenger picks both points and posts the request
  await startField(passenger).click();
  await map(passenger).click({ position: startTap });
  await endField(passenger).click();
  await map(passenger).click({ position: { x: 300, y: 470 } });
  await expect(endField(passenger)).not.toHaveValue(/^lat:/);
  await expect(passenger.getByRole('dialog')).toHaveCount(0);
  await passenger.getByRole('button', { name: 'إضافة طلب' }).click();
  await sheetTitled(passenger, 'إضافة طلب').getByRole('button', { name: 'المتابعة' }).click();
  const confirmation = passenger.getByRole('dialog', { name: 'تأكيد الطلبية' });
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: 'تأكيد' }).click();
  await expect(passenger.getByRole('timer')).toBeVisible();
  await expect(sheetTitled(passenger, 'إضافة طلب')).toHaveCount(0);
  await screenshot(passenger, 'trip_road/passenger_waiting');

  // the driver sees the new trip as a red flag, opens it and accepts it
  await expect(drawnMarkers(driver)).toHaveAttribute('data-markers', openTripFlag);
  await screenshot(driver, 'trip_road/driver_open_trip');
  await map(driver).click({ position: flagTap });
  const info = sheetTitled(driver, 'معلومات الرحلة');
  await expect(info.getByRole('heading', { name: 'معلومات الرحلة' })).toBeVisible();
  await expect(info.getByText(/نقطة البداية: .*\s+نقطة النهاية: .*\s+اجور التوصيل: \d+\.0/)).toBeVisible();
  await screenshot(driver, 'trip_road/driver_trip_info');
  await info.getByRole('button', { name: 'قبول' }).click();
  await expect(driver.getByText('تم قبول الطلب بنجاح')).toBeVisible();
  await expect(driver.getByText('اسم المستخدم: أحمد محمد')).toBeVisible();
  await expect(drawnMarkers(driver)).toHaveAttribute('data-markers', /(^| )from=.* to=|(^| )to=.* from=/);
  await expect(drawnMarkers(driver)).not.toHaveAttribute('data-markers', openTripFlag);
  expect(await stackDepth(driver)).toBe(1);
  await screenshot(driver, 'trip_road/driver_accepted');

  // the passenger's phone loads the accepted trip with the driver's details
  await expect(passenger.getByText('اسم السائق: خالد يوسف')).toBeVisible();
  await expect(passenger.getByRole('timer')).toHaveCount(0);
  await expect(passenger.getByRole('dialog')).toHaveCount(0);
  expect(await stackDepth(passenger)).toBe(1);
  await screenshot(passenger, 'trip_road/passenger_accepted');

  // the driver ends the trip
  await driver.getByRole('button', { name: 'انهاء الرحلة' }).click();
  await driver.getByRole('dialog').getByRole('button', { name: 'قبول' }).click();
  await expect(driver.getByText('اسم المستخدم: أحمد محمد')).toHaveCount(0);
  await expect(startField(driver)).toBeVisible();
  await screenshot(driver, 'trip_road/driver_ended');

  // the passenger's card gives way to the request panel and the rating sheet opens
  await expect(passenger.getByText('اسم السائق: خالد يوسف')).toHaveCount(0);
  await expect(startField(passenger)).toBeVisible();
  await expect(passenger.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible();
  await tapStar(passenger, 'أداء السائق: 4');
  await tapStar(passenger, 'نظافة المركبة: 5');
  await screenshot(passenger, 'trip_road/passenger_rating');
  const rating = passenger.waitForRequest((r) => r.url().includes('/api/Rating?'));
  await passenger.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  expect(new URL((await rating).url()).searchParams.get('rating')).toBe('4.5');
  await expect(passenger.getByText('شكرا لك لتقييم اداء السائق')).toBeVisible();
  await expect(passenger.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toHaveCount(0);
  await screenshot(passenger, 'trip_road/passenger_rated');

  // the rating is stored: the last trip no longer waits for one
  const last = await backend.api('GET', '/api/getLastTrip', { token: rider.token });
  expect(await last.json()).toEqual({ message: 'Rating' });
  await driver.context().close();
});

test('a driver whose balance is too low is refused and told to top it up', async ({ page, backend }) => {
  // a passenger posts a request straight to the server, at the spot of the driver's start tap
  // 86 px west and 197 px north of the map's centre
  await postTripOnServer(backend, '+963900000002', { north: 197, west: 86 });

  await openTripScreen(page, backend, '+963911000003');
  await expect(drawnMarkers(page)).toHaveAttribute('data-markers', openTripFlag);
  await map(page).click({ position: flagTap });
  const info = sheetTitled(page, 'معلومات الرحلة');
  await info.getByRole('button', { name: 'قبول' }).click();
  const warning = page.getByRole('dialog');
  await expect(warning.getByText('تحذير')).toBeVisible();
  await expect(warning.getByText('لا تملك رصيد كافي لقبول هذه الرحلة الرجاء اعادة شحن رصيدك.')).toBeVisible();
  await screenshot(page, 'trip_road/driver_low_balance');
  await warning.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // the trip stays open on the map for other drivers and for this one
  await expect(drawnMarkers(page)).toHaveAttribute('data-markers', openTripFlag);
  await expect(page.getByText('انهاء الرحلة')).toHaveCount(0);
});
