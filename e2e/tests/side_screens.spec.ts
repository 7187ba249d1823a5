import type { Page } from '@playwright/test';
import { expect, screenshot, signInAs, stackDepth, test } from '../fixtures.js';

const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });

/** Presses a row of the open menu: its screen is pushed over the map, above the menu. */
async function openRow(page: Page, row: string) {
  await menu(page).getByRole('button', { name: row }).click();
  await expect.poll(() => stackDepth(page)).toBe(2);
  await expect(menu(page)).toBeHidden();
}

/** Back from a side screen shows the map again with the menu still open over it. */
async function backToMenu(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(() => stackDepth(page)).toBe(1);
  await expect(menu(page)).toBeVisible();
}

test('a passenger reaches every side screen from the menu, and back from each shows the menu again', async ({
  page,
  backend,
}) => {
  await signInAs(page, backend, '+963900000001');
  await expect(page.locator('.leaflet-container')).toBeVisible();
  const profileRead = page.waitForRequest((r) => r.url().endsWith('/api/showProfile'), { timeout: 3000 });

  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(menu(page)).toBeVisible();
  // no code was confirmed in this run: the name stays empty until the profile has been read
  await expect(menu(page).getByRole('button', { name: 'حسابي' })).toBeVisible();
  await expect(menu(page).locator('[data-drawer-name]')).toHaveText('');
  await expect(profileRead).rejects.toThrow();

  await menu(page).getByRole('button', { name: 'قيم تطبيق تكسي' }).click();
  // the menu is a dialog too: the rating dialog is the one with the comment field
  const rating = page.getByRole('dialog').filter({ has: page.getByPlaceholder('اخبرنا برأيك') });
  await expect(rating.getByRole('button', { name: 'أرسل' })).toBeDisabled();
  await rating.locator('label', { hasText: '4 من 5' }).click();
  await expect(rating.getByRole('button', { name: 'أرسل' })).toBeEnabled();
  // a second tap on the chosen star keeps it
  await rating.locator('label', { hasText: '4 من 5' }).click();
  await expect(rating.getByRole('button', { name: 'أرسل' })).toBeEnabled();
  await page.waitForTimeout(400); // let the dialog finish fading in
  await screenshot(page, 'side/rating');
  await page.keyboard.press('Escape');
  await expect(rating).toBeHidden();
  await expect(menu(page)).toBeVisible();

  await openRow(page, 'حسابي');
  await expect(page.getByPlaceholder('الرجاء ادخال الاسم الحقيقي')).toHaveValue('أحمد محمد');
  await backToMenu(page);
  // the profile screen has read the profile: the menu now shows the name
  await expect(menu(page).getByText('أحمد محمد')).toBeVisible();
  await page.waitForTimeout(400); // let the menu finish sliding in
  await screenshot(page, 'side/drawer_after_back');

  await openRow(page, 'العناوين المفضلة');
  const places = page.getByRole('list', { name: 'عناويني' }).getByRole('listitem');
  await expect(places).toHaveCount(3);
  await expect(places.first()).toContainText('حط العرض: ');
  await screenshot(page, 'side/favourites');
  await backToMenu(page);

  await openRow(page, 'رحلاتي');
  const trips = page.getByRole('list', { name: 'رحلاتي' }).getByRole('listitem');
  await expect(trips).toHaveCount(2);
  await expect(trips.first()).toContainText('المبلغ');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(trips.first()).toContainText(/تاريخ الرحلة : \d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}/);
  await expect(trips.first()).toContainText(/من : \S+/);
  await screenshot(page, 'side/history');
  // the history carries the menu too
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(menu(page)).toBeVisible();
  await menu(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(menu(page)).toBeHidden();
  await backToMenu(page);

  await openRow(page, 'شروط الاستخدام');
  await expect(page.getByRole('heading', { name: 'شروط الاستخدام' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'شروط الاستخدام' }).getByRole('listitem')).toHaveCount(4);
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await screenshot(page, 'side/terms');
  await backToMenu(page);

  await openRow(page, 'الخصوصية');
  await expect(page.getByRole('list', { name: 'الخصوصية' }).getByRole('listitem')).toHaveCount(3);
  await screenshot(page, 'side/privacy');
  await backToMenu(page);

  await openRow(page, 'من نحن');
  await expect(page.getByRole('heading', { name: 'من نحن' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'موقعنا' })).toBeVisible();
  // the text comes from the build's settings: six paragraphs, the last one leading to the links
  await expect(page.getByText('للتواصل معنا عبر مواقعنا او الاتصال')).toBeVisible();
  await screenshot(page, 'side/about');
  await backToMenu(page);

  await openRow(page, 'تواصل معنا');
  await expect(page.getByText('لا يمكن ترك هذا الحقل فارغاً')).toHaveCount(2);
  await screenshot(page, 'side/contact');
  await page.getByPlaceholder('الموضوع').fill('اقتراح');
  await page.getByPlaceholder('نص الرسالة').fill('أرجو إضافة الدفع الإلكتروني');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/AddConnectWithUs'));
  await page.getByRole('button', { name: 'ارسال' }).click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByText('تم ارسال الرسالة')).toBeVisible();
  // leaving the form after sending is the same back step: the menu shows again
  await expect.poll(() => stackDepth(page)).toBe(1);
  await expect(menu(page)).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'side/contact_sent');

  // the menu's own close button is the last back step
  await menu(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(menu(page)).toBeHidden();
});

