import { Haptics } from '@capacitor/haptics';

/** A short buzz of the phone. */
export interface HapticsService {
  /** Vibrates once, briefly; where the device cannot, it quietly does nothing. Never fails. */
  vibrate(): Promise<void>;
}

/** How long a buzz lasts, in ms. */
export const BUZZ_MS = 300;

export class NativeHaptics implements HapticsService {
  async vibrate(): Promise<void> {
    await Haptics.vibrate({ duration: BUZZ_MS }).catch(() => {});
  }
}

/** The browser's vibration (Chrome on Android phones; desktops have none). */
export class WebHaptics implements HapticsService {
  async vibrate(): Promise<void> {
    try {
      globalThis.navigator?.vibrate?.(BUZZ_MS);
    } catch {
      // no vibration here
    }
  }
}
