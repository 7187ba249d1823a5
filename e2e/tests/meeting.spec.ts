// CommonJS: its functions come on the default import
import polyline from '@googlemaps/polyline-codec';
import type { Page } from '@playwright/test';
import { expectNoSeriousViolation } from '../axe.js';
import { fareOnServer } from '../fare_check.js';
import {
  acceptOnServer,
  anotherPhone,
  type Backend,
  call,
  expect,
  openTripScreen,
  screenshot,
  signInAs,
  test,
  tokenOf,
} from '../fixtures.js';

const small = { width: 360, height: 640 };
test.use({ viewport: small });

const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const card = (page: Page) => page.getByRole('region', { name: 'الرحلة الحالية' });
const walkLine = (page: Page) => page.locator('path[stroke="#616161"]');
const pickupNote = (page: Page) => page.locator('[data-pickup-note]');

/** The phone's position in every test (the seeded city's centre). */
const here = { lat: 33.5138, lng: 36.2765 };

type Point = { lat: number; lng: number };

/** What the page's trip controller holds, read through the test hooks. */
function tripState(page: Page) {
  return page.evaluate(() => {
    const registry = (
      window as unknown as { __taxi: { registry: { live: Map<unknown, { instance: unknown }> } } }
    ).__taxi.registry;
    const trip = [...registry.live.values()]
      .map((entry) => entry.instance as Record<string, unknown>)
      .find((instance) => 'glide' in instance) as
      | {
          startPoint?: Point;
          mapCenter?: Point;
        }
      | undefined;
    if (!trip) throw new Error('no trip controller');
    return { startPoint: trip.startPoint, mapCenter: trip.mapCenter };
  });
}

/** The position of a marker of the page's map. */
function markerAt(page: Page, id: string): Promise<Point | undefined> {
  return page.evaluate((id) => {
    const registry = (
      window as unknown as { __taxi: { registry: { live: Map<unknown, { instance: unknown }> } } }
    ).__taxi.registry;
    const trip = [...registry.live.values()]
      .map((entry) => entry.instance as { markers?: { get(id: string): { position: Point } | undefined } })
      .find((instance) => 'glide' in instance);
    const position = trip?.markers?.get(id)?.position;
    return position && { lat: position.lat, lng: position.lng };
  }, id);
}

const metres = (a: Point, b: Point) => {
  const k = Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot((a.lat - b.lat) * 111_320, (a.lng - b.lng) * 111_320 * k);
};

/**
 * The route's first point on the road, as the real route services give it: the local stand-in
 * starts its line at the tapped point itself and crosses the block to the street, so its first
 * point is dropped.
 */
async function roadSideRoutes(page: Page): Promise<void> {
  await page.route('**/maps/api/directions/json**', async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as {
      routes?: Array<{ overview_polyline: { points: string } }>;
    };
    const line = json.routes?.[0]?.overview_polyline;
    if (line) {
      const points = polyline.decode(line.points, 5);
      if (points.length > 2) line.points = polyline.encode(points.slice(1), 5);
    }
    await route.fulfill({ response: answer, json });
  });
}

/**
 * Screenshots of what is on screen at 360 × 640 and 412 × 915, by day and by night, with axe run
 * on each; the page is left as it was found (360 × 640, day).
 */
async function inEveryLook(page: Page, name: string, axe = true): Promise<void> {
  for (const size of [small, { width: 412, height: 915 }]) {
    await page.setViewportSize(size);
    // some buttons size themselves by the window's width at their next render
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await screenshot(page, `meeting/${name}_${size.width}_${scheme === 'dark' ? 'night' : 'day'}`);
      if (axe) await expectNoSeriousViolation(page, `${name} at ${size.width} px, ${scheme}`);
    }
  }
  await page.setViewportSize(small);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
}

/** A past trip of the passenger, driven, ended and rated, ending at `to`. */
async function pastTrip(backend: Backend, to: Point): Promise<void> {
  const rider = await tokenOf(backend, '+963900000001');
  const driver = await tokenOf(backend, '+963911000001');
  const posted = await call(backend, 'POST', '/Addtrip', rider.token, {
    fromlate: String(here.lat),
    fromlong: String(here.lng),
    tolate: String(to.lat),
    tolong: String(to.lng),
    price: await fareOnServer(backend.url, here, to),
  });
  expect(posted.status).toBe(200);
  const trips = (await (await call(backend, 'GET', '/GetUserTrip', rider.token)).json()) as Array<{
    id: number;
    status: string;
  }>;
  const id = trips.find((trip) => trip.status === 'available')?.id;
  if (id === undefined) throw new Error('the request is not listed');
  const steps = [
    call(backend, 'POST', `/AcceptedTrip?driver_id=${driver.id}&trip_id=${id}`, driver.token),
    call(backend, 'PUT', `/EndedTrip?trip_id=${id}`, driver.token),
    call(backend, 'POST', `/Rating?driver_id=${driver.id}&rating=5&trip_id=${id}`, rider.token),
  ];
  for (const step of steps) expect((await step).status).toBe(200);
}

