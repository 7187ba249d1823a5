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

/**
 * Registers the service worker of the installable web app. It keeps the shell, the fonts and the
 * pictures, so the app starts without a connection. A new build is fetched in the background and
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
