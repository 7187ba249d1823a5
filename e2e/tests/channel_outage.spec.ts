import type { Page } from '@playwright/test';
import { expect, screenshot, signInAs, test } from '../fixtures.js';

const map = (page: Page) => page.locator('.leaflet-container');
/** The map's note while the event channel is not connected. */
const channelNote = (page: Page) => page.getByRole('status').filter({ hasText: /جارٍ الاتصال…|غير متصل/ });

/** Counts the subscriptions the page's event channel has had confirmed. */
function countSubscriptions(page: Page): () => number {
  let count = 0;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('pusher_internal:subscription_succeeded')) count++;
    });
  });
  return () => count;
}

test('the channel note shows while the backend is down and goes once it is back on the same ports', async ({
  page,
  backend,
}) => {
  const subscriptions = countSubscriptions(page);
  const passenger = await signInAs(page, backend, '+963900000001');
  await expect(map(page)).toBeVisible();
  await expect.poll(subscriptions).toBe(1);
  await expect(channelNote(page)).toHaveCount(0);

  await backend.kill();
  await expect(channelNote(page)).toBeVisible();
  await screenshot(page, 'channel/outage_note');

  await backend.restart();
  const back = Date.now();
  await expect.poll(subscriptions, { timeout: 45_000 }).toBe(2);
  const subscribedAfter = Date.now() - back;
  await expect(channelNote(page)).toHaveCount(0);
  const noteGoneAfter = Date.now() - back;
  console.log(
    `channel back ${subscribedAfter} ms after the restart was ready (subscription confirmed); note gone after ${noteGoneAfter} ms`,
  );
  // the same database: the passenger's session still holds
  const profile = await backend.api('GET', '/api/showProfile', { token: passenger.token });
  expect(profile.status).toBe(200);
});
