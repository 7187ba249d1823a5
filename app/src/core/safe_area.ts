/**
 * The system bars drawn over the app: the status bar and the cutout at the top (and, turned
 * sideways, at one side), the navigation bar at the bottom or a side. The WebView reports how far
 * each reaches in as `env(safe-area-inset-*)`; where it does not (it reports 0), Capacitor's System
 * Bars sets the same values as `--safe-area-inset-*` on the document element. The larger of the
 * two is the inset, so either source alone is enough.
 *
 * Every fixed header, menu button, sheet, pinned button, panel, card, banner and map control takes
 * its distance from an edge through `clearOf`; screens do not add insets of their own. Grounds
 * (a screen's colour, the map, the brand picture) may run under the bars.
 *
 * Plain strings, no styling library: the start draws the brand picture before the frame's code.
 * In an `sx` style, which the right-to-left plugin mirrors, name the side as for left-to-right in
 * both the property and the edge (`paddingLeft: inset('left')`): both are mirrored together. In an
 * inline `style`, which is not mirrored, name the physical side.
 */
export type Edge = 'top' | 'right' | 'bottom' | 'left';

export const edges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** How far the system bars reach in from the edge, as a CSS length. */
export function inset(edge: Edge): string {
  return `max(env(safe-area-inset-${edge}, 0px), var(--safe-area-inset-${edge}, 0px))`;
}

/** A distance from the edge that starts where the system bars end: `px` past the inset. */
export function clearOf(edge: Edge, px: number | string = 0): string {
  if (px === 0) return inset(edge);
  return `calc(${inset(edge)} + ${typeof px === 'number' ? `${px}px` : px})`;
}

/** Padding that keeps a box's content out of the bars on the given edges (all four by default). */
export function insetPadding(on: readonly Edge[] = edges): Record<string, string> {
  const padding: Record<string, string> = {};
  for (const edge of on) padding[`padding${edge[0].toUpperCase()}${edge.slice(1)}`] = inset(edge);
  return padding;
}

/**
 * The mark of a screen whose ground runs under the bars (the map, the brand picture): the frame
 * that holds a screen keeps every other screen inside the insets, and this one whole, its
 * controls taking their distances through `clearOf`.
 */
export const underBars = { 'data-under-bars': '' } as const;

/** The style of the frame that holds a screen: inside the insets unless the screen is marked. */
export const screenFrame = {
  ...insetPadding(),
  '&:has([data-under-bars])': { padding: 0 },
} as const;