test('a passenger saves the end of a trip as a favourite from the request sheet', async ({
  page,
  backend,
}) => {
  const session = await signInAs(page, backend, '+963900000002');
  const map = page.locator('.leaflet-container');
  await expect(map).toBeVisible();
  const routeAsked = page.waitForRequest((r) => r.url().includes('/maps/api/directions/json'));
  await page.getByPlaceholder('انقر هنا لتحديد نقطة البداية').click();
  await map.click({ position: { x: 120, y: 260 } });
  await page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية').click();
  await map.click({ position: { x: 300, y: 470 } });
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  const sheet = page.locator('[data-sheet-title="إضافة طلب"]');
  await expect(sheet.getByPlaceholder('نقطة الوصول')).not.toHaveValue('');

  await sheet.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }).last().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('اسم الموقع').fill('النادي');
  await page.waitForTimeout(400);
  await screenshot(page, 'side/favourite_add');
  await dialog.getByRole('button', { name: 'اضافة' }).click();
  // the sheet below is modal, so the banner is found by its text rather than its role
  await expect(page.getByText('تم اضافة الموقع الى المفضلة')).toBeVisible();

  const saved = await backend.api('GET', '/api/GetUserLocations', { token: session.token });
  const places = (await saved.json()) as Array<{
    name: string;
    late: number | string;
    long: number | string;
  }>;
  expect(places.map((p) => p.name)).toEqual(['النادي']);
  // the heart of the end field saves the end point
  const [lat, lng] = (new URL((await routeAsked).url()).searchParams.get('destination') ?? '').split(',');
  expect(Number(places[0].late)).toBeCloseTo(Number(lat), 9);
  expect(Number(places[0].long)).toBeCloseTo(Number(lng), 9);
});

test('sharing in a browser without a share sheet copies the store link and says so', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(page, backend, '+963900000001');
  await page.getByRole('button', { name: 'القائمة' }).click();
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await menu(page).getByRole('button', { name: 'شارك التطبيق مع اصدقائك' }).click();
  // the banner stands over the open menu (which hides the rest of the page from the accessibility tree)
  await expect(page.getByText('تم نسخ الرابط')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://play.google.com/store/apps/details?id=com.zorvan.android',
  );
  await screenshot(page, 'side/share_copied');
});

test('sharing where neither a share sheet nor the clipboard works shows the link to copy by hand', async ({
  page,
  backend,
}) => {
  // the clipboard refuses, as a browser does without the permission
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
  });
  await signInAs(page, backend, '+963900000001');
  await page.getByRole('button', { name: 'القائمة' }).click();
  await menu(page).getByRole('button', { name: 'شارك التطبيق مع اصدقائك' }).click();
  const dialog = page.getByRole('dialog', { name: 'شارك التطبيق مع اصدقائك' });
  await expect(dialog.getByRole('textbox', { name: 'رابط التطبيق' })).toHaveValue(
    'https://play.google.com/store/apps/details?id=com.zorvan.android',
  );
  await expect(page.getByText('تم نسخ الرابط')).toHaveCount(0);
  await page.waitForTimeout(300); // the dialog fades in
  await screenshot(page, 'side/share_fallback');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toBeHidden();
  await expect(menu(page)).toBeVisible();
});
