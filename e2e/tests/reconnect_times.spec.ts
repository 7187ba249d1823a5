import type { Page } from '@playwright/test';
import {
  acceptOnServer,
  type Backend,
  call,
  channelNote,
  countSubscriptions,
  expect,
  signInAs,
  test,
  tokenOf,
} from '../fixtures.js';

// The backend is away for 10 s or 40 s while a passenger waits; meanwhile the trip moves on on
// the server. The figures: how long after the backend is back the phone shows the driver's card,
// and, after a second outage, the rating.

const map = (page: Page) => page.locator('.leaflet-container');

/**
 * The backend is killed and stays away for `seconds` (the phone retries meanwhile), then comes
 * back with the channel held so that `meanwhile` changes the server unannounced; answers the
 * time from the channel's return to `shown`.
 */
async function outage(
  page: Page,
  backend: Backend,
  seconds: number,
  meanwhile: () => Promise<void>,
  shown: () => Promise<void>,
): Promise<number> {
  await backend.kill();
  const down = Date.now();
  await expect(channelNote(page)).toBeVisible();
  await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - down)));
  await backend.restart({ channelHeld: true });
  await meanwhile();
  await backend.openChannel();
  const back = Date.now();
  await shown();
  return Date.now() - back;
}

for (const seconds of [10, 40]) {
  test(`after a ${seconds} s outage the card and then the rating follow once the backend is back`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(60_000 + 3 * seconds * 1000);
    const subscriptions = countSubscriptions(page);
    const { token } = await signInAs(page, backend, '+963900000001');
    await expect(map(page)).toBeVisible();
    await expect.poll(subscriptions).toBe(1);
    const posted = await call(backend, 'POST', '/Addtrip', token, {
      fromlate: '33.514',
      fromlong: '36.277',
      tolate: '33.5',
      tolong: '36.29',
      price: '2500.0',
    });
    expect(posted.status).toBe(200);
    await expect(page.getByRole('timer')).toBeVisible();
    const history = (await (await call(backend, 'GET', '/GetUserTrip', token)).json()) as Array<{
      id: number;
      status: string;
    }>;
    const tripId = history.find((t) => t.status === 'available')?.id;
    const driver = await tokenOf(backend, '+963911000001');

    const toCard = await outage(
      page,
      backend,
      seconds,
      async () => {
        await acceptOnServer(backend, driver, tripId);
      },
      () => expect(page.getByText('اسم السائق: خالد يوسف')).toBeVisible({ timeout: 30_000 }),
    );
    const toRating = await outage(
      page,
      backend,
      seconds,
      async () => {
        expect((await call(backend, 'PUT', `/EndedTrip?trip_id=${tripId}`, driver.token)).status).toBe(200);
      },
      () =>
        expect(page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' })).toBeVisible({
          timeout: 30_000,
        }),
    );
    // figures, not a test of time: the foreground's back-off keeps them within about 10 s
    console.log(`${seconds} s outage: card ${toCard} ms, rating ${toRating} ms after the backend was back`);
  });
}
