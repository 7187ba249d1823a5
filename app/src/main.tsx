import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppEnv } from './core/env';
import { MyHttpOverrides } from './core/http';
import { Navigator } from './core/navigator';
import { Registry } from './core/registry';
import { startWebApp } from './core/web_app';
import { createServices } from './platform';
import { followBackButton } from './platform/app_shell';
import { HosttingTaxi } from './res/hostting';
import { settings } from './res/settings';

/**
 * The frame's code (MUI, the theme, the first screens) comes in its own chunk and is evaluated in
 * a task of its own while start-up goes on: one long task at start is two shorter ones, and the
 * page answers in between.
 */
function loadFrame() {
  return new Promise((resolve) => setTimeout(resolve)).then(() => import('./my_app'));
}

/** Start-up: HTTP client factory, push messaging (awaited), wake lock (not awaited), the frame. */
export async function main(): Promise<void> {
  MyHttpOverrides.install();
  const config = settings();
  HosttingTaxi.configure(config.apiOrigin || window.location.origin);
  const frame = loadFrame();
  const services = createServices(
    config,
    frame.then((m) => m.createLeafletMapView),
  );
  try {
    await services.push.init(config.firebase);
  } catch {
    // the app works without push messages; the code confirmation then sends no token
  }
  void services.wakeLock.keepAwake().catch(() => {});
  const navigator = new Navigator();
  const env: AppEnv = { services, navigator, registry: new Registry(navigator) };
  followBackButton(services.appShell, navigator);
  if (config.testHooks) Object.assign(window, { __taxi: env });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const view = createRoot(root);
  const { MyApp } = await frame;
  // the first render of the frame yields to the browser between components instead of holding the
  // main thread in one long task (a tap on a slow phone is answered sooner)
  startTransition(() => view.render(<MyApp env={env} />));
  // the installable web app: web builds only, never inside the Android package
  if (import.meta.env.VITE_WEB_APP === 'true' && !Capacitor.isNativePlatform()) {
    void startWebApp().catch(() => {});
  }
}

void main();
