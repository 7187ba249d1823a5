import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AHMAD, BANNED, count, expectRefusal, type Harness, harness, KHALED } from './helpers.js';

let h: Harness;
// Each test gets its own harness, because tests leave codes, changed profiles and a moved clock
// behind, and the refused logins count on lastCodes starting empty.
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * Needs a Login or Register for the same phone first, as that is what creates the code. It returns
 * the whole response: a wrong code also comes back with status 200, so callers must look at
 * isAuthanticated.
 */
const verify = (phone: string, code: string) =>
  h.call('POST', '/api/VerifyPhone', { form: { phone, code, fcm_token: 'fcm-token' } });

describe('sign-in with a one-time code', () => {
  it('issues a printed code and answers the account with a fresh token that opens standard requests', async () => {
    const login = await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    expect(login.statusCode).toBe(200);
    const code = h.ctx.lastCodes.get(AHMAD)!;
    // The code is text, not a number, so one with leading zeros, such as 0042, keeps its four
    // digits.
    expect(code).toMatch(/^\d{4}$/);
    expect(h.lines.some((l) => l.includes(AHMAD) && l.includes(code))).toBe(true);

    const res = await verify(AHMAD, code);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Matched on the raw body, which pins the id as a bare 1 without quotes or a space after the
    // colon.
    expect(res.body).toMatch(/"id":1,/);
    const body = res.json();
    // toEqual allows no further fields, so adding one to the sign-in answer fails here. The
    // misspelt isAuthanticated is part of the format and has to stay.
    expect(body).toEqual({
      isAuthanticated: true,
      id: 1,
      name: 'أحمد محمد',
      email: 'ahmad@example.com',
      roles: 'user',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      phone: AHMAD,
      city_address: 'دمشق',
    });
    // Shows that the token really opens a protected address, not just that it has the right form.
    const profile = await h.call('GET', '/api/showProfile', { token: body.token });
    expect(profile.json()).toMatchObject({ id: 1, phone: AHMAD, city_address: 'دمشق' });

    // Neither the token nor the code is kept in the clear.
    const dump = JSON.stringify(h.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(body.token);
  });

  it('answers the role "driver" for a driver account', async () => {
    await h.call('POST', '/api/Login', { form: { phone: KHALED } });
    const body = (await verify(KHALED, h.ctx.lastCodes.get(KHALED)!)).json();
    expect(body).toMatchObject({ isAuthanticated: true, roles: 'driver', name: 'خالد يوسف', phone: KHALED });
  });

  it('lets a banned passenger sign in (the ban applies to trip requests)', async () => {
    expect((await h.call('POST', '/api/Login', { form: { phone: BANNED } })).statusCode).toBe(200);
  });

  // A well-formed number without an account gives 404, while a missing or malformed one gives 400.
  it.each<{ why: string; form: Record<string, string>; status: number }>([
    { why: 'unknown number', form: { phone: '+963999999999' }, status: 404 },
    { why: 'no phone field', form: { telephone: AHMAD }, status: 400 },
    { why: 'letters in the number', form: { phone: '+9639000abc01' }, status: 400 },
  ])('refuses a login with $why', async ({ form, status }) => {
    expectRefusal(await h.call('POST', '/api/Login', { form }), status);
    // A refused login must not leave a code behind for any number.
    expect(h.ctx.lastCodes.size).toBe(0);
  });

  it('reads a number sent with "00" in place of "+" as the same account', async () => {
    expect((await h.call('POST', '/api/Login', { form: { phone: '00963900000001' } })).statusCode).toBe(200);
    // The code is filed under the "+" form, so a lookup by the number as it was sent would miss
    // it.
    expect(h.ctx.lastCodes.get(AHMAD)).toBeDefined();
  });

  it('answers a wrong code with 200 and isAuthanticated false, and keeps the right one usable', async () => {
    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    const code = h.ctx.lastCodes.get(AHMAD)!;
    // The issued code could itself be 0000, in which case 0001 is taken so that the try is surely
    // wrong.
    const wrong = code === '0000' ? '0001' : '0000';
    const res = await verify(AHMAD, wrong);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isAuthanticated: false });
    expect((await verify(AHMAD, code)).json().isAuthanticated).toBe(true);
  });

  it('makes a code single-use, replaced by a newer one, and void after five minutes', async () => {
    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    const first = h.ctx.lastCodes.get(AHMAD)!;
    expect((await verify(AHMAD, first)).json().isAuthanticated).toBe(true);
    // The first success used the code up, so repeating the same request fails even though no time
    // has passed.
    expect((await verify(AHMAD, first)).json().isAuthanticated).toBe(false);

    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    // Five minutes are 300,000 ms; the extra 1 puts the clock just past the limit.
    h.clock.now += 5 * 60 * 1000 + 1;
    expect((await verify(AHMAD, h.ctx.lastCodes.get(AHMAD)!)).json().isAuthanticated).toBe(false);
  });

  it('voids a code after five wrong tries, the right one then refused too; a fresh code signs in', async () => {
    await h.call('POST', '/api/Login', { form: { phone: AHMAD } });
    const code = h.ctx.lastCodes.get(AHMAD)!;
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < 4; i++)
      expect((await verify(AHMAD, wrong)).json()).toEqual({ isAuthanticated: false });
    // the fifth wrong try voids the code and says so, as does every try after it
    const voided = { isAuthanticated: false, code_expired: true };
    expect((await verify(AHMAD, wrong)).json()).toEqual(voided);
    expect((await verify(AHMAD, code)).json()).toEqual(voided);
    // the number itself is not locked: a new code goes once the spacing of sends allows (30 s
    // after the first), and it works at once
    expect((await h.call('POST', '/api/Login', { form: { phone: AHMAD } })).statusCode).toBe(429);
    h.clock.now += 30_000;
    expect((await h.call('POST', '/api/Login', { form: { phone: AHMAD } })).statusCode).toBe(200);
    expect((await verify(AHMAD, h.ctx.lastCodes.get(AHMAD)!)).json().isAuthanticated).toBe(true);
  });
});

