import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, postTripOnServer, screenshot, signInAs, test, tokenOf } from '../fixtures.js';

/**
 * Every sheet, card, dialog and screen of both roles on small phones, and with the text
 * enlarged: its main action is wholly on the screen and nothing lies over it. At the normal text
 * size it must be there without scrolling; with enlarged text the screen may scroll to it, but
 * no text is cut off by its box, runs off the screen or lies over another.
 */
interface Phone {
  name: string;
  width: number;
  height: number;
  /** Size of the root text in per cent (the phone's text size setting). */
  text: number;
}

const phones: Phone[] = [
  // the big phone the layout is drawn for, as the baseline of the others
  { name: '412x915', width: 412, height: 915, text: 100 },
  { name: '360x640', width: 360, height: 640, text: 100 },
  { name: '320x568', width: 320, height: 568, text: 100 },
  { name: '360x640_text130', width: 360, height: 640, text: 130 },
  { name: '360x640_text200', width: 360, height: 640, text: 200 },
];

const PASSENGER = '+963900000002';
const DRIVER = '+963911000001';

const map = (page: Page) => page.locator('.leaflet-container');
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });

/** The test's phone with its text at the phone's size (its viewport comes from `test.use`). */
async function openPhone(page: Page, phone: Phone): Promise<void> {
  if (phone.text !== 100) {
    // the root element is made after init scripts run: a sheet of its own sets its size
    await page.addInitScript((size) => {
      const rule = document.createElement('style');
      rule.textContent = `html { font-size: ${size}% !important; }`;
      const place = () => (document.head ?? document.documentElement).appendChild(rule);
      if (document.documentElement) {
        place();
        return;
      }
      const watch = new MutationObserver(() => {
        if (!document.documentElement) return;
        place();
        watch.disconnect();
      });
      watch.observe(document, { childList: true });
    }, phone.text);
  }
}

/**
 * What is wrong with the layout inside `root`: texts cut off by a box that hides its overflow,
 * texts running off the screen's sides, texts lying over other texts, and one-line fields whose
 * text is cut without an ellipsis and without the whole text at hand.
 */
function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    // a box that scrolls keeps its text reachable; one that hides its overflow cuts it off
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const shortText = (text: string) => text.trim().slice(0, 30);
    const boxes: Array<{ owner: Element; text: string; rect: DOMRect }> = [];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!owner || text.trim() === '') continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || owner.closest('[aria-hidden="true"], .leaflet-container'))
        continue;
      // texts only for screen readers (a star's name) are clipped to nothing on purpose
      let hidden = false;
      for (let box: Element | null = owner; box && !hidden; box = box.parentElement) {
        const { width, height } = box.getBoundingClientRect();
        hidden = width <= 1 && height <= 1 && getComputedStyle(box).overflow === 'hidden';
      }
      if (hidden) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // text scrolled out of its scrolling box is out of sight: it overlaps nothing
      // (every scrolling box around it clips it: the part inside all of them is what is drawn)
      let sight = { top: Number.NEGATIVE_INFINITY, bottom: Number.POSITIVE_INFINITY };
      for (let box = owner.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
        const r = box.getBoundingClientRect();
        sight = { top: Math.max(sight.top, r.top), bottom: Math.min(sight.bottom, r.bottom) };
      }
      for (const rect of rects) {
        // a line's box reaches well above and below its letters (the font's ascent and
        // descent): its middle three fifths are where the letters are drawn; and only the part
        // inside the scrolling boxes is drawn at all
        const top = Math.max(rect.top + rect.height / 5, sight.top);
        const shown = DOMRect.fromRect({
          x: rect.x,
          y: top,
          width: rect.width,
          height: Math.min(rect.bottom - rect.height / 5, sight.bottom) - top,
        });
        // nor is text scrolled under a pinned bar (a main action kept in view)
        const onTop = document.elementFromPoint(shown.x + shown.width / 2, shown.y + shown.height / 2);
        let pinned = false;
        for (let box = onTop; box && !pinned && !box.contains(owner); box = box.parentElement) {
          pinned = getComputedStyle(box).position === 'sticky';
        }
        if (shown.height > 1 && !pinned) boxes.push({ owner, text, rect: shown });
        if (rect.left < -1 || rect.right > width + 1) faults.push(`off the screen: "${shortText(text)}"`);
        // a box that hides what overflows it cuts off a text lying outside it
        for (let box = owner as Element | null; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          const acrossCut = hides(style.overflowX);
          const downCut = hides(style.overflowY);
          // what a scrolling box holds is reached by scrolling it, whatever lies around it
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
          if (!acrossCut && !downCut) continue;
          // a one-line text that ends in an ellipsis, with the whole of it in its title, is whole
          if (style.textOverflow === 'ellipsis' && box.closest('[title]')?.getAttribute('title') === text)
            break;
          const outer = box.getBoundingClientRect();
          // a glyph box may reach past a tight line box by a little: a third of a line is a cut
          const down = Math.min(rect.bottom, outer.bottom) - Math.max(rect.top, outer.top);
          if (
            (acrossCut && (rect.left < outer.left - 1 || rect.right > outer.right + 1)) ||
            (downCut && down < (rect.height * 2) / 3)
          ) {
            faults.push(`cut off: "${shortText(text)}"`);
            break;
          }
        }
      }
    }
    // the letters of different texts may come close, but not lie over one another
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.owner === b.owner) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2) {
          faults.push(`overlap: "${shortText(a.text)}" / "${shortText(b.text)}"`);
        }
      }
    }
    // nor do controls and icons (a rating bar's stars) run off its sides
    for (const control of Array.from(rootElement.querySelectorAll('button, label, svg'))) {
      const r = control.getBoundingClientRect();
      if (r.width <= 1 || control.closest('.leaflet-container, [aria-hidden="true"] button')) continue;
      if (r.left < -1 || r.right > width + 1) {
        faults.push(
          `off the screen: <${control.tagName.toLowerCase()}> ${control.getAttribute('aria-label') ?? ''}`,
        );
      }
    }
    for (const input of Array.from(rootElement.querySelectorAll('input'))) {
      if (input.type === 'hidden' || input.scrollWidth <= input.clientWidth + 1) continue;
      const style = getComputedStyle(input);
      const whole = input.title === input.value || input.getAttribute('aria-label')?.includes(input.value);
      if (style.textOverflow !== 'ellipsis' || !whole) faults.push(`field cut: "${shortText(input.value)}"`);
    }
    return faults;
  });
}

