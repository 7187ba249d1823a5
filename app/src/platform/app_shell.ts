import { App } from '@capacitor/app';
import { teardownOf } from './listener';
import type { AppShellService } from './types';

/**
 * The back button takes one step back by the navigator's rules (a showing banner, then the
 * topmost dialog, sheet or drawer, then the top screen) and leaves the app only from the last
 * screen, where `back` answers false. Answers the teardown.
 */
export function followBackButton(shell: AppShellService, navigator: { back(): boolean }): () => void {
  return shell.onBackButton(() => {
    if (!navigator.back()) shell.exit();
  });
}

/** The browser has no back button of the phone and a page cannot close itself. */
export class WebAppShell implements AppShellService {
  onBackButton(_listener: () => void): () => void {
    return () => {};
  }

  exit(): void {}

  /** A tab or window shown again after being hidden (or a phone's browser brought back). */
  onResume(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

/**
 * Android's back button. While a listener is registered the system's own back handling (leave
 * the activity) is off, so the listener decides and calls {@link exit} on the last screen.
 */
export class NativeAppShell implements AppShellService {
  onBackButton(listener: () => void): () => void {
    return teardownOf(App.addListener('backButton', () => listener()));
  }

  exit(): void {
    void App.exitApp().catch(() => {});
  }

  /** The activity's resume, after the app was in the background or the screen was off. */
  onResume(listener: () => void): () => void {
    return teardownOf(App.addListener('resume', () => listener()));
  }
}
