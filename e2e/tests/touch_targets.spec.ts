import type { Page } from '@playwright/test';
import { anotherPhone, expect, openTripScreen, screenshot, test } from '../fixtures.js';

/** The smallest phone the app is made for, and the least a fingertip needs each way. */
const phone = { width: 360, height: 640 };
const minTouch = 48;

const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });

const startTap = { x: 100, y: 200 };
/** The red flag (48 × 48) stands on the trip's start with its bottom centre: tap its middle. */
const flagTap = { x: startTap.x, y: startTap.y - 24 };

/** One tappable control as a finger meets it. */
interface Target {
  name: string;
  /** The control's own box, px. */
  drawn: { width: number; height: number };
  /** How far taps reach it along the lines through its centre, px. */
  hit: { width: number; height: number };
}

/**
 * Every control that takes taps on the screen as it is (buttons, links, fields, stars, boxes),
 * with its hit box: the lengths of the runs through the control's centre, across and down, where
 * the browser's own hit test lands on it (its hit area, padding and all) and on no other control
 * inside it or over it. A control in a scrolling area is scrolled into view first. Disabled
 * controls and those under a modal are left out.
 */
function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const tappable =
      'button, a[href], [role="button"], .MuiInputBase-root, input[inputmode]:not(.MuiInputBase-input), .MuiRating-root label, .MuiCheckbox-root';
    const found: Target[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(tappable))) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      if (element.matches(':disabled, .Mui-disabled')) continue;
      // a control in a scrolling sheet is measured where it is tapped: scrolled into view
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      // the visually hidden parts of a control (a rating's "no star" label)
      if (box.width < 4 || box.height < 4) continue;
      const hits = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
        return document.elementFromPoint(x, y)?.closest(tappable) === element;
      };
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < 60 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const centre = hits(cx, cy);
      const name =
        element.getAttribute('aria-label') ||
        element.querySelector('input, textarea')?.getAttribute('placeholder') ||
        (element.textContent ?? '').trim();
      found.push({
        name,
        drawn: { width: Math.round(box.width), height: Math.round(box.height) },
        hit: {
          width: centre ? run(-1, 0) + run(1, 0) + 1 : 0,
          height: centre ? run(0, -1) + run(0, 1) + 1 : 0,
        },
      });
    }
    return found;
  });
}

/** Rows of the table a test prints at its end: the screen, the control, its drawn and hit boxes. */
let table: string[] = [];
test.beforeEach(() => {
  table = [];
});

/** Measures the screen's controls: the expected ones are there, and every one takes a fingertip. */
async function expectTouchable(page: Page, screenName: string, expected: string[]): Promise<void> {
  await screenshot(page, `touch_targets/${screenName.replaceAll(' ', '_')}`);
  const found = await targets(page);
  for (const t of found) {
    table.push(
      `${screenName.padEnd(22)} ${t.name.slice(0, 34).padEnd(34)} drawn ${t.drawn.width}×${t.drawn.height}`.padEnd(
        80,
      ) + ` hit ${t.hit.width}×${t.hit.height}`,
    );
  }
  expect(found.map((t) => t.name)).toEqual(expect.arrayContaining(expected));
  const small = found.filter((t) => t.hit.width < minTouch || t.hit.height < minTouch);
  expect(small, `controls of "${screenName}" smaller than ${minTouch} × ${minTouch}`).toEqual([]);
}

test.use({ viewport: phone });

