import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { teardownOf } from './listener';
import type { PushMessage, PushOptions, PushService } from './types';

/** Where the browser keeps its installation token. */
export const WEB_PUSH_TOKEN_KEY = 'taxi.push.installationToken';

const randomToken = (): string => {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

/**
 * The browser receives no push messages. It still has a device token for the code confirmation:
 * one made up on first use and kept in localStorage, so the same browser always sends the same one.
 */
export class WebPushService implements PushService {
  private token: string | undefined;

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async init(_options: PushOptions): Promise<void> {}

  async getToken(): Promise<string | null> {
    this.token ??= this.loadOrMake();
    return this.token;
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  private loadOrMake(): string {
    try {
      const saved = this.storage?.getItem(WEB_PUSH_TOKEN_KEY);
      if (saved) return saved;
      const made = randomToken();
      this.storage?.setItem(WEB_PUSH_TOKEN_KEY, made);
      return made;
    } catch {
      // storage refused (private window): a token for this run only
      return randomToken();
    }
  }
}

/** How long the code confirmation waits for the messaging service to hand out the token, in ms. */
export const TOKEN_WAIT_MS = 10_000;

/** The app's own Android plugin (MainActivity): whether google-services.json was built in. */
const PushSetup = registerPlugin<{ isConfigured(): Promise<{ value: boolean }> }>('PushSetup');

const firebaseConfigured = async (): Promise<boolean> => {
  try {
    return (await PushSetup.isConfigured()).value;
  } catch {
    return false;
  }
};

/**
 * Firebase Cloud Messaging through the push-notifications plugin. On Android the project options
 * come from google-services.json, built into the application; the ones given to init are not used.
 * A build without that file has no push messages and no token.
 */
export class NativePushService implements PushService {
  private token: Promise<string | null> | undefined;

  constructor(
    private readonly tokenWaitMs = TOKEN_WAIT_MS,
    private readonly isConfigured: () => Promise<boolean> = firebaseConfigured,
  ) {}

  async init(_options: PushOptions): Promise<void> {
    if (this.token) return;
    let settle: (token: string | null) => void = () => {};
    this.token = new Promise((resolve) => {
      settle = resolve;
    });
    // Asking an uninitialised Firebase for a token ends the process.
    if (!(await this.isConfigured())) {
      settle(null);
      return;
    }
    // Listen before registering, so the token event cannot be missed.
    await PushNotifications.addListener('registration', (token) => settle(token.value || null));
    await PushNotifications.addListener('registrationError', () => settle(null));
    // Only the system's notifications need the permission; the token and foreground messages do
    // not, so start-up does not wait for the user's answer.
    void PushNotifications.requestPermissions().catch(() => {});
    try {
      await PushNotifications.register();
    } catch (error) {
      settle(null);
      throw error;
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.token) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.tokenWaitMs);
    });
    try {
      return await Promise.race([this.token, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return teardownOf(
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listener({ title: notification.title, body: notification.body }),
      ),
    );
  }
}
