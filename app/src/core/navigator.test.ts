/*
 * Exercises the navigator's stack of screens, the overlays opened over them and the single banner,
 * without rendering anything. Screens and overlay contents are plain strings, since only order,
 * counts and settled promises are checked. Each test builds its own navigator and first puts a
 * screen on it with replaceAll, so that overlays have a screen to belong to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const banner = {
  message: 'm',
  background: '#000',
  color: '#fff',
  position: 'bottom' as const,
  durationMs: 3000,
};

describe('Navigator', () => {
  // Real timers come back even when the banner test fails halfway, so fake time cannot leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  it('back closes a banner first, then the topmost overlay, then the top screen, never the last', () => {
    const nav = new Navigator();
    nav.replaceAll('trip');
    nav.push('profile');
    const dialog = nav.openDialog(() => 'd');
    const sheet = nav.openSheet(() => 's');
    nav.showBanner(banner);

    expect(nav.back()).toBe(true);
    expect(nav.banner).toBeUndefined();
    expect(sheet.isOpen && dialog.isOpen).toBe(true);

    expect(nav.back()).toBe(true);
    expect(sheet.isOpen).toBe(false);
    expect(dialog.isOpen).toBe(true);

    expect(nav.back()).toBe(true);
    expect(dialog.isOpen).toBe(false);

    expect(nav.back()).toBe(true);
    expect(nav.screens.map((s) => s.element)).toEqual(['trip']);
    expect(nav.back()).toBe(false);
    expect(nav.screens).toHaveLength(1);
  });

  it('a handle closes exactly its own overlay even while a banner shows', async () => {
    const nav = new Navigator();
    nav.replaceAll('trip');
    const sheet = nav.openSheet(() => 'sheet');
    const progress = nav.openDialog(() => 'progress');
    nav.showBanner(banner);
    // The progress dialog is under the banner and over the sheet, so closing by handle must not
    // follow the order that back uses.
    progress.close('done');
    await expect(progress.closed).resolves.toBe('done');
    expect(nav.banner).toBeDefined();
    expect(sheet.isOpen).toBe(true);
    expect(nav.overlays.map((o) => o.id)).toEqual([sheet.id]);
  });

  it('closing twice is harmless and a dismissed overlay settles with undefined', async () => {
    const nav = new Navigator();
    nav.replaceAll('trip');
    const dialog = nav.openDialog(() => 'd');
    nav.back();
    // The promise already settled when back dismissed the dialog, so this late result is dropped.
    dialog.close('late');
    await expect(dialog.closed).resolves.toBeUndefined();
  });

  it('replacing the stack closes the overlays of the screens that left', async () => {
    const nav = new Navigator();
    nav.replaceAll('code');
    const progress = nav.openDialog(() => 'p');
    const removed = vi.fn();
    // Registered after the first replaceAll, so the one call counted is for "code" leaving.
    nav.onScreenRemoved(removed);
    nav.replaceAll('trip');
    await expect(progress.closed).resolves.toBeUndefined();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(nav.overlays).toHaveLength(0);
  });

  it('shows only the overlays of the top screen', () => {
    const nav = new Navigator();
    nav.replaceAll('trip');
    nav.openSheet(() => 'sheet');
    nav.push('history');
    // The sheet belongs to "trip": it is hidden, not closed, and shows again after back.
    expect(nav.overlays).toHaveLength(0);
    nav.back();
    expect(nav.overlays).toHaveLength(1);
  });

  it('shows the newest banner at once in place of the one shown; the same text replaces it', () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    nav.replaceAll('trip');
    const said = vi.spyOn(nav.announcer, 'say');
    // Presses come 1000 ms apart, at 0 to 4000. Each must restart the 3000 ms, or the banner would
    // end at 3000 and the next press would be announced again.
    for (let press = 0; press < 5; press++) {
      nav.showBanner({ ...banner, message: 'one' });
      vi.advanceTimersByTime(1000);
    }
    // five presses, one banner, read out once, on screen for three seconds after the last press
    expect(nav.banner?.message).toBe('one');
    expect(nav.backSteps).toBe(1);
    expect(said).toHaveBeenCalledTimes(1);
    nav.showBanner({ ...banner, message: 'two' });
    expect(nav.banner?.message).toBe('two');
    expect(said).toHaveBeenCalledTimes(2);
    // "two" appears at 5000 and ends at 8000. A timer left over from the last "one" would fire at
    // 7000 and close it too early.
    vi.advanceTimersByTime(2999);
    expect(nav.banner?.message).toBe('two');
    vi.advanceTimersByTime(1);
    expect(nav.banner).toBeUndefined();
    // back closes the banner on screen in one step: nothing waits behind it
    nav.showBanner({ ...banner, message: 'three' });
    nav.showBanner({ ...banner, message: 'four' });
    expect(nav.back()).toBe(true);
    expect(nav.banner).toBeUndefined();
    // The only screen left does not count as a back step.
    expect(nav.backSteps).toBe(0);
  });

  it('notifies watchers on every change', () => {
    const nav = new Navigator();
    const watcher = vi.fn();
    nav.subscribe(watcher);
    nav.replaceAll('a');
    nav.push('b');
    nav.back();
    expect(watcher).toHaveBeenCalledTimes(3);
  });
});
