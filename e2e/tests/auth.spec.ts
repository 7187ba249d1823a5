/*
 * Drives the sign-in side of the app in a browser against a test backend: login by phone code,
 * registration, refused codes, banners, the rate limit, the update dialog and stored sessions. The
 * helpers build on each other: openLogin comes first, askForCode makes the backend issue a code,
 * and enterCode types what backend.lastCode returned for that number. Besides visible text the
 * tests check stackDepth, which is 1 when a screen stands alone and 2 while the code screen lies
 * over login.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, screenshot, signInAs, stackDepth, storeSession, test } from '../fixtures.js';

const welcomeButton = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
const codeBox = (page: Page, n: number) => page.getByLabel(`الرقم ${n} من رمز التحقق`);

/** The map screen, or the stand-in shown until it is built. */
async function expectTripScreen(page: Page) {
  await expect(
    page.locator('.leaflet-container').or(page.getByText('TripScreen', { exact: true })),
  ).toBeVisible();
  expect(await stackDepth(page)).toBe(1);
}

/** From a fresh start through the entry and welcome screens to the login screen. */
async function openLogin(page: Page, backend: Backend) {
  await page.goto(backend.url);
  await expect(page.getByText('في كل مكان وأي مكان نحن معك')).toBeVisible();
  // Passes while the button is hidden or not there yet, so the entry screen has to come first; the
  // click below then waits for the button to appear.
  await expect(welcomeButton(page)).toBeHidden();
  await welcomeButton(page).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await stackDepth(page)).toBe(1);
}

async function askForCode(page: Page, phone: string) {
  await page.getByPlaceholder('رقم الهاتف').fill(phone);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await expect(page.getByText(`الرجاء ادخال رمز التحقق المرسل الى الرقم:${phone}`)).toBeVisible();
}

async function enterCode(page: Page, code: string) {
  // Only the first box is clicked: the other digits rely on the screen moving the focus along, and
  // on the boxes being empty.
  await codeBox(page, 1).click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();
}

test('a seeded passenger signs in with the code and lands on the trip screen alone', async ({
  page,
  backend,
}) => {
  await openLogin(page, backend);
  await askForCode(page, '+963900000001');
  expect(await stackDepth(page)).toBe(2);
  await enterCode(page, await backend.lastCode('+963900000001'));
  await expectTripScreen(page);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  // The value is stored as JSON, so the quotes belong to it: "abc" matches, while an empty string,
  // stored as two quotes, does not.
  expect(token).toMatch(/^".+"$/);
});

test('a new passenger accepts the terms, registers with a city and signs in', async ({ page, backend }) => {
  await openLogin(page, backend);
  await page.getByRole('button', { name: 'أنشأ حساب مجاناً' }).click();

  await expect(page.getByRole('heading', { name: 'شروط الاستخدام' })).toBeVisible();
  const proceed = page.getByRole('button', { name: 'متابعة' });
  await expect(proceed).toBeDisabled();
  await page.getByRole('checkbox', { name: 'أنا اقبل بشروط الاستخدام المذكورة أعلاه' }).check();
  await proceed.click();

  await expect(page.getByRole('heading', { name: 'انشاء حساب' })).toBeVisible();
  // Depth 1 shows that neither login nor the terms lie under the form.
  expect(await stackDepth(page)).toBe(1);
  await page.getByPlaceholder('الرجاء ادخال الاسم الحقيقي').fill('ليلى حسن');
  // Typed with 00 in place of +. The code screen repeats the number as typed, but the backend
  // gives out the code under the + form, so the lookup below uses that.
  await page.getByPlaceholder('رقم الهاتف').fill('00963900000055');
  await page.getByPlaceholder('البريد الإلكتروني').fill('layla@example.com');
  await page.getByRole('combobox', { name: 'المدينة' }).click();
  await page.getByRole('option', { name: 'حلب' }).click();
  await page.getByRole('button', { name: 'انشاء حساب' }).click();

  await expect(page.getByText('الرجاء ادخال رمز التحقق المرسل الى الرقم:00963900000055')).toBeVisible();
  await enterCode(page, await backend.lastCode('+963900000055'));
  await expectTripScreen(page);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.region'))).toBe('"حلب"');
});

test('a wrong code is refused with the red banner', async ({ page, backend }) => {
  await openLogin(page, backend);
  await askForCode(page, '+963900000002');
  const code = await backend.lastCode('+963900000002');
  // Picks a code sure to be wrong: for 4821 it types 0000, and for 0000 itself it types 1111.
  await enterCode(page, code === '0000' ? '1111' : '0000');
  const banner = page.getByRole('status');
  await expect(banner).toContainText('خطأ');
  await expect(banner).toContainText('رمز التحقق خاطئ');
  expect(await stackDepth(page)).toBe(2);
});

test('banners do not queue: five presses show one banner, a newer message at once, and back closes it in one press', async ({
  page,
  backend,
}) => {
  await openLogin(page, backend);
  await page.getByPlaceholder('رقم الهاتف').fill('+963999999999');
  const login = page.getByRole('button', { name: 'تسجيل دخول' });
  const banner = page.getByRole('status').filter({ hasText: 'الرقم غير موجود' });
  // Every press expects exactly one banner, so copies shown side by side fail here; copies waiting
  // unseen would come up only after the back step.
  for (let press = 0; press < 5; press++) {
    await login.click();
    await expect(banner).toHaveCount(1);
  }
  await screenshot(page, 'auth/banner_once');
  // one press of back closes it: nothing was waiting behind it, and the login screen stays
  await page.goBack();
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: /الرقم غير موجود|محاولات كثيرة/ })).toHaveCount(0);
  await expect(login).toBeVisible();
});

