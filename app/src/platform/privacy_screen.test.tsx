/*
 * Checks the counted secure-window flag on a fake plugin, first directly and then through real
 * screens. The fake records each call and the resulting on/off value, so a test can assert both
 * the final state and the exact call order. Plugin calls run on a promise queue, so the tests
 * await `settled()` before looking at the flag.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppEnv } from '../core/env';
import { LoginScreen } from '../screen/auth/page/login';
import { OptScreen } from '../screen/auth/page/opt';
import { RegisterScreen } from '../screen/auth/page/register';
import { UpdateProfile } from '../screen/auth/page/update_profile';
import { renderScreen } from '../screen/auth/test_env';
import { NativePrivacyScreen, type SecureWindowFlag } from './privacy_screen';

/** The window's secure flag as the plugin would leave it, and every call made. */
function fakeFlag() {
  // The methods refer to `flag` by name, not through `this`, so `flag.disable` can be handed over
  // detached and still update this object.
  const flag = {
    on: false,
    calls: [] as string[],
    enable: async () => {
      flag.calls.push('enable');
      flag.on = true;
    },
    disable: async () => {
      flag.calls.push('disable');
      flag.on = false;
    },
  } satisfies SecureWindowFlag & Record<string, unknown>;
  return flag;
}

describe('the secure-window flag', () => {
  it('is set by the first ask and cleared by the last undo; an undo twice counts once', async () => {
    const flag = fakeFlag();
    const privacy = new NativePrivacyScreen(flag);
    const lower = privacy.protect();
    const upper = privacy.protect();
    upper();
    // Two asks make the count 2 and the first undo makes it 1; were this repeat counted too, it
    // would reach 0 and the flag would already be off below.
    upper();
    await privacy.settled();
    expect(flag.on).toBe(true);
    lower();
    await privacy.settled();
    expect(flag.calls).toEqual(['enable', 'disable']);
  });

  it('goes on after a plugin that failed once', async () => {
    let failed = false;
    const flag = fakeFlag();
    const privacy = new NativePrivacyScreen({
      enable: async () => {
        if (!failed) {
          failed = true;
          throw new Error('no activity');
        }
        return flag.enable();
      },
      disable: flag.disable,
    });
    // Queues an enable that throws, a disable, then a second enable. If the queue stayed rejected
    // after the throw, the later two would never run.
    privacy.protect()();
    privacy.protect();
    await privacy.settled();
    expect(flag.on).toBe(true);
  });

  it.each([
    { screen: 'the code screen', element: <OptScreen phone="+963900000001" />, secure: true },
    { screen: 'the profile screen', element: <UpdateProfile />, secure: true },
    { screen: 'the login screen', element: <LoginScreen />, secure: false },
    { screen: 'the registration screen', element: <RegisterScreen />, secure: false },
  ])('$screen keeps the window secure: $secure, and only while it is shown', async ({ element, secure }) => {
    const flag = fakeFlag();
    const privacy = new NativePrivacyScreen(flag);
    const setup = (env: AppEnv) => Object.assign(env.services, { privacyScreen: privacy });
    const { navigator } = renderScreen(<div>beneath</div>, { setup });
    act(() => navigator.push(element));
    // `settled()` returns the queue as it stands at the call, so the push has its own `act` first,
    // letting the screen's effect ask for protection.
    await act(() => privacy.settled());
    expect(flag.on).toBe(secure);
    act(() => navigator.back());
    await act(() => privacy.settled());
    expect(flag.on).toBe(false);
  });
});
