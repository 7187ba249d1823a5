import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import {
  anotherPhone,
  type Backend,
  buildApp,
  call,
  expect,
  openTripScreen,
  test,
  tokenOf,
} from '../fixtures.js';

// Every request one whole trip sends to Google's services (here their local stand-ins), on each
// route service: the sign-in with a wrong code first, a start found by name and an end tapped,
// the request, the driver's acceptance, two arrival estimates, the end, the rating and the
// history; then the app started again. BILL_REPORT_ONLY=1 prints the table without judging it
// (to measure another build).

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const reportOnly = process.env.BILL_REPORT_ONLY === '1';
const PASSENGER = '+963900000001';
const DRIVER = '+963911000001';

/** Google's services by the path their requests take; anything else is the operator's own. */
const KINDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['tile session', /^\/v1\/createSession$/],
  ['tile', /^\/v1\/2dtiles\//],
  ['viewport', /^\/tile\/v1\/viewport$/],
  ['Directions', /^\/maps\/api\/directions\//],
  ['computeRoutes', /^\/directions\/v2:computeRoutes$/],
  ['geocode', /^\/maps\/api\/geocode\//],
  ['autocomplete', /^\/v1\/places:autocomplete$/],
  ['place details', /^\/v1\/places\/[^/]+$/],
];

interface Seen {
  readonly kind: string;
  readonly url: URL;
  readonly phone: 'passenger' | 'driver';
  /** What the phone was doing when it was sent. */
  readonly step: string;
}

/** Records the Google-bound requests of the pages it is given, each under the step under way. */
class Recorder {
  readonly seen: Seen[] = [];
  step = 'start';

  watch(page: Page, phone: Seen['phone']): void {
    page.on('request', (request: Request) => {
      if (request.method() === 'OPTIONS') return;
      const url = new URL(request.url());
      const kind = KINDS.find(([, path]) => path.test(url.pathname))?.[0];
      if (kind) this.seen.push({ kind, url, phone, step: this.step });
    });
  }

  count(filter: (s: Seen) => boolean): number {
    return this.seen.filter(filter).length;
  }

  /** The geocoded points with how often each was asked. */
  geocodes(): Map<string, number> {
    const points = new Map<string, number>();
    for (const s of this.seen.filter((s) => s.kind === 'geocode')) {
      const key = `${s.phone} ${s.url.searchParams.get('latlng')}`;
      points.set(key, (points.get(key) ?? 0) + 1);
    }
    return points;
  }

  table(road: string): string {
    const lines = [`Google-bound requests of one trip, ${road}:`];
    lines.push(`  ${'kind'.padEnd(14)} passenger  driver  total`);
    for (const [kind] of KINDS) {
      const p = this.count((s) => s.kind === kind && s.phone === 'passenger');
      const d = this.count((s) => s.kind === kind && s.phone === 'driver');
      lines.push(
        `  ${kind.padEnd(14)} ${String(p).padStart(9)}  ${String(d).padStart(6)}  ${String(p + d).padStart(5)}`,
      );
    }
    const steps = [...new Set(this.seen.map((s) => s.step))];
    lines.push('  by step (kind × count):');
    for (const step of steps) {
      const here = this.seen.filter((s) => s.step === step);
      const byKind = KINDS.map(([kind]) => [kind, here.filter((s) => s.kind === kind).length] as const)
        .filter(([, n]) => n > 0)
        .map(([kind, n]) => `${kind} ${n}`);
      lines.push(`    ${step.padEnd(24)} ${byKind.join(', ')}`);
    }
    return lines.join('\n');
  }
}

const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);
const codeBox = (page: Page, n: number) => page.getByLabel(`الرقم ${n} من رمز التحقق`);
const estimate = (page: Page) => page.getByText(/^يصل السائق خلال |^السائق وصل/);

/** The start found by name: شارع الجلاء, north-west of the centre where every map opens. */
const JALAA = { lat: 33.5183, lng: 36.2723 };
/** Where a point is on a 412 × 915 map centred on the phone at zoom 15. */
const pixelOf = (p: { lat: number; lng: number }) => ({
  x: Math.round(206 + (p.lng - 36.2765) * 23_301.69),
  y: Math.round(457 - (p.lat - 33.5138) * 27_946),
});

async function signInWithAWrongCodeFirst(page: Page, backend: Backend, record: Recorder) {
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByPlaceholder('رقم الهاتف').fill(PASSENGER);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await expect(page.getByText(`الرجاء ادخال رمز التحقق المرسل الى الرقم:${PASSENGER}`)).toBeVisible();
  record.step = 'code screen';
  const code = await backend.lastCode(PASSENGER);
  // a person reads the code off the phone meanwhile: the screen gets the trip screen ready
  await page.waitForTimeout(2_000);
  await codeBox(page, 1).click();
  await page.keyboard.type(code === '1111' ? '2222' : '1111');
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
  await expect(page.getByRole('status')).toContainText('رمز التحقق خاطئ');
  // the banner goes by itself while the person reads the code again
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  const beforeMap = record.count((s) => s.phone === 'passenger' && s.kind !== 'tile session');
  if (!reportOnly) expect(beforeMap, 'no content is fetched before the map is shown').toBe(0);
  // the wrong digits deleted, the right ones typed
  await codeBox(page, 4).click();
  for (let n = 4; n >= 1; n--) await page.keyboard.press('Backspace');
  await expect(codeBox(page, 1)).toHaveValue('');
  await codeBox(page, 1).click();
  await page.keyboard.type(code, { delay: 50 });
  for (let n = 1; n <= 4; n++) await expect(codeBox(page, n)).toHaveValue(code[n - 1]);
  record.step = 'map shown';
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
  await expect(map(page)).toBeVisible();
}

async function pickByNameAndTap(page: Page, record: Recorder) {
  record.step = 'start found by name';
  await page.getByRole('button', { name: 'البحث عن نقطة البداية' }).click();
  // typed at a person's pace
  await page.getByRole('combobox').pressSequentially('شارع الجلا', { delay: 300 });
  await page
    .getByRole('option', { name: /شارع الجلاء/ })
    .first()
    .click();
  await expect(startField(page)).toHaveValue(/شارع الجلاء/);
  record.step = 'end tapped';
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(endField(page)).not.toHaveValue(/^lat:|^$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function post(page: Page, record: Recorder) {
  record.step = 'post';
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await sheetTitled(page, 'إضافة طلب').getByRole('button', { name: 'المتابعة' }).click();
  await page.getByRole('dialog', { name: 'تأكيد الطلبية' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
}

async function accept(driver: Page, passenger: Page, record: Recorder) {
  record.step = 'accept';
  const flag = pixelOf(JALAA);
  await expect(driver.locator('canvas.leaflet-icon-canvas')).toHaveAttribute('data-markers', /red-flag/);
  await map(driver).click({ position: { x: flag.x, y: flag.y - 24 } });
  const info = sheetTitled(driver, 'معلومات الرحلة');
  await info.getByRole('button', { name: 'قبول' }).click();
  await expect(driver.getByText('تم قبول الطلب بنجاح')).toBeVisible();
  await expect(passenger.getByText('اسم السائق: خالد يوسف')).toBeVisible();
}

/** The driver reports two positions far enough apart that each asks for a new estimate. */
async function twoEstimates(
  backend: Backend,
  passenger: Page,
  record: Recorder,
  driverId: number,
  token: string,
) {
  for (const [n, at] of [
    [1, { lat: 33.4998, lng: 36.2765 }],
    [2, { lat: 33.5048, lng: 36.2765 }],
  ] as const) {
    record.step = `arrival estimate ${n}`;
    // an estimate is asked again a minute after the last at the soonest
    await passenger.clock.fastForward(61_000);
    const before = record.count((s) => s.phone === 'passenger' && /Directions|computeRoutes/.test(s.kind));
    const sent = await call(backend, 'POST', '/ChangeStateDriver', token, {
      driver_id: String(driverId),
      late: String(at.lat),
      long: String(at.lng),
      is_online: true,
    });
    expect(sent.status).toBe(200);
    await expect
      .poll(() => record.count((s) => s.phone === 'passenger' && /Directions|computeRoutes/.test(s.kind)))
      .toBeGreaterThan(before);
    await expect(estimate(passenger)).toBeVisible();
  }
}

async function endRateAndHistory(driver: Page, passenger: Page, record: Recorder) {
  record.step = 'end and rating';
  await driver.getByRole('button', { name: 'انهاء الرحلة' }).click();
  await driver.getByRole('dialog').getByRole('button', { name: 'قبول' }).click();
  await expect(passenger.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible();
  for (const star of ['أداء السائق: 4', 'نظافة المركبة: 5']) {
    const id = await passenger.getByRole('radio', { name: star, exact: true }).getAttribute('id');
    await passenger.locator(`label[for="${id}"]`).click();
  }
  await passenger.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  await expect(passenger.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toHaveCount(0);
  record.step = 'history';
  await passenger.getByRole('button', { name: 'القائمة' }).click();
  await passenger
    .getByRole('navigation', { name: 'القائمة' })
    .getByRole('button', { name: 'رحلاتي' })
    .click();
  const trips = passenger.getByRole('list', { name: 'رحلاتي' }).getByRole('listitem');
  await expect(trips).toHaveCount(3);
  for (const card of await trips.all()) await expect(card).toContainText(/من : \S+/);
}

/** The session token the passenger's tiles carry. */
const tileSessions = (record: Recorder, step?: string) =>
  new Set(
    record.seen
      .filter((s) => s.kind === 'tile' && s.phone === 'passenger' && (step === undefined || s.step === step))
      .map((s) => s.url.searchParams.get('session')),
  );

async function wholeTrip(
  page: Page,
  backend: Backend,
  browser: import('@playwright/test').Browser,
  road: string,
) {
  test.setTimeout(180_000);
  const record = new Recorder();
  record.watch(page, 'passenger');
  try {
    await trip(page, backend, browser, record);
  } finally {
    console.log(record.table(road));
  }

  const repeated = [...record.geocodes()].filter(([, n]) => n > 1);
  console.log(
    `  geocodes by point: ${[...record.geocodes()].map(([p, n]) => `${p} ×${n}`).join('; ') || 'none'}`,
  );
  if (reportOnly) return record;
  expect(repeated, 'no point is geocoded twice on a phone').toEqual([]);
  expect(record.count((s) => s.step === 'restart' && s.kind === 'tile session')).toBe(0);
  const [first] = [...tileSessions(record, 'map shown')];
  expect([...tileSessions(record, 'restart')]).toEqual([first]);
  // the estimates are times alone: no place is looked up for them
  expect(record.count((s) => s.step.startsWith('arrival estimate') && s.kind === 'geocode')).toBe(0);
  return record;
}

async function trip(
  page: Page,
  backend: Backend,
  browser: import('@playwright/test').Browser,
  record: Recorder,
) {
  await signInWithAWrongCodeFirst(page, backend, record);
  // the passenger's clock is moved on a minute before each estimate
  await page.clock.install();
  const driver = await anotherPhone(browser);
  record.watch(driver, 'driver');
  await openTripScreen(driver, backend, DRIVER);
  await pickByNameAndTap(page, record);
  await post(page, record);
  await accept(driver, page, record);
  const { id, token } = await tokenOf(backend, DRIVER);
  await twoEstimates(backend, page, record, id, token);
  await endRateAndHistory(driver, page, record);
  await driver.context().close();

  // the app started again on the same phone: the kept tile session, no new one
  record.step = 'restart';
  await page.reload();
  await expect(map(page)).toBeVisible();
  await expect.poll(() => tileSessions(record, 'restart').size).toBeGreaterThan(0);
  await page.waitForTimeout(500);
}

/** Geocodes per trip of each road, compared once both have run. */
const geocodesOf: Record<string, { passenger: number; total: number }> = {};

test.describe.configure({ mode: 'serial' });

test('one whole trip on the Directions road', async ({ page, backend, browser }) => {
  const record = await wholeTrip(page, backend, browser, 'Directions');
  geocodesOf.directions = {
    passenger: record.count((s) => s.kind === 'geocode' && s.phone === 'passenger' && s.step !== 'restart'),
    total: record.count((s) => s.kind === 'geocode' && s.step !== 'restart'),
  };
});

test.describe('on the Routes road', () => {
  const routesBuild = join(root, 'e2e/.artifacts/app-routes-bill');
  test.use({ backendOptions: { args: ['--static', routesBuild] } });

  test.beforeAll(() => {
    test.setTimeout(120_000);
    buildApp(routesBuild, { VITE_ROUTE_SERVICE: 'routes' });
  });

  test('one whole trip on the Routes road asks no more geocodes of the passenger than Directions', async ({
    page,
    backend,
    browser,
  }) => {
    const record = await wholeTrip(page, backend, browser, 'Routes');
    const routes = {
      passenger: record.count((s) => s.kind === 'geocode' && s.phone === 'passenger' && s.step !== 'restart'),
      total: record.count((s) => s.kind === 'geocode' && s.step !== 'restart'),
    };
    console.log(
      `geocodes per trip: Directions ${JSON.stringify(geocodesOf.directions)}, Routes ${JSON.stringify(routes)}`,
    );
    if (reportOnly || !geocodesOf.directions) return;
    expect(routes.passenger).toBeLessThanOrEqual(geocodesOf.directions.passenger);
  });
});