/**
 * The action lies wholly inside the screen and is the thing a tap at its middle and near its
 * edges reaches: no sheet, banner or scroll edge lies over it.
 */
async function expectInView(action: Locator, phone: Phone, what: string): Promise<void> {
  await expect(action, `${what} is shown`).toBeVisible();
  const box = await action.boundingBox();
  expect(box, `${what} is laid out`).not.toBeNull();
  if (!box) return;
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= phone.width + 0.5 &&
    box.y + box.height <= phone.height + 0.5;
  expect(inside, `${what} inside the ${phone.width}x${phone.height} screen: ${JSON.stringify(box)}`).toBe(
    true,
  );
  const covered = await action.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const points = [
      [0.5, 0.5],
      [0.2, 0.25],
      [0.8, 0.25],
      [0.2, 0.75],
      [0.8, 0.75],
    ];
    return points
      .map(([fx, fy]) => [r.left + r.width * fx, r.top + r.height * fy])
      .filter(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return !(top && (top === element || element.contains(top)));
      })
      .map(
        ([x, y]) =>
          `${Math.round(x)},${Math.round(y)}: ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 80)}`,
      );
  });
  expect(covered, `${what} is not covered`).toEqual([]);
}

/**
 * Checks one screen: the main action in view (scrolled to, when the text is enlarged), the
 * layout of `root` free of faults, and a screenshot to look at.
 */
async function check(
  page: Page,
  phone: Phone,
  name: string,
  action: Locator,
  root: Locator,
  scrolls = phone.text !== 100,
): Promise<void> {
  await expect(action, `${name}: the main action is shown`).toBeVisible();
  await page.waitForTimeout(450); // sheets slide and dialogs fade in
  if (scrolls) await action.scrollIntoViewIfNeeded();
  await screenshot(page, `small_screens/${phone.name}/${name}`);
  await expectInView(action, phone, `${name}: the main action`);
  expect(await layoutFaults(root), `${name}: layout`).toEqual([]);
}

/**
 * The key word of each request field ("البداية", "النهاية") is whole on the screen, inside its
 * field, and drawn on top at its start, middle and end: measured, whatever the hint or address.
 */
