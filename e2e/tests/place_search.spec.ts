import type { Page, Request } from '@playwright/test';
import { expectedFare } from '../fare_check.js';
import { type Backend, expect, screenshot, signInAs, test } from '../fixtures.js';

const PASSENGER = '+963900000001';
const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const searchStart = (page: Page) => page.getByRole('button', { name: 'البحث عن نقطة البداية' });
const searchEnd = (page: Page) => page.getByRole('button', { name: 'البحث عن نقطة النهاية' });
const combobox = (page: Page) => page.getByRole('combobox');
const options = (page: Page) => page.getByRole('option');
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);
const busy = (page: Page) => page.locator('[data-progress-def]');

/** What the backend's stand-ins say of a street: its place and the route a tap there gets. */
async function placeNamed(backend: Backend, input: string) {
  const headers = {
    'Content-Type': 'application/json',
    'X-Goog-Api-Key': 'AIzaStandInTestKey000000000000000000000',
  };
  const found = await fetch(`${backend.url}/v1/places:autocomplete`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ input }),
  }).then((r) => r.json());
  const id = found.suggestions[0].placePrediction.placeId as string;
  const place = await fetch(`${backend.url}/v1/places/${id}`, {
    headers: { ...headers, 'X-Goog-FieldMask': 'formattedAddress,location' },
  }).then((r) => r.json());
  return {
    address: place.formattedAddress as string,
    at: [place.location.latitude, place.location.longitude] as number[],
  };
}

async function tapRoute(backend: Backend, from: number[], to: number[]) {
  const answer = await fetch(
    `${backend.url}/maps/api/directions/json?origin=${from.join(',')}&destination=${to.join(',')}&key=AIzaStandInTestKey000000000000000000000&language=ar`,
  ).then((r) => r.json());
  const leg = answer.routes[0].legs[0];
  return {
    distance: leg.distance.text,
    duration: leg.duration.text,
    fare: expectedFare(leg.distance.value, from, to),
  };
}

/** The Places requests the page sends, with their bodies. */
function placesTraffic(page: Page) {
  const autocomplete: Request[] = [];
  const details: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/places:autocomplete') autocomplete.push(request);
    else if (url.pathname.startsWith('/v1/places/')) details.push(request);
  });
  return { autocomplete, details };
}

/** The body of the trip request the page posts. */
function postedTrip(page: Page): Promise<Record<string, string>> {
  return new Promise((resolve) => {
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/Addtrip')) {
        resolve(JSON.parse(request.postData() ?? '{}'));
      }
    });
  });
}

async function openTrip(page: Page, backend: Backend) {
  const session = await signInAs(page, backend, PASSENGER);
  await expect(map(page)).toBeVisible();
  return session;
}

