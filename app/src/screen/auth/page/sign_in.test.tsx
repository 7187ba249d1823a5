/*
 * Follows sign-in from the telephone number through the one-time code to the trip screen,
 * including the detour to the terms of use. The login tests check which numbers the form lets
 * through and how a refusal differs from a lost connection; the code screen tests check focus, the
 * kept code, the push token and resending. FakeHttp records the requests, so many tests assert
 * that nothing was sent, and the navigator's stack shows whether a screen was pushed or replaced
 * the others.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../../core/http';
import { AppInfo, TripScreen } from '../../../on_demand';
import { connectionMessage } from '../connection';
import { FakeHttp, json, renderScreen, topScreen } from '../test_env';
import { LoginScreen } from './login';
import { OptScreen } from './opt';

/**
 * Both messages are matched as whole strings, so they must equal the validator's wording exactly.
 */
const EMPTY = 'لا يمكن ترك هذا الحقل فارغاً';
const NO_COUNTRY_CODE = 'الرجاء ادخال الرقم مع مفتاح الدولة';

/**
 * Waits for the message bar, which appears only after an asynchronous answer. Tests that expect no
 * message use queryByRole instead, as this one would fail by timing out.
 */
const banner = () => screen.findByRole('status');
const phoneField = () => screen.getByPlaceholderText('رقم الهاتف');

describe('LoginScreen', () => {
  it('shows the empty-field message before anything is typed', () => {
    // Nothing is awaited: the validator's message has to be there from the first render, not only
    // after an attempt to send.
    renderScreen(<LoginScreen />);
    expect(screen.getByText(EMPTY)).toBeVisible();
  });

  it('stops an 11-character number at the form and lets a 12-character one through', async () => {
    const http = new FakeHttp().on('POST /Login', json({}, 200));
    const { navigator } = renderScreen(<LoginScreen />, { http });
    const user = userEvent.setup();

    // Eleven characters, with the leading "00" counted: the check is on the text as typed, before
    // it is normalised.
    await user.type(phoneField(), '00963900000');
    expect(screen.getByText(NO_COUNTRY_CODE)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'تسجيل دخول' }));
    // Looks at every recorded request, not just those to POST /Login.
    expect(http.sent).toHaveLength(0);

    // Typing appends, so the field now holds 009639000001, twelve characters. It passes the form
    // and is sent as +9639000001, one character shorter because "00" became "+".
    await user.type(phoneField(), '1');
    expect(screen.queryByText(NO_COUNTRY_CODE)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تسجيل دخول' }));
    await waitFor(() => expect(navigator.screens).toHaveLength(2));
    expect(http.formsSentTo('POST /Login')).toEqual([{ phone: '+9639000001' }]);
    // The code screen gets the number as typed and shows it glued to the colon.
    expect(topScreen(navigator)?.props.phone).toBe('009639000001');
    expect(screen.getByText(/الرقم:/).textContent).toBe(
      'الرجاء ادخال رمز التحقق المرسل الى الرقم:009639000001',
    );
  });

  it('answers a refused number with the red banner and stays', async () => {
    // A 404 is an answer, not a failure: login resolves to false, and the screen says that the
    // number does not exist instead of reporting the connection.
    const http = new FakeHttp().on('POST /Login', json({ message: 'not found' }, 404));
    const { navigator } = renderScreen(<LoginScreen />, { http });
    const user = userEvent.setup();
    await user.type(phoneField(), '+963955555555');
    await user.click(screen.getByRole('button', { name: 'تسجيل دخول' }));
    const shown = await banner();
    expect(shown).toHaveTextContent('خطأ');
    expect(shown).toHaveTextContent('الرقم غير موجود');
    expect(navigator.screens).toHaveLength(1);
  });

  it('tells the user when the server cannot be reached', async () => {
    // An error registered in place of an answer makes the request fail, which sends onLogin into
    // its catch branch.
    const http = new FakeHttp().on('POST /Login', new NetworkError('offline'));
    const { navigator } = renderScreen(<LoginScreen />, { http });
    const user = userEvent.setup();
    await user.type(phoneField(), '+963900000001');
    await user.click(screen.getByRole('button', { name: 'تسجيل دخول' }));
    expect(await banner()).toHaveTextContent(connectionMessage);
    expect(navigator.screens).toHaveLength(1);
  });

  it('fetches the terms and replaces the stack with them in accept mode', async () => {
    // The query string is part of the route key, so this also checks which document is asked for.
    const http = new FakeHttp().on(
      'GET /GetTermsOfUseAndPrivacy?isPrivacy=1',
      json([{ policy_id: 1, title: 'البند الأول', text: 'نص البند' }]),
    );
    const { navigator } = renderScreen(<LoginScreen />, { http });
    await userEvent.setup().click(screen.getByRole('button', { name: 'أنشأ حساب مجاناً' }));
    // Waiting for the fetched text comes first, because the page appears only after the terms have
    // arrived and its own code has been loaded.
    await screen.findByText('البند الأول');
    // One screen, although the login screen was open before: the terms replaced it, so there is no
    // way back to it from here.
    expect(navigator.screens).toHaveLength(1);
    const top = topScreen(navigator);
    expect(top?.type).toBe(AppInfo);
    expect(top?.props).toMatchObject({ pageTitle: 'شروط الاستخدام', acceptMode: true });
  });
});

