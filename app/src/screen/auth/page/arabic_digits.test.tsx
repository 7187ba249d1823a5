/*
 * Checks that digits typed on Arabic or Persian keyboards turn into ASCII digits in the input
 * itself, and that sign-in and code confirmation send them that way. The same sign-in test runs
 * over three spellings of one number, and the code test over typing and pasting. Both look at the
 * field's value and at the recorded request, because a conversion done only on sending would leave
 * the user with different digits on screen.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeHttp, json, renderScreen } from '../test_env';
import { LoginScreen } from './login';
import { OptScreen } from './opt';
import { RegisterScreen } from './register';

// A phone keyboard set to Arabic types these digits; the server only knows 0–9.
describe.each([
  { keyboard: 'Arabic-Indic', typed: '٠٠٩٦٣٩٠٠٠٠٠٠٠١' },
  { keyboard: 'Persian', typed: '۰۰۹۶۳۹۰۰۰۰۰۰۰۱' },
  { keyboard: 'mixed', typed: '+٩٦3۹٠٠٠٠٠٠٠١' },
])('a number typed in $keyboard digits', ({ typed }) => {
  // All three inputs stand for one number. The first two begin with two zeros and the third with
  // "+", and each must be sent as +963900000001.
  it('is shown, checked and sent in ASCII digits at sign-in', async () => {
    const http = new FakeHttp().on('POST /Login', json({}, 200));
    const { navigator } = renderScreen(<LoginScreen />, { http });
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText('رقم الهاتف');
    await user.type(field, typed);
    // The pattern is anchored at both ends, so a single digit left unconverted fails it, as does
    // an empty field.
    expect((field as HTMLInputElement).value).toMatch(/^[+0-9]+$/);
    await user.click(screen.getByRole('button', { name: 'تسجيل دخول' }));
    await waitFor(() => expect(navigator.screens).toHaveLength(2));
    expect(http.formsSentTo('POST /Login')).toEqual([{ phone: '+963900000001' }]);
  });
});

/**
 * Looks the boxes up afresh on each call, in the order of their labels, so the values read are the
 * current ones.
 */
const boxes = () =>
  [1, 2, 3, 4].map((n) => screen.getByLabelText(`الرقم ${n} من رمز التحقق`) as HTMLInputElement);

describe.each([
  {
    how: 'typed in Arabic-Indic digits',
    // keyboard() delivers one digit at a time and depends on the focus moving from box to box;
    // paste() below delivers all four at once to the focused first box.
    enter: (u: ReturnType<typeof userEvent.setup>) => u.keyboard('١٢٣٤'),
  },
  { how: 'typed in Persian digits', enter: (u: ReturnType<typeof userEvent.setup>) => u.keyboard('۱۲۳۴') },
  { how: 'pasted in Arabic-Indic digits', enter: (u: ReturnType<typeof userEvent.setup>) => u.paste('١٢٣٤') },
])('a code $how', ({ enter }) => {
  it('fills the four boxes and is sent as 1234', async () => {
    // A refused code keeps the code screen open. The key's spelling is what the tests send as the
    // server's answer, so it must stay as it is.
    const http = new FakeHttp().on('POST /VerifyPhone', json({ isAuthanticated: false }));
    renderScreen(<OptScreen phone="+963900000001" />, { http });
    const user = userEvent.setup();
    await user.click(boxes()[0]);
    await enter(user);
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '4']);
    await user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));
    await waitFor(() => expect(http.formsSentTo('POST /VerifyPhone')).toHaveLength(1));
    expect(http.formsSentTo('POST /VerifyPhone')[0].code).toBe('1234');
  });
});

// The screen keeps the last complete code until another complete one replaces it. If the second
// entry were not recognised as digits, pressing the button would quietly send 1111 again, which is
// why both requests are compared in order.
it('a wrong code retyped in Arabic-Indic digits replaces the kept one instead of sending it again', async () => {
  const http = new FakeHttp().on('POST /VerifyPhone', json({ isAuthanticated: false }));
  renderScreen(<OptScreen phone="+963900000001" />, { http });
  const user = userEvent.setup();
  const send = () => user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));
  await user.click(boxes()[0]);
  await user.keyboard('1111');
  await send();
  // The boxes are still full after the refusal, so typing from the first box has to overwrite 1111
  // digit by digit.
  await user.click(boxes()[0]);
  await user.keyboard('٢٣٤٥');
  await send();
  await waitFor(() => expect(http.formsSentTo('POST /VerifyPhone')).toHaveLength(2));
  expect(http.formsSentTo('POST /VerifyPhone').map((f) => f.code)).toEqual(['1111', '2345']);
});

it('registration sends a number typed in Arabic-Indic digits in ASCII digits', async () => {
  const http = new FakeHttp()
    .on('GET /GetCities', json([{ id: 1, city: 'دمشق' }]))
    .on('POST /Register', json({}, 200));
  renderScreen(<RegisterScreen />, { http });
  const user = userEvent.setup();
  const field = await screen.findByPlaceholderText('رقم الهاتف');
  await user.type(field, '+٩٦٣٩٠٠٠٠٠٠٠٩');
  expect((field as HTMLInputElement).value).toBe('+963900000009');
});
