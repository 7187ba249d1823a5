/*
 * Drives the registration and profile forms the way a user does, through roles, placeholders and
 * typed text, against a FakeHttp that answers by method and path and keeps what was sent. Each
 * test registers its routes first, because both screens fetch as soon as they are rendered, then
 * waits for the form to replace the loading or error view. Results are read in three places: the
 * message bar (role "status"), the recorded requests and the navigator's stack of screens. The
 * stack matters as much as the text, since some ways out push a screen, some go back and some
 * replace everything.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeHttp, json, renderScreen, topScreen } from '../test_env';
import { LoginScreen } from './login';
import { OptScreen } from './opt';
import { RegisterScreen } from './register';
import { UpdateProfile } from './update_profile';

/**
 * The helper text expected under an empty required field. It is compared as a whole string, so a
 * change of wording in the form must be repeated here.
 */
const EMPTY = 'لا يمكن ترك هذا الحقل فارغاً';
const cities = [{ city: 'دمشق' }, { city: 'حلب' }];

/**
 * Opens the drop-down and then waits for the option, which is looked up only after the click has
 * opened the list. The name must match an entry of the answered city list, or the lookup times
 * out.
 */
const pickCity = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await user.click(screen.getByRole('combobox', { name: 'المدينة' }));
  await user.click(await screen.findByRole('option', { name }));
};

/** The helper text under a field: MUI links it through aria-describedby. */
const messageOf = (field: HTMLElement) => {
  // A field without a message has no aria-describedby, so the result is undefined rather than an
  // empty string. The tests rely on that to tell "no message" from "some message".
  const id = field.getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent : undefined;
};

describe('RegisterScreen', () => {
  it('shows the busy indicator until the cities arrive, then the required messages at once', async () => {
    // The promise executor runs synchronously, so release is assigned before anything below can
    // call it; the "!" tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The handler waits on the held promise, which freezes the screen in its loading state until
    // the test calls release().
    const http = new FakeHttp().on('GET /GetAllCitiesInfo', async () => {
      await held;
      return json(cities);
    });
    renderScreen(<RegisterScreen />, { http });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('رقم الهاتف')).toBeNull();
    release();

    const name = await screen.findByPlaceholderText('الرجاء ادخال الاسم الحقيقي');
    expect(messageOf(name)).toBe(EMPTY);
    expect(messageOf(screen.getByPlaceholderText('رقم الهاتف'))).toBe(EMPTY);
    expect(messageOf(screen.getByPlaceholderText('البريد الإلكتروني'))).toBeUndefined();
    // Three messages for four inputs: name, number and city are required, while the e-mail field
    // has no validator and may stay empty.
    expect(screen.getAllByText(EMPTY)).toHaveLength(3);
    // A single blank is a name.
    await userEvent.setup().type(name, ' ');
    expect(messageOf(name)).toBeUndefined();
  });

  // Twelve letters are long enough for the form's own check, so validation passes and the refusal
  // comes later, from auth.register resolving to false. That is why the general error banner
  // appears instead of a message under the field.
  it('refuses a 12-letter number with the banner and sends nothing', async () => {
    const http = new FakeHttp().on('GET /GetAllCitiesInfo', json(cities));
    const { navigator } = renderScreen(<RegisterScreen />, { http });
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('الرجاء ادخال الاسم الحقيقي'), 'ليلى');
    await user.type(screen.getByPlaceholderText('رقم الهاتف'), 'abcdefghijkl');
    await pickCity(user, 'حلب');
    await user.click(screen.getByRole('button', { name: 'انشاء حساب' }));
    const shown = await screen.findByRole('status');
    expect(shown).toHaveTextContent('خطأ');
    expect(shown).toHaveTextContent('هناك خطأ ما الرجاء التواصل مع المسؤول');
    // The refusal must happen before the network: no answer is registered for POST /Register, and
    // no request to it may be recorded.
    expect(http.to('POST /Register')).toHaveLength(0);
    expect(navigator.screens).toHaveLength(1);
  });

  it('does not send without a city, and with one pushes the code screen over the filled form', async () => {
    const http = new FakeHttp().on('GET /GetAllCitiesInfo', json(cities)).on('POST /Register', json({}));
    const { navigator } = renderScreen(<RegisterScreen />, { http });
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('الرجاء ادخال الاسم الحقيقي'), 'ليلى حسن');
    await user.type(screen.getByPlaceholderText('رقم الهاتف'), '00963900000077');
    await user.click(screen.getByRole('button', { name: 'انشاء حساب' }));
    // Name and number are valid at this point, so the missing city alone holds the request back.
    expect(http.to('POST /Register')).toHaveLength(0);

    await pickCity(user, 'حلب');
    await user.click(screen.getByRole('button', { name: 'انشاء حساب' }));
    await waitFor(() => expect(navigator.screens).toHaveLength(2));
    // The leading "00" becomes "+": 00963900000077 is sent as +963900000077. The untouched e-mail
    // goes out as an empty string rather than being left out, and the city's key contains a space,
    // unlike city_address in the profile.
    expect(http.formsSentTo('POST /Register')).toEqual([
      { name: 'ليلى حسن', phone: '+963900000077', email: '', 'city address': 'حلب' },
    ]);
    // The code screen receives the number as typed, not the normalised one that was sent.
    expect(topScreen(navigator)).toMatchObject({ type: OptScreen, props: { phone: '00963900000077' } });

    // The form lies beneath the code screen because it was pushed over, not replaced. Going back
    // must therefore find the typed number still in place.
    navigator.back();
    await waitFor(() => expect(screen.getByPlaceholderText('رقم الهاتف')).toHaveValue('00963900000077'));
  });

  it('leads to the login screen as the only screen', async () => {
    const http = new FakeHttp().on('GET /GetAllCitiesInfo', json(cities));
    const { navigator } = renderScreen(<LoginScreen />, { http });
    // The stack starts with two screens, so the single screen at the end shows that the link
    // replaces the whole stack instead of pushing a second login screen as a third entry.
    navigator.push(<RegisterScreen />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'سجل دخول' }));
    expect(navigator.screens).toHaveLength(1);
    expect(topScreen(navigator)?.type).toBe(LoginScreen);
  });
});

