import { type RefObject, useEffect, useLayoutEffect } from 'react';

/**
 * How much of the map's bottom is covered by what sits over it (the trip panel with its button,
 * an open sheet), in CSS pixels: the highest of the covers given, kept in the `--map-cover`
 * variable of the document so that what must stay in sight at the map's bottom edge (the
 * service's logo and attribution) sits just above it, without a render.
 */
const covers = new Map<symbol, number>();

function apply(): void {
  const highest = Math.max(0, ...covers.values());
  document.documentElement.style.setProperty('--map-cover', `${Math.ceil(highest)}px`);
}

/** Covers the map's bottom by `px` until the returned release is called. */
export function coverMapBottom(px: number): () => void {
  const id = Symbol('map cover');
  covers.set(id, px);
  apply();
  return () => {
    covers.delete(id);
    apply();
  };
}

/** The cover of an element at the bottom of the screen: from its top to the window's bottom edge. */
export function useMapCoverOf(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let release = () => {};
    const measure = () => {
      release();
      // the element and whatever it holds above itself (a button over a panel)
      let top = element.getBoundingClientRect().top;
      for (const child of element.querySelectorAll<HTMLElement>('[data-map-cover]')) {
        top = Math.min(top, child.getBoundingClientRect().top);
      }
      release = coverMapBottom(Math.max(0, window.innerHeight - top));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // a button shown over the panel later (once there is a map) changes no size of the panel's
    const added = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(measure);
    added?.observe(element, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      added?.disconnect();
      window.removeEventListener('resize', measure);
      release();
    };
  }, [ref]);
}

/** Covers the map's bottom by `px` while the calling component is mounted (a sheet of known height). */
export function useMapCover(px: number | undefined): void {
  useEffect(() => (px === undefined ? undefined : coverMapBottom(px)), [px]);
}

/**
 * Covers the map's bottom by the height of a sheet laid at the bottom of the screen (one that
 * grows with its content), kept as it grows or shrinks. The height, not the place on screen: the
 * sheet slides in, and its height is already the final one while it moves.
 */
export function useMapCoverOfSheet(sheet: HTMLElement | null): void {
  useEffect(() => {
    if (!sheet) return undefined;
    let release = coverMapBottom(sheet.offsetHeight);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            release();
            release = coverMapBottom(sheet.offsetHeight);
          });
    observer?.observe(sheet);
    return () => {
      observer?.disconnect();
      release();
    };
  }, [sheet]);
}
