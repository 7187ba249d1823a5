/*
 * Makes the phone and the server disagree about the length of a road and checks that the server's
 * refusal of the trip reaches the user as an Arabic message. The page's route answer is altered on
 * its way in, the trip is then picked and confirmed as usual, and the post has to come back with
 * 400. The test is registered once per screen size.
 */
import { expect, openTripScreen, screenshot, test } from '../fixtures.js';

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`on ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a fare far from the server estimate is refused, and the phone says so in Arabic', async ({
      page,
      backend,
    }) => {
      // the phone's route service answers a road five times as long as the server's own
      await page.route('**/maps/api/directions/json**', async (route) => {
        const answer = await (await route.fetch()).json();
        // A leg of 2,000 m becomes 10,000 m. An answer without routes or legs goes through
        // unchanged, since the loop then runs over an empty list.
        for (const leg of answer.routes?.[0]?.legs ?? []) leg.distance.value *= 5;
        await route.fulfill({ json: answer });
      });
      await openTripScreen(page, backend, '+963900000002');
      const map = page.locator('.leaflet-container');
      await page.getByPlaceholder('انقر هنا لتحديد نقطة البداية').click();
      await map.click({ position: { x: 120, y: 260 } });
      await page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية').click();
      await map.click({ position: { x: 300, y: viewport.height > 700 ? 470 : 420 } });
      await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
      await page.getByRole('button', { name: 'إضافة طلب' }).click();
      await page.locator('[data-sheet-title="إضافة طلب"]').getByRole('button', { name: 'المتابعة' }).click();
      // Started before the click and awaited after it; a wait begun after the click could miss a
      // quick answer.
      const posted = page.waitForResponse((r) => r.url().endsWith('/api/Addtrip'));
      await page
        .getByRole('dialog', { name: 'تأكيد الطلبية' })
        .getByRole('button', { name: 'تأكيد' })
        .click();
      expect((await posted).status()).toBe(400);
      const banner = page.getByRole('status');
      await expect(banner).toContainText('خطأ');
      await expect(banner).toContainText('السعر المقدر لا يطابق تسعيرة المدينة، الرجاء تحديد الرحلة من جديد');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The timer appears once a request is posted and waiting, so a refused one must not show it.
      await expect(page.getByRole('timer')).toHaveCount(0);
      await page.waitForTimeout(400);
      await screenshot(page, `trust/fare_refused_${viewport.width}`);
    });
  });
}
