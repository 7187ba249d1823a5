/*
 * Takes the backend down under a signed-in passenger and brings it up again, following the channel
 * note on the map. The subscription count is the evidence: one after sign-in, two after the
 * restart, so the page has to reconnect by itself, without a reload.
 */
import type { Page } from '@playwright/test';
import { channelNote, countSubscriptions, expect, screenshot, signInAs, test } from '../fixtures.js';

const map = (page: Page) => page.locator('.leaflet-container');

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
  // The page picks its own moment to reconnect, hence the long timeout. The measured times are
  // only logged, not asserted.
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
