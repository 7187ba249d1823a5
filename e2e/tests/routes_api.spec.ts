import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expectedFare } from '../fare_check.js';
import { type Backend, buildApp, expect, screenshot, signInAs, test } from '../fixtures.js';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
/** The local profile built with the Routes API as its route service (a build takes ~2 s). */
const routesBuild = join(root, 'e2e/.artifacts/app-routes');

const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const ARABIC_DISTANCE = /^\d+(\.\d)? (كم|م)$/;
const ARABIC_DURATION = /^\d+ (دقيقة|دقائق)$/;

async function pickStartAndEnd(page: Page) {
  await expect(map(page)).toBeVisible();
  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await expect(startField(page)).toHaveValue(/^lat:33\.\d+ log:36\.\d+$/);
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
}

/** The street the geocoder stand-in names first for a point, as the Routes adapter shows it. */
async function streetAt(page: Page, backend: Backend, latLng: { latitude: number; longitude: number }) {
  const answer = await (
    await page.request.get(
      `${backend.url}/maps/api/geocode/json?latlng=${latLng.latitude},${latLng.longitude}&key=AIzaStandInTestKey000000000000000000000`,
    )
  ).json();
  return answer.results[0].address_components[0].long_name as string;
}

test.describe('with the Routes API as the route service', () => {
  test.use({ backendOptions: { args: ['--static', routesBuild] } });

  test.beforeAll(() => {
    test.setTimeout(120_000);
    buildApp(routesBuild, { VITE_ROUTE_SERVICE: 'routes' });
  });

  test('a passenger sees the computeRoutes route, and the request sheet shows its Arabic figures and fare', async ({
    page,
    backend,
  }) => {
    const directionsAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/maps/api/directions/')) directionsAsked.push(r.url());
    });
    const routeAnswer = page.waitForResponse((r) => r.url().endsWith('/directions/v2:computeRoutes'));
    await signInAs(page, backend, '+963900000001');
    await pickStartAndEnd(page);

    const answer = await routeAnswer;
    const request = answer.request();
    expect(request.method()).toBe('POST');
    expect(request.headers()['x-goog-api-key']).toBe('AIzaLocalDirectionsKey00000000000000000');
    expect(request.headers()['x-goog-fieldmask']).toBe(
      'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,routes.localizedValues,' +
        'routes.legs.startLocation,routes.legs.endLocation',
    );
    const asked = request.postDataJSON();
    expect(asked).toMatchObject({ travelMode: 'DRIVE', languageCode: 'ar' });
    const from = [asked.origin.location.latLng.latitude, asked.origin.location.latLng.longitude];
    const to = [asked.destination.location.latLng.latitude, asked.destination.location.latLng.longitude];

    expect(answer.status()).toBe(200);
    const [route] = (await answer.json()).routes;
    const { distance, duration } = route.localizedValues;
    expect(distance.text).toMatch(ARABIC_DISTANCE);
    expect(duration.text).toMatch(ARABIC_DURATION);

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    const [leg] = route.legs;
    const startStreet = await streetAt(page, backend, leg.startLocation.latLng);
    const endStreet = await streetAt(page, backend, leg.endLocation.latLng);
    await expect(startField(page)).toHaveValue(startStreet);
    await expect(endField(page)).toHaveValue(endStreet);

    await page.getByRole('button', { name: 'إضافة طلب' }).click();
    const sheet = page.locator('[data-sheet-title="إضافة طلب"]');
    await expect(sheet.getByText(`المسافة: ${distance.text}`)).toBeVisible();
    await expect(sheet.getByText(`الوقت المقدر: ${duration.text}`)).toBeVisible();
    await expect(
      sheet.getByText(`السعر: ${expectedFare(route.distanceMeters ?? 0, from, to)}`),
    ).toBeVisible();
    await expect(sheet.getByPlaceholder('نقطة الانطلاق')).toHaveValue(startStreet);
    await expect(sheet.getByPlaceholder('نقطة الوصول')).toHaveValue(endStreet);
    await screenshot(page, 'trip/passenger_request_sheet_routes_api');
    expect(directionsAsked).toEqual([]);
  });
});

test.describe('in a browser that prefers English', () => {
  test.use({ locale: 'en-US' });

  test('the Directions route still comes worded in Arabic', async ({ page, backend }) => {
    const routeAnswer = page.waitForResponse((r) => r.url().includes('/maps/api/directions/json'));
    await signInAs(page, backend, '+963900000002');
    await pickStartAndEnd(page);
    const answer = await routeAnswer;
    expect(await answer.request().headerValue('accept-language')).toBe('ar');
    expect(new URL(answer.url()).searchParams.has('language')).toBe(false);
    const [leg] = (await answer.json()).routes[0].legs;
    expect(leg.distance.text).toMatch(ARABIC_DISTANCE);
    expect(leg.duration.text).toMatch(ARABIC_DURATION);

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'إضافة طلب' }).click();
    const sheet = page.locator('[data-sheet-title="إضافة طلب"]');
    await expect(sheet.getByText(`المسافة: ${leg.distance.text}`)).toBeVisible();
    await expect(sheet.getByText(`الوقت المقدر: ${leg.duration.text}`)).toBeVisible();
  });
});
