import type { Page } from '@playwright/test';
import {
  anotherPhone,
  expect,
  openTripScreen,
  postTripOnServer,
  resume,
  screenshot,
  test,
} from '../fixtures.js';

const menu = (page: Page) => page.getByRole('navigation', { name: 'القائمة' });

/** Writes down, in the page, every tone started and every text handed to the voice. */
async function listen(page: Page) {
  await page.addInitScript(() => {
    const heard = { tones: 0, spoken: [] as string[] };
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      heard.tones++;
      return start.apply(this, args);
    };
    // the test machine has no voices: what matters is what the app hands over
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      heard.spoken.push(`${utterance.lang}|${utterance.text}`);
    };
  });
}

/**
 * Opens the driver's trip screen and waits for its first lists of open requests (the controller's
 * and the screen's): what they list is there to be seen, not announced.
 */
async function openDriver(page: Page, backend: Parameters<typeof openTripScreen>[1], phone: string) {
  let lists = 0;
  page.on('response', (r) => {
    if (r.url().includes('/api/GetAllTrip?')) lists++;
  });
  await openTripScreen(page, backend, phone);
  await expect.poll(() => lists).toBeGreaterThanOrEqual(2);
}

const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heard: { tones: number; spoken: string[] } }).__heard);

test('a new request sounds and is said once, with its distance, when the driver has the voice on', async ({
  page,
  backend,
}) => {
  await listen(page);
  await openDriver(page, backend, '+963911000001');

  // the voice is off until the driver turns it on in "العرض"
  await page.getByRole('button', { name: 'القائمة' }).click();
  await menu(page).getByRole('button', { name: 'العرض' }).click();
  const display = page.getByRole('dialog').filter({ has: page.getByRole('radiogroup').first() });
  const voice = display.getByRole('switch', { name: 'نطق بُعد الطلب' });
  await expect(display.getByRole('switch', { name: 'صوت واهتزاز' })).toBeChecked();
  await expect(voice).not.toBeChecked();
  await voice.check();
  await page.waitForTimeout(400);
  await screenshot(page, 'alerts/display_dialog');
  await display.getByRole('button', { name: 'موافق' }).click();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();

  // 200 px north of the map's centre at zoom 15 is about 800 m
  await postTripOnServer(backend, '+963900000001', { north: 200, west: 0 });
  await expect.poll(async () => (await heard(page)).spoken).toEqual(['ar|طلب جديد على بعد ٨٠٠ متر']);
  // two tones make the sound
  expect((await heard(page)).tones).toBe(2);
  await screenshot(page, 'alerts/new_request');

  // the same request again, after a resume and a fresh list, is not told again
  await resume(page);
  await page.waitForTimeout(1500);
  expect((await heard(page)).spoken).toHaveLength(1);

  // the next request is
  await postTripOnServer(backend, '+963900000002', { north: 0, west: 150 });
  await expect.poll(async () => (await heard(page)).spoken).toHaveLength(2);
  expect((await heard(page)).spoken[1]).toBe('ar|طلب جديد على بعد ٦٠٠ متر');
  expect((await heard(page)).tones).toBe(4);
});

test('the voice stays off by default, and the choice is kept on the phone', async ({
  page,
  backend,
  browser,
}) => {
  await listen(page);
  await openDriver(page, backend, '+963911000002');
  await postTripOnServer(backend, '+963900000001', { north: 200, west: 0 });
  await expect.poll(async () => (await heard(page)).tones).toBe(2);
  expect((await heard(page)).spoken).toEqual([]);

  await page.getByRole('button', { name: 'القائمة' }).click();
  await menu(page).getByRole('button', { name: 'العرض' }).click();
  await page.getByRole('switch', { name: 'صوت واهتزاز' }).uncheck();
  await page.reload();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await menu(page).getByRole('button', { name: 'العرض' }).click();
  await expect(page.getByRole('switch', { name: 'صوت واهتزاز' })).not.toBeChecked();
  // on a small phone the dialog's button stays in reach
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(400);
  await expect(page.getByRole('dialog').getByRole('button', { name: 'موافق' })).toBeInViewport();
  await screenshot(page, 'alerts/display_dialog_360');

  // a passenger has no such choices
  const passenger = await anotherPhone(browser, { width: 360, height: 640 });
  await openTripScreen(passenger, backend, '+963900000002');
  await passenger.getByRole('button', { name: 'القائمة' }).click();
  await menu(passenger).getByRole('button', { name: 'العرض' }).click();
  await expect(passenger.getByRole('radiogroup', { name: 'الوضع الليلي' })).toBeVisible();
  await expect(passenger.getByRole('switch')).toHaveCount(0);
});
