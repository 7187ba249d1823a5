import type { Page } from '@playwright/test';
import { expect, openTripScreen, screenshot, test } from '../fixtures.js';

// After the camera centres on the phone, its own position marker (48 × 48, bottom centre on the
// position) stands in the middle of the map. A passenger often taps right where they stand: such a
// tap belongs to the map, since that marker has nothing to do on a tap.

const map = (page: Page) => page.locator('.leaflet-container');
const drawnMarkers = (page: Page) => page.locator('canvas.leaflet-icon-canvas');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a ${viewport.width}×${viewport.height} screen`, () => {
    test.use({ viewport });

    test("taps on the phone's own marker set the start and the end, and ask for the route", async ({
      page,
      backend,
    }) => {
      await openTripScreen(page, backend, '+963900000001');
      await expect(drawnMarkers(page)).toHaveAttribute('data-markers', /(^| )my=/);
      const box = await map(page).boundingBox();
      if (!box) throw new Error('the map has no box');
      // the map's middle is the phone's position: the marker covers the 48 px above it
      const middle = { x: Math.round(box.width / 2), y: Math.round(box.height / 2) };
      await screenshot(page, `map_tap/own_marker_${viewport.width}`);

      await startField(page).click();
      await map(page).click({ position: { x: middle.x, y: middle.y - 24 } }); // the marker's middle
      await expect(startField(page), 'the tap on the marker reached the map').toHaveValue(
        /^lat:33\.51\d* log:36\.27\d*$/,
      );
      await expect(drawnMarkers(page)).toHaveAttribute('data-markers', /(^| )start=/);

      const routeAsked = page.waitForRequest((r) => r.url().includes('/maps/api/directions/json'));
      await endField(page).click();
      await map(page).click({ position: { x: middle.x + 2, y: middle.y - 2 } }); // its bottom corner
      await routeAsked; // both points are set
      // once the route is in, the field shows the end's address
      await expect(endField(page)).not.toHaveValue('');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    });
  });
}

test('a start tapped while the pins still load stays the start when the end is tapped at once', async ({
  page,
  backend,
}) => {
  // the pins load with the first tap; a slow phone or server keeps them on their way a while
  await page.route('**/lib/asset/images/*_pin.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await openTripScreen(page, backend, '+963900000001');
  const routeAsked = page.waitForRequest((r) => r.url().includes('/maps/api/directions/json'), {
    timeout: 15_000,
  });
  await startField(page).click();
  await map(page).click({ position: { x: 120, y: 260 } });
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });

  const asked = new URL((await routeAsked).url());
  const [fromLat] = (asked.searchParams.get('origin') ?? '').split(',').map(Number);
  const [toLat] = (asked.searchParams.get('destination') ?? '').split(',').map(Number);
  // the start is the first tap (higher on the map, further north), the end the second
  expect(fromLat).toBeGreaterThan(toLat);
  await expect(drawnMarkers(page)).toHaveAttribute('data-markers', /(^| )start=.* end=/);
  // and the field names it (the start's address once the route is in)
  await expect(startField(page)).not.toHaveValue('');
});
