import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { AppEnv } from './core/env';
import { MyHttpOverrides } from './core/http';
import { Navigator } from './core/navigator';
import { Registry } from './core/registry';
import { afterFirstUsableScreen, startWebApp } from './core/web_app';
import { createServices } from './platform';
import { followBackButton } from './platform/app_shell';
import { HosttingTaxi } from './res/hostting';
import { settings } from './res/settings';
import { entryPictureShown, ShellPicture, StartPicture, shellStaysBelow } from './screen/auth/entry_picture';
import { entryShellClass } from './screen/auth/entry_shell';

/** Tells the page that the frame's code has run: what it fetches ahead may start now (index.html listens). */
const frameReadyEvent = 'taxi:frame';

/**
 * Start-up: HTTP client factory, push messaging (awaited), wake lock (not awaited), the frame.
 *
 * The entry screen's picture is drawn by React as soon as this code has run, before the frame's
 * code (MUI, the theme, the first screens) is fetched: the frame would share the connection with
 * this code on a first visit, and its evaluation and first render cost as much again on a slow
 * phone. The entry screen waits two seconds anyway; the frame comes in meanwhile, in its own
 * task, and its entry screen counts those seconds from the picture.
 */
export async function main(): Promise<void> {
  MyHttpOverrides.install();
  const config = settings();
  HosttingTaxi.configure(config.apiOrigin || window.location.origin);
  let pictureShown: () => void = () => {};
  const frame = new Promise<void>((resolve) => {
    pictureShown = resolve;
  }).then(() => import('./my_app'));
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
  // the page's own drawing of the entry screen is taken over as it stands (same elements), else drawn
  const drawn = root.firstElementChild?.classList.contains(entryShellClass) === true;
  const view = drawn
    ? hydrateRoot(root, <ShellPicture />, { onRecoverableError: () => {} })
    : createRoot(root);
  if (!drawn) flushSync(() => view.render(<StartPicture />));
  // the two seconds count from the moment the entry picture was first on screen: the page's own
  // drawing of it painted first
  const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  entryPictureShown(drawn && painted !== undefined ? painted : performance.now());
  pictureShown();
  const { MyApp } = await frame;
  // the first render of the frame yields to the browser between components instead of holding the
  // main thread in one long task (a tap on a slow phone is answered sooner)
  const app = <MyApp env={env} />;
  if (drawn) {
    // the page's drawing stays (the very elements) under the first entry screen, and goes once a
    // second screen has taken its place
    shellStaysBelow();
    const shown = new Set<number>();
    const stop = navigator.subscribe(() => {
      if (navigator.top) shown.add(navigator.top.id);
      if (shown.size < 2) return;
      stop();
      view.render(
        <>
          {null}
          {app}
        </>,
      );
    });
    startTransition(() =>
      view.render(
        <>
          <ShellPicture />
          {app}
        </>,
      ),
    );
  } else {
    startTransition(() => view.render(app));
  }
  // what the page fetches ahead waits until the frame's first render has had its turn
  const fetchAhead = () => window.dispatchEvent(new Event(frameReadyEvent));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAhead, { timeout: 1000 });
  else setTimeout(fetchAhead);
  // the installable web app: web builds only, never inside the Android package; its precache
  // waits until the start is over, so as not to share the connection with it
  if (import.meta.env.VITE_WEB_APP === 'true' && !Capacitor.isNativePlatform()) {
    void afterFirstUsableScreen(navigator)
      .then(startWebApp)
      .catch(() => {});
  }
}

void main();
