/*
 * Checks that the alert choices survive through the key-value store and that one settings object
 * serves each store. A second `AlertSettings` on the same `MemoryBackend` stands for the next
 * start of the app, and awaiting `loaded` makes its kept values readable.
 */
import { describe, expect, it } from 'vitest';
import { ALERTS_KEY, AlertSettings, alertSettingsOf } from './alert_settings';
import { MemoryBackend } from './session_store';

describe('AlertSettings', () => {
  it('starts with the sound on and the voice off, and keeps a choice on the phone', async () => {
    const store = new MemoryBackend();
    const first = new AlertSettings(store);
    await first.loaded;
    expect(first.choices).toEqual({ sound: true, voice: false });
    first.choose({ voice: true });
    // choose() doesn't wait for its write, so one timer turn lets it finish before the next
    // instance reads.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = new AlertSettings(store);
    await next.loaded;
    expect(next.choices).toEqual({ sound: true, voice: true });
  });

  it('reads what it cannot understand as the defaults, and a choice made while loading wins', async () => {
    const store = new MemoryBackend();
    // Neither value is a boolean, so each falls back by itself: the truthy 1 still gives voice
    // false.
    await store.set(ALERTS_KEY, '{"sound":"yes","voice":1}');
    const odd = new AlertSettings(store);
    await odd.loaded;
    expect(odd.choices).toEqual({ sound: true, voice: false });

    await store.set(ALERTS_KEY, '{"sound":false,"voice":true}');
    const early = new AlertSettings(store);
    // Runs before the pending read resumes; otherwise the kept false would replace this choice.
    early.choose({ sound: true });
    await early.loaded;
    expect(early.choices.sound).toBe(true);
  });

  it('is one set of choices per store, so the dialog and the alerts see the same', () => {
    const store = new MemoryBackend();
    expect(alertSettingsOf(store)).toBe(alertSettingsOf(store));
    expect(alertSettingsOf(new MemoryBackend())).not.toBe(alertSettingsOf(store));
  });
});