/**
 * Queries again on each call; the tests use it both to reach a box and to read the current values
 * of all four.
 */
const boxes = () =>
  [1, 2, 3, 4].map((n) => screen.getByLabelText(`الرقم ${n} من رمز التحقق`) as HTMLInputElement);

describe('OptScreen', () => {
  // An accepted confirmation. Tests that expect no request register it too, so a request sent by
  // mistake would be recorded and would fail the assertion on http.sent.
  const verifyAnswer = json({
    isAuthanticated: true,
    id: 1,
    name: 'أحمد محمد',
    email: null,
    roles: 'user',
    token: 'tok',
    phone: '+963900000001',
    city_address: 'دمشق',
  });

  it('moves the focus forward on typing and back on deleting', async () => {
    renderScreen(<OptScreen phone="+963900000001" />);
    const user = userEvent.setup();
    const [first, second, third, fourth] = boxes();
    await user.click(first);
    // Two keystrokes fill the first two boxes, and the focus should then wait on the third.
    await user.keyboard('12');
    expect(third).toHaveFocus();
    await user.keyboard('34');
    // Completing the code moves the focus out of the last box.
    expect(fourth).not.toHaveFocus();
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '4']);
    expect(fourth).toHaveAttribute('inputmode', 'numeric');

    await user.click(fourth);
    // One Backspace both empties the box and steps back. Starting at the fourth, two of them clear
    // boxes four and three and leave the focus on the second, with 1 and 2 still in place.
    await user.keyboard('{Backspace}');
    expect(third).toHaveFocus();
    await user.keyboard('{Backspace}');
    expect(second).toHaveFocus();
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '', '']);
  });

  it('does nothing on the button while only three boxes are filled', async () => {
    const http = new FakeHttp().on('POST /VerifyPhone', verifyAnswer);
    const { push } = renderScreen(<OptScreen phone="+963900000001" />, { http });
    const user = userEvent.setup();
    await user.click(boxes()[0]);
    await user.keyboard('123');
    await user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));
    // The length check comes before the token is asked for, so an incomplete code must not even
    // reach push messaging.
    expect(push.getToken).not.toHaveBeenCalled();
    expect(http.sent).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the last complete code after a deletion, and the digits after a refusal', async () => {
    const http = new FakeHttp().on('POST /VerifyPhone', json({ isAuthanticated: false }));
    const { session } = renderScreen(<OptScreen phone="00963900000001" />, { http });
    const user = userEvent.setup();
    await user.click(boxes()[0]);
    await user.keyboard('1234');
    // Clicking the fourth box brings the focus back to it, since it moved away once the code was
    // complete.
    await user.click(boxes()[3]);
    await user.keyboard('{Backspace}');
    await user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));

    const shown = await banner();
    expect(shown).toHaveTextContent('خطأ');
    expect(shown).toHaveTextContent('رمز التحقق خاطئ');
    // The boxes read 123 when the button is pressed, yet 1234 is sent: a deletion does not report
    // a new code, so the last complete one stays. The number given as 00963900000001 goes out with
    // "+".
    expect(http.formsSentTo('POST /VerifyPhone')).toEqual([
      { phone: '+963900000001', code: '1234', fcm_token: 'device-token' },
    ]);
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '']);
    // A refused code must not leave a session token behind.
    expect(session.read('token')).toBeNull();
  });

  it('opens the trip screen as the only screen once the code is accepted', async () => {
    const http = new FakeHttp()
      .on('POST /VerifyPhone', verifyAnswer)
      .on('GET /showProfile', json({ name: 'أحمد محمد', phone: '+963900000001' }));
    const { navigator } = renderScreen(<LoginScreen />, { http });
    // Pushed over the login screen to make a stack of two, so that the final count of one proves
    // the trip screen replaced both.
    navigator.push(<OptScreen phone="+963900000001" />);
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText('الرقم 1 من رمز التحقق'));
    await user.keyboard('4321');
    await user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));
    await waitFor(() => expect(topScreen(navigator)?.type).toBe(TripScreen));
    expect(navigator.screens).toHaveLength(1);
  });

  it('sends no confirmation when push messaging gives no token', async () => {
    const http = new FakeHttp().on('POST /VerifyPhone', verifyAnswer);
    const { push } = renderScreen(<OptScreen phone="+963900000001" />, { http, pushToken: null });
    const user = userEvent.setup();
    await user.click(boxes()[0]);
    await user.keyboard('1234');
    await user.click(screen.getByRole('button', { name: 'التحقق من الرقم' }));
    // Waiting for this call shows that the press got as far as asking for the token. Without it,
    // the two checks below could pass before the handler had done anything.
    await waitFor(() => expect(push.getToken).toHaveBeenCalled());
    expect(http.sent).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A resend ignores whether the server accepted the number, so the 404 shows no message; a server
  // error and a lost connection are both thrown and shown with the same text.
  describe.each([
    { outcome: 'an answer', answer: json({}, 404), message: undefined },
    { outcome: 'a server error', answer: json({}, 500), message: connectionMessage },
    { outcome: 'no connection', answer: new NetworkError('offline'), message: connectionMessage },
  ])('resending the code with $outcome', ({ answer, message }) => {
    it('shows the busy dialog only while the request runs', async () => {
      // Keeps the request open until release() is called, so the dialog can be examined while it
      // runs.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const http = new FakeHttp().on('POST /Login', async () => {
        await held;
        return answer;
      });
      const { navigator } = renderScreen(<OptScreen phone="+963900000001" />, { http });
      const user = userEvent.setup();
      await user.click(boxes()[0]);
      // A half-typed code is left in the boxes to check at the end that resending does not clear
      // it.
      await user.keyboard('12');
      await user.click(screen.getByRole('button', { name: 'إعادة ارسال الرمز' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
      release();
      // The dialog is closed in a finally block, so it has to disappear in all three outcomes,
      // including the two where the request fails.
      await waitFor(() => expect(navigator.overlays).toHaveLength(0));
      expect(http.formsSentTo('POST /Login')).toEqual([{ phone: '+963900000001' }]);
      if (message) expect(await banner()).toHaveTextContent(message);
      else expect(screen.queryByRole('status')).toBeNull();
      expect(boxes().map((b) => b.value)).toEqual(['1', '2', '', '']);
    });
  });
});
