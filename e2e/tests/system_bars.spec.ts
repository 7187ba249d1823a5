import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, postTripOnServer, screenshot, signInAs, test, tokenOf } from '../fixtures.js';

/**
 * The system bars drawn over the app, as on Android 15 and later: the status bar and the cutout
 * at the top, the navigation bar at the bottom, and turned sideways a cutout at one side. The
 * browser is told the insets (its `env(safe-area-inset-*)`) and the document carries the same
 * values as the variables Capacitor's System Bars sets on WebViews that report none. On every
 * screen no control a finger can reach and no line of text lies in a bar, and the main action is
 * whole on the screen between them.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Phone {
  name: string;
  width: number;
  height: number;
  insets: Insets;
}

// sideways the cutout is on the left only: a side mirrored by the right-to-left layout shows
const portrait: Insets = { top: 32, right: 0, bottom: 48, left: 0 };
const sideways: Insets = { top: 24, right: 0, bottom: 24, left: 48 };
const phones: Phone[] = [
  { name: '360x640', width: 360, height: 640, insets: portrait },
  { name: '412x915', width: 412, height: 915, insets: portrait },
  { name: '640x360', width: 640, height: 360, insets: sideways },
  { name: '915x412', width: 915, height: 412, insets: sideways },
];

const PASSENGER = '+963900000002';
const SEEDED_PASSENGER = '+963900000001';
const DRIVER = '+963911000001';

/** The phone's bars, before anything of the app runs. */
async function drawBars(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // not yet in Playwright's protocol types
  const send = cdp.send.bind(cdp) as (method: string, params: unknown) => Promise<unknown>;
  await send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.addInitScript((values) => {
    const set = () => {
      for (const [edge, px] of Object.entries(values)) {
        document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, `${px}px`);
      }
    };
    if (document.documentElement) {
      set();
      return;
    }
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      set();
      watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, insets);
}

/**
 * Controls and lines of text that reach into a bar: the part of each that is drawn (inside every
 * box that clips it) and lies on top where it is, against the four bars.
 */
function intoBars(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((bars) => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const found: string[] = [];
    const skipped = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      getComputedStyle(element).visibility === 'hidden';
    /** The part of the rectangle inside every box around the element that clips what overflows it. */
    const drawn = (element: Element, rect: DOMRect) => {
      let { left, top, right, bottom } = rect;
      for (
        let box = element.parentElement;
        box && box !== document.documentElement;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = box.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom };
    };
    const inBar = (r: { left: number; top: number; right: number; bottom: number }) => {
      if (r.right - r.left < 1 || r.bottom - r.top < 1) return false;
      // one pixel of slack for the rounding of fractional layouts
      return (
        r.top < bars.top - 1 ||
        r.bottom > height - bars.bottom + 1 ||
        r.left < bars.left - 1 ||
        r.right > width - bars.right + 1
      );
    };
    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="radio"]';
    for (const control of Array.from(document.querySelectorAll(controls))) {
      if (skipped(control)) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) continue;
      // a hidden radio of a star bar is tapped through its label
      if (getComputedStyle(control).opacity === '0') continue;
      const part = drawn(control, rect);
      if (!inBar(part)) continue;
      const label =
        control.getAttribute('aria-label') ??
        (control as HTMLInputElement).placeholder ??
        control.textContent?.trim().slice(0, 30);
      found.push(`control <${control.tagName.toLowerCase()}> "${label ?? ''}" at ${JSON.stringify(part)}`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!owner || text === '' || skipped(owner)) continue;
      // texts only for screen readers are clipped to nothing on purpose
      let hidden = false;
      for (let box: Element | null = owner; box && !hidden; box = box.parentElement) {
        const r = box.getBoundingClientRect();
        hidden = r.width <= 1 && r.height <= 1 && getComputedStyle(box).overflow === 'hidden';
      }
      if (hidden) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        // the letters, not the line box around them
        const letters = DOMRect.fromRect({
          x: rect.x,
          y: rect.y + rect.height / 5,
          width: rect.width,
          height: (rect.height * 3) / 5,
        });
        const part = drawn(owner, letters);
        if (inBar(part)) {
          found.push(`text "${text.slice(0, 30)}" at ${JSON.stringify(part)}`);
          break;
        }
      }
    }
    return found;
  }, insets);
}

/** Every screen's figures of this run, printed at its end beside their screens. */
const figures: string[] = [];

/**
 * Checks one screen: the main action whole between the bars (scrolled to where the screen
 * scrolls) and hit at its middle, nothing in the bars, and a screenshot to look at.
 */
