/*
 * Checks how the two push services obtain a device token and how the native one relays foreground
 * messages. The Capacitor plugin is replaced by a stub sharing one `plugin` object with the tests:
 * the service puts its listeners into the map, and a test fires events either through
 * `onRegister`, which the stub's `register()` calls, or by calling a stored listener directly. The
 * browser service runs against real `localStorage` or a storage that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePushService, WEB_PUSH_TOKEN_KEY, WebPushService } from './push';

type Listener = (event: unknown) => void;

// The push plugin as far as the service uses it: listeners by event name, and what register() sends.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  onRegister: (_emit: (event: string, payload: unknown) => void): void => {},
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, listener: Listener) => {
      // One listener per event name: a second registration for the same event replaces the first.
      plugin.listeners.set(event, listener);
      return { remove: async () => plugin.listeners.delete(event) };
    },
    requestPermissions: async () => ({ receive: 'granted' }),
    // Events are emitted before `register()` resolves, and one without a listener is silently
    // lost, so `init` must add its listeners first.
    register: async () => plugin.onRegister((event, payload) => plugin.listeners.get(event)?.(payload)),
  },
}));

/** A Storage that refuses every access, as in some private windows. */
const refusingStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
} as unknown as Storage;

describe('WebPushService token', () => {
  it('is made once per browser and kept across calls and runs', async () => {
    localStorage.clear();
    const first = await new WebPushService(localStorage).getToken();
    // A new instance has no token in its field, so a match has to come from storage.
    const again = new WebPushService(localStorage);

    // 16 random bytes at two hex digits each give 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await again.getToken()).toBe(first);
    expect(await again.getToken()).toBe(first);
    expect(localStorage.getItem(WEB_PUSH_TOKEN_KEY)).toBe(first);

    localStorage.clear();
    expect(await new WebPushService(localStorage).getToken()).not.toBe(first);
  });

  it('stays the same within a run when storage is refused', async () => {
    // Each storage read throws, so only the token held in the instance can make the second call
    // match.
    const service = new WebPushService(refusingStorage);
    const token = await service.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await service.getToken()).toBe(token);
  });
});

const OPTIONS = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

describe('NativePushService', () => {
  // `onRegister` is not reset here, so a test whose `init` reaches `register()` sets its own.
  beforeEach(() => plugin.listeners.clear());

  it('hands out the token the messaging service registered, even one sent during register()', async () => {
    plugin.onRegister = (emit) => emit('registration', { value: 'fcm-token-1' });
    const push = new NativePushService(10_000, async () => true);
    await push.init(OPTIONS);
    expect(await push.getToken()).toBe('fcm-token-1');
  });

  it.each([
    {
      why: 'registration failed',
      onRegister: (emit: (e: string, p: unknown) => void) => emit('registrationError', {}),
    },
    { why: 'no answer came', onRegister: () => {} },
  ])('gives null when $why', async ({ onRegister }) => {
    plugin.onRegister = onRegister;
    // With no answer the token promise stays pending, and the 5 ms timeout supplies the null; a
    // registration error settles it to null already during `init`.
    const push = new NativePushService(5, async () => true);
    await push.init(OPTIONS);
    expect(await push.getToken()).toBeNull();
  });

  it('never registers in a build without a Firebase project', async () => {
    let registered = false;
    plugin.onRegister = () => {
      registered = true;
    };
    const push = new NativePushService(10_000, async () => false);
    await push.init(OPTIONS);
    expect(await push.getToken()).toBeNull();
    expect(registered).toBe(false);
  });

  it('passes foreground messages on until the listener is removed', async () => {
    const push = new NativePushService();
    const seen: unknown[] = [];
    const stop = push.onForegroundMessage((message) => seen.push(message));
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationReceived')).toBe(true));
    plugin.listeners.get('pushNotificationReceived')?.({
      id: '1',
      title: 'ملاحظة',
      body: 'تم قبول الرحلة',
      data: {},
    });
    stop();
    // The listener's handle arrives through a promise, so removal may finish after `stop()` has
    // returned.
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationReceived')).toBe(false));
    // Only title and body are passed on; `id` and `data` are dropped.
    expect(seen).toEqual([{ title: 'ملاحظة', body: 'تم قبول الرحلة' }]);
  });
});
