/*
 * Runs followBackButton against a real Navigator and a NativeAppShell, with the Capacitor plugin
 * replaced by an in-memory one. A back press or key event goes through the step function into the
 * navigator, and the tests read the result from its banner, overlays and screens and from the
 * count of exits. The listener list and that count are shared by the tests, so they are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigator';
import { followBackButton, NativeAppShell } from './app_shell';

// The Capacitor App plugin as the Android bridge drives it: one "backButton" listener at a time.
const plugin = vi.hoisted(() => ({
  listeners: [] as Array<() => void>,
  exits: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      expect(event).toBe('backButton');
      plugin.listeners.push(listener);
      return {
        remove: async () => {
          plugin.listeners.splice(plugin.listeners.indexOf(listener), 1);
        },
      };
    },
    exitApp: async () => {
      plugin.exits += 1;
    },
  },
}));

/**
 * Goes over a copy, so a listener that is removed during its own call cannot make the loop skip
 * the next one.
 */
const press = () => {
  for (const listener of [...plugin.listeners]) listener();
};

describe("Android's back button", () => {
  beforeEach(() => {
    plugin.listeners.length = 0;
    plugin.exits = 0;
  });

  it('closes the banner, then the top overlay, then the top screen, and leaves only from the last one', async () => {
    const nav = new Navigator();
    nav.replaceAll('trip');
    nav.push('history');
    const sheet = nav.openSheet(() => 'sheet');
    const dialog = nav.openDialog(() => 'dialog');
    nav.showBanner({ message: 'm', background: '#000', color: '#fff', position: 'top', durationMs: 3000 });
    const stop = followBackButton(new NativeAppShell(), nav);
    // The listener is already in the list by now; this turn lets the promise of its removal handle
    // settle.
    await Promise.resolve();

    press();
    expect(nav.banner).toBeUndefined();
    expect(dialog.isOpen).toBe(true);
    press();
    expect(dialog.isOpen).toBe(false);
    expect(sheet.isOpen).toBe(true);
    press();
    expect(sheet.isOpen).toBe(false);
    press();
    expect(nav.screens.map((s) => s.element)).toEqual(['trip']);
    expect(plugin.exits).toBe(0);
    press();
    expect(nav.screens).toHaveLength(1);
    expect(plugin.exits).toBe(1);

    stop();
    // The handle's remove is reached through promises, so the list is empty only some microtasks
    // after stop().
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.listeners).toEqual([]);
  });

  it('takes Escape as a back step that never leaves, unless a control has handled the key', async () => {
    const nav = new Navigator();
    nav.replaceAll('trip');
    nav.push('about');
    const dialog = nav.openDialog(() => 'dialog');
    const keys = new EventTarget() as Window;
    const pressEscape = (init: KeyboardEventInit = {}, handled = false) => {
      // Without cancelable, preventDefault() would leave defaultPrevented false and the handled
      // case would prove nothing.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init });
      if (handled) event.preventDefault();
      keys.dispatchEvent(event);
    };
    followBackButton(new NativeAppShell(), nav, keys);

    pressEscape({ repeat: true });
    pressEscape({}, true);
    pressEscape({ key: 'Enter' });
    expect(dialog.isOpen).toBe(true);

    pressEscape();
    expect(dialog.isOpen).toBe(false);
    // The first of these two presses takes "about" away; the second finds only "trip", where a
    // step without leave does nothing.
    pressEscape();
    pressEscape();
    expect(nav.screens.map((s) => s.element)).toEqual(['trip']);
    expect(plugin.exits).toBe(0);
  });
});