test.describe('with a low limit of sign-in requests', () => {
  test.use({ backendOptions: { args: ['--limit-address', '6'] } });

  test('the rate limit is told at once, not after the copies of an earlier banner', async ({
    page,
    backend,
  }) => {
    await openLogin(page, backend);
    await page.getByPlaceholder('رقم الهاتف').fill('+963999999999');
    const login = page.getByRole('button', { name: 'تسجيل دخول' });
    const unknown = page.getByRole('status').filter({ hasText: 'الرقم غير موجود' });
    const tooMany = page.getByRole('status').filter({ hasText: 'محاولات كثيرة' });
    let pressed = 0;
    // count() reads the page without waiting, so the loop ends once the limit message is seen. The
    // bound of 10 lies above the limit of 6 and stops the loop if the message never comes; pressed
    // is then 10 and fails the check below.
    while ((await tooMany.count()) === 0 && pressed < 10) {
      await login.click();
      pressed++;
      await expect(unknown.or(tooMany)).toHaveCount(1);
    }
    // the 429 shows on the press that got it, in place of the banner before it
    await expect(tooMany).toHaveCount(1);
    await expect(unknown).toHaveCount(0);
    expect(pressed).toBeLessThan(10);
    await screenshot(page, 'auth/banner_429_at_once');
  });
});

test.describe('with a newer build on the server', () => {
  test.use({ backendOptions: { version: '1.0.7+13' } });

  test('the update dialog stops the application', async ({ page, backend }) => {
    await signInAs(page, backend, '+963900000001');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('هذا الاصدار قديم الرجاء تحديث التطبيق');
    await expect(dialog.getByRole('button', { name: 'تحديث' })).toBeVisible();
    // Nothing moves on behind the dialog, however long it stays.
    await page.waitForTimeout(3000);
    await expect(dialog).toBeVisible();
    await expect(welcomeButton(page)).toBeHidden();
    // Asks only that the entry text is still in the document, whether or not it counts as visible
    // under the dialog.
    await expect(page.getByText('في كل مكان وأي مكان نحن معك')).toBeAttached();
    expect(await stackDepth(page)).toBe(1);
  });
});

test('a stored session whose token the server refuses leads to the welcome screen', async ({
  page,
  backend,
}) => {
  await storeSession(page, backend, {
    id: 1,
    token: 'no-longer-valid',
    role: 'user',
    phone: '+963900000001',
    region: 'دمشق',
  });
  await expect(welcomeButton(page)).toBeVisible();
  expect(await stackDepth(page)).toBe(1);
});

test('a stored session the server accepts goes straight to the trip screen', async ({ page, backend }) => {
  await signInAs(page, backend, '+963900000002');
  await expectTripScreen(page);
});

test('five wrong codes by someone else void the code, not the number: the phone says so, the next code comes within the spacing, and the phone tells the wait', async ({
  page,
  backend,
}) => {
  const phone = '+963900000002';
  await openLogin(page, backend);
  await askForCode(page, phone);
  const first = await backend.lastCode(phone);
  // Taken after the code was read, so it is never earlier than the sending, and a wait counted
  // from it is long enough.
  const firstSentAt = Date.now();
  // someone else guesses five times
  for (const guess of ['1000', '2000', '3000', '4000', '5000', '6000']
    .filter((g) => g !== first)
    .slice(0, 5)) {
    // Sent straight to the API, past the page, so the owner's code screen stays open with its
    // boxes still empty.
    await backend.api('POST', '/api/VerifyPhone', { form: { phone, code: guess, fcm_token: 'x' } });
  }
  // the owner's code is void now: the phone says so, not that the code is wrong, and offers a new one
  await enterCode(page, first);
  const voided = page.getByRole('dialog', { name: 'انتهت صلاحية الرمز' });
  await expect(voided).toContainText('انتهت صلاحية الرمز، اطلب رمزاً جديداً');
  await expect(page.getByText('رمز التحقق خاطئ')).toHaveCount(0);
  await page.waitForTimeout(300); // the dialog fades in
  await screenshot(page, 'auth/code_voided');

  // a new code goes 30 s after the first: asked sooner, the phone says how long to wait
  await voided.getByRole('button', { name: 'إرسال رمز جديد' }).click();
  await expect(voided).toBeHidden();
  const banner = page.getByRole('status');
  await expect(banner).toContainText('تحذير');
  await expect(banner).toContainText('محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد دقيقة واحدة');
  await screenshot(page, 'auth/too_many_codes');
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });

  // 30 s of spacing plus 1 s of margin, counted from the first code: if 12 s have passed this
  // waits 19 s more, and if 40 s have passed Math.max makes it 0.
  await page.waitForTimeout(Math.max(0, firstSentAt + 31_000 - Date.now()));
  await page.getByRole('button', { name: 'إعادة ارسال الرمز' }).click();
  // The click does not wait for the new code to be issued, so reading lastCode straight away could
  // give the voided one again.
  await expect.poll(() => backend.lastCode(phone), { timeout: 15_000 }).not.toBe(first);
  const second = await backend.lastCode(phone);
  // The boxes still hold the voided code. They are emptied from last to first, because enterCode
  // starts at box 1 and needs them empty.
  for (const n of [4, 3, 2, 1]) {
    await codeBox(page, n).click();
    await page.keyboard.press('Backspace');
  }
  await enterCode(page, second);
  await expectTripScreen(page);
});
