import type { Page } from '@playwright/test';
import { expect, screenshot, signInAs, test } from '../fixtures.js';

// Google's logo and the map's data attribution where the terms put them, on a small and a large
// phone: at the map's bottom, above the panel and any sheet; and the logo under place suggestions
// that no Google map is behind.

const PASSENGER = '+963900000001';
const map = (page: Page) => page.locator('.leaflet-container');
const logo = (page: Page) => page.locator('img[data-map-logo]');
const copyright = (page: Page) => page.locator('[data-map-copyright]');
const placesLogo = (page: Page) => page.locator('[data-places-logo] img');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');

/** The lowest edge of the logo and the text, and the top of the sheet open over the map. */
async function aboveSheet(page: Page, title: string): Promise<void> {
  const sheet = page.locator(`[data-sheet-title="${title}"]`);
  await expect(sheet).toBeVisible();
  // the sheet has slid in
  await expect
    .poll(async () => (await sheet.boundingBox())?.y)
    .toBeLessThan(page.viewportSize()?.height ?? 0);
  await page.waitForTimeout(400);
  const top = (await sheet.boundingBox())?.y ?? 0;
  for (const part of [logo(page), copyright(page)]) {
    const box = await part.boundingBox();
    expect(box).not.toBeNull();
    if (!box) continue;
    expect(box.y + box.height).toBeLessThanOrEqual(top);
    expect(top - (box.y + box.height)).toBeLessThan(12);
  }
}

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the logo and the attribution move up with the sheets over the map', async ({ page, backend }) => {
      await signInAs(page, backend, PASSENGER);
      await expect(copyright(page)).toHaveText(/^Map data/);
      await expect(logo(page)).toBeVisible();
      await screenshot(page, `attribution/map_${size.width}`);

      // the search over the map: its suggestions are drawn over Google's map, whose logo shows above
      await page.getByRole('button', { name: 'البحث عن نقطة البداية' }).click();
      await page.getByRole('combobox').pressSequentially('الجلاء', { delay: 80 });
      await expect(page.getByRole('option').first()).toBeVisible();
      await aboveSheet(page, 'البحث عن نقطة البداية');
      await expect(placesLogo(page)).toHaveCount(0);
      await screenshot(page, `attribution/search_over_map_${size.width}`);
      await page.keyboard.press('Escape');

      // the request sheet of two points picked on the map
      await startField(page).click();
      await map(page).click({ position: { x: 120, y: 200 } });
      await endField(page).click();
      await map(page).click({ position: { x: size.width - 100, y: 300 } });
      await expect(endField(page)).not.toHaveValue(/^lat:|^$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'إضافة طلب' }).click();
      await aboveSheet(page, 'إضافة طلب');
      await screenshot(page, `attribution/request_sheet_${size.width}`);

      // closed again: back down above the panel
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-sheet-title="إضافة طلب"]')).toHaveCount(0);
      const panelTop = (await page.getByRole('button', { name: 'العودة إلى موقعي' }).boundingBox())?.y ?? 0;
      await expect
        .poll(async () => {
          const box = await copyright(page).boundingBox();
          return box ? Math.round(panelTop - (box.y + box.height)) : -1;
        })
        .toBeLessThan(12);
    });
  });

  test.describe(`at ${size.width}×${size.height} without the position`, () => {
    test.use({ viewport: size, permissions: [] });

    test("the search shows Google's logo under its suggestions when no map is behind them", async ({
      page,
      backend,
    }) => {
      await page.context().clearPermissions();
      await signInAs(page, backend, PASSENGER);
      await expect(map(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'البحث عن نقطة البداية' }).click();
      await page.getByRole('combobox').pressSequentially('الجلاء', { delay: 80 });
      await expect(page.getByRole('option').first()).toBeVisible();
      await expect(placesLogo(page)).toBeVisible();
      await expect(placesLogo(page)).toHaveAttribute('src', 'maps-stand-in/google_logo.svg');
      // in the sheet, under the list
      const list = await page.getByRole('listbox').boundingBox();
      const shown = await placesLogo(page).boundingBox();
      expect(list && shown && shown.y >= list.y + list.height).toBe(true);
      expect(shown && shown.y + shown.height <= size.height).toBe(true);
      await screenshot(page, `attribution/search_without_map_${size.width}`);
    });
  });
}
