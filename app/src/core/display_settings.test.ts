/*
 * Checks which look comes out of the rider's choices and the phone's own wishes, and how the
 * choices are saved and loaded. A fake phone and an in-memory store stand in for the platform. The
 * constructor starts loading without waiting, so a test that depends on saved choices must let the
 * pending work finish before it looks.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_KEY, type DisplayChoices, DisplaySettings, type PhoneDisplay } from './display_settings';
import type { KeyValueBackend } from './session_store';

class Phone implements PhoneDisplay {
  private readonly watchers = new Set<() => void>();
  constructor(
    public contrast = false,
    public dark = false,
  ) {}
  /**
   * An arrow field, not a method: DisplaySettings hands this function on without its object, and a
   * method would then lose its `this`.
   */
  prefersContrast = () => this.contrast;
  prefersDark = () => this.dark;
  watch(onChange: () => void) {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }
  set(change: { contrast?: boolean; dark?: boolean }) {
    // Only the given fields are written, and watchers are called after all of them are set, so a
    // double change is seen as one.
    Object.assign(this, change);
    for (const watcher of this.watchers) watcher();
  }
}

class Store implements KeyValueBackend {
  constructor(readonly saved = new Map<string, string>()) {}
  async get(key: string) {
    return this.saved.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.saved.set(key, value);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so the store's reads and writes have
 * ended when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DisplaySettings', () => {
  it.each([
    { choices: { contrast: 'phone', night: 'phone' }, phone: [false, false], look: 'default' },
    { choices: { contrast: 'phone', night: 'phone' }, phone: [true, false], look: 'contrast' },
    { choices: { contrast: 'phone', night: 'phone' }, phone: [false, true], look: 'night' },
    { choices: { contrast: 'phone', night: 'phone' }, phone: [true, true], look: 'night' },
    { choices: { contrast: 'on', night: 'off' }, phone: [false, true], look: 'contrast' },
    { choices: { contrast: 'off', night: 'phone' }, phone: [true, false], look: 'default' },
    { choices: { contrast: 'off', night: 'on' }, phone: [false, false], look: 'night' },
  ] as const)('$choices with the phone at $phone shows $look', async ({ choices, phone, look }) => {
    const display = new DisplaySettings(new Store(), new Phone(...phone));
    display.choose(choices as DisplayChoices);
    // No wait is needed: choose works out the look before it returns.
    expect(display.variant).toBe(look);
  });

  it("follows the phone's changes and tells its watchers", () => {
    const phone = new Phone();
    // Without a store nothing is loaded or saved, but the phone is still watched.
    const display = new DisplaySettings(undefined, phone);
    const seen: string[] = [];
    display.subscribe(() => seen.push(display.variant));
    phone.set({ dark: true });
    phone.set({ dark: false, contrast: true });
    expect(seen).toEqual(['night', 'contrast']);
  });

  it('keeps the choices under their own key and reads them back on the next start', async () => {
    const store = new Store();
    new DisplaySettings(store, new Phone()).choose({ night: 'on' });
    await settle();
    expect([...store.saved.keys()]).toEqual([DISPLAY_KEY]);
    const next = new DisplaySettings(store, new Phone());
    // The saved night is not read yet at this point, so the phone's setting decides.
    expect(next.variant).toBe('default');
    await settle();
    expect(next.choices).toEqual({ contrast: 'phone', night: 'on' });
    expect(next.variant).toBe('night');
  });

  it('lets a choice made while loading win over the saved one, and reads nonsense as the phone', async () => {
    const store = new Store(new Map([[DISPLAY_KEY, JSON.stringify({ contrast: 'on', night: 'on' })]]));
    const early = new DisplaySettings(store, new Phone());
    // This runs before the load resumes. The load then drops the whole saved record, not just the
    // contrast, which is why night stays "phone" although "on" was saved.
    early.choose({ contrast: 'off' });
    await settle();
    expect(early.choices).toEqual({ contrast: 'off', night: 'phone' });
    const odd = new DisplaySettings(new Store(new Map([[DISPLAY_KEY, '{"night":"maybe"}']])), new Phone());
    await settle();
    expect(odd.choices).toEqual({ contrast: 'phone', night: 'phone' });
  });
});
