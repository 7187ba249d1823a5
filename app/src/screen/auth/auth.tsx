import { useEffect, useState } from 'react';
import type { AppEnv } from '../../core/env';
import { useEnv } from '../../core/hooks';
import { NetworkError } from '../../core/http';
import type { OverlayHandle } from '../../core/navigator';
import { prepareTripScreen, TripScreen, UpdateDialogBody } from '../../on_demand';
import { systemBars } from '../../platform/system_bars';
import { urlGoolePlay } from '../../res/key';
import { useLooks } from '../../theme';
import { ButtonPrimary } from '../../widget/button_primary';
import { errorTitle, snackbarDef } from '../../widget/snackbar_def';
import { SplashScreen } from '../splash/splash_screen';
import { AuthController } from './auth_controller';
import { connectionMessage } from './connection';
import { EntryPicture, takeEntryWait, takeShellBelow } from './entry_picture';
import { isOutdated } from './version_gate';

/** How long the brand picture shows before the gate runs. */
export const gateDelayMs = 2000;
/** Without a connection the gate is tried again after this long. */
export const gateRetryMs = 5000;

export type GateOutcome = 'outdated' | 'signedIn' | 'signedOut' | 'offline';

/**
 * Decides where the entry screen leads: an outdated build stops at the update dialog; then the
 * stored session is tested by loading its city's fare rules. A server version that can't be read
 * (refused, not the expected form) holds nobody back.
 */
export async function versionGate(auth: AuthController): Promise<GateOutcome> {
  let server = '';
  try {
    server = (await auth.getVersion()) ?? '';
  } catch (error) {
    if (error instanceof NetworkError) return 'offline';
    // an answer without a readable version: as if the server had given none
  }
  if (isOutdated(server)) return 'outdated';
  try {
    return (await auth.checkToken()) ? 'signedIn' : 'signedOut';
  } catch (error) {
    if (error instanceof NetworkError) return 'offline';
    throw error;
  }
}

/** The entry screen: brand picture for two seconds, then the version gate and the session test. */
export function Auth() {
  const env = useEnv();
  const [auth] = useState(() => env.registry.find(AuthController));
  // the first entry screen of a run was drawn by the start before its code was in
  const [wait] = useState(() => takeEntryWait(gateDelayMs));
  // the first entry screen of a run may show the page's own drawing of it, left below the frame
  const [overShell] = useState(() => takeShellBelow());
  const night = useLooks().dark;
  // where the gate most likely leads, known once the stored session is in
  const [likely, setLikely] = useState<'trip' | 'welcome' | undefined>(undefined);
  useState(() => {
    // Opening the store starts loading the saved session; the gate reads it two seconds later.
    // With a session stored, the trip screen it most likely leads to gets ready meanwhile (the
    // gate's own requests wait their two seconds as ever).
    const { session } = env.services;
    void session.open().then(() => {
      const signedIn = typeof session.read('region') === 'string';
      if (signedIn) prepareTripScreen(env.services, night);
      setLikely(signedIn ? 'trip' : 'welcome');
    });
    return true;
  });

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout>;
    const run = async () => {
      // An answer of the wrong shape to the session test ends the gate where it is.
      const outcome = await versionGate(auth).catch(() => undefined);
      if (!active) return;
      switch (outcome) {
        case 'outdated':
          // the dialog's text comes with its own code; fetched first so it opens whole
          await UpdateDialogBody.preload().catch(() => {});
          if (active) keepUpdateDialog(env);
          break;
        case 'signedIn':
          env.navigator.replaceAll(<TripScreen />);
          break;
        case 'signedOut':
          env.navigator.replaceAll(<SplashScreen />);
          break;
        case 'offline':
          snackbarDef(env.navigator, errorTitle, connectionMessage);
          timer = setTimeout(run, gateRetryMs);
          break;
      }
    };
    timer = setTimeout(run, wait);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [env, auth, wait]);

  // light icons on the brand picture
  useEffect(() => systemBars.brandShown(), []);

  return (
    <>
      {!overShell && <EntryPicture />}
      {likely === 'welcome' && <WelcomeStyles />}
    </>
  );
}

/**
 * The welcome screen's button drawn once out of sight while the entry screen waits: its styles are
 * made then, and the welcome screen shows at once when the gate's answer comes.
 */
function WelcomeStyles() {
  return (
    <div
      aria-hidden="true"
      inert
      style={{ position: 'absolute', visibility: 'hidden', width: 0, overflow: 'hidden' }}
    >
      <ButtonPrimary label="" onPress={() => {}} />
    </div>
  );
}

/**
 * Keeps the update dialog over the entry screen: the phone's back button closes dialogs, and an
 * outdated build must not be left on a bare entry screen.
 */
function keepUpdateDialog(env: AppEnv): void {
  const entry = env.navigator.top?.id;
  openUpdateDialog(env).closed.then(() => {
    if (env.navigator.top?.id === entry) keepUpdateDialog(env);
  });
}

/** The dialog that stops an outdated build. Its button leads to the store and leaves it open. */
function openUpdateDialog(env: AppEnv): OverlayHandle {
  const { links } = env.services;
  const toStore = async () => {
    const url = urlGoolePlay();
    try {
      if (await links.canOpen(url)) await links.open(url);
    } catch {
      // the store could not be opened: the dialog stays, the user can press again
    }
  };
  return env.navigator.openDialog(() => <UpdateDialogBody onUpdate={toStore} />, { dismissible: false });
}