describe('UpdateProfile', () => {
  // The stored profile that the tests below vary. Its null e-mail covers the case of a user who
  // never gave one; the form has to turn it into an empty text.
  const profile = { name: 'أحمد محمد', phone: '+963900000001', email: null, city_address: 'دمشق' };

  const open = (http: FakeHttp) => {
    // The profile is opened over another screen (the drawer's), which stays beneath it.
    const made = renderScreen(<div>beneath</div>, { http });
    made.navigator.push(<UpdateProfile />);
    return made;
  };

  it('fills the form from the profile, the e-mail empty when there is none', async () => {
    const http = new FakeHttp()
      .on('GET /GetAllCitiesInfo', json(cities))
      .on('GET /showProfile', json(profile));
    open(http);
    expect(await screen.findByPlaceholderText('الرجاء ادخال الاسم الحقيقي')).toHaveValue('أحمد محمد');
    // Opening the screen is expected to ask for the profile twice. Waiting for the second request
    // keeps the checks below from running before it has gone out.
    await waitFor(() => expect(http.to('GET /showProfile')).toHaveLength(2));
    expect(await screen.findByPlaceholderText('رقم الهاتف')).toHaveValue('+963900000001');
    expect(screen.getByPlaceholderText('البريد الالكتروني')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'المدينة' })).toHaveTextContent('دمشق');
  });

  it('shows a city that is not offered as not picked, with the required message', async () => {
    // The profile names a city that is missing from the two offered ones, so the drop-down has no
    // entry to show for it.
    const http = new FakeHttp()
      .on('GET /GetAllCitiesInfo', json(cities))
      .on('GET /showProfile', json({ ...profile, city_address: 'حمص' }));
    open(http);
    await waitFor(() => expect(http.to('GET /showProfile')).toHaveLength(2));
    const city = await screen.findByRole('combobox', { name: 'المدينة' });
    expect(city).not.toHaveTextContent('حمص');
    // getByText fails on more than one match, so this also proves that the city is the only field
    // with a message; name and number were filled from the profile.
    expect(screen.getByText(EMPTY)).toBeVisible();
  });

  // Success and refusal differ only in the message shown. Both must leave the form, so one test
  // body runs with both statuses.
  it.each([
    { status: 200, title: 'ملاحظة', message: 'تم تعديل البيانات بنجاح' },
    { status: 500, title: 'تحذير', message: 'هناك خطأ ما الرجاء الاتصال بالمسؤول' },
  ])(
    'saving an unchanged number ($status) shows "$title" and goes back to the screen beneath',
    async ({ status, title, message }) => {
      const http = new FakeHttp()
        .on('GET /GetAllCitiesInfo', json(cities))
        .on('GET /showProfile', json(profile))
        .on('POST /updateProfile', json(profile, status));
      const { navigator } = open(http);
      const user = userEvent.setup();
      await waitFor(() => expect(http.to('GET /showProfile')).toHaveLength(2));
      const name = await screen.findByPlaceholderText('الرجاء ادخال الاسم الحقيقي');
      // Typing appends to what the field holds, so the fetched name has to be cleared first.
      await user.clear(name);
      await user.type(name, 'أحمد');
      await user.click(screen.getByRole('button', { name: 'تحديث الملف الشخصي' }));
      const shown = await screen.findByRole('status');
      expect(shown).toHaveTextContent(title);
      expect(shown).toHaveTextContent(message);
      // The update goes out as JSON, whereas registration sends a form. All four fields are sent,
      // including the unchanged ones, and the null e-mail of the profile has become an empty
      // string.
      expect(http.to('POST /updateProfile')[0].body).toEqual({
        kind: 'json',
        value: { email: '', name: 'أحمد', phone: '+963900000001', city_address: 'دمشق' },
      });
      // one trip screen only: a second one over the first would feed its controller twice
      await waitFor(() => expect(navigator.screens).toHaveLength(1));
      expect(screen.getByText('beneath')).toBeVisible();
      // The number equals the stored one, so no new code may be requested.
      expect(http.to('POST /Login')).toHaveLength(0);
    },
  );

  // 00963900000001 and +963900000001 normalise to the same number, yet the retyped text counts as
  // a change and leads to the code screen. The 500 on the update does not stop this: the code is
  // requested all the same.
  it('sends a number retyped with "00" through a new code, even when the change is refused', async () => {
    const http = new FakeHttp()
      .on('GET /GetAllCitiesInfo', json(cities))
      .on('GET /showProfile', json(profile))
      .on('POST /updateProfile', json({}, 500))
      .on('POST /Login', json({}));
    const { navigator } = open(http);
    const user = userEvent.setup();
    await waitFor(() => expect(http.to('GET /showProfile')).toHaveLength(2));
    const phone = await screen.findByPlaceholderText('رقم الهاتف');
    await user.clear(phone);
    await user.type(phone, '00963900000001');
    await user.click(screen.getByRole('button', { name: 'تحديث الملف الشخصي' }));
    await waitFor(() => expect(topScreen(navigator)?.type).toBe(OptScreen));
    expect(http.formsSentTo('POST /Login')).toEqual([{ phone: '+963900000001' }]);
    // Two screens were open before saving, so a count of one means the code screen replaced them
    // and there is no profile form to go back to.
    expect(navigator.screens).toHaveLength(1);
    expect(topScreen(navigator)?.props.phone).toBe('00963900000001');
  });

  it('offers another try when the profile cannot be fetched', async () => {
    const http = new FakeHttp()
      .on('GET /GetAllCitiesInfo', json(cities))
      .on('GET /showProfile', json({}, 401));
    open(http);
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByText('تعذر تحميل الملف الشخصي')).toBeVisible();
    expect(screen.queryByPlaceholderText('رقم الهاتف')).toBeNull();

    // Registers the route again so that the next request gets the profile instead of the 401. This
    // has to come before the click, which triggers the new fetch.
    http.on('GET /showProfile', json(profile));
    await userEvent.setup().click(retry);
    expect(await screen.findByPlaceholderText('رقم الهاتف')).toHaveValue('+963900000001');
    // The role "banner" is the page's header here, not the message bar, which has the role
    // "status".
    expect(within(screen.getByRole('banner')).getByText('تعديل الملف الشخصي')).toBeVisible();
  });
});
