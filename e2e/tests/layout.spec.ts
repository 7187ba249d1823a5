/*
 * Measures the app at two phone widths to see that nothing sticks out sideways and that phone
 * numbers keep their plus sign in front. The first test takes one trip from the passenger's
 * request to both trip cards, with the acceptance sent straight to the backend. The second cuts
 * off the history request, retries it and goes back to the menu. The geometry helpers measure once
 * and do not retry, so each screen has to be waited for before it is measured.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, screenshot, signInAs, stackDepth, test, tokenOf } from '../fixtures.js';

const map = (page: Page) => page.locator('.leaflet-container');
const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });
const sheetTitled = (page: Page, title: string) => page.locator(`[data-sheet-title="${title}"]`);

/** A phone of the given width: the test's device settings otherwise. */
async function phoneOfWidth(browser: Browser, width: number): Promise<Page> {
  // Contexts opened here belong to the test, which closes them at its end through the page.
  // Location is granted up front, so no permission prompt covers the map, and the position is the
  // same one the driver's trip query uses below.
  const context = await browser.newContext({
    viewport: { width, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    geolocation: { latitude: 33.5138, longitude: 36.2765 },
    permissions: ['geolocation'],
  });
  return context.newPage();
}

/** The element lies wholly inside the other one (and so inside the screen when that is the page). */
async function expectInside(inner: Locator, outer: Locator | { width: number }) {
  const box = await inner.boundingBox();
  // A plain width stands for the screen: a frame from 0 to that width with no lower limit. At 360
  // an element passes with its left edge at -0.5 or more and its right edge at 360.5 or less.
  const frame =
    'width' in outer && !('boundingBox' in outer)
      ? { x: 0, y: 0, width: outer.width, height: Number.POSITIVE_INFINITY }
      : await (outer as Locator).boundingBox();
  expect(box, 'element is laid out').not.toBeNull();
  expect(frame, 'frame is laid out').not.toBeNull();
  // The two expectations above have already failed the test on a null; this line only narrows the
  // types for the compiler.
  if (!box || !frame) return;
  // Left and right edges are what is compared. The half pixel absorbs fractional layout positions.
  expect(box.x).toBeGreaterThanOrEqual(frame.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
}

/** The number is drawn with its "+" to the left of its first digit, as it is read. */
async function expectPlusInFront(number: Locator) {
  // Text checks read the characters in DOM order and cannot notice a plus drawn on the wrong side,
  // as happens to a number in a right-to-left line. A range around one character gives the place
  // where it is really painted, so the x of character 0 must be smaller than that of character 1.
  // The element's first child has to be the text node.
  const [plus, digit] = await number.evaluate((element) => {
    const text = element.firstChild as Text;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().x;
    };
    return [at(0), at(1)];
  });
  expect(plus).toBeLessThan(digit);
}

for (const width of [412, 360]) {
  test.describe(`at ${width} px wide`, () => {
    test('the request sheet and both trip cards fit, and the numbers read left to right', async ({
      browser,
      backend,
    }) => {
      const passenger = await phoneOfWidth(browser, width);
      await signInAs(passenger, backend, '+963900000001');
      await expect(map(passenger)).toBeVisible();
      await passenger.getByPlaceholder('انقر هنا لتحديد نقطة البداية').click();
      await map(passenger).click({ position: { x: 120, y: 260 } });
      await passenger.getByPlaceholder('انقر هنا لتحديد نقطة النهاية').click();
      // The end point keeps 100 pixels from the right edge: x is 312 at 412 wide and 260 at 360.
      await map(passenger).click({ position: { x: width - 100, y: 470 } });
      // The single path is the drawn route. Waiting for it lets the panel settle before its
      // controls are measured.
      await expect(passenger.locator('.leaflet-overlay-pane path')).toHaveCount(1);
      for (const control of [
        passenger.getByPlaceholder('انقر هنا لتحديد نقطة البداية'),
        passenger.getByPlaceholder('انقر هنا لتحديد نقطة النهاية'),
        passenger.getByRole('button', { name: 'إضافة طلب' }),
      ]) {
        await expectInside(control, { width });
      }
      await screenshot(passenger, `layout/request_panel_${width}`);
      await passenger.getByRole('button', { name: 'إضافة طلب' }).click();
      const sheet = sheetTitled(passenger, 'إضافة طلب');
      await expect(sheet.getByPlaceholder('نقطة الوصول')).not.toHaveValue('');
      await passenger.waitForTimeout(400); // let the sheet finish sliding in
      await screenshot(passenger, `layout/request_sheet_${width}`);
      const hearts = sheet.getByRole('button', { name: 'إضافة الموقع الى المفضلة' });
      // The count has to come first: all() takes whatever is there at that moment, and an empty
      // list would let the loop below pass without checking anything.
      await expect(hearts).toHaveCount(2);
      // the hearts sit at the outer (left) end of their fields, rounded like them, not cut square
      for (const heart of await hearts.all()) {
        const corners = await heart.evaluate((e) => {
          const style = getComputedStyle(e);
          return [style.borderTopLeftRadius, style.borderBottomLeftRadius, style.borderTopRightRadius];
        });
        expect(corners).toEqual(['30px', '30px', '0px']);
      }
      // Each outlined field of the sheet must hold exactly one heart: a field without one times
      // out here, and one with two breaks the locator's strictness.
      for (const field of await sheet.locator('.MuiOutlinedInput-root').all()) {
        await expectInside(field.getByRole('button', { name: 'إضافة الموقع الى المفضلة' }), field);
        await expectInside(field, { width });
      }
      for (const figure of await sheet.getByText(/^(المسافة|السعر|الوقت المقدر): /).all()) {
        await expectInside(figure, { width });
      }

      await sheet.getByRole('button', { name: 'المتابعة' }).click();
      await passenger
        .getByRole('dialog', { name: 'تأكيد الطلبية' })
        .getByRole('button', { name: 'تأكيد' })
        .click();
      // The timer shows that the request is placed, so the driver's query below has a trip to
      // find.
      await expect(passenger.getByRole('timer')).toBeVisible();

      // a driver takes the trip through the backend; the passenger's card shows the driver
      const driver = await tokenOf(backend, '+963911000001');
      const open = await backend.api('GET', '/api/GetAllTrip?lat=33.5138&long=36.2765', {
        token: driver.token,
      });
      // The first trip in the answer is taken, and its number is read from trip_id or, failing
      // that, from id.
      const [trip] = (await open.json()) as Array<{ trip_id?: number; id?: number }>;
      const tripId = trip.trip_id ?? trip.id;
      const accepted = await backend.api(
        'POST',
        `/api/AcceptedTrip?driver_id=${driver.id}&trip_id=${tripId}`,
        {
          token: driver.token,
        },
      );
      expect(accepted.status).toBe(200);
      const card = passenger.getByRole('region', { name: 'الرحلة الحالية' });
      await expect(card.getByText('اسم السائق: خالد يوسف')).toBeVisible();
      const driverNumber = card.locator('[data-phone]');
      await expect(driverNumber).toHaveText('+963911000001');
      await expect(driverNumber).toHaveAttribute('dir', 'ltr');
      await expectPlusInFront(driverNumber);
      await expectInside(card, { width });
      for (const button of await card.getByRole('button').all()) await expectInside(button, card);
      await screenshot(passenger, `layout/passenger_card_${width}`);

      // the driver's phone restores the trip under way and shows the passenger's number
      const driverPhone = await phoneOfWidth(browser, width);
      // The driver's phone signs in only after the acceptance, so its card has to come from the
      // trip's stored state, not from a tap on this phone.
      await signInAs(driverPhone, backend, '+963911000001');
      const driverCard = driverPhone.getByRole('region', { name: 'الرحلة الحالية' });
      await expect(driverCard.getByText('اسم المستخدم: أحمد محمد')).toBeVisible();
      await expect(driverCard.locator('[data-phone]')).toHaveText('+963900000001');
      await expectPlusInFront(driverCard.locator('[data-phone]'));
      await expectInside(driverCard, { width });
      for (const button of await driverCard.getByRole('button').all()) await expectInside(button, driverCard);
      await screenshot(driverPhone, `layout/driver_card_${width}`);
      await passenger.context().close();
      await driverPhone.context().close();
    });

    test('the history without a connection says so and loads on retry; back shows the menu', async ({
      browser,
      backend,
    }) => {
      const page = await phoneOfWidth(browser, width);
      await signInAs(page, backend, '+963900000001');
      await expect(map(page)).toBeVisible();
      // Only the history request fails, as it would with no network; the rest of the app still
      // reaches the backend. The route must be in place before the menu row is pressed.
      await page.route('**/api/GetUserTrip', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'القائمة' }).click();
      await menu(page).getByRole('button', { name: 'رحلاتي' }).click();
      await expect(page.getByText('تعذر تحميل الرحلات')).toBeVisible();
      // A failed load must also end the progress indicator, not leave it turning beside the
      // message.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await screenshot(page, `layout/history_offline_${width}`);

      // Taking the route away restores the connection, so the retry button gets a real answer.
      await page.unroute('**/api/GetUserTrip');
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await expect(page.getByRole('list', { name: 'رحلاتي' }).getByRole('listitem')).toHaveCount(2);
      for (const card of await page.getByRole('listitem').all()) await expectInside(card, { width });
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await screenshot(page, `layout/history_${width}`);

      await page.getByRole('button', { name: 'رجوع' }).click();
      // Going back is asynchronous, hence the poll. Depth 1 means that only the map is left, with
      // the menu open over it.
      await expect.poll(() => stackDepth(page)).toBe(1);
      await expect(menu(page)).toBeVisible();
      // A menu still sliding in would be measured partly off the screen.
      await page.waitForTimeout(400);
      for (const row of await menu(page).getByRole('button').all()) await expectInside(row, { width });
      await screenshot(page, `layout/drawer_after_back_${width}`);
      await page.context().close();
    });
  });
}
