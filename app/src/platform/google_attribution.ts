import { useSyncExternalStore } from 'react';

/**
 * Whether a Google map (its tiles, with its logo and attribution) is on the screen: the place
 * search shows Google's logo itself whenever its suggestions are not drawn over one.
 */
let shown = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** A Google map is shown until the returned release is called. */
export function showingGoogleMap(): () => void {
  shown++;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shown--;
    changed();
  };
}

export function googleMapShown(): boolean {
  return shown > 0;
}

export function useGoogleMapShown(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    googleMapShown,
    () => false,
  );
}

/** Google's logo as the terms ask it drawn: the operator's copy of the asset, never altered. */
export const GOOGLE_LOGO_HEIGHT = 18;
