// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startServer } from '../../../../devserver/src/server';
import type { AppEnv, Services } from '../../core/env';
import { FetchHttpClient, type HttpClient, NetworkError } from '../../core/http';
import { Navigator } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { MemoryBackend, SessionStore } from '../../core/session_store';
import { DecodeError } from '../../models/json';
import { UpdateUser } from '../../models/update_user';
import { UserRegister } from '../../models/user_register';
import { Verify } from '../../models/verify';
import { HosttingTaxi } from '../../res/hostting';
import { AuthController } from './auth_controller';
import { CodeVoided, TooManyTries } from './refusals';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Both servers live for the whole file, so accounts, sent codes and counted tries carry over from
 * one test to the next. A number registered in one test is already taken in a later one.
 */
let server: Server;
let outdated: Server;

beforeAll(async () => {
  [server, outdated] = await Promise.all([
    startServer({ port: 0, channelPort: 0, testEndpoints: true, quiet: true }),
    startServer({ port: 0, channelPort: 0, testEndpoints: true, quiet: true, version: '1.0.7+13' }),
  ]);
});

afterAll(async () => {
  // The variables are assigned only after both servers have started, so they are undefined here
  // when a start failed. The `?.` keeps the clean-up from adding an error of its own.
  await Promise.all([server?.close(), outdated?.close()]);
});

// The address is held by HosttingTaxi itself, not by a controller. Tests that point it at another
// server rely on this to get the shared one back.
beforeEach(() => HosttingTaxi.configure(server.url));

/**
 * One controller over a fresh session. `log` interleaves the session writes and the requests
 * in the order they happen.
 */
function account(http: HttpClient = new FetchHttpClient()) {
  const log: string[] = [];
  const session = new SessionStore(new MemoryBackend(), new MemoryBackend());
  // The bound original is taken before the spy replaces `write`. Calling session.write inside the
  // mock would call the mock again without end.
  const write = session.write.bind(session);
  vi.spyOn(session, 'write').mockImplementation((key, value) => {
    log.push(`write ${key}`);
    write(key, value);
  });
  const requests: string[] = [];
  const recording: HttpClient = {
    send(endpoint, options) {
      const path = endpoint.url.replace(/^https?:\/\/[^/]+\/api/, '');
      requests.push(`${endpoint.method} ${decodeURIComponent(path)}`);
      log.push(`${endpoint.method} ${path}`);
      return http.send(endpoint, options);
    },
  };
  const navigator = new Navigator();
  // Holds just the two services the controller reads. The cast hides the gap from the type
  // checker, so a controller method that starts using another service finds undefined here at run
  // time.
  const env: AppEnv = {
    services: { session, http: recording } as unknown as Services,
    navigator,
    registry: new Registry(navigator),
  };
  return {
    auth: new AuthController(env),
    session,
    log,
    requests,
    writes: () => log.filter((l) => l.startsWith('write')),
  };
}

/**
 * Asks the shared server directly, past the recording client, so the lookup appears in neither
 * `log` nor `requests`. The number must be in the stored "+963…" form, and it is encoded because a
 * bare "+" in a query can be read as a space.
 */
