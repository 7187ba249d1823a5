import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { useEffect } from 'react';
import { useEnv } from '../core/hooks';

/**
 * Keeps a screen that shows a secret (the one-time code, the profile) out of the recent apps
 * list and out of screenshots and screen recordings: the secure-window flag on Android. Only
 * the screens that need it ask; the rest of the app can be captured as usual.
 */
export interface PrivacyScreenService {
  /** Protects the window until the answered undo runs; nested asks keep it until the last undo. */
  protect(): () => void;
}

/** A browser has no such flag: nothing to do. */
export class WebPrivacyScreen implements PrivacyScreenService {
  protect(): () => void {
    return () => {};
  }
}

/** What the native side needs of the plugin (the plugin itself, or a fake in tests). */
export interface SecureWindowFlag {
  enable(): Promise<unknown>;
  disable(): Promise<unknown>;
}

/**
 * The secure-window flag through the privacy-screen plugin (its start-up protection is off in
 * capacitor.config.ts). Asks are counted, so a protected screen over another keeps the flag when
 * the upper one goes; the calls go out in order, so the flag ends as the last one left it.
 */
export class NativePrivacyScreen implements PrivacyScreenService {
  private holders = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly flag: SecureWindowFlag = PrivacyScreen) {}

  private set(on: boolean): void {
    // a plugin that fails leaves the window as it was; the screen works either way
    this.queue = this.queue.then(() => (on ? this.flag.enable() : this.flag.disable())).catch(() => {});
  }

  protect(): () => void {
    if (this.holders++ === 0) this.set(true);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      if (--this.holders === 0) this.set(false);
    };
  }

  /** Resolves once the calls asked so far have gone out (tests). */
  settled(): Promise<unknown> {
    return this.queue;
  }
}

/** Keeps the window protected while the calling screen is shown. */
export function usePrivacyScreen(): void {
  const { services } = useEnv();
  const service = services.privacyScreen;
  useEffect(() => service?.protect(), [service]);
}
