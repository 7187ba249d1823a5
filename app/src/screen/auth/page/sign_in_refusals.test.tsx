/*
 * Drives the login, code and registration screens against a fake HTTP client that turns their
 * sign-in request away with a 429 or a 503, and expects a banner about the wait or the connection
 * instead of a verdict on the number or code. The screen cases come from crossing two tables, one
 * of screens with their route and press, one of answers with the banner they lead to. The last two
 * groups check the pieces behind the banner directly: the wording of the wait and the reading of
 * the Retry-After header.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../../../core/http';
import { connectionMessage, tooManyMessage } from '../connection';
import { retryAfterSeconds } from '../refusals';
import { FakeHttp, renderScreen } from '../test_env';
import { LoginScreen } from './login';
import { OptScreen } from './opt';
import { RegisterScreen } from './register';

type User = ReturnType<typeof userEvent.setup>;

/** Each sign-in screen with the press that sends its request. */
const screens: Array<{
  name: string;
  route: string;
  element: ReactNode;
  press: (user: User) => Promise<void>;
}> = [
  {
    name: 'login',
    route: 'POST /Login',
    element: <LoginScreen />,
    press: async (user) => {
      await user.type(screen.getByPlaceholderText('رقم الهاتف'), '+963900000001');
      await user.click(screen.getByRole('button', { name: 'تسجيل دخول' }));
    },
  },
  {
    name: 'code',
    route: 'POST /VerifyPhone',
    element: <OptScreen phone="+963900000001" />,
    // One click is enough: each digit typed moves the focus to the next box, so "1234" fills all
    // four before the button is pressed.
    press: async (user) => {
      await user.click(screen.getByLabelText('الرقم 1 من رمز التحقق'));
      await user.keyboard('1234');
      await user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));
    },
  },
  {
    name: 'registration',
    route: 'POST /Register',
    element: <RegisterScreen />,
    press: async (user) => {
      await user.type(await screen.findByPlaceholderText('الرجاء ادخال الاسم الحقيقي'), 'ليلى حسن');
      await user.type(screen.getByPlaceholderText('رقم الهاتف'), '+963900000077');
      await user.click(screen.getByRole('combobox', { name: 'المدينة' }));
      // This has to be a city from the faked GET /GetAllCitiesInfo answer below, or there is no
      // such option to click.
      await user.click(await screen.findByRole('option', { name: 'دمشق' }));
      await user.click(screen.getByRole('button', { name: 'انشاء حساب' }));
    },
  },
];

/**
 * The body names 2 minutes in both 429 cases, yet the one without a header expects the vague "بعد
 * قليل": the wait shown comes from the header, not from the body.
 */
const tooMany = (retryAfter?: string): HttpAnswer => ({
  status: 429,
  text: JSON.stringify({ message: 'Too many sign-in requests; try again in 2 minutes' }),
  ...(retryAfter === undefined ? {} : { retryAfter }),
});

const answers = [
  { what: '429 with Retry-After', answer: tooMany('120'), title: 'تحذير', text: 'مرة أخرى بعد دقيقتين' },
  { what: '429 without Retry-After', answer: tooMany(), title: 'تحذير', text: 'مرة أخرى بعد قليل' },
  {
    what: '503',
    answer: { status: 503, text: 'Service Unavailable' },
    title: 'خطأ',
    text: connectionMessage,
  },
];

describe.each(screens)('the $name screen', ({ route, element, press }) => {
  // a form typed key by key takes its time on a busy machine
  it.each(answers)(
    'tells what happened on $what and stays',
    { timeout: 20_000 },
    async ({ answer, title, text }) => {
      const http = new FakeHttp()
        .on('GET /GetAllCitiesInfo', { status: 200, text: '[{"city":"دمشق"}]' })
        .on(route, answer);
      const { navigator } = renderScreen(element, { http });
      await press(userEvent.setup());
      // The banner appears after the answer has arrived, so it is awaited; the checks that follow
      // match parts of its text.
      const shown = await screen.findByRole('status');
      expect(shown).toHaveTextContent(title);
      expect(shown).toHaveTextContent(text);
      if (answer.status === 429) expect(shown).toHaveTextContent('محاولات كثيرة');
      // nothing says the number or the code was wrong
      expect(shown).not.toHaveTextContent(/غير موجود|خاطئ|هناك خطأ ما/);
      // One request means the refusal was not retried, and one screen means nothing was pushed on
      // top of the form.
      expect(http.to(route)).toHaveLength(1);
      expect(navigator.screens).toHaveLength(1);
    },
  );
});

// Seconds are rounded up to whole minutes, with one minute as the least: 541 s is just over 9
// minutes and gives 10, and 0 s still gives one. The Arabic noun changes with the count, hence
// rows for one, two, ten and fifteen.
describe('tooManyMessage', () => {
  it.each([
    { seconds: 30, text: 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد دقيقة واحدة' },
    { seconds: 120, text: 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد دقيقتين' },
    { seconds: 541, text: 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد 10 دقائق' },
    { seconds: 900, text: 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد 15 دقيقة' },
    { seconds: 0, text: 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد دقيقة واحدة' },
    { seconds: undefined, text: 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد قليل' },
  ])('for $seconds s: $text', ({ seconds, text }) => {
    expect(tooManyMessage(seconds)).toBe(text);
  });
});

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date rows exact: 17:03 is 180 s ahead, while 16:00 lies an hour back
  // and is raised from -3600 to 0.
  const now = Date.parse('2026-12-20T17:00:00Z');
  it.each([
    { header: '120', seconds: 120 },
    { header: ' 0 ', seconds: 0 },
    { header: 'Sun, 20 Dec 2026 17:03:00 GMT', seconds: 180 },
    { header: 'Sun, 20 Dec 2026 16:00:00 GMT', seconds: 0 },
    { header: '-5', seconds: undefined },
    { header: 'soon', seconds: undefined },
    { header: undefined, seconds: undefined },
  ])('reads $header as $seconds s', ({ header, seconds }) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