async function expectKeyWords(page: Page, what: string): Promise<void> {
  for (const word of ['البداية', 'النهاية']) {
    const label = page.locator('[data-field-label]', { hasText: word });
    await expect(label, `${what}: the key word ${word}`).toHaveText(word);
    const seen = await label.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const field = element.parentElement?.getBoundingClientRect();
      const style = (element as HTMLElement).style;
      // drawn above the field but let taps through to it: made hit-testable for the measure
      style.pointerEvents = 'auto';
      const onTop = [0.08, 0.5, 0.92].every((fx) => {
        const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height / 2);
        return hit !== null && (hit === element || element.contains(hit));
      });
      style.pointerEvents = '';
      return {
        onScreen: r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight,
        inField: field !== undefined && r.left >= field.left && r.right <= field.right,
        onTop,
      };
    });
    expect(seen, `${what}: the key word ${word} is whole and in sight`).toEqual({
      onScreen: true,
      inField: true,
      onTop: true,
    });
  }
}

/** The dialog on top (the drawer is a dialog too). */
const topDialog = (page: Page) => page.getByRole('dialog').last();
/** The screen on top of the navigation stack. */
const topScreen = (page: Page) => page.locator('[data-screen-id]:not([inert])').last();

/** The driver's session and the first open trip the server lists for the map's centre. */
async function openTrip(
  backend: Backend,
): Promise<{ driver: { id: number; token: string }; tripId: number }> {
  const driver = await tokenOf(backend, DRIVER);
  const open = await backend.api('GET', '/api/GetAllTrip?lat=33.5138&long=36.2765', { token: driver.token });
  const [trip] = (await open.json()) as Array<{ trip_id?: number; id?: number }>;
  return { driver, tripId: Number(trip.trip_id ?? trip.id) };
}

/** The driver takes the open trip through the server; with `ended`, ends it too. */
async function driverTakes(backend: Backend, ended = false): Promise<void> {
  const { driver, tripId } = await openTrip(backend);
  const auth = { token: driver.token };
  const accepted = await backend.api(
    'POST',
    `/api/AcceptedTrip?driver_id=${driver.id}&trip_id=${tripId}`,
    auth,
  );
  expect(accepted.status).toBe(200);
  if (ended) expect((await backend.api('PUT', `/api/EndedTrip?trip_id=${tripId}`, auth)).status).toBe(200);
}

