/// <reference types="vite-plugin-pwa/client" />

type Apply = () => Promise<void>;

/** Whether a new build waits, and how to switch to it at once. */
export const updateWaiting = {
  apply: undefined as Apply | undefined,
  listeners: new Set<() => void>(),
  set(apply: Apply | undefined) {
    this.apply = apply;
    for (const listener of this.listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    updateWaiting.listeners.add(listener);
    return () => updateWaiting.listeners.delete(listener);
  },
};

/** How long the network must have been quiet, after the first usable screen, before the precache starts. */
export const precacheQuietMs = 1500;

/**
 * Settles once the start is over: a screen after the entry screen is shown (the welcome screen,
 * the trip screen) and then no request of the page has ended for `quietMs` (the trip screen's
 * tiles and answers are in). The service worker's precache waits for it so that it never shares
 * the connection with what the start itself fetches.
 */
export function afterFirstUsableScreen(
  screens: { readonly top?: { readonly id: number }; subscribe(watcher: () => void): () => void },
  quietMs: number = precacheQuietMs,
): Promise<void> {
  return new Promise((resolve) => {
    const seen = new Set<number>();
    const look = () => {
      const top = screens.top;
      if (top) seen.add(top.id);
      if (seen.size < 2) return;
      stop();
      whenQuiet(quietMs).then(resolve);
    };
    const stop = screens.subscribe(look);
    look();
  });
}

/** Settles once no request of the page has ended for `ms`. */
function whenQuiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    let timer = setTimeout(done, ms);
    if (typeof PerformanceObserver !== 'function') return;
    observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    });
    observer.observe({ type: 'resource' });
  });
}

/**
 * Registers the service worker of the installable web app. It precaches what a start needs (the
 * entry, the frame, the trip screen, their fonts and pictures), so the app starts without a
 * connection, and keeps the rest of the app's code and pictures as they are first used. A new build is fetched in the background and
 * takes over at the next start (when no page of the old one is open any more); until then a
 * note offers to switch at once.
 */
export async function startWebApp(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => updateWaiting.set(() => updateSW(true)),
  });
}
