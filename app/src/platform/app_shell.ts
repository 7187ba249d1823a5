import { App } from '@capacitor/app';
import { teardownOf } from './listener';
import type { AppShellService } from './types';

/** The browser has no back button of the phone and a page cannot close itself. */
export class WebAppShell implements AppShellService {
  onBackButton(_listener: () => void): () => void {
    return () => {};
  }

  exit(): void {}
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
}