for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });
    test('the entry screens: welcome, login, code, terms and registration', async ({ page, backend }) => {
      await openPhone(page, phone);
      await page.goto(backend.url);
      const welcome = page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
      await expect(welcome).toBeVisible();
      await check(page, phone, 'welcome', welcome, topScreen(page));
      await welcome.click();

      const login = page.getByRole('button', { name: 'تسجيل دخول' });
      await check(page, phone, 'login', login, topScreen(page));
      await page.getByPlaceholder('رقم الهاتف').fill(PASSENGER);
      await login.click();

      const verify = page.getByRole('button', { name: 'التحقق من الرقم' });
      await check(page, phone, 'code', verify, topScreen(page));
      await page.goBack().catch(() => {});
      await page.goto(backend.url);
      await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
      await page.getByRole('button', { name: 'أنشأ حساب مجاناً' }).click();

      const tick = page.getByRole('checkbox', { name: 'أنا اقبل بشروط الاستخدام المذكورة أعلاه' });
      await check(page, phone, 'terms_box', tick, topScreen(page));
      await tick.check();
      const proceed = page.getByRole('button', { name: 'متابعة' });
      await check(page, phone, 'terms', proceed, topScreen(page));
      await proceed.click();

      const register = page.getByRole('button', { name: 'انشاء حساب' });
      await check(page, phone, 'register', register, topScreen(page));
    });

    test("the passenger's road: panel, request sheet, confirmation, waiting, cancel, card", async ({
      page,
      backend,
    }) => {
      await openPhone(page, phone);
      await signInAs(page, backend, PASSENGER);
      await expect(map(page)).toBeVisible();
      await expectKeyWords(page, 'the hints');
      // the room each field's text has against what its whole hint needs, to be read beside the
      // key words: a hint may end in an ellipsis, its key word stands whole on the outline
      const room = await startField(page).evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const pen = document.createElement('canvas').getContext('2d');
        if (pen) pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
        return {
          field: Math.round(input.clientWidth - padding),
          hint: Math.round(pen?.measureText(input.placeholder).width ?? 0),
        };
      });
      console.log(
        `${phone.name}: the start field's text has ${room.field} px, its whole hint needs ${room.hint} px`,
      );
      await startField(page).click();
      await map(page).click({ position: { x: phone.width / 2 - 80, y: 140 } });
      await endField(page).click();
      await map(page).click({ position: { x: phone.width / 2 + 60, y: 260 } });
      await expect(endField(page)).not.toHaveValue(/^(lat:.*)?$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const add = page.getByRole('button', { name: 'إضافة طلب' });
      await expectKeyWords(page, 'the chosen addresses');
      await check(page, phone, 'request_panel', add, topScreen(page));
      await add.click();

      const sheet = sheetTitled(page, 'إضافة طلب');
      await expect(sheet.getByPlaceholder('نقطة الوصول')).not.toHaveValue('');
      const onward = sheet.getByRole('button', { name: 'المتابعة' });
      // the distance, the fare and the time in view above the button, without scrolling
      await expect(onward).toBeVisible();
      await page.waitForTimeout(450); // the sheet slides in
      for (const figure of ['المسافة: ', 'السعر: ', 'الوقت المقدر: ']) {
        await expectInView(sheet.getByText(figure), phone, `request sheet: "${figure}"`);
      }
      await expectInView(onward, phone, 'request sheet: "المتابعة" before any scrolling');
      await check(page, phone, 'request_sheet', onward, sheet);
      await onward.click();

      const confirmation = page.getByRole('dialog', { name: 'تأكيد الطلبية' });
      const confirm = confirmation.getByRole('button', { name: 'تأكيد' });
      await check(page, phone, 'confirmation', confirm, confirmation);
      await confirm.click();

      const cancel = page.getByRole('button', { name: 'إلغاء الطلب' });
      await expect(page.getByRole('timer')).toBeVisible();
      await check(page, phone, 'waiting', cancel, topScreen(page));
      await cancel.click();
      const cancelDialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
      await check(
        page,
        phone,
        'cancel_dialog',
        cancelDialog.getByRole('button', { name: 'حذف الرحلة' }),
        cancelDialog,
      );
      await cancelDialog.getByRole('button', { name: 'عودة' }).click();

      // a driver takes the trip through the server: the passenger's card
      await driverTakes(backend);
      const card = page.getByRole('region', { name: 'الرحلة الحالية' });
      await expect(card.getByText('اسم السائق: ', { exact: false })).toBeVisible();
      for (const label of ['اتصال', 'وتس أب']) {
        await check(
          page,
          phone,
          `passenger_card_${label === 'اتصال' ? 'call' : 'whatsapp'}`,
          card.getByRole('button', { name: label }),
          card,
        );
      }
    });

    test('the rating sheet after a trip', async ({ page, backend }) => {
      await postTripOnServer(backend, PASSENGER, { north: 100, west: 80 });
      await driverTakes(backend, true);

      await openPhone(page, phone);
      await signInAs(page, backend, PASSENGER);
      const send = page.getByRole('button', { name: 'ارسل تقييمك الآن' });
      await expect(send).toBeVisible();
      await check(page, phone, 'rating_sheet', send, topDialog(page));
    });

    test("the driver's road: trip information, the card and its end", async ({ page, backend }) => {
      await postTripOnServer(backend, PASSENGER, { north: 100, west: 80 });
      await openPhone(page, phone);
      await signInAs(page, backend, DRIVER);
      await expect(map(page)).toBeVisible();
      const flags = page.locator('canvas.leaflet-icon-canvas');
      await expect(flags).toHaveAttribute('data-markers', /(^| )\d+=lib\/asset\/images\/red-flag\.gif( |$)/);
      const size = await map(page).boundingBox();
      if (!size) throw new Error('no map');
      await map(page).click({ position: { x: size.width / 2 - 80, y: size.height / 2 - 100 - 24 } });

      const info = sheetTitled(page, 'معلومات الرحلة');
      const accept = info.getByRole('button', { name: 'قبول' });
      await check(page, phone, 'trip_info', accept, info);
      await accept.click();
      // the note of the acceptance comes and goes over the bottom of the screen
      await expect(page.getByText('تم قبول الطلب بنجاح')).toBeVisible();
      await expect(page.getByText('تم قبول الطلب بنجاح')).toBeHidden({ timeout: 10_000 });

      const card = page.getByRole('region', { name: 'الرحلة الحالية' });
      const end = card.getByRole('button', { name: 'انهاء الرحلة' });
      for (const [label, name] of [
        ['الذهاب إلى نقطة الانطلاق', 'driver_card_to_start'],
        ['الذهاب إلى الوجهة', 'driver_card_to_end'],
      ]) {
        await check(page, phone, name, card.getByRole('button', { name: label }), card);
      }
      await check(page, phone, 'driver_card', end, card);
      await end.click();
      const sure = topDialog(page);
      await check(page, phone, 'end_dialog', sure.getByRole('button', { name: 'قبول' }), sure);
    });

    test('the drawer and the side screens', async ({ page, backend }) => {
      await openPhone(page, phone);
      // the seeded passenger with favourite places and past trips
      await signInAs(page, backend, '+963900000001');
      await expect(map(page)).toBeVisible();
      const open = async (row: string) => {
        await page.getByRole('button', { name: 'القائمة' }).click();
        await menu(page).getByRole('button', { name: row }).click();
      };
      await page.getByRole('button', { name: 'القائمة' }).click();
      // the drawer's rows are a list: the last one may be scrolled to on a small phone
      await check(
        page,
        phone,
        'drawer',
        menu(page).getByRole('button', { name: 'تواصل معنا' }),
        menu(page),
        true,
      );
      // the store's rating: the dialog within the screen, its five stars whole, "أرسل" in reach
      await menu(page).getByRole('button', { name: 'قيم تطبيق تكسي' }).click();
      const rating = page.getByRole('dialog').filter({ has: page.getByPlaceholder('اخبرنا برأيك') });
      await expect(rating.locator('.MuiRating-icon').first()).toBeVisible();
      await rating.locator('label', { hasText: '4 من 5' }).click();
      await check(page, phone, 'store_rating', rating.getByRole('button', { name: 'أرسل' }), rating);
      const fits = await rating.evaluate((dialog) => {
        // the element of the dialog role is the dialog's card itself
        const paper = dialog.getBoundingClientRect();
        const icons = Array.from(dialog.querySelectorAll('.MuiRating-icon')).map((icon) =>
          icon.getBoundingClientRect(),
        );
        const within = (r: DOMRect, box: DOMRect) =>
          r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.width > 0;
        return {
          paper: paper.left >= 0 && paper.right <= innerWidth,
          stars: icons.length === 5 && icons.every((r) => within(r, paper)),
        };
      });
      expect(fits, 'the store-rating dialog and its five stars fit the screen').toEqual({
        paper: true,
        stars: true,
      });
      await page.keyboard.press('Escape');
      await expect(rating).toBeHidden();
      await menu(page).getByRole('button', { name: 'إغلاق' }).click();

      const back = (p: Page) => p.getByRole('button', { name: 'رجوع' });
      const screens: Array<[row: string, name: string, action: (page: Page) => Locator, shown?: string]> = [
        ['حسابي', 'profile', (p) => p.getByRole('button', { name: 'تحديث الملف الشخصي' })],
        ['تواصل معنا', 'contact', (p) => p.getByRole('button', { name: 'ارسال' })],
        ['من نحن', 'about', back],
        ['العناوين المفضلة', 'favourites', back, 'عناويني'],
        ['رحلاتي', 'history', back, 'رحلاتي'],
      ];
      for (const [row, name, action, list] of screens) {
        await open(row);
        if (list)
          await expect(page.getByRole('list', { name: list }).getByRole('listitem').first()).toBeVisible();
        await check(page, phone, name, action(page), topScreen(page));
        await page.getByRole('button', { name: 'رجوع' }).click();
        await menu(page).getByRole('button', { name: 'إغلاق' }).click();
      }
    });
  });
}

