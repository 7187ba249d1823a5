/*
 * Checks how the entry screen decides where to lead. versionGate is first called directly with
 * scripted answers for the version and city requests, then the whole Auth screen is rendered under
 * fake timers and moved through its two-second wait. Each test scripts a FakeHttp by method and
 * path, lets the gate run, and reads the result from the recorded requests and the navigator's
 * stack. The session decides whether a city request goes out at all, so tests that need one start
 * from signedIn().
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../core/http';
import { MemoryBackend, SessionStore } from '../../core/session_store';
import { TripScreen, UpdateDialogBody } from '../../on_demand';
import { urlGoolePlay } from '../../res/key';
import { SplashScreen } from '../splash/splash_screen';
import { Auth, versionGate } from './auth';
import { AuthController } from './auth_controller';
import { connectionMessage } from './connection';
import { FakeHttp, json, makeTestEnv, renderScreen, topScreen } from './test_env';

/**
 * Fare rules under the server's field names. checkToken decodes the first element of a list, so
 * the answers wrap this in an array; a bare object would end in a DecodeError.
 */
const damascus = {
  city: 'دمشق',
  city_center_late: 33.5138,
  city_center_long: 36.2765,
  currency: 'ل.س',
  far_from_city: 10000,
  inner_price: 1000,
  outer_price: 1500,
  plus_price: 500,
  less_price: 2000,
};
/**
 * The city is percent-encoded because the route has to match the request path as it is sent.
 */
const cityRoute = `POST /GetCityInfo?city=${encodeURIComponent('دمشق')}`;
/**
 * Scripted in place of an answer, this makes the request fail as it does without a connection.
 */
const offline = new NetworkError('offline');

/**
 * The region matters as much as the token: checkToken gives false without a request when no region
 * is stored.
 */
function signedIn(): SessionStore {
  const session = new SessionStore(new MemoryBackend(), new MemoryBackend());
  session.write('token', 'tok');
  session.write('region', 'دمشق');
  return session;
}

// The number after "+" decides, not the version before it: 9.9.9+12 passes while 0.0.1+13 is
// stopped. A version that can't be read lets the gate go on to the session test; a NetworkError
// from either request gives 'offline'.
describe.each([
  {
    why: 'the same build',
    version: json({ version: '1.0.7+12' }),
    city: json([damascus]),
    outcome: 'signedIn',
  },
  {
    why: 'a higher version, same build',
    version: json({ version: '9.9.9+12' }),
    city: json([damascus]),
    outcome: 'signedIn',
  },
  {
    why: 'an older build, refused token',
    version: json({ version: '1.0.7+11' }),
    city: json({}, 401),
    outcome: 'signedOut',
  },
  {
    why: 'a newer build',
    version: json({ version: '1.0.7+13' }),
    city: json([damascus]),
    outcome: 'outdated',
  },
  {
    why: 'a newer build, lower version',
    version: json({ version: '0.0.1+13' }),
    city: json([damascus]),
    outcome: 'outdated',
  },
  { why: 'a refused version request', version: json({}, 500), city: json([damascus]), outcome: 'signedIn' },
  {
    why: 'a version without "+"',
    version: json({ version: 'latest' }),
    city: json([damascus]),
    outcome: 'signedIn',
  },
  {
    why: 'a version answer that is not JSON',
    version: { status: 200, text: '<html>' },
    city: json([damascus]),
    outcome: 'signedIn',
  },
  { why: 'no connection for the version', version: offline, city: json([damascus]), outcome: 'offline' },
  {
    why: 'no connection for the session test',
    version: json({ version: '1.0.7+12' }),
    city: offline,
    outcome: 'offline',
  },
])('versionGate with $why', ({ version, city, outcome }) => {
  it(`gives ${outcome}`, async () => {
    const http = new FakeHttp().on('GET /getVersionApp', version).on(cityRoute, city);
    const { env } = makeTestEnv({ http, session: signedIn() });
    expect(await versionGate(env.registry.find(AuthController))).toBe(outcome);
    // The gate returns before checkToken for an outdated build, so the city request must not go
    // out even though an answer is scripted for it.
    if (outcome === 'outdated') expect(http.to(cityRoute)).toHaveLength(0);
  });
});