test('every control of both roles’ main screens takes a 48 × 48 fingertip at 360 px', async ({
  page: passenger,
  backend,
  browser,
}) => {
  test.setTimeout(150_000);
  await openTripScreen(passenger, backend, '+963900000001');
  const driver = await anotherPhone(browser, phone);
  await openTripScreen(driver, backend, '+963911000001');

  await expect(passenger.getByRole('button', { name: 'العودة إلى موقعي' })).toBeVisible();
  await expectTouchable(passenger, 'passenger map', [
    'القائمة',
    'العودة إلى موقعي',
    'انقر هنا لتحديد نقطة البداية',
    'انقر هنا لتحديد نقطة النهاية',
    'إضافة طلب',
  ]);

  await startField(passenger).click();
  await map(passenger).click({ position: startTap });
  await endField(passenger).click();
  await map(passenger).click({ position: { x: 260, y: 380 } });
  await expect(endField(passenger)).not.toHaveValue(/^lat:/);
  await expect(passenger.getByRole('dialog')).toHaveCount(0);
  await passenger.getByRole('button', { name: 'إضافة طلب' }).click();
  const sheet = sheetTitled(passenger, 'إضافة طلب');
  await expect(sheet.getByRole('button', { name: 'المتابعة' })).toBeVisible();
  await expectTouchable(passenger, 'request sheet', [
    'إغلاق',
    'إضافة الموقع الى المفضلة',
    'نقطة الانطلاق',
    'نقطة الوصول',
    'المتابعة',
  ]);

  await sheet.getByRole('button', { name: 'المتابعة' }).click();
  const confirmation = passenger.getByRole('dialog', { name: 'تأكيد الطلبية' });
  await confirmation.getByRole('button', { name: 'تأكيد' }).scrollIntoViewIfNeeded();
  await expectTouchable(passenger, 'confirmation dialog', ['تأكيد', 'إلغاء']);
  await confirmation.getByRole('button', { name: 'تأكيد' }).click();
  await expect(passenger.getByRole('timer')).toBeVisible();
  await expect(passenger.getByRole('dialog')).toHaveCount(0);
  await expectTouchable(passenger, 'passenger waiting', ['القائمة', 'إلغاء الطلب']);

  await passenger.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const cancel = passenger.getByRole('dialog');
  await expect(cancel.getByRole('button', { name: 'عودة' })).toBeVisible();
  await expectTouchable(passenger, 'cancel dialog', ['حذف الرحلة', 'عودة']);
  await cancel.getByRole('button', { name: 'عودة' }).click();
  await expect(passenger.getByRole('dialog')).toHaveCount(0);

  // the driver opens the trip and accepts it
  await expect(driver.getByRole('button', { name: 'العودة إلى موقعي' })).toBeVisible();
  await expectTouchable(driver, 'driver map', ['القائمة', 'العودة إلى موقعي']);
  await expect(driver.locator('canvas.leaflet-icon-canvas')).toHaveAttribute(
    'data-markers',
    /(^| )\d+=lib\/asset\/images\/red-flag\.gif( |$)/,
  );
  await map(driver).click({ position: flagTap });
  const info = sheetTitled(driver, 'معلومات الرحلة');
  await expect(info.getByRole('button', { name: 'قبول' })).toBeVisible();
  await expectTouchable(driver, 'trip information', ['إغلاق', 'قبول']);
  await info.getByRole('button', { name: 'قبول' }).click();
  await expect(driver.getByRole('button', { name: 'انهاء الرحلة' })).toBeVisible();
  // the acceptance banner goes by before the card is measured
  await expect(driver.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await expectTouchable(driver, 'driver card', ['وتس أب', 'اتصال', 'انهاء الرحلة']);

  await expect(passenger.getByText('اسم السائق: خالد يوسف')).toBeVisible();
  await expectTouchable(passenger, 'passenger card', ['القائمة', 'وتس أب', 'اتصال']);

  await driver.getByRole('button', { name: 'انهاء الرحلة' }).click();
  const end = driver.getByRole('dialog');
  await expect(end.getByRole('button', { name: 'قبول' })).toBeVisible();
  await expectTouchable(driver, 'end-trip dialog', ['قبول', 'إلغاء']);
  await end.getByRole('button', { name: 'قبول' }).click();

  // the rating sheet: ten stars and the send button
  await expect(passenger.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible();
  await expectTouchable(passenger, 'rating sheet', [
    'أداء السائق: 1',
    'أداء السائق: 5',
    'نظافة المركبة: 1',
    'نظافة المركبة: 5',
    'ارسل تقييمك الآن',
  ]);
  await passenger.keyboard.press('Escape');
  await expect(passenger.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toHaveCount(0);

  // the menu and its store rating dialog
  await passenger.getByRole('button', { name: 'القائمة' }).click();
  await expect(menu(passenger)).toBeVisible();
  await expectTouchable(passenger, 'menu', ['إغلاق', 'حسابي', 'رحلاتي', 'قيم تطبيق تكسي']);
  await menu(passenger).getByRole('button', { name: 'قيم تطبيق تكسي' }).click();
  const stars = passenger.getByRole('dialog');
  const id = await stars.getByRole('radio', { name: '3 من 5', exact: true }).getAttribute('id');
  await stars.locator(`label[for="${id}"]`).click();
  await expect(stars.getByRole('button', { name: 'أرسل' })).toBeEnabled();
  await expectTouchable(passenger, 'store rating dialog', ['1 من 5', '5 من 5', 'أرسل']);

  console.log(`touch targets at ${phone.width} × ${phone.height}:\n${table.join('\n')}`);
  await driver.context().close();
});

test('every control of the sign-in and side screens takes a 48 × 48 fingertip at 360 px', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await page.goto(backend.url);
  const signIn = page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
  await expect(signIn).toBeVisible();
  await expectTouchable(page, 'welcome', ['تسجيل الدخول']);
  await signIn.click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await expectTouchable(page, 'login', ['رقم الهاتف', 'تسجيل دخول']);

  const number = '+963900000001';
  await page.getByPlaceholder('رقم الهاتف').fill(number);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await expect(page.getByText(`الرجاء ادخال رمز التحقق المرسل الى الرقم:${number}`)).toBeVisible();
  await expectTouchable(page, 'code', ['الرقم 1 من رمز التحقق', 'الرقم 4 من رمز التحقق', 'التحقق من الرقم']);
  await page.getByLabel('الرقم 1 من رمز التحقق').click();
  await page.keyboard.type(await backend.lastCode(number));
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
  await expect(map(page)).toBeVisible();

  const rows: Array<{ row: string; screen: string; expected: string[] }> = [
    { row: 'حسابي', screen: 'profile', expected: ['رجوع'] },
    { row: 'العناوين المفضلة', screen: 'favourites', expected: ['رجوع', 'حذف'] },
    { row: 'رحلاتي', screen: 'history', expected: ['القائمة', 'رجوع'] },
    { row: 'شروط الاستخدام', screen: 'terms', expected: ['رجوع'] },
    { row: 'من نحن', screen: 'about', expected: ['القائمة', 'رجوع', 'موقعنا'] },
    { row: 'تواصل معنا', screen: 'contact', expected: ['رجوع', 'الموضوع', 'نص الرسالة', 'ارسال'] },
  ];
  await page.getByRole('button', { name: 'القائمة' }).click();
  for (const { row, screen, expected } of rows) {
    await menu(page).getByRole('button', { name: row }).click();
    await expect(menu(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    // what the screen fetches is in before it is measured
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectTouchable(page, screen, expected);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(menu(page)).toBeVisible();
  }
  console.log(`touch targets at ${phone.width} × ${phone.height}:\n${table.join('\n')}`);
});
