/*
 * Runs the real Navigator against a fake browser tab and checks that the tab holds one entry per
 * back step. Changes in the navigator reach the tab through pushState and go, and the user's moves
 * come back as popstate events that call `back`. The sync runs in a microtask and the tab's own
 * `go` in a timer, so the tests settle after a change before they read the height.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BrowserPage, followHistory } from './history_sync';
import { Navigator } from './navigator';

const OUTSIDE = 'the page before the app';

/**
 * A tab's history as the browser keeps it: the page before the app, then the app's entries.
 * The app's own `go` reports later, in a task of its own, as browsers do; the user's back and
 * forward report at once.
 */
class FakeTab implements BrowserPage {
  readonly entries: unknown[];
  index: number;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    state: null as unknown,
    pushState: vi.fn((state: unknown) => {
      // A push cuts off the entries ahead of the current one, as a browser does, so nothing is
      // left to go forward to.
      this.entries.splice(this.index + 1, Infinity, state);
      this.moveTo(this.index + 1);
    }),
    go: vi.fn((delta: number) => {
      // The delay leaves a gap between asking for a traversal and its popstate, in which the sync
      // must hold still.
      setTimeout(() => this.traverse(delta));
    }),
  };

  /**
   * Slot 0 is the outside page, so the default index, the number of app entries, is the newest of
   * them.
   */
  constructor(appEntries: unknown[] = [null], at = appEntries.length) {
    this.entries = [OUTSIDE, ...appEntries];
    this.index = at;
    this.history.state = this.entries[at];
  }

  get left(): boolean {
    return this.index === 0;
  }

  /** Entries above the one the app was opened on. */
  get height(): number {
    return this.index - 1;
  }

  userBack(steps = 1) {
    this.traverse(-steps);
  }

  userForward() {
    this.traverse(1);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }

  private moveTo(index: number) {
    this.index = index;
    this.history.state = this.entries[index];
  }

  private traverse(delta: number) {
    const to = this.index + delta;
    // A move past either end does nothing and reports nothing.
    if (to < 0 || to >= this.entries.length) return;
    this.moveTo(to);
    // the page before is another document: the app hears nothing more
    if (to === 0) return;
    for (const listener of [...this.listeners]) listener({ state: this.entries[to] } as PopStateEvent);
  }
}

/**
 * Long enough for the queued sync and the tab's zero-delay timer, and far below the second after
 * which the sync gives up on a traversal.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const banner = {
  message: 'm',
  background: '#000',
  color: '#fff',
  position: 'bottom' as const,
  durationMs: 3000,
};

/**
 * The first screen is set before following starts, so it is the base at height 0. The spy still
 * steps the real navigator, and counts the calls.
 */
function follow(tab = new FakeTab()) {
  const nav = new Navigator();
  nav.replaceAll('trip');
  const back = vi.fn(() => nav.back());
  followHistory(nav, tab, back);
  return { nav, tab, back };
}

describe('the browser history follows the navigator', () => {
  it('takes one navigator step per browser back, and leaves the page only from the last screen', async () => {
    const { nav, tab, back } = follow();
    nav.openDrawer(() => 'menu');
    nav.push('about');
    nav.openSheet(() => 'sheet');
    nav.showBanner(banner);
    await settle();
    // Drawer, second screen, sheet and banner make four back steps, so four entries.
    expect(tab.height).toBe(4);

    const shown = () => [
      nav.screens.map((s) => s.element).join(' > '),
      nav.banner !== undefined,
      nav.overlays.map((o) => o.kind),
    ];
    const seen = [];
    for (let i = 0; i < 4; i++) {
      tab.userBack();
      await settle();
      seen.push([...shown(), tab.height]);
    }
    expect(seen).toEqual([
      ['trip > about', false, ['sheet'], 3],
      ['trip > about', false, [], 2],
      ['trip', false, ['drawer'], 1],
      ['trip', false, [], 0],
    ]);
    // The fifth back lands on the outside page, which the app never hears of, so the count stays
    // at four.
    tab.userBack();
    expect(tab.left).toBe(true);
    expect(back).toHaveBeenCalledTimes(4);
    expect(nav.screens).toHaveLength(1);
  });

  it('gives back the entries of steps taken in the app, and forward neither redoes them nor restarts', async () => {
    const { nav, tab, back } = follow();
    const sheet = nav.openSheet(() => 'sheet');
    await settle();
    expect(tab.height).toBe(1);
    sheet.close();
    await settle();
    expect(tab.height).toBe(0);

    // The page moves from height 0 to 1, so 0 - 1 gives no back step. The sync then goes back by
    // one, and that popstate is taken as its own.
    tab.userForward();
    await settle();
    expect(tab.height).toBe(0);
    expect(nav.overlays).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();

    // a code confirmed: the stack is replaced, so back from the new screen leaves
    nav.push('login');
    nav.push('code');
    await settle();
    expect(tab.height).toBe(2);
    nav.replaceAll('trip');
    await settle();
    expect(tab.height).toBe(0);
    tab.userBack();
    expect(tab.left).toBe(true);
  });

  it('moves the history once for a burst of changes', async () => {
    const { nav, tab } = follow();
    nav.push('contact form');
    await settle();
    // Forgets the push made for the form, so that the checks below see only the burst.
    tab.history.pushState.mockClear();
    // the form is sent: it goes, and a banner says so
    nav.pop();
    nav.showBanner(banner);
    await settle();
    // The steps went from 1 to 0 and back to 1 before the single sync ran, which found the height
    // already right. The form's entry now serves the banner.
    expect(tab.history.go).not.toHaveBeenCalled();
    expect(tab.history.pushState).not.toHaveBeenCalled();
    expect(tab.height).toBe(1);
  });

  it('takes as many steps as entries the user goes back over at once', async () => {
    const { nav, tab } = follow();
    nav.push('history');
    nav.push('about');
    nav.openDrawer(() => 'menu');
    await settle();
    // One popstate takes the height from 3 to 1, so `back` runs twice: the drawer closes, then
    // "about" goes.
    tab.userBack(2);
    await settle();
    expect(nav.screens.map((s) => s.element)).toEqual(['trip', 'history']);
    expect(nav.overlays).toHaveLength(0);
    expect(tab.height).toBe(1);
  });

  it('after a reload deep in its old entries, goes back to the entry of the first screen', async () => {
    // The reloaded tab stands on the entry marked 2 while the new navigator has no steps, so the
    // first sync asks for go(-2). The entry with a null state counts as height 0.
    const tab = new FakeTab([null, { taxiBack: 1 }, { taxiBack: 2 }]);
    expect(tab.height).toBe(2);
    const { nav, back } = follow(tab);
    await settle();
    expect(tab.height).toBe(0);
    expect(back).not.toHaveBeenCalled();
    expect(nav.screens).toHaveLength(1);
    tab.userBack();
    expect(tab.left).toBe(true);
  });
});
