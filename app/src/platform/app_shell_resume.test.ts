/*
 * Checks that onResume of both shells calls its listener on each return to the app and stops after
 * the teardown. The web shell is driven by visibilitychange events on document, the native one by
 * calling the listener which the replaced App plugin has stored under its event name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAppShell, WebAppShell } from './app_shell';

// The App plugin as far as the resume listener uses it.
const plugin = vi.hoisted(() => ({ listeners: new Map<string, () => void>(), removed: [] as string[] }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      plugin.listeners.set(event, listener);
      return {
        remove: async () => {
          plugin.removed.push(event);
          plugin.listeners.delete(event);
        },
      };
    },
    exitApp: async () => {},
  },
}));

let visibility: DocumentVisibilityState = 'visible';
// An own property on document hides the inherited read-only one; its getter reads the variable, so
// a later assignment shows at once.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The state must change before the event goes out, because the shell's handler reads
 * visibilityState while it runs.
 */
function becomes(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
});

describe('app resume', () => {
  it('on the web, is told each time the page is shown again, and no more after the teardown', () => {
    let resumed = 0;
    const stop = new WebAppShell().onResume(() => resumed++);
    becomes('hidden');
    expect(resumed).toBe(0);
    becomes('visible');
    becomes('hidden');
    becomes('visible');
    expect(resumed).toBe(2);
    stop();
    becomes('hidden');
    becomes('visible');
    expect(resumed).toBe(2);
  });

  it('on the phone, follows the App plugin’s resume until the teardown', async () => {
    let resumed = 0;
    const stop = new NativeAppShell().onResume(() => resumed++);
    await Promise.resolve();
    plugin.listeners.get('resume')?.();
    plugin.listeners.get('resume')?.();
    expect(resumed).toBe(2);
    stop();
    // A timer runs after all pending microtasks, so the removal is through however many promises
    // it takes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.removed).toEqual(['resume']);
    expect(plugin.listeners.has('resume')).toBe(false);
  });
});
