import { expect, signInAs, test } from '../fixtures.js';

// the routes below must see every request of the page; a service worker would fetch around them
test.use({ serviceWorkers: 'block' });

test('a trip screen whose code cannot be fetched gives the red banner, and its retry loads it', async ({
  page,
  backend,
}) => {
  let offline = true;
  await page.route(/\/assets\/trip_screen-[^/]+\.js$/, (route) =>
    offline ? route.abort() : route.continue(),
  );
  await signInAs(page, backend, '+963900000001');
  const banner = page.getByRole('alert');
  await expect(banner).toContainText('خطأ');
  await expect(banner).toContainText('تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت');
  await expect(page.locator('.leaflet-container')).toHaveCount(0);

  offline = false;
  await banner.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(banner).toBeHidden();
});

test('the entry screen fetches the trip screen ahead, so a signed-in start waits for no code', async ({
  page,
  backend,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const part = /\/assets\/(trip_screen|map_view_leaflet)-[^/]+\.js$|\/api\/getVersionApp$/.exec(
      request.url(),
    );
    if (part) asked.push(part[1] ?? 'version check');
  });
  await signInAs(page, backend, '+963900000001');
  await expect(page.locator('.leaflet-container')).toBeVisible();
  // both parts were asked for before the entry screen's two seconds were up and its gate ran
  expect(asked.slice(0, 2).sort()).toEqual(['map_view_leaflet', 'trip_screen']);
  expect(asked).toContain('version check');
});

test("the entry screen is drawn before the frame's code is in, and the trip screen is fetched ahead only after it has run", async ({
  page,
  backend,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolveHeld) => {
    release = resolveHeld;
  });
  let frameAsked = false;
  await page.route(/\/assets\/my_app-[^/]+\.js$/, async (route) => {
    frameAsked = true;
    await held;
    await route.continue();
  });
  const ahead: string[] = [];
  page.on('request', (request) => {
    const part = /\/assets\/(trip_screen|map_view_leaflet|trip_controller)-[^/]+\.js$/.exec(request.url());
    if (part) ahead.push(part[1]);
  });
  await page.goto(backend.url);

  // React has taken over the page's own picture (its very elements), the frame still held
  await expect.poll(() => frameAsked).toBe(true);
  await expect
    .poll(() =>
      page
        .locator('.entry-shell img.street')
        .evaluate((img) => Object.keys(img).some((key) => key.startsWith('__reactFiber'))),
    )
    .toBe(true);
  await expect(page.getByText('في كل مكان وأي مكان نحن معك')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(ahead).toEqual([]);

  release();
  // (the welcome screen may import the trip controller itself before its prefetch is done)
  await expect
    .poll(() => [...new Set(ahead)].sort())
    .toEqual(['map_view_leaflet', 'trip_controller', 'trip_screen']);
  // the entry screen's two seconds were up while the frame was held: the gate runs once it is in
  await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
});