test.describe('with a newer build on the server', () => {
  test.use({ backendOptions: { version: '1.0.7+13' } });
  for (const phone of phones) {
    test.describe(`on a ${phone.name} phone`, () => {
      test.use({ viewport: { width: phone.width, height: phone.height } });
      test('the update dialog', async ({ page, backend }) => {
        await openPhone(page, phone);
        await page.goto(backend.url);
        const dialog = page.getByRole('dialog');
        await check(page, phone, 'update_dialog', dialog.getByRole('button', { name: 'تحديث' }), dialog);
      });
    });
  }
});

for (const width of [360, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 640 } });
    test("the map's logo and attribution stay clear of the panels and under the pins", async ({
      page,
      backend,
    }) => {
      await signInAs(page, backend, PASSENGER);
      await expect(page.locator('[data-map-copyright]')).toHaveText(/^Map data ©\d{4} Google$/);
      for (const part of ['img[data-map-logo]', '[data-map-copyright]']) {
        const attribution = page.locator(part);
        const box = await attribution.boundingBox();
        expect(box).not.toBeNull();
        if (!box) return;
        // one short line, clear of the menu button, the request panel and its button
        expect(box.height).toBeLessThan(20);
        for (const other of [
          page.getByRole('button', { name: 'القائمة' }),
          page.getByRole('button', { name: 'العودة إلى موقعي' }),
          startField(page),
          endField(page),
        ]) {
          const them = await other.boundingBox();
          expect(them).not.toBeNull();
          if (!them) continue;
          const apart =
            box.x + box.width <= them.x ||
            them.x + them.width <= box.x ||
            box.y + box.height <= them.y ||
            them.y + them.height <= box.y;
          expect(apart).toBe(true);
        }
        // at its middle the markers' layer is drawn above it: a pin there is seen and tapped
        const order = await attribution.evaluate((element) => {
          const r = element.getBoundingClientRect();
          const frame = element.parentElement as HTMLElement;
          frame.style.pointerEvents = 'auto';
          (element as HTMLElement).style.pointerEvents = 'auto';
          const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          frame.style.pointerEvents = 'none';
          (element as HTMLElement).style.pointerEvents = '';
          const canvas = document.querySelector('canvas.leaflet-icon-canvas');
          return { canvas: canvas ? stack.indexOf(canvas) : -2, attribution: stack.indexOf(element) };
        });
        expect(order.canvas).toBeGreaterThanOrEqual(0);
        expect(order.canvas).toBeLessThan(order.attribution);
        // it stays where it is on the screen while the map is dragged
        await page.mouse.move(width / 2, 300);
        await page.mouse.down();
        await page.mouse.move(width / 2 - 60, 380, { steps: 6 });
        await expect.poll(async () => (await attribution.boundingBox())?.y).toBeCloseTo(box.y, 0);
        expect((await attribution.boundingBox())?.x).toBeCloseTo(box.x, 0);
        await page.mouse.up();
        await expect.poll(async () => (await attribution.boundingBox())?.x).toBeCloseTo(box.x, 0);
      }
      await screenshot(page, `small_screens/attribution_${width}`);
    });
  });
}

