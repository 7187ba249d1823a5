/*
 * Runs SessionStore over PreferencesStore, whose values end up in localStorage here. A second
 * store built after the first has flushed plays the next run of the app: it shares no memory with
 * the first, so what it reads after open() must have come from storage. Values are compared
 * together with their types.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, SessionStore } from '../core/session_store';
import { PreferencesStore } from './key_value';

// The browser's Preferences store (localStorage) under the session store, as the web app runs it.
describe('session store over the browser storage', () => {
  // Every PreferencesStore here shares the one localStorage, so values left by one test would show
  // up in the next.
  beforeEach(() => localStorage.clear());

  const signedIn = [
    ['id', 17],
    ['token', '42|Zx9-secret'],
    ['role', 'driver'],
    ['phone', '+963911000001'],
    ['region', 'دمشق'],
  ] as const;

  it('shows a write at once, before anything is saved', () => {
    const store = new SessionStore(new PreferencesStore(), new PreferencesStore());
    store.write('role', 'user');
    expect(store.read('role')).toBe('user');
  });

  it('keeps all five keys, with their kinds, for the next run', async () => {
    const first = new SessionStore(new PreferencesStore(), new PreferencesStore());
    for (const [key, value] of signedIn) first.write(key, value);
    // Writes reach the storage asynchronously; opening the next store before this settles could
    // miss some of them.
    await first.flushed();

    const next = new SessionStore(new PreferencesStore(), new PreferencesStore());
    await next.open();
    expect(signedIn.map(([key]) => [key, next.read(key)])).toEqual(signedIn);
  });

  it('reads null for a fresh installation, an unknown key and a token written as nothing', async () => {
    const first = new SessionStore(new PreferencesStore(), new PreferencesStore());
    expect(first.read('region')).toBeNull();
    first.write('token', null);
    await first.flushed();

    const next = new SessionStore(new PreferencesStore(), new PreferencesStore());
    await next.open();
    expect(next.read('token')).toBeNull();
    expect(next.read('name')).toBeNull();
  });

  it('hands the token to the secret store only', async () => {
    const secret = new MemoryBackend();
    const store = new SessionStore(new PreferencesStore(), secret);
    for (const [key, value] of signedIn) store.write(key, value);
    await store.flushed();

    // The backend receives the JSON text, so the stored token carries its own quotation marks.
    expect(secret.data.get('token')).toBe(JSON.stringify('42|Zx9-secret'));
    expect([...secret.data.keys()]).toEqual(['token']);
    const plain = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    // Five keys were written and the token went to the other backend, which leaves id, role, phone
    // and region.
    expect(plain).toHaveLength(4);
    expect(plain.join('\n')).not.toContain('Zx9-secret');
  });
});
