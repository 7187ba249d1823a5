import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's pending listener handle into a plain teardown. Calling it before the handle
 * has arrived still removes the listener once it does; calling it twice does nothing more.
 */
export function teardownOf(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}
