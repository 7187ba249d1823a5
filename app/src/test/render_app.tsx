import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppEnv } from '../core/env';
import { EnvProvider } from '../core/hooks';
import { NavigatorHost, OverlayView } from '../core/navigator_host';
import { AppTheme } from '../theme';

// The app fetches the overlays' code once its first screen is up; tests have it from the start.
await OverlayView.preload();

/** Renders the app's navigator over `env` with `screen` as the only screen, as the frame does. */
export function renderApp(env: AppEnv, screen: ReactNode) {
  env.navigator.replaceAll(screen);
  return render(
    <AppTheme>
      <EnvProvider env={env}>
        <NavigatorHost navigator={env.navigator} />
      </EnvProvider>
    </AppTheme>,
  );
}
