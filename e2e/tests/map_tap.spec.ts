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
