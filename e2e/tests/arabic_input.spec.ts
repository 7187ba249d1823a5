/*
 * Signs a seeded passenger in with Arabic-Indic digits typed for both the phone number and the
 * code. It checks that the field, the request body and the code boxes all hold ASCII digits, then
 * that the map is the only screen on the stack.
 */
import { expect, screenshot, stackDepth, test } from '../fixtures.js';

/**
 * Shifts each ASCII digit to the block starting at U+0660, so 9 becomes U+0669. Other characters
 * pass through.
 */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test('a passenger types the number and the code in Arabic-Indic digits and lands on the map', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  const welcome = page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
  await welcome.click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

  // a phone keyboard in Arabic types ٠–٩; the field keeps what the server knows
  const field = page.getByPlaceholder('رقم الهاتف');
  // Typed key by key, so the field has to convert the digits as they arrive.
  await field.pressSequentially(`+${arabicIndic('963900000001')}`);
  await expect(field).toHaveValue('+963900000001');
  // Starts waiting before the click; a request sent before the wait began would be missed.
  const login = page.waitForRequest((r) => r.url().endsWith('/api/Login'));
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  // The plus must travel as %2B, since a bare + in a form body decodes to a space.
  expect((await login).postData()).toBe('phone=%2B963900000001');
  await expect(page.getByText('الرجاء ادخال رمز التحقق المرسل الى الرقم:+963900000001')).toBeVisible();
  // the number reads left to right with its "+" in front
  const shown = page.locator('[data-phone]');
  await expect(shown).toHaveText('+963900000001');
  await expect(shown).toHaveAttribute('dir', 'ltr');

  const code = await backend.lastCode('+963900000001');
  await page.getByLabel('الرقم 1 من رمز التحقق').click();
  // Only the first box was clicked, so the focus has to move on by itself for each digit to land
  // in its own box.
  await page.keyboard.type(arabicIndic(code));
  const boxes = [1, 2, 3, 4].map((n) => page.getByLabel(`الرقم ${n} من رمز التحقق`));
  for (const [i, box] of boxes.entries()) await expect(box).toHaveValue(code[i]);
  await screenshot(page, 'arabic/code_typed');
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();

  await expect(page.locator('.leaflet-container')).toBeVisible();
  expect(await stackDepth(page)).toBe(1);
});
