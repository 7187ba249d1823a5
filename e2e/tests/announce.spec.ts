import type { Page } from '@playwright/test';
import { type Backend, expect, openTripScreen, postRequest, screenshot, test } from '../fixtures.js';

const card = (page: Page) => page.getByRole('region', { name: 'الرحلة الحالية' });

const posted = 'تم إرسال طلبك، بانتظار قبول أحد السائقين';
const arrived = 'السائق وصل إلى نقطة الانطلاق';
const ended = 'انتهت الرحلة';
const ratingAsked = 'نشكركم على اختيار تكسي، قيم أداء السائق في اخر رحلة';
const noDriver = 'ملاحظة: لم يقبل أي سائق طلبك خلال خمس دقائق، يمكنك إرسال الطلب مرة أخرى';

/**
 * Records every message the app's live region is given, in order, from the page's start: the
 * region sits in a closed shadow root, which the page's own code is handed as it is made.
 */
async function listenToLiveRegion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: string[] = [];
    const w = window as unknown as { __heard: string[]; __liveRegion?: ShadowRoot };
    w.__heard = heard;
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      if (this.hasAttribute('data-live-region-host')) {
        w.__liveRegion = root;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of Array.from(record.addedNodes)) {
              // the region comes empty; each message is a node of its own inside it
              if (node instanceof Element && !node.hasAttribute('data-live-region'))
                heard.push(node.textContent ?? '');
            }
          }
        }).observe(root, { childList: true, subtree: true });
      }
      return root;
    };
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);

/** Whether the live region is heard now: polite, and hidden by nothing (a modal hides the rest). */
const regionHeard = (page: Page) =>
  page.evaluate(() => {
    const root = (window as unknown as { __liveRegion?: ShadowRoot }).__liveRegion;
    const region = root?.querySelector('[data-live-region]');
    return (
      region?.getAttribute('aria-live') === 'polite' && root?.host.getAttribute('aria-hidden') !== 'true'
    );
  });

/** The passenger on the map posts a request through the sheets. */
async function passengerWaits(page: Page, backend: Backend): Promise<void> {
  await openTripScreen(page, backend, '+963900000001');
  await postRequest(page, { start: { x: 120, y: 260 }, end: { x: 300, y: 470 } });
}

test.describe('with a simulated driver that accepts, drives and ends the trip', () => {
  test.use({ backendOptions: { args: ['--simulate', '1', '--auto-accept', '--sim-speed', '300'] } });

  test("a screen reader hears the request, the driver's acceptance with the name, the arrival and the end, each once", async ({
    page,
    backend,
  }) => {
    test.setTimeout(150_000);
    await listenToLiveRegion(page);
    await passengerWaits(page, backend);
    await expect.poll(() => heard(page)).toEqual([posted]);

    await expect(card(page)).toBeVisible({ timeout: 30_000 });
    const driverLine =
      (await card(page)
        .getByText(/^اسم السائق: /)
        .textContent()) ?? '';
    const driver = driverLine.replace('اسم السائق: ', '').trim();
    expect(driver).not.toBe('');
    await expect.poll(() => heard(page)).toEqual([posted, `قبل السائق ${driver} طلبك`]);

    await expect(page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible({
      timeout: 90_000,
    });
    await screenshot(page, 'announce/rating_asked');
    // the rating sheet is a modal: the app behind it is hidden, the live region is not
    expect(await regionHeard(page)).toBe(true);
    await expect
      .poll(() => heard(page))
      .toEqual([posted, `قبل السائق ${driver} طلبك`, arrived, ended, ratingAsked]);
    // nothing is said again as the screen goes on redrawing
    await page.waitForTimeout(4_000);
    expect(await heard(page)).toEqual([posted, `قبل السائق ${driver} طلبك`, arrived, ended, ratingAsked]);
  });
});

test('a screen reader hears what is left of the wait once a minute, and that no driver took it', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await listenToLiveRegion(page);
  await passengerWaits(page, backend);
  await expect.poll(() => heard(page)).toEqual([posted]);
  const minutes = [
    'بقيت 4 دقائق من وقت الانتظار',
    'بقيت 3 دقائق من وقت الانتظار',
    'بقيت دقيقتان من وقت الانتظار',
    'بقيت دقيقة واحدة من وقت الانتظار',
  ];
  for (let minute = 1; minute <= 4; minute++) {
    await page.clock.fastForward(60_000);
    await expect.poll(() => heard(page)).toEqual([posted, ...minutes.slice(0, minute)]);
  }
  await page.clock.fastForward(60_000);
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toBeVisible();
  await expect.poll(() => heard(page)).toEqual([posted, ...minutes, noDriver]);
  await screenshot(page, 'announce/no_driver');
});
