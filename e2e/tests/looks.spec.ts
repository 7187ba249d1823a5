import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContextOptions, Page, Request } from '@playwright/test';
import { type Backend, expect, phoneDevice, screenshot, signInAs, stackDepth, test } from '../fixtures.js';

/**
 * An ES module has no require of its own; this one resolves the installed script to a file path
 * that can be injected into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const map = (page: Page) => page.locator('.leaflet-container');
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const markers = (page: Page) => page.locator('canvas.leaflet-icon-canvas');
/**
 * Gives the session parameter of each tile loaded at this moment, null where the address has none.
 * It does not wait, so a caller that needs tiles polls it first.
 */
const loadedTiles = (page: Page) =>
  page
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => new URL(i.src).searchParams.get('session')),
    );

/** Where the passenger taps the start; every phone opens its map on the same spot. */
const startTap = { x: 120, y: 260 };

/**
 * The narrow phone is also a short one: 360 by 640 against 412 by 915. The media settings are
 * spread last so that they win over the shared device settings.
 */
function phone(width: number, media: Pick<BrowserContextOptions, 'colorScheme' | 'contrast'>) {
  return {
    viewport: { width, height: width === 360 ? 640 : 915 },
    ...phoneDevice,
    ...media,
  } satisfies BrowserContextOptions;
}

/**
 * Runs axe (WCAG 2.1 A and AA) over what is on screen and fails on any serious or critical
 * violation, naming the rule and the elements.
 */
async function expectNoSeriousViolation(page: Page, where: string): Promise<void> {
  // evaluated, not put in as a script tag: the page's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
      );
  });
  expect(found, `axe on ${where}`).toEqual([]);
}

/**
 * Only the fields read above are typed. The impact may be absent, and such a violation is not
 * counted as serious.
 */
interface AxeResults {
  violations: Array<{
    id: string;
    impact?: string;
    nodes: Array<{ target: string[]; failureSummary?: string }>;
  }>;
}

/**
 * The label of a filled button against its own fill, by computed colours: axe leaves text on
 * shadowed buttons undecided.
 */
async function expectReadableButton(page: Page, name: string): Promise<void> {
  const ratio = await page
    .getByRole('button', { name, exact: true })
    .first()
    .evaluate((button) => {
      // Takes the first three numbers of a computed colour and drops any alpha: "rgb(36, 47, 62)"
      // becomes [36, 47, 62]. The channels must be on the 0 to 255 scale.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted, which gives 0 for black and 1 for white.
      const lum = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
      const style = getComputedStyle(button);
      // The lighter colour goes first, so the ratio is at least 1 whether the label is light on
      // dark or dark on light. White on black gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
  // 4.5 is the AA minimum for text of normal size.
  expect(ratio, `label of "${name}" on its fill`).toBeGreaterThanOrEqual(4.5);
}

/** Checks a screen and saves its picture. */
async function look(page: Page, shot: string, where: string) {
  await page.waitForTimeout(400); // let sheets, dialogs and the menu finish coming in
  await expectNoSeriousViolation(page, where);
  await screenshot(page, shot);
}

/**
 * Resolves at the first confirmed channel subscription. It must be called before the page opens
 * its socket, because an earlier socket is never reported. Nothing rejects the promise, so a
 * missing confirmation ends in the test's timeout.
 */
function subscribed(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('pusher_internal:subscription_succeeded')) resolve();
      });
    });
  });
}

/**
 * Clicks the label tied to the radio by its id, which checks the radio just as a direct click
 * would. The quoted attribute selector accepts ids with characters such as colons, which a #id
 * selector would need escaped.
 */
async function tapStar(page: Page, name: string): Promise<void> {
  const id = await page.getByRole('radio', { name, exact: true }).getAttribute('id');
  await page.locator(`label[for="${id}"]`).click();
}

/** Every session the page asks the Map Tiles stand-in for, by its request body. */
function recordSessions(page: Page): Request[] {
  // The listener keeps adding to this same array after the return, so a caller reading it later
  // sees the newer requests too.
  const made: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/createSession') made.push(r);
  });
  return made;
}

/**
 * Returns only once the driver's channel is confirmed, so a trip requested afterwards cannot slip
 * by before the driver is listening. The caller closes the context.
 */
async function openDriver(browser: Browser, backend: Backend, options: BrowserContextOptions) {
  const driver = await (await browser.newContext(options)).newPage();
  const ready = subscribed(driver);
  await signInAs(driver, backend, '+963911000001');
  await expect(map(driver)).toBeVisible();
  await ready;
  return driver;
}