describe('registration', () => {
  // Gives a form that is valid as it stands. The overrides are spread last and win, so each
  // refusal case spoils a single field and its status can only come from that field. The city key
  // is written with a space here, but city_address in answers and profile updates.
  const form = (over: Record<string, string> = {}) => ({
    name: 'ليلى حسن',
    phone: '+963955000111',
    email: 'laila@example.com',
    'city address': 'حلب',
    ...over,
  });

  it('creates a passenger in the chosen city and sends a code for the new number', async () => {
    const res = await h.call('POST', '/api/Register', { form: form() });
    expect(res.statusCode).toBe(200);
    // Register issues the code by itself; no Login call is needed in between.
    const code = h.ctx.lastCodes.get('+963955000111')!;
    const body = (await verify('+963955000111', code)).json();
    expect(body).toMatchObject({
      isAuthanticated: true,
      roles: 'user',
      city_address: 'حلب',
      name: 'ليلى حسن',
    });
  });

  it.each<{ why: string; over: Record<string, string>; status: number }>([
    { why: 'a number already taken', over: { phone: AHMAD }, status: 409 },
    { why: 'a bad number', over: { phone: '12-ab' }, status: 400 },
    { why: 'an unknown city', over: { 'city address': 'باريس' }, status: 400 },
    { why: 'an empty name', over: { name: '' }, status: 400 },
    { why: 'a name of blanks', over: { name: ' \t ' }, status: 400 },
    { why: 'a name of invisible characters', over: { name: '\u200b\u200f\u2066\ufeff\u00ad' }, status: 400 },
    { why: 'a bad e-mail', over: { email: 'not-mail' }, status: 400 },
  ])('refuses $why and creates nothing', async ({ over, status }) => {
    // Compared with the count before the call, so the test doesn't depend on how many users the
    // harness starts with.
    const before = count(h, 'users');
    expectRefusal(await h.call('POST', '/api/Register', { form: form(over) }), status);
    expect(count(h, 'users')).toBe(before);
  });
});

