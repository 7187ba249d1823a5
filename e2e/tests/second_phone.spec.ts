/*
 * Drives the web app in a browser while the same passenger account also changes on the server
 * behind the page's back. Helpers post, accept and end trips by direct server calls, so no page
 * takes part in that setup. Each test then checks what an open page shows after a press, a resume
 * or a reload. Order matters: a trip that must be due for rating at sign-in is finished first,
 * while one the page must miss is posted after sign-in.
 */
import type { Page } from '@playwright/test';
import {
  acceptOnServer,
  anotherPhone,
  type Backend,
  call,
  expect,
  resume,
  screenshot,
  signInAs,
  test,
  tokenOf,
} from '../fixtures.js';

// One passenger account on two phones, and answers lost on the way: the phone asks the server
// and follows what it says.

const map = (page: Page) => page.locator('.leaflet-container');
const ratingHeading = (page: Page) => page.getByRole('heading', { name: 'نشكركم على اختيار تكسي' });
const thanks = 'شكرا لك لتقييم اداء السائق';
const passengerPhone = '+963900000001';

/** The account posts a request from somewhere else (its other phone); answers the trip id. */
async function postElsewhere(backend: Backend, token: string): Promise<number> {
  const posted = await call(backend, 'POST', '/Addtrip', token, {
    fromlate: '33.514',
    fromlong: '36.277',
    tolate: '33.5',
    tolong: '36.29',
    price: '2500.0',
  });
  // The answer carries no trip id, which is why the history is read next to find it.
  expect(await posted.json()).toEqual({ message: true });
  const history = (await (await call(backend, 'GET', '/GetUserTrip', token)).json()) as Array<{
    id: number;
    status: string;
  }>;
  // Takes the first trip still marked available as the one just posted, so the account must have
  // no other request waiting.
  const open = history.find((trip) => trip.status === 'available');
  if (!open) throw new Error('no request waits');
  return open.id;
}

/** A whole trip of the account, posted, taken and ended on the server: its rating is due. */
async function tripOver(backend: Backend, token: string): Promise<void> {
  const tripId = await postElsewhere(backend, token);
  const driver = await tokenOf(backend, '+963911000001');
  await acceptOnServer(backend, driver, tripId);
  expect((await call(backend, 'PUT', `/EndedTrip?trip_id=${tripId}`, driver.token)).status).toBe(200);
}

async function tapStar(page: Page, name: string): Promise<void> {
  // The click goes to the label tied to the radio by its id, not to the input itself. The exact
  // match keeps a longer name that contains this one from matching too.
  const id = await page.getByRole('radio', { name, exact: true }).getAttribute('id');
  await page.locator(`label[for="${id}"]`).click();
}

