import type { Page } from '@playwright/test';
import { expect, screenshot, signInAs, stackDepth, test } from '../fixtures.js';

// The tab's page before the app: the browser's back from the app's last screen returns here.
const BEFORE = 'data:text/html,<title>before</title>';

const map = (page: Page) => page.locator('.leaflet-container');
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const requestSheet = (page: Page) => page.locator('[data-sheet-title="إضافة طلب"]');

/** Marks this run of the app: a restart (a new page load) loses the mark. */
const markRun = (page: Page) => page.evaluate(() => Object.assign(window, { e2eRun: 'same' }));
const sameRun = (page: Page) => page.evaluate(() => (window as { e2eRun?: string }).e2eRun === 'same');

/** Back from the app's last screen with nothing open leaves the app for the page before it. */
async function expectBackLeaves(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/^data:/);
}

test('the sign-in screens: back from the code screen shows the login screen with its number, forward keeps the run, and back from login leaves', async ({
  page,
  backend,
}) => {
  await page.goto(BEFORE);
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await markRun(page);

  await page.getByPlaceholder('رقم الهاتف').fill('+963900000001');
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await expect(page.getByText('الرجاء ادخال رمز التحقق المرسل الى الرقم:+963900000001')).toBeVisible();
  expect(await stackDepth(page)).toBe(2);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByPlaceholder('رقم الهاتف')).toHaveValue('+963900000001');
  await expect.poll(() => stackDepth(page)).toBe(1);

  // forward neither restarts the app nor brings the code screen back
  await page.goForward();
  await expect.poll(() => page.evaluate(() => history.state?.taxiBack ?? 0)).toBe(0);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await stackDepth(page)).toBe(1);
  expect(await sameRun(page)).toBe(true);

  // the welcome screen replaced the stack with the login screen: it is the last one
  await expectBackLeaves(page);
});

test('the map: back closes the banner, then the sheet, takes a side screen back to the open menu, and leaves from the bare map', async ({
  page,
  backend,
}) => {
  await page.goto(BEFORE);
  await signInAs(page, backend, '+963900000002');
  await expect(map(page)).toBeVisible();
  await markRun(page);

  // a banner first: pressing add before picking warns
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  const warning = page.getByText('يجب تحديد نقطة البدايو والنهاية للرحلة');
  await expect(warning).toBeVisible();
  await page.goBack();
  await expect(warning).toBeHidden();
  await expect(map(page)).toBeVisible();

  // a side screen opened from the menu goes back to the menu, still open
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(menu(page)).toBeVisible();
  await menu(page).getByRole('button', { name: 'من نحن' }).click();
  await expect.poll(() => stackDepth(page)).toBe(2);
  await expect(menu(page)).toBeHidden();
  await page.goBack();
  await expect.poll(() => stackDepth(page)).toBe(1);
  await expect(menu(page)).toBeVisible();
  await page.waitForTimeout(400); // let the menu finish sliding in
  await screenshot(page, 'back/menu_after_side_screen');
  await page.goBack();
  await expect(menu(page)).toBeHidden();

  // the request sheet closes and the map keeps the trip's two points
  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await expect(requestSheet(page).getByRole('heading', { name: 'إضافة طلب' })).toBeVisible();
  await page.goBack();
  await expect(requestSheet(page)).toHaveCount(0);
  await expect(map(page)).toBeVisible();
  await expect(startField(page)).not.toHaveValue('');
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await screenshot(page, 'back/map_after_sheet');

  // forward does not reopen the sheet nor restart the app
  await page.goForward();
  await expect.poll(() => page.evaluate(() => history.state?.taxiBack ?? 0)).toBe(0);
  await expect(requestSheet(page)).toHaveCount(0);
  expect(await sameRun(page)).toBe(true);

  // the map is the last screen and nothing is open: back leaves, as the phone's button does
  await expectBackLeaves(page);
});
