import { CssBaseline } from '@mui/material';
import { useState } from 'react';
import { DisplaySettings } from './core/display_settings';
import type { AppEnv } from './core/env';
import { EnvProvider } from './core/hooks';
import { NavigatorHost } from './core/navigator_host';
import { UpdateNote } from './core/update_note';
import { BindingDef } from './res/binding_def';
import { Auth } from './screen/auth/auth';
import { AppTheme } from './theme';

// the map view's busy indicator and retry banner are the frame's: its maker comes with the frame
export { createLeafletMapView } from './platform/map_view_on_demand';

/** The application frame: Arabic, right to left, Cairo, the brand colour; `Auth` first. */
export function MyApp({ env }: { env: AppEnv }) {
  const [display] = useState(() => {
    BindingDef.dependencies(env);
    env.navigator.replaceAll(<Auth />);
    return new DisplaySettings(env.services.displayStore);
  });
  return (
    <AppTheme display={display}>
      <CssBaseline />
      <EnvProvider env={env}>
        <NavigatorHost navigator={env.navigator} />
        {import.meta.env.VITE_WEB_APP === 'true' && <UpdateNote />}
      </EnvProvider>
    </AppTheme>
  );
}
