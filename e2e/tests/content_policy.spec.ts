/*
 * Walks a passenger, a driver and a newcomer through the app's screens and expects the content
 * security policy to report nothing, then puts foreign script into the page and expects the policy
 * to block it. watchViolations collects the reports in an array on the page's window, and the
 * function it returns reads that array later, so it has to be called before the page is opened.
 * openRow and back work as a pair: the first leaves the stack at 2, the second brings it back to 1
 * with the menu closed.
 */
import type { Page } from '@playwright/test';
import { anotherPhone, expect, openTripScreen, screenshot, stackDepth, test } from '../fixtures.js';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  page: string;
}

/**
 * Records every content-policy violation of the page from its first script on (the listener is
 * put in before the page's own scripts run, and the policy does not apply to it).
 */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // Runs again in every document the page loads, so a reload would start an empty list and drop
  // what was seen before.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __violations: unknown[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      // effectiveDirective gives the precise name, such as script-src-elem, even where the policy
      // only sets script-src; the second test depends on these names. The fields are copied
      // because evaluate cannot carry the event object out of the page.
      seen.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        page: location.href,
      });
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

const map = (page: Page) => page.locator('.leaflet-container');
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });
const startTap = { x: 120, y: 260 };
/**
 * The flag is drawn above the point it marks, so the driver taps 24 pixels higher: y is 236 for a
 * start at 260. Using the passenger's pixels on the driver's map works only while both maps show
 * the same area at the same zoom.
 */
const flagTap = { x: startTap.x, y: startTap.y - 24 };
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);

async function openRow(page: Page, row: string) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await menu(page).getByRole('button', { name: row }).click();
  await expect.poll(() => stackDepth(page)).toBe(2);
  await expect(menu(page)).toBeHidden();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(() => stackDepth(page)).toBe(1);
  await expect(menu(page)).toBeVisible();
  // Going back shows the menu still open; it is closed here so that the next openRow starts from
  // the bare trip screen.
  await menu(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(menu(page)).toBeHidden();
}

test('every screen of a passenger and a driver runs under the page policy with no violation', async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(150_000);
  const passengerViolations = await watchViolations(page);

  // entry, welcome, login, the code screen: the sign-in as a person does it
  await page.goto(backend.url);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  // After 'self' only sha256 hashes may follow, at least one, up to the semicolon: a list with
  // 'unsafe-inline' or a host name in it does not match.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByPlaceholder('رقم الهاتف').fill('+963900000001');
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await expect(page.getByText('رمز التحقق من الرقم الهاتف')).toBeVisible();
  await page.getByLabel('الرقم 1 من رمز التحقق').click();
  await page.keyboard.type(await backend.lastCode('+963900000001'));
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
  await expect(map(page)).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();

  // the driver's phone, on its trip screen
  const driver = await anotherPhone(browser);
  // Put in before the driver's page is opened; a listener added later would miss the reports from
  // start-up.
  const driverViolations = await watchViolations(driver);
  await openTripScreen(driver, backend, '+963911000001');

  // a request with its route, sheet and confirmation; the driver's flag, information and accept
  await page.getByPlaceholder('انقر هنا لتحديد نقطة البداية').click();
  await map(page).click({ position: startTap });
  await page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية').click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await sheetTitled(page, 'إضافة طلب').getByRole('button', { name: 'المتابعة' }).click();
  await page.getByRole('dialog', { name: 'تأكيد الطلبية' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  // The flags are painted on a canvas and have no elements of their own, so the test reads the
  // canvas's marker list, with entries such as 12=lib/asset/images/red-flag.gif. The tap below
  // needs the flag to be there already.
  await expect(driver.locator('canvas.leaflet-icon-canvas')).toHaveAttribute(
    'data-markers',
    /(^| )\d+=lib\/asset\/images\/red-flag\.gif( |$)/,
  );
  await map(driver).click({ position: flagTap });
  await sheetTitled(driver, 'معلومات الرحلة')
    .getByRole('button', { name: 'قبول' })
    .click({ timeout: 15_000 });
  await expect(page.getByText('اسم السائق: خالد يوسف')).toBeVisible();
  await driver.getByRole('button', { name: 'انهاء الرحلة' }).click();
  await driver.getByRole('dialog').getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible();
  await page.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  await expect(page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toHaveCount(0);
  // a back step would close the banners first
  for (const phone of [page, driver])
    await expect(phone.getByRole('status')).toHaveCount(0, { timeout: 10_000 });

  // the side screens of both roles
  for (const phone of [page, driver]) {
    for (const row of ['حسابي', 'رحلاتي', 'شروط الاستخدام', 'الخصوصية', 'من نحن', 'تواصل معنا']) {
      await openRow(phone, row);
      await expect(phone.getByRole('progressbar')).toHaveCount(0);
      await back(phone);
    }
  }
  await openRow(page, 'العناوين المفضلة');
  await expect(page.getByRole('list', { name: 'عناويني' }).getByRole('listitem')).toHaveCount(3);
  await back(page);
  await screenshot(page, 'policy/passenger_after_walk');

  // registration: the terms in their accept mode and the form, on a fresh phone
  const newcomer = await anotherPhone(browser);
  const newcomerViolations = await watchViolations(newcomer);
  await newcomer.goto(backend.url);
  await newcomer.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await newcomer.getByRole('button', { name: 'أنشأ حساب مجاناً' }).click();
  await newcomer.getByRole('checkbox').check();
  await newcomer.getByRole('button', { name: 'متابعة' }).click();
  await expect(newcomer.getByRole('heading', { name: 'انشاء حساب' })).toBeVisible();

  // Read while the pages are still open, since the lists live in them. Comparing with an empty
  // array instead of a length puts the details of a violation into the failure message.
  expect(await passengerViolations()).toEqual([]);
  expect(await driverViolations()).toEqual([]);
  expect(await newcomerViolations()).toEqual([]);
  await driver.context().close();
  await newcomer.context().close();
});

test('a script put into the page runs not: inline, in an attribute, or from another site', async ({
  page,
  backend,
}) => {
  const violations = await watchViolations(page);
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
  await page.evaluate(() => {
    const inline = document.createElement('script');
    // Would leave its name in __ran, as the attribute below would, so an undefined __ran at the
    // end means that neither of them ran.
    inline.textContent = 'window.__ran = (window.__ran || []).concat("inline")';
    document.body.append(inline);
    const handler = document.createElement('div');
    // The image source holds no picture, so loading it fails and would call onerror. A script
    // element set through innerHTML never runs anyway and would prove nothing.
    handler.innerHTML =
      '<img src="data:," onerror="window.__ran = (window.__ran || []).concat(\'attribute\')">';
    document.body.append(handler);
    const remote = document.createElement('script');
    remote.src = 'https://evil.example/x.js';
    document.body.append(remote);
    const base = document.createElement('base');
    base.href = 'https://evil.example/';
    document.head.append(base);
  });
  // The reports may arrive after the insertions, hence the poll. Four are due: two script
  // elements, one attribute and one base element.
  await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(4);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran)).toBeUndefined();
  const directives = (await violations()).map((v) => v.directive).sort();
  // The inline and the remote script both report script-src-elem, so four reports give three
  // names; arrayContaining allows repeats and further entries.
  expect(directives).toEqual(expect.arrayContaining(['base-uri', 'script-src-attr', 'script-src-elem']));
  // the app itself still works
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
});