describe('Auth', () => {
  beforeEach(() => {
    // Set before rendering, because Auth starts its timer when it mounts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The async form also lets promises settle between timers, so the gate's awaited requests finish
  // before the expectations run; act applies the React updates they cause.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('without a session leads to the welcome screen two seconds after start', async () => {
    const http = new FakeHttp().on('GET /getVersionApp', json({ version: '1.0.7+12' }));
    const { navigator } = renderScreen(<Auth />, { http });
    expect(screen.getByText('في كل مكان وأي مكان نحن معك')).toBeVisible();
    await wait(1999);
    // One millisecond before the delay is up, not even the version has been asked for.
    expect(http.sent).toHaveLength(0);
    await wait(1);
    // replaceAll leaves a single screen, so the back button can't return to the entry screen.
    expect(navigator.screens).toHaveLength(1);
    expect(topScreen(navigator)?.type).toBe(SplashScreen);
    // No region stored: the session test makes no request.
    expect(http.sent.map((r) => r.path)).toEqual(['/getVersionApp']);
  });

  it('with an accepted session replaces the stack with the trip screen', async () => {
    const http = new FakeHttp()
      .on('GET /getVersionApp', json({ version: '1.0.7+12' }))
      .on(cityRoute, json([damascus]));
    const { navigator } = renderScreen(<Auth />, { http, session: signedIn() });
    await wait(2000);
    expect(topScreen(navigator)?.type).toBe(TripScreen);
    expect(navigator.screens).toHaveLength(1);
    expect(http.to(cityRoute)[0].headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    { canOpen: false, opened: [] },
    { canOpen: true, opened: [[urlGoolePlay()]] },
  ])(
    'stops an outdated build at the update dialog (store can open: $canOpen)',
    async ({ canOpen, opened }) => {
      const http = new FakeHttp().on('GET /getVersionApp', json({ version: '1.0.7+13' }));
      const { navigator, links } = renderScreen(<Auth />, { http, session: signedIn(), canOpen });
      // Loading the dialog's code is not driven by the fake clock. Done beforehand, Auth's own
      // preload resolves at once and the dialog is open when the two seconds are over.
      await UpdateDialogBody.preload();
      await wait(2000);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('هذا الاصدار قديم الرجاء تحديث التطبيق')).toBeVisible();
      fireEvent.click(within(dialog).getByRole('button', { name: 'تحديث' }));
      // Moves no time; it lets the awaited canOpen and open calls of the button finish.
      await wait(0);
      expect(links.canOpen).toHaveBeenCalledWith(urlGoolePlay());
      expect(links.open.mock.calls).toEqual(opened);
      expect(screen.getByRole('dialog')).toBeVisible();
      // The phone's back button closes dialogs; this one comes straight back.
      act(() => {
        navigator.back();
      });
      // The dialog is reopened from the promise of the closed one, after checking that the entry
      // screen is still on top, so that promise has to settle first.
      await wait(0);
      expect(screen.getByRole('dialog')).toHaveTextContent('هذا الاصدار قديم الرجاء تحديث التطبيق');
      // Twice the offline retry time: an outdated build must not run the gate again, so the
      // version request stays the only one.
      await wait(10_000);
      expect(topScreen(navigator)?.type).toBe(Auth);
      expect(http.sent.map((r) => r.path)).toEqual(['/getVersionApp']);
    },
  );

  it('tells the user when offline and tries again', async () => {
    const http = new FakeHttp().on('GET /getVersionApp', offline);
    const { navigator } = renderScreen(<Auth />, { http });
    await wait(2000);
    expect(screen.getByRole('status')).toHaveTextContent(connectionMessage);
    expect(topScreen(navigator)?.type).toBe(Auth);

    // Replaces the scripted failure before the retry is due at 5000 ms; with no session stored,
    // the second run ends at the welcome screen.
    http.on('GET /getVersionApp', json({ version: '1.0.7+12' }));
    await wait(5000);
    expect(topScreen(navigator)?.type).toBe(SplashScreen);
  });
});
