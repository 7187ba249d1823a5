import { LocalNotifications } from '@capacitor/local-notifications';

/** A notice in the phone's notification shade. */
export interface LocalNotice {
  /** Distinct per subject: a second notice with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/**
 * Notices shown while the app is out of sight, and their taps. Leave to show them (Android 13+)
 * is asked with the background location's.
 */
export interface LocalNoticeService {
  /** Whether the app is out of sight now (another app in front, the screen off). */
  inBackground(): boolean;
  /** Shows the notice at once. Never fails. */
  notify(notice: LocalNotice): Promise<void>;
  /** Calls the listener with the notice's id each time one is tapped, until the teardown. */
  onOpen(listener: (id: number) => void): () => void;
}

const hidden = () => globalThis.document?.visibilityState === 'hidden';

/** Android's notifications through @capacitor/local-notifications. */
export class NativeLocalNotices implements LocalNoticeService {
  inBackground(): boolean {
    return hidden();
  }

  async notify(notice: LocalNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: { id: notice.id } }],
    }).catch(() => {});
  }

  onOpen(listener: (id: number) => void): () => void {
    let removed = false;
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (!removed) listener(action.notification.id);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/**
 * The browser shows no notices of its own here: a hidden page is told nothing and learns of
 * what happened when it is looked at again.
 */
export class WebLocalNotices implements LocalNoticeService {
  inBackground(): boolean {
    return hidden();
  }

  async notify(): Promise<void> {}

  onOpen(): () => void {
    return () => {};
  }
}