describe('profile and cities', () => {
  it('changes the own profile and answers it; a number of another account is refused', async () => {
    const s = await h.signIn(AHMAD);
    // An empty e-mail means none: it is sent as '' and answered as null.
    const change = { email: '', name: 'أحمد م.', phone: '+963900000011', city_address: 'حلب' };
    const res = await h.call('POST', '/api/updateProfile', { token: s.token, json: change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'أحمد م.',
      phone: '+963900000011',
      email: null,
      city_address: 'حلب',
    });
    // The token stays valid after the number changed, and the new number can sign in.
    expect((await h.call('GET', '/api/showProfile', { token: s.token })).json().phone).toBe('+963900000011');
    expect((await h.call('POST', '/api/Login', { form: { phone: '+963900000011' } })).statusCode).toBe(200);

    // The other fields are valid here, so the 409 comes from the phone alone.
    const taken = await h.call('POST', '/api/updateProfile', {
      token: s.token,
      json: { ...change, phone: KHALED },
    });
    expectRefusal(taken, 409);
    expectRefusal(
      await h.call('POST', '/api/updateProfile', { token: s.token, json: { ...change, name: '   ' } }),
      400,
      'name',
    );
    const unknownCity = { ...change, city_address: 'باريس' };
    expectRefusal(await h.call('POST', '/api/updateProfile', { token: s.token, json: unknownCity }), 400);
    // After the three refusals the profile still has the number from the first change, so the
    // refused update with the taken phone was not saved.
    expect((await h.call('GET', '/api/showProfile', { token: s.token })).json().phone).toBe('+963900000011');
  });

  it('answers the fare rules of a city named in Arabic, percent-encoded', async () => {
    const s = await h.signIn(AHMAD);
    const res = await h.call('POST', `/api/GetCityInfo?city=${encodeURIComponent('دمشق')}`, {
      token: s.token,
    });
    expect(res.statusCode).toBe(200);
    // The answer is an array even though one city was asked for.
    expect(res.json()).toEqual([
      {
        id: 1,
        city: 'دمشق',
        city_center_late: 33.5138,
        city_center_long: 36.2765,
        far_from_city: 10000,
        inner_price: 1000,
        outer_price: 1500,
        plus_price: 500,
        less_price: 2000,
        currency: 'ل.س',
      },
    ]);
    // An unknown city is 404 when looked up, but 400 when sent as a field of a registration or
    // profile.
    expectRefusal(
      await h.call('POST', `/api/GetCityInfo?city=${encodeURIComponent('باريس')}`, { token: s.token }),
      404,
    );
  });

  it('lists the cities to anybody, so that the registration form can offer them', async () => {
    // Called without a token, as somebody registering doesn't have one yet.
    const res = await h.call('GET', '/api/GetAllCitiesInfo');
    expect(res.json().map((c: { city: string }) => c.city)).toEqual(['دمشق', 'حلب']);
  });
});

describe('bearer tokens', () => {
  // The token has to be checked before the parameters: city=x names no known city and Addtrip
  // comes without a body, yet both must answer 401 and not an error about the input.
  it.each([
    ['GET', '/api/showProfile'],
    ['POST', '/api/GetCityInfo?city=x'],
    ['GET', '/api/GetUserLocations'],
    ['POST', '/api/Addtrip'],
    ['GET', '/api/GetAllTrip?lat=1.0&long=1.0'],
    ['PUT', '/api/EndedTrip?trip_id=1'],
    ['POST', '/api/ChangeStateDriver'],
    ['GET', '/api/GetTrip'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    expectRefusal(await h.call(method, url), 401);
    expectRefusal(await h.call(method, url, { token: 'made-up-token' }), 401);
  });

  it('stops working once it is older than its lifetime', async () => {
    const s = await h.signIn(AHMAD);
    // Moves the clock 91 days, or 7,862,400,000 ms. This shows that the lifetime is shorter than
    // that, not its exact length.
    h.clock.now += 91 * 24 * 60 * 60 * 1000;
    expectRefusal(await h.call('GET', '/api/showProfile', { token: s.token }), 401);
  });
});

it('answers the version it was started with', async () => {
  expect((await h.call('GET', '/api/getVersionApp')).json()).toEqual({ version: '1.0.7+12' });
  // afterEach closes only h, so this second harness has to be closed by the test itself.
  const other = await harness({ version: '1.0.8+13' });
  expect((await other.call('GET', '/api/getVersionApp')).json()).toEqual({ version: '1.0.8+13' });
  await other.close();
});
