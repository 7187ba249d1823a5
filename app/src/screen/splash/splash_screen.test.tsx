/*
 * Renders the welcome screen with a trip controller whose own start-up does nothing, then checks
 * the single permission request made on showing and the button that replaces the whole screen
 * stack with the login.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { LoginScreen } from '../../on_demand';
import { renderScreen, topScreen } from '../auth/test_env';
import { TripController } from '../trip/trip_controller';
import { SplashScreen } from './splash_screen';

// A trip controller whose own start-up stays quiet, so only the welcome screen asks.
class QuietTrip extends TripController {
  override async onInit() {}
}

it('asks for the location permission when shown, and its button leaves only the login screen', async () => {
  const checkPermission = vi.fn(async () => {});
  const { navigator } = renderScreen(<SplashScreen />, {
    setup: (env) =>
      env.registry.register(TripController, () => Object.assign(new QuietTrip(env), { checkPermission })),
  });
  // The controller's code is loaded through a promise, so the request comes after the first render
  // and has to be waited for.
  await waitFor(() => expect(checkPermission).toHaveBeenCalledTimes(1));

  await userEvent.setup().click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
  expect(navigator.screens).toHaveLength(1);
  expect(topScreen(navigator)?.type).toBe(LoginScreen);
  expect(navigator.back()).toBe(false);
});