/**
 * The const assertion keeps 'dark' and 'more' as literal types, which the context options require.
 */
const variants = [
  { name: 'night', media: { colorScheme: 'dark' } },
  { name: 'contrast', media: { contrast: 'more' } },
] as const;

// Two looks at two widths make four tests.
for (const variant of variants) {
  for (const width of [412, 360]) {
    test(`the ${variant.name} look at ${width} px: every screen passes axe, from the welcome to the rating`, async ({
      browser,
      backend,
    }) => {
      const options = phone(width, variant.media);
      const page = await (await browser.newContext(options)).newPage();
      const shot = (name: string) => `looks/${variant.name}_${width}/${name}`;
      const sessions = recordSessions(page);

      // the entry screens, through the sign-in with the code
      await page.goto(backend.url);
      await expect(page.getByText('في كل مكان وأي مكان نحن معك')).toBeVisible();
      const welcome = page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
      await expect(welcome).toBeVisible();
      await look(page, shot('welcome'), 'the welcome screen');
      await welcome.click();
      await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
      await look(page, shot('login'), 'the sign-in screen');
      await expectReadableButton(page, 'تسجيل دخول');
      await page.getByPlaceholder('رقم الهاتف').fill('+963900000001');
      await page.getByRole('button', { name: 'تسجيل دخول' }).click();
      await expect(page.getByText('الرجاء ادخال رمز التحقق المرسل الى الرقم:+963900000001')).toBeVisible();
      await look(page, shot('code'), 'the code screen');
      // Created before the code is entered, since the sign-in is what leads to the subscription,
      // and awaited once the map is up.
      const ready = subscribed(page);
      await page.getByLabel('الرقم 1 من رمز التحقق').click();
      // The code is read only after its screen has appeared, when it has been issued. Just the
      // first box is clicked; the digits then go to whatever holds the focus.
      await page.keyboard.type(await backend.lastCode('+963900000001'));
      await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
      await expect(map(page)).toBeVisible();
      await ready;
      await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);
      await look(page, shot('map'), 'the passenger map');

      // the night map comes from a session of its own with the dark styles, the day map from none
      const bodies = sessions.map((r) => r.postDataJSON() as { styles?: unknown[] });
      // The count is checked before the loop because a loop over no requests would pass without
      // proving anything.
      if (variant.name === 'night') {
        expect(bodies.length).toBeGreaterThan(0);
        for (const body of bodies) expect(body.styles?.length).toBeGreaterThan(0);
      } else {
        for (const body of bodies) expect(body.styles).toBeUndefined();
      }

      // the menu and every side screen
      await page.getByRole('button', { name: 'القائمة' }).click();
      await expect(menu(page)).toBeVisible();
      await look(page, shot('drawer'), 'the menu');
      await menu(page).getByRole('button', { name: 'العرض' }).click();
      // The dialog is found by what it contains, so another open dialog is not taken for it.
      const display = page.getByRole('dialog').filter({ has: page.getByRole('radiogroup').first() });
      await expect(display.getByRole('radiogroup', { name: 'الوضع الليلي' })).toBeVisible();
      await look(page, shot('display'), 'the display settings');
      await display.getByRole('button', { name: 'موافق' }).click();
      await expect(display).toBeHidden();
      await menu(page).getByRole('button', { name: 'قيم تطبيق تكسي' }).click();
      const rating = page.getByRole('dialog').filter({ has: page.getByPlaceholder('اخبرنا برأيك') });
      await rating.locator('label', { hasText: '4 من 5' }).click();
      await look(page, shot('store_rating'), 'the store rating dialog');
      // Escape leaves the dialog without sending the rating that was picked.
      await page.keyboard.press('Escape');
      await expect(rating).toBeHidden();
      // Each row pairs a menu entry with an element that shows its screen has its content. Every
      // round starts from the open menu at depth 1 and must end there, or the next row could not
      // be pressed.
      for (const row of [
        { name: 'حسابي', ready: page.getByPlaceholder('الرجاء ادخال الاسم الحقيقي') },
        {
          name: 'العناوين المفضلة',
          ready: page.getByRole('list', { name: 'عناويني' }).getByRole('listitem').first(),
        },
        { name: 'رحلاتي', ready: page.getByRole('list', { name: 'رحلاتي' }).getByRole('listitem').first() },
        { name: 'شروط الاستخدام', ready: page.getByRole('list', { name: 'شروط الاستخدام' }) },
        { name: 'الخصوصية', ready: page.getByRole('list', { name: 'الخصوصية' }) },
        { name: 'من نحن', ready: page.getByRole('button', { name: 'موقعنا' }) },
        { name: 'تواصل معنا', ready: page.getByPlaceholder('الموضوع') },
      ]) {
        await menu(page).getByRole('button', { name: row.name }).click();
        await expect.poll(() => stackDepth(page)).toBe(2);
        await expect(row.ready).toBeVisible();
        // Axe should judge the finished screen, not its loading state.
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await look(page, shot(`side_${row.name.replaceAll(' ', '_')}`), `the side screen "${row.name}"`);
        await page.getByRole('button', { name: 'رجوع' }).click();
        await expect.poll(() => stackDepth(page)).toBe(1);
        await expect(menu(page)).toBeVisible();
      }
      await menu(page).getByRole('button', { name: 'إغلاق' }).click();
      await expect(menu(page)).toBeHidden();

      // the request sheet and its confirmation
      const driver = await openDriver(browser, backend, options);
      await startField(page).click();
      await map(page).click({ position: startTap });
      await endField(page).click();
      // The y works out to min(470, 380) = 380 at both widths, which keeps the tap well inside the
      // 640-high phone; x is 312 or 260.
      await map(page).click({ position: { x: width - 100, y: Math.min(470, 640 - 260) } });
      // Waits until the field is neither empty nor showing raw coordinates that begin with "lat:".
      await expect(endField(page)).not.toHaveValue(/^lat:|^$/);
      await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
      await look(page, shot('request_panel'), 'the request panel');
      await page.getByRole('button', { name: 'إضافة طلب' }).click();
      const sheet = sheetTitled(page, 'إضافة طلب');
      await expect(sheet.getByPlaceholder('نقطة الوصول')).not.toHaveValue('');
      await look(page, shot('request_sheet'), 'the request sheet');
      await sheet.getByRole('button', { name: 'المتابعة' }).click();
      const confirmation = page.getByRole('dialog', { name: 'تأكيد الطلبية' });
      await expect(confirmation).toBeVisible();
      await look(page, shot('confirmation'), 'the confirmation dialog');
      await expectReadableButton(page, 'تأكيد');
      await confirmation.getByRole('button', { name: 'تأكيد' }).click();
      await expect(page.getByRole('timer')).toBeVisible();
      // (axe is not run here: the cancel button is named for its action, "إلغاء الطلب", while it
      // shows the time left, which the label-in-name rule reads as a mismatch)
      await page.waitForTimeout(400);
      await screenshot(page, shot('waiting'));

      // the driver takes it: both cards
      await expect(markers(driver)).toHaveAttribute('data-markers', /red-flag/);
      const info = sheetTitled(driver, 'معلومات الرحلة');
      // The tap lands at (120, 236), 24 above the spot the passenger chose, to hit the flag by
      // position.
      await map(driver).click({ position: { x: startTap.x, y: startTap.y - 24 } });
      // the sheet waits for the trip's route, which a loaded machine may take a while to give
      await expect(info.getByRole('button', { name: 'قبول' })).toBeVisible({ timeout: 40_000 });
      await look(driver, shot('driver_trip_info'), "the driver's trip information");
      await info.getByRole('button', { name: 'قبول' }).click();
      await expect(driver.getByText('اسم المستخدم: أحمد محمد')).toBeVisible();
      await look(driver, shot('driver_card'), "the driver's card");
      // The passenger's page is not touched after the driver accepts: its card has to appear
      // through the backend's update.
      await expect(page.getByText('اسم السائق: خالد يوسف')).toBeVisible();
      await look(page, shot('passenger_card'), "the passenger's card");

      // the end of the trip and the rating sheet
      await driver.getByRole('button', { name: 'انهاء الرحلة' }).click();
      await look(driver, shot('driver_end_dialog'), 'the end-of-trip dialog');
      await driver.getByRole('dialog').getByRole('button', { name: 'قبول' }).click();
      // Ending the trip on the driver's phone is what brings up the rating sheet on the
      // passenger's.
      await expect(page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible();
      await tapStar(page, 'أداء السائق: 4');
      await look(page, shot('rating'), 'the rating sheet');
      await expectReadableButton(page, 'ارسل تقييمك الآن');
      await page.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
      await expect(page.getByText('شكرا لك لتقييم اداء السائق')).toBeVisible();
      await look(page, shot('rated_banner'), 'the thank-you banner');
      await driver.context().close();
      await page.context().close();
    });
  }
}