async function check(page: Page, phone: Phone, name: string, action: Locator): Promise<void> {
  await expect(action, `${name}: the main action is shown`).toBeVisible();
  await page.waitForTimeout(450); // sheets slide and dialogs fade in
  await action.scrollIntoViewIfNeeded();
  await screenshot(page, `system_bars/${phone.name}/${name}`);
  const faults = await intoBars(page, phone.insets);
  figures.push(`${phone.name} ${name}: ${faults.length} in the bars`);
  const box = await action.boundingBox();
  expect(box, `${name}: the main action is laid out`).not.toBeNull();
  if (box) {
    const { top, right, bottom, left } = phone.insets;
    const whole =
      box.x >= left - 0.5 &&
      box.y >= top - 0.5 &&
      box.x + box.width <= phone.width - right + 0.5 &&
      box.y + box.height <= phone.height - bottom + 0.5;
    expect.soft(whole, `${name}: the main action between the bars: ${JSON.stringify(box)}`).toBe(true);
    const hit = await action.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && (top === element || element.contains(top));
    });
    expect.soft(hit, `${name}: a tap at the main action's middle reaches it`).toBe(true);
  }
  // soft: every screen of the road is measured and reported
  expect.soft(faults, `${name}: nothing in the bars`).toEqual([]);
}

const map = (page: Page) => page.locator('.leaflet-container');
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });
const topDialog = (page: Page) => page.getByRole('dialog').last();

/** The driver takes the first open trip through the server; with `ended`, ends it too. */
async function driverTakes(backend: Backend, ended = false): Promise<void> {
  const driver = await tokenOf(backend, DRIVER);
  const open = await backend.api('GET', '/api/GetAllTrip?lat=33.5138&long=36.2765', { token: driver.token });
  const [trip] = (await open.json()) as Array<{ trip_id?: number; id?: number }>;
  const tripId = Number(trip.trip_id ?? trip.id);
  const auth = { token: driver.token };
  const accepted = await backend.api(
    'POST',
    `/api/AcceptedTrip?driver_id=${driver.id}&trip_id=${tripId}`,
    auth,
  );
  expect(accepted.status).toBe(200);
  if (ended) expect((await backend.api('PUT', `/api/EndedTrip?trip_id=${tripId}`, auth)).status).toBe(200);
}

test.afterAll(() => {
  if (figures.length > 0) console.log(`controls and texts in the system bars:\n${figures.join('\n')}`);
});

