import {
  acceptOnServer,
  call,
  expect,
  postTripOnServer,
  screenshot,
  signInAs,
  test,
  tokenOf,
} from '../fixtures.js';

test.describe('the driver’s day in the history', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`today's and this week's figures above the cards (${viewport.width}×${viewport.height})`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize(viewport);
      // two trips driven and ended on the server today, by a driver with no seeded trips: the
      // seeded ones end at times relative to the backend's start, so whether they fall in today or
      // this week depends on the hour and the weekday of the run (the unit table covers those bounds)
      const driver = await tokenOf(backend, '+963911000002');
      for (const passenger of ['+963900000001', '+963900000002']) {
        await postTripOnServer(backend, passenger, { north: 100, west: 0 });
        const open = (await (
          await call(backend, 'GET', '/GetAllTrip?lat=33.5138&long=36.2765', driver.token)
        ).json()) as Array<{ trip_id: number }>;
        const trip = open.at(-1)?.trip_id;
        expect(trip).toBeDefined();
        await acceptOnServer(backend, driver, trip);
        expect((await call(backend, 'PUT', `/EndedTrip?trip_id=${trip}`, driver.token)).status).toBe(200);
      }

      await signInAs(page, backend, '+963911000002');
      await page.getByRole('button', { name: 'القائمة' }).click();
      await page.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name: 'رحلاتي' }).click();
      const day = page.getByRole('region', { name: 'حصيلة العمل' });
      await expect(day).toContainText('اليومالرحلات: 2الأرباح: 5000');
      await expect(day).toContainText('هذا الأسبوعالرحلات: 2الأرباح: 5000');
      await expect(day).toContainText('من أول قبول إلى آخر إنهاء اليوم: 0 دقيقة');
      await expect(page.getByRole('list', { name: 'رحلاتي' }).getByRole('listitem')).toHaveCount(2);
      // the figures sit above the cards, inside the screen
      const dayBox = await day.boundingBox();
      const firstCard = await page.getByRole('listitem').first().boundingBox();
      expect(dayBox && firstCard && dayBox.y + dayBox.height <= firstCard.y).toBe(true);
      expect(dayBox && dayBox.x >= 0 && dayBox.x + dayBox.width <= viewport.width).toBe(true);
      await page.waitForTimeout(300);
      await screenshot(page, `work_day/history_${viewport.width}`);
    });
  }
});