/** Presses Tab until the control with the name has the focus. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
    );
    if (focused.trim() === name) return;
  }
  throw new Error(`no control "${name}" reached with Tab`);
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${size.width} px`, () => {
    test.use({ viewport: size });

    test('a place found by name routes and prices like a map tap there; the field names it', async ({
      page,
      backend,
    }) => {
      const traffic = placesTraffic(page);
      await openTrip(page, backend);
      const jalaa = await placeNamed(backend, 'الجلاء');
      const rummaneh = await placeNamed(backend, 'أبو رمانة');
      await screenshot(page, `place_search/panel_${size.width}`);

      await searchStart(page).click();
      await combobox(page).pressSequentially('الجلاء', { delay: 60 });
      await expect(options(page).first()).toHaveText(/شارع الجلاء/);
      await screenshot(page, `place_search/list_${size.width}`);
      await options(page).first().click();
      await expect(startField(page)).toHaveValue(jalaa.address);

      // a hamza and ta marbuta typed the other way still find the street
      await searchEnd(page).click();
      await combobox(page).pressSequentially('ابو رمانه', { delay: 60 });
      await expect(options(page).first()).toHaveText(/شارع أبو رمانة/);
      await options(page).first().click();
      await expect(busy(page)).toHaveCount(0);
      await expect(endField(page)).toHaveValue(rummaneh.address);
      await expect(startField(page)).toHaveValue(jalaa.address);
      await screenshot(page, `place_search/chosen_${size.width}`);

      const tap = await tapRoute(backend, jalaa.at, rummaneh.at);
      await page.getByRole('button', { name: 'إضافة طلب' }).click();
      const sheet = sheetTitled(page, 'إضافة طلب');
      await expect(sheet).toContainText(`المسافة: ${tap.distance}`);
      await expect(sheet).toContainText(`السعر: ${tap.fare}`);
      await expect(sheet).toContainText(`الوقت المقدر: ${tap.duration}`);
      await screenshot(page, `place_search/request_sheet_${size.width}`);

      const posted = postedTrip(page);
      await sheet.getByRole('button', { name: 'المتابعة' }).click();
      await page
        .getByRole('dialog', { name: 'تأكيد الطلبية' })
        .getByRole('button', { name: 'تأكيد' })
        .click();
      expect(await posted).toMatchObject({
        fromlate: String(jalaa.at[0]),
        fromlong: String(jalaa.at[1]),
        tolate: String(rummaneh.at[0]),
        tolong: String(rummaneh.at[1]),
        price: `${tap.fare}.0`,
      });
      // one session per search, each ended by its one details request
      expect(traffic.details).toHaveLength(2);
      const tokens = traffic.details.map((r) => new URL(r.url()).searchParams.get('sessionToken'));
      expect(new Set(tokens).size).toBe(2);
    });

    test('a favourite shows first, at once, and sends no details request', async ({ page, backend }) => {
      const session = await signInAs(page, backend, PASSENGER);
      const added = await fetch(`${backend.url}/api/AddUserLocation`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ late: '33.5161', long: '36.2745', name: 'بيت الجلاء' }),
      });
      expect(added.status).toBe(200);
      await page.reload();
      await expect(map(page)).toBeVisible();
      const traffic = placesTraffic(page);

      await searchEnd(page).click();
      await combobox(page).pressSequentially('الجلاء', { delay: 60 });
      await expect(options(page)).toHaveCount(2);
      await expect(options(page).nth(0)).toHaveText(/بيت الجلاء/);
      await expect(options(page).nth(1)).toHaveText(/شارع الجلاء/);
      await screenshot(page, `place_search/favourite_first_${size.width}`);
      await options(page).nth(0).click();
      await expect(busy(page)).toHaveCount(0);
      await expect(endField(page)).toHaveValue('بيت الجلاء');
      expect(traffic.details).toHaveLength(0);
    });
  });
}

test('a ten-letter word sends at most four autocomplete requests, all in one session, and one details request', async ({
  page,
  backend,
}) => {
  const traffic = placesTraffic(page);
  await openTrip(page, backend);
  await searchEnd(page).click();
  await combobox(page).pressSequentially('شارع بغداد', { delay: 120 });
  await expect(options(page).first()).toHaveText(/شارع بغداد/);
  expect(traffic.autocomplete.length).toBeGreaterThanOrEqual(1);
  expect(traffic.autocomplete.length).toBeLessThanOrEqual(4);
  const tokens = new Set(traffic.autocomplete.map((r) => r.postDataJSON().sessionToken));
  expect(tokens.size).toBe(1);
  await options(page).first().click();
  await expect(endField(page)).toHaveValue(/^شارع بغداد/);
  expect(traffic.details).toHaveLength(1);
  expect(new URL(traffic.details[0].url()).searchParams.get('sessionToken')).toBe([...tokens][0]);
  expect(traffic.details[0].headers()['x-goog-fieldmask']).toBe('formattedAddress,location');
});

test('the whole request with the keyboard alone, from the empty map to the posted request', async ({
  page,
  backend,
}) => {
  await openTrip(page, backend);
  const jalaa = await placeNamed(backend, 'الجلاء');
  const baghdad = await placeNamed(backend, 'بغداد');

  await tabTo(page, 'البحث عن نقطة البداية');
  await page.keyboard.press('Enter');
  await expect(combobox(page)).toBeFocused();
  await page.keyboard.type('الجلاء', { delay: 40 });
  await expect(options(page).first()).toHaveText(/شارع الجلاء/);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(startField(page)).toHaveValue(jalaa.address);

  await tabTo(page, 'البحث عن نقطة النهاية');
  await page.keyboard.press('Enter');
  await expect(combobox(page)).toBeFocused();
  await page.keyboard.type('بغداد', { delay: 40 });
  await expect(options(page).first()).toHaveText(/شارع بغداد/);
  await page.keyboard.press('Enter');
  await expect(busy(page)).toHaveCount(0);
  await expect(endField(page)).toHaveValue(baghdad.address);

  const posted = postedTrip(page);
  await tabTo(page, 'إضافة طلب');
  await page.keyboard.press('Enter');
  await tabTo(page, 'المتابعة');
  await page.keyboard.press('Enter');
  await tabTo(page, 'تأكيد');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('timer')).toBeVisible();
  expect(await posted).toMatchObject({ fromlate: String(jalaa.at[0]), tolate: String(baghdad.at[0]) });
});

test('with the place search failing, the list says so quietly and the map tap still works', async ({
  page,
  backend,
}) => {
  await page.route('**/v1/places:autocomplete', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 503, message: 'unavailable', status: 'UNAVAILABLE' } }),
    }),
  );
  await openTrip(page, backend);
  await searchStart(page).click();
  await combobox(page).pressSequentially('الجلاء', { delay: 60 });
  const line = page.getByRole('status').filter({ hasText: 'تعذر البحث' });
  await expect(line).toBeVisible();
  await expect(line.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  // a quiet line in the sheet, no dialog over it
  await expect(page.locator('.MuiDialog-root')).toHaveCount(0);
  await screenshot(page, 'place_search/failed');

  // the search comes back with the service
  await page.unroute('**/v1/places:autocomplete');
  await line.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(options(page).first()).toHaveText(/شارع الجلاء/);
  await page.keyboard.press('Escape');
  await expect(combobox(page)).toHaveCount(0);

  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await expect(startField(page)).toHaveValue(/^lat:|، دمشق/);
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 420 } });
  await expect(endField(page)).toHaveValue(/، دمشق، سوريا$/);
  await expect(busy(page)).toHaveCount(0);
});