test('a rating whose answer was lost: the next press is told it is in, and the sheet closes as done', async ({
  page,
  backend,
}) => {
  const { token } = await tokenOf(backend, passengerPhone);
  await tripOver(backend, token);
  // the first rating reaches the server, its answer never reaches the phone
  let lost = 0;
  await page.route('**/api/Rating?**', async (route) => {
    // The counter is read before it rises: the first press sees 0 and loses its answer, the second
    // sees 1 and passes through untouched.
    if (lost++ > 0) return route.continue();
    // Sends the request for real and drops the response; aborting alone would keep the rating from
    // ever reaching the server.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await signInAs(page, backend, passengerPhone);
  await expect(ratingHeading(page)).toBeVisible();
  await tapStar(page, 'أداء السائق: 4');
  await page.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  await expect.poll(() => lost).toBe(1);
  const last = await call(backend, 'GET', '/getLastTrip', token);
  expect(await last.json()).toEqual({ message: 'Rating' });
  await expect(ratingHeading(page)).toBeVisible();

  // The wait starts before the click so that a quick answer is not missed. The aborted first
  // request gave the page no response, so it cannot match here.
  const again = page.waitForResponse((r) => r.url().includes('/api/Rating?'));
  await page.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  expect((await again).status()).toBe(409);
  const banner = page.getByRole('status').filter({ hasText: thanks });
  await expect(banner).toBeVisible();
  // The page turns the 409 into the usual thanks, headed as a note and not as a warning.
  await expect(banner).toContainText('ملاحظة');
  await expect(banner).not.toContainText('تحذير');
  await expect(ratingHeading(page)).toHaveCount(0);
  await screenshot(page, 'second_phone/rating_answer_lost');
});

test('rated on one phone, the sheet on the other closes when that phone comes back', async ({
  page,
  backend,
  browser,
}) => {
  const { token } = await tokenOf(backend, passengerPhone);
  await tripOver(backend, token);
  const other = await anotherPhone(browser);
  await signInAs(page, backend, passengerPhone);
  await signInAs(other, backend, passengerPhone);
  // Both sheets must be open before either phone rates; otherwise the later check that the other
  // one closes would prove nothing.
  await expect(ratingHeading(page)).toBeVisible();
  await expect(ratingHeading(other)).toBeVisible();

  await tapStar(page, 'نظافة المركبة: 5');
  await page.getByRole('button', { name: 'ارسل تقييمك الآن' }).click();
  await expect(page.getByRole('status').filter({ hasText: thanks })).toContainText('ملاحظة');
  await expect(ratingHeading(page)).toHaveCount(0);

  // nothing tells the other phone, until it is looked at again
  await expect(ratingHeading(other)).toBeVisible();
  await resume(other);
  await expect(ratingHeading(other)).toHaveCount(0);
  // This phone sent no rating itself, so its sheet goes without a thanks banner.
  await expect(other.getByRole('status').filter({ hasText: thanks })).toHaveCount(0);
  await other.context().close();
});

test('a request posted from the other phone, its announcement missed, shows on resume and after a reload', async ({
  page,
  backend,
}) => {
  // this phone's channel loses the trip announcements, as a phone asleep or between networks does
  await page.routeWebSocket(/\/app\//, (ws) => {
    // Once a handler listens to the server side, Playwright stops forwarding those messages by
    // itself, so the handler must pass on all but the dropped ones. Messages from the page still
    // flow to the server.
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (!String(message).includes('TripOrderEvent')) ws.send(message);
    });
  });
  const { token } = await signInAs(page, backend, passengerPhone);
  await expect(map(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toBeVisible();

  const tripId = await postElsewhere(backend, token);
  // Gives an announcement time to arrive; checked at once, the missing timer would pass even if
  // the filter let it through.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('timer')).toHaveCount(0);

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname.replace('/api', ''));
  });
  await resume(page);
  await expect(page.getByRole('timer')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toBeVisible();
  console.log(`resume with a request posted elsewhere: ${asked.join(', ')}`);
  await screenshot(page, 'second_phone/request_found_on_resume');

  await page.reload();
  await expect(map(page)).toBeVisible();
  await expect(page.getByRole('timer')).toBeVisible();

  // and it is this phone's to cancel
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف الرحلة' }).click();
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toBeVisible();
  const status = (await (await call(backend, 'GET', `/GetTrip?trip_id=${tripId}`, token)).json()) as {
    status?: string;
  };
  // A trip without a status counts as gone, and any status other than available passes as well.
  expect(status.status ?? 'gone').not.toBe('available');
});

test('an idle passenger coming back asks the server once', async ({ page, backend }) => {
  // the seeded passenger's trips are over and rated: nothing waits, nothing is due
  await signInAs(page, backend, passengerPhone);
  await expect(map(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'إضافة طلب' })).toBeVisible();
  // Lets the requests of the start-up finish before the listener is attached, so that only those
  // of the resumes are counted.
  await page.waitForTimeout(1_500);
  const asked: Array<{ path: string; bytes: number }> = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/api/')) return;
    // An entry is added only once its body has been read, so the order can differ from that of the
    // requests; the comparison below sorts both sides for that reason.
    asked.push({ path: new URL(r.url()).pathname.replace('/api', ''), bytes: (await r.body()).length });
  });
  for (let i = 0; i < 3; i++) {
    await resume(page);
    await page.waitForTimeout(1_000);
  }
  console.log(
    `idle resume: ${asked.length / 3} requests each (${asked.map((a) => `${a.path} ${a.bytes} B`).join(', ')})`,
  );
  // the cheap questions tell that nothing waits and nothing is due: the history is not read
  expect(asked.map((a) => a.path).sort()).toEqual(
    [
      '/getLastTrip',
      '/getUserEndlessTrip',
      '/getLastTrip',
      '/getUserEndlessTrip',
      '/getLastTrip',
      '/getUserEndlessTrip',
    ].sort(),
  );
  // Three resumes share 3072 bytes of response bodies, 1024 each on average; headers are not
  // counted.
  expect(asked.reduce((sum, a) => sum + a.bytes, 0)).toBeLessThan(3 * 1024);
});