test.describe('at 320x568', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('a long address ends in an ellipsis in the panel, with the whole of it in the title and in the sheet', async ({
    page,
    backend,
  }) => {
    const phone: Phone = { name: 'long_address', width: 320, height: 568, text: 100 };
    const long = 'شارع الملك فيصل المتفرع من ساحة باب توما، حي القصاع الشرقي، دمشق القديمة، سوريا';
    await page.route('**/maps/api/directions/json?**', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.routes[0].legs[0].start_address = long;
      await route.fulfill({ json: answer });
    });
    await signInAs(page, backend, PASSENGER);
    await expect(map(page)).toBeVisible();
    await startField(page).click();
    await map(page).click({ position: { x: 80, y: 140 } });
    await endField(page).click();
    await map(page).click({ position: { x: 220, y: 260 } });
    await expect(startField(page)).toHaveValue(long);

    // one line, cut at its end with an ellipsis rather than mid-word, the whole text its title
    const panel = await startField(page).evaluate((input: HTMLInputElement) => ({
      overflows: input.scrollWidth > input.clientWidth,
      ellipsis: getComputedStyle(input).textOverflow,
      title: input.title,
    }));
    expect(panel).toEqual({ overflows: true, ellipsis: 'ellipsis', title: long });

    // the request sheet shows it whole, over as many lines as it takes
    await page.getByRole('button', { name: 'إضافة طلب' }).click();
    const sheet = sheetTitled(page, 'إضافة طلب');
    const field = sheet.getByPlaceholder('نقطة الانطلاق');
    await expect(field).toHaveValue(long);
    const whole = await field.evaluate((area: HTMLTextAreaElement) => ({
      lines: Math.round(area.clientHeight / Number.parseFloat(getComputedStyle(area).lineHeight)),
      cut: area.scrollHeight > area.clientHeight + 1 || area.scrollWidth > area.clientWidth + 1,
    }));
    expect(whole.cut).toBe(false);
    expect(whole.lines).toBeGreaterThan(1);
    await check(page, phone, 'request_sheet', sheet.getByRole('button', { name: 'المتابعة' }), sheet);
  });
});
