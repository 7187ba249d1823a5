import { CssBaseline } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AppEnv } from './core/env';
import { EnvProvider } from './core/hooks';
import type { LazyComponent } from './core/lazy_screen';
import { NavigatorHost } from './core/navigator_host';
import { UpdateNote } from './core/web_app';
import { TripScreen } from './on_demand';
import { BindingDef } from './res/binding_def';
import { Auth } from './screen/auth/auth';
import { AppTheme } from './theme';

/** The application frame: Arabic, right to left, Cairo, the brand colour; `Auth` first. */
export function MyApp({ env }: { env: AppEnv }) {
  useState(() => {
    BindingDef.dependencies(env);
    env.navigator.replaceAll(<Auth />);
    return true;
  });
  useEffect(() => prefetchTripScreen(env), [env]);
  return (
    <AppTheme>
      <CssBaseline />
      <EnvProvider env={env}>
        <NavigatorHost navigator={env.navigator} />
        {import.meta.env.VITE_WEB_APP === 'true' && <UpdateNote />}
      </EnvProvider>
    </AppTheme>
  );
}

/**
 * Fetches the trip screen and its map while the entry screen shows its picture, so a signed-in
 * user goes on to the map without a second wait. It starts once the page itself has loaded, so
 * it never holds up the entry screen's own pictures.
 */
function prefetchTripScreen(env: AppEnv): () => void {
  const fetchAhead = () => {
    for (const part of [TripScreen, env.services.mapView] as unknown[]) {
      // a failure here is no failure yet: the screen fetches again when it is shown
      (part as Partial<LazyComponent<object>>).preload?.().catch(() => {});
    }
  };
  if (document.readyState === 'complete') {
    fetchAhead();
    return () => {};
  }
  window.addEventListener('load', fetchAhead, { once: true });
  return () => window.removeEventListener('load', fetchAhead);
}