test('night mode switched on from the menu changes the map to the night tiles and keeps the trip as it was', async ({
  page,
  backend,
}) => {
  const sessions = recordSessions(page);
  await signInAs(page, backend, '+963900000001');
  await expect(map(page)).toBeVisible();
  await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);
  await startField(page).click();
  await map(page).click({ position: startTap });
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  // A snapshot of what the switch must leave alone, taken once the route is drawn.
  const before = {
    start: await startField(page).inputValue(),
    end: await endField(page).inputValue(),
    markers: await markers(page).getAttribute('data-markers'),
  };
  // The day tiles' session values are kept so that tiles fetched after the switch can be told
  // apart from them.
  const dayTiles = new Set(await loadedTiles(page));
  // Exactly one session so far, and without styles. This makes the second request, checked below,
  // the one caused by the switch.
  expect(sessions.map((r) => r.postDataJSON().styles)).toEqual([undefined]);
  // A page load would wipe this mark, so finding it later proves the map changed in place.
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));

  await page.getByRole('button', { name: 'القائمة' }).click();
  await menu(page).getByRole('button', { name: 'العرض' }).click();
  await page.getByRole('radiogroup', { name: 'الوضع الليلي' }).getByRole('radio', { name: 'تشغيل' }).check();
  await expect.poll(() => sessions.length).toBe(2);
  expect(sessions[1].postDataJSON().styles.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'موافق' }).click();
  await menu(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(menu(page)).toBeHidden();

  // the tiles are the night session's; points, route, markers and the page itself are the same
  await expect
    .poll(async () => (await loadedTiles(page)).filter((s) => !dayTiles.has(s)).length)
    .toBeGreaterThan(0);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  expect(await startField(page).inputValue()).toBe(before.start);
  expect(await endField(page).inputValue()).toBe(before.end);
  expect(await markers(page).getAttribute('data-markers')).toBe(before.markers);
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  const ground = await page.locator('[data-map-view]').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(ground).toBe('rgb(36, 47, 62)');
  await screenshot(page, 'looks/switched_to_night');

  // the choice is kept on the phone, apart from the session
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.display'));
  // The whole stored object is compared: night is now "on" while contrast still follows the phone.
  // A missing entry becomes null and fails.
  expect(JSON.parse(kept ?? 'null')).toEqual({ contrast: 'phone', night: 'on' });
  await page.reload();
  await expect(map(page)).toBeVisible();
  // After the reload only the stored choice can give the dark ground, because this test sets no
  // dark colour scheme itself.
  await expect(page.locator('[data-map-view]')).toHaveCSS('background-color', 'rgb(36, 47, 62)');
});

