import type { GeoPoint } from '../core/geo_point';
import { loadOnce } from '../core/load_once';
import type { AlertSoundService } from './alert_sound';
import type { BackgroundLocationService, ServiceNotice } from './background_location';
import type { HapticsService } from './haptics';
import type { LocalNoticeService } from './local_notifications';
import type { SpeechService } from './speech';

export interface ShiftServices {
  readonly backgroundLocation: BackgroundLocationService;
  readonly alertSound: AlertSoundService;
  readonly haptics: HapticsService;
  readonly speech: SpeechService;
  readonly notices: LocalNoticeService;
}

/** The native or web side of each of a driver's shift services. */
export async function loadShiftServices(native: boolean): Promise<ShiftServices> {
  const [sound, background, haptics, speech, notices] = await Promise.all([
    import('./alert_sound'),
    import('./background_location'),
    import('./haptics'),
    import('./speech'),
    import('./local_notifications'),
  ]);
  return {
    alertSound: new sound.ToneAlertSound(),
    backgroundLocation: native
      ? new background.NativeBackgroundLocation()
      : new background.WebBackgroundLocation(),
    haptics: native ? new haptics.NativeHaptics() : new haptics.WebHaptics(),
    speech: native ? new speech.NativeSpeech() : new speech.WebSpeech(),
    notices: native ? new notices.NativeLocalNotices() : new notices.WebLocalNotices(),
  };
}

/**
 * The shift services for start-up, their code (and their plugins') fetched on first use: only a
 * driver's trip screen uses them.
 */
export function shiftServicesOnDemand(native: boolean): ShiftServices {
  const shift = loadOnce(() => loadShiftServices(native));
  const later = (use: (s: ShiftServices) => unknown) => {
    void shift().then(use, () => {});
  };
  return {
    backgroundLocation: {
      available: native,
      requestPermission: () =>
        shift().then(
          (s) => s.backgroundLocation.requestPermission(),
          () => false,
        ),
      start: (notice: ServiceNotice, onPosition: (position: GeoPoint) => void) =>
        shift().then((s) => s.backgroundLocation.start(notice, onPosition)),
      stop: () =>
        shift().then(
          (s) => s.backgroundLocation.stop(),
          () => {},
        ),
    },
    alertSound: { play: () => later((s) => s.alertSound.play()) },
    haptics: {
      vibrate: () =>
        shift().then(
          (s) => s.haptics.vibrate(),
          () => {},
        ),
    },
    speech: {
      speak: (text) =>
        shift().then(
          (s) => s.speech.speak(text),
          () => {},
        ),
    },
    notices: {
      inBackground: () => globalThis.document?.visibilityState === 'hidden',
      notify: (notice) =>
        shift().then(
          (s) => s.notices.notify(notice),
          () => {},
        ),
      onOpen(listener) {
        let stop: (() => void) | undefined;
        let stopped = false;
        later((s) => {
          if (!stopped) stop = s.notices.onOpen(listener);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
  };
}
