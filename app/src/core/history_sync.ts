/** The browser page whose history stands for the navigator's back steps. */
export interface BrowserPage {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What the sync needs of the navigator: how many back steps it holds, and its changes. */
export interface BackSteps {
  readonly backSteps: number;
  subscribe(watcher: () => void): () => void;
}

// Each entry the app adds carries its height above the entry the app was opened on (0).
const KEY = 'taxiBack';
// A traversal of our own that never reports (entries lost to a reload) stops blocking after this.
const TRAVERSAL_GIVE_UP_MS = 1000;

function heightOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * Keeps the page's history one entry per back step of the navigator (banners, overlays, screens
 * above the first), so that the browser's back takes exactly one step by the navigator's rules and
 * leaves the page only from the last screen with nothing open. `back` is called once for each
 * entry the user goes back. Entries the app no longer needs (an overlay closed in the app, a stack
 * replaced) are gone back over; going forward into one is undone, so forward never restarts the
 * app nor redoes a step. Answers the teardown.
 */
export function followHistory(navigator: BackSteps, page: BrowserPage, back: () => void): () => void {
  const history = page.history;
  // height of the entry the page is on, as far as we know it
  let height = heightOf(history.state);
  // a traversal we asked for, whose popstate is ours and not the user's
  let traversal: ReturnType<typeof setTimeout> | undefined;
  let scheduled = false;
  let stopped = false;

  const sync = () => {
    scheduled = false;
    if (stopped || traversal !== undefined) return;
    const wanted = navigator.backSteps;
    while (height < wanted) {
      height++;
      history.pushState({ [KEY]: height }, '');
    }
    if (height > wanted) {
      traversal = setTimeout(() => {
        traversal = undefined;
        height = heightOf(history.state);
        sync();
      }, TRAVERSAL_GIVE_UP_MS);
      history.go(wanted - height);
    }
  };

  // changes often come in bursts (a screen popped and a banner shown): one sync after each burst
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  const popped = (event: PopStateEvent) => {
    const now = heightOf(event.state);
    if (traversal !== undefined) {
      clearTimeout(traversal);
      traversal = undefined;
    } else {
      // the user went back over these entries (more than one from the browser's history list)
      for (let steps = height - now; steps > 0; steps--) back();
    }
    height = now;
    sync();
  };

  page.addEventListener('popstate', popped);
  const unsubscribe = navigator.subscribe(schedule);
  sync();
  return () => {
    stopped = true;
    clearTimeout(traversal);
    unsubscribe();
    page.removeEventListener('popstate', popped);
  };
}