test('a favourite saved from the request sheet is offered by the search at once; one deleted in عناويني is not', async ({
  page,
  backend,
}) => {
  await signInAs(page, backend, PASSENGER);
  await expect(map(page)).toBeVisible();
  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(endField(page)).not.toHaveValue(/^(lat:.*)?$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  const sheet = sheetTitled(page, 'إضافة طلب');
  await expect(sheet.getByPlaceholder('نقطة الوصول')).not.toHaveValue('');
  await sheet.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }).last().click();
  const dialog = page.getByRole('dialog', { name: 'إضافة الموقع الى المفضلة' });
  // no blank favourite: an empty name is refused at the field
  await expect(dialog).toContainText('لا يمكن ترك هذا الحقل فارغاً');
  await dialog.getByRole('button', { name: 'اضافة' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('اسم الموقع').fill('نادي المزة');
  await expect(dialog).toContainText('الأحرف المتبقية: 90');
  await page.waitForTimeout(300); // the dialog fades in
  await screenshot(page, 'place_search/favourite_name_counter');
  await dialog.getByRole('button', { name: 'اضافة' }).click();
  await expect(page.getByText('تم اضافة الموقع الى المفضلة')).toBeVisible();
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  await expect(sheet).toBeHidden();

  // offered by the search without a restart
  await searchStart(page).click();
  await combobox(page).pressSequentially('نادي', { delay: 60 });
  await expect(options(page).first()).toHaveText(/نادي المزة/);
  await screenshot(page, 'place_search/favourite_offered_at_once');
  await page.keyboard.press('Escape');
  await expect(combobox(page)).toBeHidden();

  // deleted in the list of places: the search forgets it
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByRole('navigation', { name: 'القائمة' });
  await menu.getByRole('button', { name: 'العناوين المفضلة' }).click();
  const card = page
    .getByRole('list', { name: 'عناويني' })
    .getByRole('listitem')
    .filter({ hasText: 'نادي المزة' });
  await card.getByRole('button', { name: 'حذف' }).click();
  await expect(card).toHaveCount(0);
  // back closes the banner of the deletion first
  await expect(page.getByText('تم حذف الموقع من المفضلة')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await menu.getByRole('button', { name: 'إغلاق' }).click();
  await searchStart(page).click();
  await combobox(page).pressSequentially('نادي', { delay: 60 });
  await expect(options(page).filter({ hasText: 'نادي المزة' })).toHaveCount(0);
  // the other favourites are still offered
  await combobox(page).fill('');
  await expect(options(page).first()).toBeVisible();
});