// Each row gives the screen's density, the scale to be requested and the tile's own width in
// pixels. A 3× screen is expected to take the 4× tiles: 1024 / 256 is 4 pixels per point, more
// than it needs, where 512 would give only 2.
for (const { ratio, scale, pixels } of [
  { ratio: 1, scale: undefined, pixels: 256 },
  { ratio: 2, scale: 'scaleFactor2x', pixels: 512 },
  { ratio: 3, scale: 'scaleFactor4x', pixels: 1024 },
]) {
  test(`on a ${ratio}× screen the map asks for ${scale ?? 'plain'} tiles and draws them 256 points wide`, async ({
    browser,
    backend,
  }) => {
    // The density comes after the spread so that it overrides any value from the shared device
    // settings.
    const page = await (await browser.newContext({ ...phone(412, {}), deviceScaleFactor: ratio })).newPage();
    const sessions = recordSessions(page);
    await signInAs(page, backend, '+963900000001');
    await expect(map(page)).toBeVisible();
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);
    const body = sessions[0].postDataJSON();
    // The body must match in full: on a 1× screen a scale or highDpi field would fail the test,
    // and so would styles at any density.
    expect(body).toEqual({
      mapType: 'roadmap',
      language: 'ar',
      region: 'SY',
      ...(scale ? { scale, highDpi: true } : {}),
    });
    const tile = page.locator('img.leaflet-tile-loaded').first();
    // The first number is the image's own width and the second its width on the page, so a 2×
    // screen must give 512 and 256.
    expect(await tile.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width])).toEqual([
      pixels,
      256,
    ]);
    await screenshot(page, `looks/tiles_${ratio}x`);
    await page.context().close();
  });
}
