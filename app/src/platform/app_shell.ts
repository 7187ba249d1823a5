import { App } from '@capacitor/app';
import { type BackSteps, type BrowserPage, followHistory } from '../core/history_sync';
import { teardownOf } from './listener';
import type { AppShellService } from './types';

/**
 * The one back of the app. The phone's back button, the browser's back (one history entry per
 * back step, see {@link followHistory}) and the Escape key all take one step by the navigator's
 * rules: a showing banner, then the topmost dialog, sheet or drawer, then the top screen. From
 * the last screen with nothing open the phone's button leaves the app and the browser's back
 * leaves the page; Escape does nothing there. (Inside a dialog, sheet or drawer the modal keeps
 * Escape from the page and OverlayView hands it to the same navigator step.) Answers the teardown.
 */
export function followBackButton(
  shell: AppShellService,
  navigator: { back(): boolean } & BackSteps,
  keys: KeyTarget | undefined = globalThis.window,
): () => void {
  const step = (leave: boolean) => {
    if (!navigator.back() && leave) shell.exit();
  };
  const stops = [shell.onBackButton(() => step(true))];
  if (shell.browser) stops.push(followHistory(navigator, shell.browser, () => step(false)));
  if (keys) {
    const pressed = (event: KeyboardEvent) => {
      // a control that handled the key itself (an open menu of a field) keeps it, and so does
      // a keyboard still composing a word
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || event.isComposing) return;
      step(false);
    };
    keys.addEventListener('keydown', pressed);
    stops.push(() => keys.removeEventListener('keydown', pressed));
  }
  return () => {
    for (const stop of stops) stop();
  };
}

type KeyTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser has no back button of the phone and a page cannot close itself: its back is the
 * page's history.
 */
export class WebAppShell implements AppShellService {
  readonly browser: BrowserPage | undefined = typeof window === 'undefined' ? undefined : window;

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
