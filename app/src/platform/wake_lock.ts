import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLockService } from './types';

/**
 * Keeps the screen on: on the phone through the window flag, in the browser through the Screen
 * Wake Lock API (taken again whenever the page becomes visible). A device or browser that cannot
 * keep the screen on simply lets it sleep; the application does not depend on it.
 */
export class KeepAwakeService implements WakeLockService {
  async keepAwake(): Promise<void> {
    try {
      await KeepAwake.keepAwake();
    } catch {
      // unsupported (no Wake Lock API) or refused (page hidden): nothing to do
    }
  }
}