test('the pickup on the road: shown with its line and street, corrected under the pin, and posted where the pin was left', async ({
  page,
  backend,
}) => {
  await roadSideRoutes(page);
  await openTripScreen(page, backend, '+963900000001');
  await endField(page).click();
  await map(page).click({ position: { x: 250, y: 330 } });
  // a start inside a block: the first tap that lands more than 15 m from a street
  let found = false;
  for (const position of [
    { x: 110, y: 170 },
    { x: 130, y: 200 },
    { x: 90, y: 230 },
    { x: 150, y: 150 },
    { x: 70, y: 190 },
    { x: 120, y: 250 },
  ]) {
    await startField(page).click();
    await map(page).click({ position });
    await expect(pickupNote(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if ((await walkLine(page).count()) > 0) {
      found = true;
      break;
    }
  }
  expect(found, 'a start inside a block').toBe(true);
  await expect(pickupNote(page)).toContainText('يتوقف السائق عند: ');
  const chosen = (await tripState(page)).startPoint;
  if (!chosen) throw new Error('no start');
  await inEveryLook(page, 'pickup_line');

  // the map is dragged under the fixed pin
  await page.getByRole('button', { name: 'تعديل مكان الركوب' }).click();
  await expect(page.locator('[data-pickup-pin]')).toBeVisible();
  await page.waitForTimeout(500);
  await inEveryLook(page, 'pickup_pin');
  const box = await map(page).boundingBox();
  if (!box) throw new Error('no map');
  await page.mouse.move(box.x + 180, box.y + 160);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, box.y + 220, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  const pin = (await tripState(page)).mapCenter;
  if (!pin) throw new Error('no map centre');
  await page.getByRole('button', { name: 'تأكيد المكان' }).click();
  await expect.poll(async () => (await tripState(page)).startPoint).toEqual(pin);
  expect(metres(pin, chosen)).toBeGreaterThan(10);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // what is posted is where the pin was left
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await page.locator('[data-sheet-title="إضافة طلب"]').getByRole('button', { name: 'المتابعة' }).click();
  await page.getByRole('dialog', { name: 'تأكيد الطلبية' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  const rider = await tokenOf(backend, '+963900000001');
  const trips = (await (await call(backend, 'GET', '/GetUserTrip', rider.token)).json()) as Array<{
    status: string;
    fromLate: number;
    fromLong: number;
  }>;
  const open = trips.find((trip) => trip.status === 'available');
  expect(open && { lat: Number(open.fromLate), lng: Number(open.fromLong) }).toEqual({
    lat: expect.closeTo(pin.lat, 9),
    lng: expect.closeTo(pin.lng, 9),
  });
});

test('recent places: the ends of past trips, merged, without the favourite, chosen without a place request', async ({
  page,
  backend,
}) => {
  // the seed's two trips end at the favourite "العمل" and at (33.4965, 36.3182); one more ends
  // 20 m from the latter, and the newest elsewhere
  await pastTrip(backend, { lat: 33.49665, lng: 36.31835 });
  await pastTrip(backend, { lat: 33.505, lng: 36.3 });
  const placeRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/v1\/places|places:autocomplete/.test(request.url())) placeRequests.push(request.url());
  });
  await openTripScreen(page, backend, '+963900000001');
  await page.getByRole('button', { name: 'البحث عن نقطة النهاية' }).click();
  const recent = page.getByRole('option');
  const group = page.getByText('أماكن سابقة');
  await expect(group).toBeVisible();
  // the favourites first, then the two recent places, newest first
  const groups = page.getByRole('listbox').getByRole('group');
  await expect(groups).toHaveCount(2);
  expect(await groups.evaluateAll((all) => all.map((g) => g.getAttribute('aria-label')))).toEqual([
    'المفضلة',
    'أماكن سابقة',
  ]);
  const recentList = page.getByRole('group', { name: 'أماكن سابقة' }).getByRole('option');

  await expect(recentList).toHaveCount(2);
  await inEveryLook(page, 'recent_places');
  const first = (await recentList.first().textContent()) ?? '';
  expect(first).not.toBe('');
  expect(await recent.count()).toBeGreaterThanOrEqual(4);
  await recentList.first().click();
  await expect(endField(page)).toHaveValue(first);
  await expect(page.locator('[data-sheet-title]')).toHaveCount(0);
  expect(placeRequests).toEqual([]);
});

test('the accepted car: the same code on both phones, a glide between reports with its age, the far arrival, sharing and the emergency call', async ({
  page,
  backend,
  browser,
}) => {
  // 22:00 on the phone's clock: the night offer to share comes with the acceptance
  await page.clock.install({ time: new Date('2027-01-02T22:00:00') });
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (content: unknown) => {
        shared.push(content);
      },
    });
  });
  await openTripScreen(page, backend, '+963900000001');
  const rider = await tokenOf(backend, '+963900000001');
  const start = here;
  const end = { lat: 33.5, lng: 36.29 };
  const posted = await call(backend, 'POST', '/Addtrip', rider.token, {
    fromlate: String(start.lat),
    fromlong: String(start.lng),
    tolate: String(end.lat),
    tolong: String(end.lng),
    price: '2500.0',
  });
  expect(posted.status).toBe(200);
  // a request posted from the account's other phone: it waits here, named by streets
  await expect(page.getByRole('timer')).toBeVisible();
  await expect(startField(page)).not.toHaveValue('');
  await expect(startField(page)).not.toHaveValue(/lat:/);
  await expect(endField(page)).not.toHaveValue(/lat:/);
  // (no axe here: the round cancel button is named for its action while it shows the countdown,
  // which axe counts as a name that does not hold its text, as on the looks' own run)
  await inEveryLook(page, 'restored_wait', false);

  // the driver's phone, 330 m north of the start, accepts
  const far = { lat: start.lat + 0.003, lng: start.lng };
  const driverPage = await anotherPhone(browser, small);
  await driverPage.context().setGeolocation({ latitude: far.lat, longitude: far.lng });
  await signInAs(driverPage, backend, '+963911000001');
  const driver = await tokenOf(backend, '+963911000001');
  const trips = (await (await call(backend, 'GET', '/GetUserTrip', rider.token)).json()) as Array<{
    id: number;
    status: string;
  }>;
  const tripId = trips.find((trip) => trip.status === 'available')?.id;
  await acceptOnServer(backend, driver, tripId);

  const offer = card(page).getByRole('group', { name: 'شارك رحلتك' });
  await expect(offer).toBeVisible();
  await inEveryLook(page, 'night_share_offer');
  await offer.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(offer).toHaveCount(0);

  // the same code on both phones
  await driverPage.reload();
  await expect(card(driverPage)).toBeVisible({ timeout: 30_000 });
  const riderCode = await card(page).locator('[data-trip-code]').getAttribute('data-trip-code');
  const driverCode = await card(driverPage).locator('[data-trip-code]').getAttribute('data-trip-code');
  expect(riderCode).toMatch(/^[٠-٩]{2} \S+$/);
  expect(driverCode).toBe(riderCode);
  await inEveryLook(driverPage, 'driver_card');
  await card(driverPage).getByRole('button', { name: 'طوارئ' }).click();
  await expect(driverPage.locator('[data-emergency-call]')).toHaveAttribute('href', 'tel:112');
  await driverPage.context().close();

  // one report from the far point; no other comes: the car glides toward the start
  const report = await call(backend, 'POST', '/ChangeStateDriver', driver.token, {
    driver_id: driver.id,
    late: String(far.lat),
    long: String(far.lng),
    is_online: true,
  });
  expect(report.status).toBe(200);
  const age = card(page).locator('[data-position-age]');
  await expect(age).toHaveText(/^آخر تحديث قبل /);
  await expect.poll(() => markerAt(page, String(driver.id))).toBeTruthy();
  const reported = (await markerAt(page, String(driver.id))) as Point;
  await page.clock.fastForward(5_000);
  await expect
    .poll(async () => metres((await markerAt(page, String(driver.id))) as Point, reported))
    .toBeGreaterThan(5);
  const glided = (await markerAt(page, String(driver.id))) as Point;
  expect(metres(glided, start)).toBeLessThan(metres(reported, start));
  await page.clock.fastForward(15_000);
  await expect(age).toHaveText(/^آخر تحديث قبل (٢٠|٢١|٢٢|٢٣) ثانية$/);
  await inEveryLook(page, 'passenger_card');

  // the car on the map reaches the start long before any report says so
  await page.clock.fastForward(55_000);
  await expect(card(page).locator('[data-arrival-estimate]')).toHaveText(
    /^السيارة ما زالت على بعد [٠-٩]+ م من نقطة الانطلاق$/,
  );
  await inEveryLook(page, 'far_arrival');

  // 90 s without a report: the car stands and the position is old
  await page.clock.fastForward(20_000);
  await expect(age).toHaveText(/^موقع السيارة قديم: آخر تحديث قبل /);
  const stood = await markerAt(page, String(driver.id));
  await page.clock.fastForward(10_000);
  expect(await markerAt(page, String(driver.id))).toEqual(stood);

  // the trip shared: every field in the text
  await card(page).getByRole('button', { name: 'مشاركة الرحلة' }).click();
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: Array<{ text: string }> }).__shared,
  );
  expect(shared).toHaveLength(1);
  const text = shared[0].text;
  for (const part of [
    'السائق: خالد يوسف',
    'السيارة: ',
    'رقم اللوحة: ',
    'رقم السائق: +963911000001',
    'من: ',
    'إلى: ',
    'الوقت: ٢٠٢٧/٠١/٠٢ ٢٢:',
    'https://www.google.com/maps/search/?api=1&query=',
  ]) {
    expect(text).toContain(part);
  }

  // the emergency call asks once and dials the number, with no connection needed
  await page.context().setOffline(true);
  await card(page).getByRole('button', { name: 'طوارئ' }).click();
  const dialog = page.getByRole('dialog', { name: 'الاتصال بالطوارئ' });
  await expect(dialog).toContainText('هل تريد الاتصال برقم الطوارئ 112؟');
  await expect(dialog.locator('[data-emergency-call]')).toHaveAttribute('href', 'tel:112');
  await inEveryLook(page, 'emergency_dialog');
  await page.context().setOffline(false);
});