async function lastCode(phone: string): Promise<string> {
  const answer = await fetch(`${server.url}/test/last-code?phone=${encodeURIComponent(phone)}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

/** Signs a number in the server's form ("+963…") in through the controller. */
async function signIn(phone: string) {
  // The returned account already has the five session writes and the requests of the sign-in in
  // its records. A test that counts writes has to count from there.
  const made = account();
  expect(await made.auth.login(phone)).toBe(true);
  const code = await lastCode(phone);
  expect(await made.auth.verify(new Verify({ phone, code, fcmToken: 'test-token' }))).toBe(true);
  return made;
}

/** An HTTP client that answers every request with the same status and body. */
const answering = (status: number, body: unknown): HttpClient => ({
  send: async () => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) }),
});

describe('login', () => {
  // Each typed form is looked up under the stored one, so a case passes only if both lead to the
  // same account: "00963900000002" must produce a code for "+963900000002".
  it.each([
    { typed: '+963900000001', stored: '+963900000001' },
    { typed: '00963900000002', stored: '+963900000002' },
    { typed: '963900000001', stored: '+963900000001' },
  ])('asks for a code for $typed', async ({ typed, stored }) => {
    const { auth } = account();
    expect(await auth.login(typed)).toBe(true);
    expect(await lastCode(stored)).toMatch(/^\d{4}$/);
  });

  // The server's refusal has to come back as false. A 429 or a 5xx would make login throw instead.
  it('gives false for a number without an account', async () => {
    expect(await account().auth.login('+963955555555')).toBe(false);
  });

  // Unlike register, login does not check the syntax of the number first. The false here is the
  // server's answer, as the one recorded request shows.
  it('sends a number that registration would refuse', async () => {
    const { auth, requests } = account();
    expect(await auth.login('+96390000000112345')).toBe(false);
    expect(requests).toEqual(['POST /Login']);
  });

  it('ends with TooManyTries and the wait the server names when a new code must wait for the spacing', async () => {
    const { auth } = account();
    expect(await auth.login('+963911000003')).toBe(true);
    // Six guesses are listed so that five wrong ones remain even if the real code is among them:
    // with code 3000 the tries are 1000, 2000, 4000, 5000 and 6000.
    const code = await lastCode('+963911000003');
    // five wrong codes void it; the next one may go 30 s after the first
    for (const guess of ['1000', '2000', '3000', '4000', '5000', '6000']
      .filter((g) => g !== code)
      .slice(0, 5)) {
      // the fifth is answered CodeVoided
      await auth.verify(new Verify({ phone: '+963911000003', code: guess, fcmToken: 'tok' })).catch(() => {});
    }
    // Turns the rejection into a value so that both its type and its wait can be checked. Had
    // login resolved, `refused` would be a boolean and the next line would fail.
    const refused = await auth.login('+963911000003').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(TooManyTries);
    // Retry-After came through the request path
    expect((refused as TooManyTries).waitSeconds).toBeGreaterThan(20);
    // The wait is what is left of the 30 s since the first code, so it can't exceed 30. It stays
    // above 20 as long as the steps before took less than 10 s.
    expect((refused as TooManyTries).waitSeconds).toBeLessThanOrEqual(30);
  });
});

describe('verify', () => {
  it('writes the session in order once the code is accepted, then reads the profile', async () => {
    const { auth, session, log } = account();
    await auth.login('+963900000001');
    const code = await lastCode('+963900000001');
    // Empties the array in place, because the spy and the client keep pushing to this same one.
    // Only what verify does is left to compare.
    log.length = 0;
    expect(await auth.verify(new Verify({ phone: '00963900000001', code, fcmToken: 'tok' }))).toBe(true);
    // The profile request builds its headers from the session, so it has to come after the writes.
    expect(log).toEqual([
      'POST /VerifyPhone',
      'write id',
      'write token',
      'write role',
      'write phone',
      'write region',
      'GET /showProfile',
    ]);
    expect(typeof session.read('id')).toBe('number');
    expect(session.read('token')).toMatch(/.+/);
    // The phone was typed as "00963…" but is stored as "+963…": verify stores the number from the
    // server's answer, not the typed text.
    expect([session.read('role'), session.read('phone'), session.read('region')]).toEqual([
      'user',
      '+963900000001',
      'دمشق',
    ]);
    expect(auth.profile).toMatchObject({
      name: 'أحمد محمد',
      phone: '+963900000001',
      email: 'ahmad@example.com',
    });
  });

  it('writes nothing for a wrong code', async () => {
    const { auth, writes } = account();
    await auth.login('+963900000002');
    const code = await lastCode('+963900000002');
    // Gives a code that is certain to be wrong: "0000", or "1111" in the case where "0000" is the
    // real one.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await auth.verify(new Verify({ phone: '+963900000002', code: wrong, fcmToken: 'tok' }))).toBe(
      false,
    );
    expect(writes()).toEqual([]);
  });

  it('tells a code voided by five wrong tries from a wrong one, the right code included', async () => {
    // a server of its own: the tries count against the sign-in limits of the shared one
    const own = await startServer({ port: 0, channelPort: 0, testEndpoints: true, quiet: true });
    // Runs even when an expectation below fails, so the extra server is closed and the address put
    // back either way.
    onTestFinished(async () => {
      HosttingTaxi.configure(server.url);
      await own.close();
    });
    HosttingTaxi.configure(own.url);
    // Shadows the helper of the same name, which asks the shared server and would not find the
    // code sent by this one.
    const lastCode = async (phone: string) =>
      (
        (await (await fetch(`${own.url}/test/last-code?phone=${encodeURIComponent(phone)}`)).json()) as {
          code: string;
        }
      ).code;
    const { auth, writes } = account();
    await auth.login('+963900000002');
    const code = await lastCode('+963900000002');
    const wrong = code === '0000' ? '1111' : '0000';
    const tryCode = (typed: string) =>
      auth.verify(new Verify({ phone: '+963900000002', code: typed, fcmToken: 'tok' }));
    // Four wrong tries still give false. The fifth voids the code and throws, and after that even
    // the right code throws, since there is no longer a code to match.
    for (let i = 0; i < 4; i++) expect(await tryCode(wrong)).toBe(false);
    await expect(tryCode(wrong)).rejects.toThrow(CodeVoided);
    await expect(tryCode(code)).rejects.toThrow(CodeVoided);
    expect(writes()).toEqual([]);
  });

  it('writes nothing when the accepted answer does not decode', async () => {
    // The answer is accepted but has no city_address. Decoding fails before the first write, so
    // not even the id and token that did arrive are stored.
    const { auth, writes } = account(
      answering(200, { isAuthanticated: true, id: 1, token: 't', roles: 'user', phone: '+963900000001' }),
    );
    await expect(
      auth.verify(new Verify({ phone: '+963900000001', code: '1234', fcmToken: 'x' })),
    ).rejects.toThrow(DecodeError);
    expect(writes()).toEqual([]);
  });

  // The cases fail in different ways: a 500 makes userProfile return undefined, while the
  // unreadable body and the missing answer make it throw, which verify has to catch.
  it.each([
    { why: 'refused', profile: async () => ({ status: 500, text: '' }) },
    { why: 'not a profile', profile: async () => ({ status: 200, text: '{"name": 1}' }) },
    {
      why: 'no answer',
      profile: async () => {
        throw new NetworkError(new TypeError('fetch failed'));
      },
    },
  ])('stays signed in when the profile read afterwards is $why', async ({ profile }) => {
    const verified = {
      isAuthanticated: true,
      id: 5,
      token: 't',
      roles: 'driver',
      phone: '+1',
      city_address: 'حلب',
    };
    // Only the code confirmation gets the good answer. The profile request that follows gets the
    // failure of the case.
    const http: HttpClient = {
      send: async (endpoint) =>
        endpoint.url.endsWith('/VerifyPhone') ? { status: 200, text: JSON.stringify(verified) } : profile(),
    };
    const { auth, session, writes } = account(http);
    expect(await auth.verify(new Verify({ phone: '+963911000001', code: '1234', fcmToken: 'x' }))).toBe(true);
    // The five writes are id, token, role, phone and region, all done before the profile is asked
    // for.
    expect(writes()).toHaveLength(5);
    expect(session.read('role')).toBe('driver');
    expect(auth.profile).toBeUndefined();
  });
});

describe('register', () => {
  it('creates an account whose number then gets a code, and refuses the same number twice', async () => {
    const { auth } = account();
    const record = new UserRegister({ name: 'ليلى', phone: '00963900000077', email: '', region: 'حلب' });
    expect(await auth.register(record)).toBe(true);
    // No login is called in between: registering alone makes the server send a code.
    expect(await lastCode('+963900000077')).toMatch(/^\d{4}$/);
    expect(await auth.register(record)).toBe(false);
  });

  it.each([
    { phone: '+9639000000771234', why: '17 characters' },
    { phone: 'abcdefghijkl', why: 'letters' },
  ])('gives false without a request for $why', async ({ phone }) => {
    const { auth, requests } = account();
    expect(await auth.register(new UserRegister({ name: 'x', phone, email: null, region: 'دمشق' }))).toBe(
      false,
    );
    // The syntax check comes before anything is sent, so the false is decided without the server.
    expect(requests).toEqual([]);
  });
});

describe('cities, profile and fare rules', () => {
  it('lists the cities in the server order, and none on a refusal', async () => {
    expect(await account().auth.getRegion()).toEqual([
      { value: 'دمشق', label: 'دمشق' },
      { value: 'حلب', label: 'حلب' },
    ]);
    // getRegion treats a 500 like any other refusal and gives an empty list, where login, verify
    // and register would throw ServerTrouble.
    expect(await account(answering(500, { message: 'error' })).auth.getRegion()).toEqual([]);
  });

  it('reads the profile with the token, and nothing without it', async () => {
    const { auth } = await signIn('+963900000002');
    expect(await auth.userProfile()).toMatchObject({ name: 'سارة علي', email: null, region: 'دمشق' });

    // A fresh account has an empty session and so no token to send. The refusal gives undefined
    // and leaves `profile` unset.
    const stranger = account();
    expect(await stranger.auth.userProfile()).toBeUndefined();
    expect(stranger.auth.profile).toBeUndefined();
  });

  it('changes the profile without touching the session, and keeps it on a refusal', async () => {
    const registered = new UserRegister({ name: 'منى', phone: '+963900000088', email: null, region: 'دمشق' });
    expect(await account().auth.register(registered)).toBe(true);
    const { auth, writes, session } = await signIn('+963900000088');
    // Taken after the sign-in, whose own writes are in the count. The same number at the end shows
    // that none of the profile changes wrote to the session.
    const before = writes().length;
    const change = (fields: Partial<UpdateUser>) =>
      new UpdateUser({
        name: 'منى علي',
        phone: '00963900000088',
        email: 'm@example.com',
        region: 'حلب',
        ...fields,
      });

    expect(await auth.updateProfile(change({}))).toBe(true);
    expect(auth.profile).toMatchObject({ name: 'منى علي', phone: '+963900000088', region: 'حلب' });
    // The profile now says حلب while the session keeps the city of the sign-in, which is the one
    // checkToken asks for.
    expect(session.read('region')).toBe('دمشق');
    // The server refuses this city, which is not in its list. The change after it never reaches
    // the server, because the letter in the phone fails the syntax check.
    expect(await auth.updateProfile(change({ name: 'غير', region: 'حمص' }))).toBe(false);
    expect(await auth.updateProfile(change({ name: 'غير', phone: '+96390000a001' }))).toBe(false);
    expect(auth.profile?.name).toBe('منى علي');
    expect(writes()).toHaveLength(before);
  });

  it('loads the fare rules of the stored city while the token is accepted', async () => {
    const { auth } = await signIn('+963900000001');
    // Starts from no fare rules, so the ones found below can only have come from checkToken.
    auth.cityInfo = undefined;
    expect(await auth.checkToken()).toBe(true);
    expect(auth.cityInfo).toMatchObject({
      innerPrice: 1000,
      outerPrice: 1500,
      lessPrice: 2000,
      currency: 'ل.س',
    });
  });

  it('gives false without a request when no city is stored, and false for a token the server refuses', async () => {
    const empty = account();
    expect(await empty.auth.checkToken()).toBe(false);
    expect(empty.requests).toEqual([]);

    const refused = account();
    refused.session.write('token', 'not-a-token');
    // Without a stored city checkToken would return before asking, and the token would never be
    // tested.
    refused.session.write('region', 'دمشق');
    expect(await refused.auth.checkToken()).toBe(false);
    expect(refused.requests).toEqual(['POST /GetCityInfo?city=دمشق']);
    expect(refused.auth.cityInfo).toBeUndefined();
  });
});

describe('getVersion', () => {
  it('gives the version the server announces', async () => {
    expect(await account().auth.getVersion()).toBe('1.0.7+12');
    // Not put back here; the next test gets the shared address from beforeEach.
    HosttingTaxi.configure(outdated.url);
    expect(await account().auth.getVersion()).toBe('1.0.7+13');
  });

  // Undefined is kept for a refused request. An accepted answer always gives text: the number 13
  // becomes "13", and a missing version becomes the word "null".
  it.each([
    { answer: answering(500, {}), version: undefined },
    { answer: answering(200, { version: 13 }), version: '13' },
    { answer: answering(200, {}), version: 'null' },
  ])('gives $version for other answers', async ({ answer, version }) => {
    expect(await account(answer).auth.getVersion()).toBe(version);
  });
});