for (const phone of phones) {
  test.describe(`on a ${phone.name} phone with its system bars`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test('welcome, sign-in, code, terms and registration', async ({ page, backend }) => {
      await drawBars(page, phone.insets);
      await page.goto(backend.url);
      const welcome = page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
      await check(page, phone, 'welcome', welcome);
      await welcome.click();
      const login = page.getByRole('button', { name: 'تسجيل دخول' });
      await check(page, phone, 'login', login);
      await page.getByPlaceholder('رقم الهاتف').fill(PASSENGER);
      await login.click();
      await check(page, phone, 'code', page.getByRole('button', { name: 'التحقق من الرقم' }));
      await page.goto(backend.url);
      await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
      await page.getByRole('button', { name: 'أنشأ حساب مجاناً' }).click();
      await page.getByRole('checkbox', { name: 'أنا اقبل بشروط الاستخدام المذكورة أعلاه' }).check();
      const proceed = page.getByRole('button', { name: 'متابعة' });
      await check(page, phone, 'terms_accept', proceed);
      await proceed.click();
      await check(page, phone, 'register', page.getByRole('button', { name: 'انشاء حساب' }));
    });

    test("the passenger's trip: panel, request sheet, waiting, card, rating", async ({ page, backend }) => {
      await drawBars(page, phone.insets);
      await signInAs(page, backend, PASSENGER);
      await expect(map(page)).toBeVisible();
      const start = page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
      const end = page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
      await start.click();
      await map(page).click({ position: { x: phone.width / 2 - 60, y: phone.height / 2 - 60 } });
      await end.click();
      await map(page).click({ position: { x: phone.width / 2 + 60, y: phone.height / 2 } });
      await expect(end).not.toHaveValue(/^(lat:.*)?$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const add = page.getByRole('button', { name: 'إضافة طلب' });
      await check(page, phone, 'trip_passenger', add);
      await add.click();

      const sheet = page.locator('[data-sheet-title="إضافة طلب"]');
      await expect(sheet.getByPlaceholder('نقطة الوصول')).not.toHaveValue('');
      const onward = sheet.getByRole('button', { name: 'المتابعة' });
      await check(page, phone, 'request_sheet', onward);
      await onward.click();
      const confirm = page
        .getByRole('dialog', { name: 'تأكيد الطلبية' })
        .getByRole('button', { name: 'تأكيد' });
      await check(page, phone, 'confirmation', confirm);
      await confirm.click();
      await expect(page.getByRole('timer')).toBeVisible();
      await check(page, phone, 'waiting', page.getByRole('button', { name: 'إلغاء الطلب' }));

      // a driver takes it and ends it through the server: the card, then the rating
      await driverTakes(backend);
      const card = page.getByRole('region', { name: 'الرحلة الحالية' });
      await check(page, phone, 'passenger_card', card.getByRole('button', { name: 'اتصال' }));
    });

    test('the rating sheet after a trip', async ({ page, backend }) => {
      await postTripOnServer(backend, PASSENGER, { north: 40, west: 40 });
      await driverTakes(backend, true);
      await drawBars(page, phone.insets);
      await signInAs(page, backend, PASSENGER);
      await check(page, phone, 'rating_sheet', page.getByRole('button', { name: 'ارسل تقييمك الآن' }));
    });

    test("the driver's trip: map, trip information, card", async ({ page, backend }) => {
      await postTripOnServer(backend, PASSENGER, { north: 40, west: 40 });
      await drawBars(page, phone.insets);
      await signInAs(page, backend, DRIVER);
      await expect(map(page)).toBeVisible();
      const flags = page.locator('canvas.leaflet-icon-canvas');
      await expect(flags).toHaveAttribute('data-markers', /red-flag/);
      await check(page, phone, 'trip_driver', page.getByRole('button', { name: 'القائمة' }));
      const size = await map(page).boundingBox();
      if (!size) throw new Error('no map');
      await map(page).click({ position: { x: size.width / 2 - 40, y: size.height / 2 - 40 - 24 } });
      const accept = page
        .locator('[data-sheet-title="معلومات الرحلة"]')
        .getByRole('button', { name: 'قبول' });
      await check(page, phone, 'trip_info', accept);
      await accept.click();
      await expect(page.getByText('تم قبول الطلب بنجاح')).toBeVisible();
      await check(page, phone, 'accepted_banner', page.getByText('تم قبول الطلب بنجاح'));
      await expect(page.getByText('تم قبول الطلب بنجاح')).toBeHidden({ timeout: 10_000 });
      const card = page.getByRole('region', { name: 'الرحلة الحالية' });
      await check(page, phone, 'driver_card', card.getByRole('button', { name: 'انهاء الرحلة' }));
    });

    test('the drawer and every side screen', async ({ page, backend }) => {
      await drawBars(page, phone.insets);
      await signInAs(page, backend, SEEDED_PASSENGER);
      await expect(map(page)).toBeVisible();
      const openMenu = () => page.getByRole('button', { name: 'القائمة' }).click();
      await openMenu();
      await check(page, phone, 'drawer', menu(page).getByRole('button', { name: 'العرض' }));
      const back = (p: Page) => p.getByRole('button', { name: 'رجوع' });
      const screens: Array<[row: string, name: string, action: (p: Page) => Locator]> = [
        ['حسابي', 'profile', (p) => p.getByRole('button', { name: 'تحديث الملف الشخصي' })],
        ['العناوين المفضلة', 'favourites', back],
        ['رحلاتي', 'history', back],
        ['شروط الاستخدام', 'terms', back],
        ['الخصوصية', 'privacy', back],
        ['من نحن', 'about', back],
        ['تواصل معنا', 'contact', (p) => p.getByRole('button', { name: 'ارسال' })],
      ];
      for (const [row, name, action] of screens) {
        await menu(page).getByRole('button', { name: row }).click();
        await expect(menu(page)).toBeHidden();
        await check(page, phone, name, action(page));
        await back(page).click();
        await expect(menu(page)).toBeVisible();
      }
      const dialogs: Array<[row: string, name: string, action: (p: Page) => Locator]> = [
        ['قيم تطبيق تكسي', 'store_rating', (p) => topDialog(p).getByRole('button', { name: 'أرسل' })],
        ['العرض', 'display', (p) => topDialog(p).getByRole('button').last()],
      ];
      for (const [row, name, action] of dialogs) {
        await menu(page).getByRole('button', { name: row }).click();
        // the store's rating is sent once a star is chosen
        if (name === 'store_rating') await topDialog(page).locator('label', { hasText: '4 من 5' }).click();
        await check(page, phone, name, action(page));
        await page.keyboard.press('Escape');
        await expect(menu(page)).toBeVisible();
      }
    });
  });
}
