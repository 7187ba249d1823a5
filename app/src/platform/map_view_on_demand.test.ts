/*
 * Checks what `prepare` does before a map is on the screen: the tile session it asks for, and the
 * warm-up's short stay in the page. Counting sessions go in through the options callback, while
 * spies on the image `src` setter and on `fetch` fill `srcs` and `fetched`, so a stray request
 * shows up in one of them. `prepare` hands back no promise, so the tests poll for its effect and
 * then wait a little before checking what must be absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapTileSession, TileSession } from './map_tiles';
import { createLeafletMapView } from './map_view_on_demand';

/** A tile session that counts what it is asked. */
function countingSession(token: string) {
  const session: TileSession = { token, expiresAt: Date.now() + 3_600_000 };
  const asked = { current: 0, templates: 0, copyrights: 0 };
  const source = {
    current: async () => {
      asked.current++;
      return session;
    },
    tileTemplate: () => {
      asked.templates++;
      return `https://tile.test/v1/2dtiles/{z}/{x}/{y}?session=${token}`;
    },
    copyright: async () => {
      asked.copyrights++;
      return 'Map data';
    },
  } as unknown as MapTileSession;
  return { source, asked };
}

describe('getting the map ready before it is shown', () => {
  const srcs: string[] = [];
  const fetched = vi.fn();
  afterEach(() => {
    vi.restoreAllMocks();
    srcs.length = 0;
  });

  it.each([
    { night: false, made: 'day' },
    { night: true, made: 'night' },
  ])('makes the $made tile session and fetches no tile nor anything else', async ({ night, made }) => {
    // An image starts loading when its `src` is set, so the spy both records the address and keeps
    // the load from starting.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((value) => srcs.push(value));
    vi.spyOn(globalThis, 'fetch').mockImplementation(fetched);
    const day = countingSession('day');
    const dark = countingSession('night');
    const view = createLeafletMapView(async () => ({
      tileSession: day.source,
      nightTileSession: dark.source,
    }));
    view.prepare?.(night);
    await vi.waitFor(() => expect((made === 'day' ? day : dark).asked.current).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    const other = made === 'day' ? dark : day;
    expect(other.asked.current).toBe(0);
    for (const { asked } of [day, dark]) expect([asked.templates, asked.copyrights]).toEqual([0, 0]);
    expect(srcs).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
  });

  it("runs Leaflet's set-up once on a map of its own off screen, and leaves nothing of it on the page", async () => {
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((value) => srcs.push(value));
    vi.spyOn(globalThis, 'fetch').mockImplementation(fetched);
    // The warm-up adds its host and removes it within one task, so a look at the page afterwards
    // would find nothing; the observer's records still hold both changes.
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, { childList: true });
    // a fresh module: the warm-up runs once per page, and the tests above have had theirs
    vi.resetModules();
    const fresh = await import('./map_view_on_demand');
    const { source } = countingSession('day');
    const view = fresh.createLeafletMapView(async () => ({ tileSession: source }));
    view.prepare?.();
    // The second call shares the first one's warm-up, so just one host may be added and removed
    // below.
    view.prepare?.();
    await vi.waitFor(() => expect(changes.flatMap((c) => [...c.removedNodes])).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    observer.disconnect();
    // A removed element keeps its inline style, so it can still be checked from the record.
    const [host] = changes.flatMap((c) => [...c.addedNodes]);
    expect(changes.flatMap((c) => [...c.addedNodes])).toHaveLength(1);
    expect((host as HTMLElement).style.visibility).toBe('hidden');
    expect(document.querySelector('.leaflet-container')).toBeNull();
    expect(document.body.childElementCount).toBe(0);
    expect(srcs).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
  });
});
