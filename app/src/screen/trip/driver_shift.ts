import { createElement } from 'react';
import type { AppEnv } from '../../core/env';
import type { GeoPoint } from '../../core/geo_point';
import type { KeyValueBackend } from '../../core/session_store';
import { startRequestAlerts } from './driver_alerts';
import { DRIVER_REPORT_INTERVAL_MS, lastReportAt, sendDriverStateReport } from './driver_state_report';
import { DutyLocation, type ScreenPlace } from './duty_location';
import type { TripController } from './trip_controller';
import { DutyDisclosure } from './widget/duty_disclosure';

/** The driver's yes to the disclosure, kept on the phone; a no is asked again at the next start. */
export const DUTY_CONSENT_KEY = 'duty-location';

/**
 * A report from a background position goes out only once the page's own 30-second report is
 * this late (ms): in front the page's timer keeps the pace, behind another app the positions do.
 */
export const LATE_REPORT_MS = 2_000;

const refusedThisRun = new WeakSet<object>();

/**
 * The driver's answer to the disclosure, shown once before the system is asked: true when the
 * driver agreed (now or before) and the system granted the location.
 */
export async function dutyConsent(env: AppEnv, store: KeyValueBackend | undefined): Promise<boolean> {
  const service = env.services.backgroundLocation;
  if (!service?.available) return false;
  const kept = await store?.get(DUTY_CONSENT_KEY).catch(() => null);
  if (kept === 'yes') return true;
  if (store && refusedThisRun.has(store)) return false;
  const agreed = await new Promise<boolean>((resolve) => {
    const dialog = env.navigator.openDialog(
      (handle) =>
        createElement(DutyDisclosure, {
          onAnswer: (yes: boolean) => {
            resolve(yes);
            handle.close();
          },
        }),
      { dismissible: false },
    );
    // closed by back: a no
    void dialog.closed.then(() => resolve(false));
  });
  if (!agreed) {
    if (store) refusedThisRun.add(store);
    return false;
  }
  if (!(await service.requestPermission())) return false;
  await store?.set(DUTY_CONSENT_KEY, 'yes').catch(() => {});
  return true;
}

/** The shift running on each controller, and the trip screens that hold it. */
const shifts = new WeakMap<
  TripController,
  { readonly screens: Set<number | undefined>; changed: () => void }
>();

/**
 * A driver's shift on the trip screen: the new-request alerts, and the position kept going in
 * the background while the screen is open (or a trip accepted under a side screen) and the
 * driver has agreed. A second trip screen over the first (after a profile update) shares its
 * controller and joins its shift. Answers the teardown, which ends both.
 */
export function startDriverShift(env: AppEnv, c: TripController): () => void {
  const screenId = env.navigator.top?.id;
  const running = shifts.get(c);
  if (running) {
    running.screens.add(screenId);
    running.changed();
    return () => {
      running.screens.delete(screenId);
      running.changed();
    };
  }
  const stopAlerts = startRequestAlerts(env, c);
  const screens = new Set([screenId]);
  const shift = { screens, changed: () => {} };
  shifts.set(c, shift);
  const service = env.services.backgroundLocation;
  if (!service?.available) {
    return () => {
      shifts.delete(c);
      stopAlerts();
    };
  }
  let live = true;
  const onPosition = (position: GeoPoint) => {
    if (live && Date.now() - lastReportAt(env) >= DRIVER_REPORT_INTERVAL_MS + LATE_REPORT_MS) {
      void sendDriverStateReport(env, () => live, position).catch(() => {});
    }
  };
  const duty = new DutyLocation(service, onPosition);
  const place = (): ScreenPlace => {
    if (!env.navigator.screens.some((screen) => screens.has(screen.id))) return 'gone';
    return screens.has(env.navigator.top?.id) ? 'shown' : 'covered';
  };
  shift.changed = () => duty.change({ screen: place() });
  const stopScreens = env.navigator.subscribe(shift.changed);
  const stopTrip = c.subscribe(() => duty.change({ tripAccepted: c.phase.kind === 'accepted' }));
  const closing = () => duty.change({ appClosed: true });
  globalThis.addEventListener?.('pagehide', closing);
  duty.change({ screen: place(), tripAccepted: c.phase.kind === 'accepted' });
  void dutyConsent(env, env.services.displayStore).then(
    (consented) => live && duty.change({ consented }),
    () => {},
  );
  return () => {
    live = false;
    shifts.delete(c);
    stopAlerts();
    stopScreens();
    stopTrip();
    globalThis.removeEventListener?.('pagehide', closing);
    duty.change({ screen: 'gone' });
  };
}
