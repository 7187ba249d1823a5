import L from 'leaflet';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Endpoint, HttpAnswer, HttpClient } from '../core/http';
import { clearOf } from '../core/safe_area';
import { googleMapShown } from './google_attribution';
import { FIRST_RETRY_MS, MapTileSession } from './map_tiles';
import { ATTRIBUTION_BOTTOM, GoogleBaseLayer } from './map_tiles_leaflet';

// jsdom lays nothing out: give the map the size of a phone screen as Leaflet measures it.
const restore: Array<() => void> = [];
beforeAll(() => {
  // Leaflet takes the map's size from these two properties, and the size decides which tiles are
  // in view. A test below expects the same 412 and 914 on the attribution's frame, so change them
  // together.
  for (const [name, value] of [
    ['clientWidth', 412],
    ['clientHeight', 914],
  ] as const) {
    const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    // Without configurable the property could not be defined a second time, which putting it back
    // requires.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    restore.push(() => saved && Object.defineProperty(HTMLElement.prototype, name, saved));
  }
});
afterAll(() => {
  for (const undo of restore.splice(0)) undo();
});

type Route = (url: string) => HttpAnswer | 'no answer';

/** The stand-in service: answers by path through a function the test may swap. */
class Service implements HttpClient {
  readonly urls: string[] = [];
  /**
   * The route is looked up at each send, so a test can turn an offline service into a working one
   * while the session keeps the same client.
   */
  constructor(public route: Route) {}
  async send(endpoint: Endpoint): Promise<HttpAnswer> {
    // Recorded before the outcome is known, so failed requests are counted as well.
    this.urls.push(endpoint.url);
    const answer = this.route(endpoint.url);
    if (answer === 'no answer') throw new Error('offline');
    return answer;
  }
  count(path: string): number {
    // Compares the path alone, because the query carries the key and a token that changes.
    return this.urls.filter((u) => new URL(u).pathname === path).length;
  }
}

let tokens = 0;
const working: Route = (url) => {
  const { pathname, searchParams } = new URL(url);
  if (pathname === '/v1/createSession') {
    // Tokens are numbered in the order they are asked for, so a tile's address tells which session
    // it came from.
    tokens += 1;
    return { status: 200, text: JSON.stringify({ session: `s${tokens}`, expiry: '4102444800' }) };
  }
  const zoom = searchParams.get('zoom');
  return { status: 200, text: JSON.stringify({ copyright: `Map data ©2026 Google z${zoom}` }) };
};

/**
 * The async form also runs promise callbacks, which the service's answers need. It adds 0 ms, so
 * no retry time is reached by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const mounted: Array<{ map: L.Map; layer: GoogleBaseLayer }> = [];

function show(
  service: Service,
  session = new MapTileSession(service, { base: 'https://tile.test', key: 'K' }),
  night?: MapTileSession,
) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  // With a centre and a zoom in its options Leaflet sets the view at once, so the layer is built
  // on a map that already has one.
  const map = L.map(element, {
    center: [33.5138, 36.2765],
    zoom: 15,
    zoomControl: false,
    attributionControl: false,
  });
  const layer = new GoogleBaseLayer(map, session, night, false, 'google/google_on_white.png');
  mounted.push({ map, layer });
  // A function, not a list, because the images are replaced when the view or the session changes.
  const tiles = () =>
    [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
  // Looked up before anything has settled: the layer adds this element while it is being built and
  // shows it later.
  const attribution = element.querySelector<HTMLElement>('[data-map-attribution]') as HTMLElement;
  return { map, layer, session, tiles, attribution };
}

describe('GoogleBaseLayer', () => {
  beforeAll(() => {
    // Date has to be faked along with the timers: the session compares Date.now() with its retry
    // time, so a timer firing under a real clock would still find the wait unfinished.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no test cleans up the maps of an earlier
    // one. The layer goes first, while its map still exists.
    for (const { map, layer } of mounted.splice(0)) {
      layer.remove();
      map.remove();
    }
    // Back to 0, because the tests expect their first session to be s1.
    tokens = 0;
  });

  it("draws the tiles of the session under the map, Google's logo at the bottom left and the copyright at the bottom right", async () => {
    const service = new Service(working);
    const { tiles, attribution } = show(service);
    // Building the layer is not enough to count as shown; the same check gives true at the end,
    // once the session and its tiles are there.
    expect(googleMapShown()).toBe(false);
    await settle();
    expect(tiles().length).toBeGreaterThan(0);
    for (const src of tiles())
      expect(src).toMatch(/^https:\/\/tile\.test\/v1\/2dtiles\/15\/\d+\/\d+\?session=s1&key=K$/);
    expect(attribution.hidden).toBe(false);
    // the operator's copy of Google's file, not a drawing of it
    const logo = attribution.querySelector('img[data-map-logo]') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('google/google_on_white.png');
    expect(logo.alt).toBe('Google');
    expect([logo.style.left, logo.style.bottom]).toEqual([clearOf('left', 8), ATTRIBUTION_BOTTOM]);
    const copyright = attribution.querySelector('[data-map-copyright]') as HTMLElement;
    expect(copyright.textContent).toBe('Map data ©2026 Google z15');
    expect([copyright.style.right, copyright.style.bottom]).toEqual([
      clearOf('right', 6),
      ATTRIBUTION_BOTTOM,
    ]);
    // the frame they sit in covers the map, above what covers its bottom
    expect(ATTRIBUTION_BOTTOM).toContain('var(--map-cover');
    expect([attribution.style.width, attribution.style.height]).toEqual(['412px', '914px']);
    // the place search knows a Google map is behind it
    expect(googleMapShown()).toBe(true);
  });

  it('shows no logo at all when the build names none', async () => {
    const service = new Service(working);
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = L.map(element, { center: [33.5138, 36.2765], zoom: 15, attributionControl: false });
    // Built by hand because show() always names a logo file. It is added to the list below so that
    // the clean-up still finds it.
    const layer = new GoogleBaseLayer(
      map,
      new MapTileSession(service, { base: 'https://tile.test', key: 'K' }),
    );
    mounted.push({ map, layer });
    await settle();
    expect(element.querySelector('[data-map-logo]')).toBeNull();
    expect(element.querySelector('[data-map-copyright]')?.textContent).toBe('Map data ©2026 Google z15');
    expect(element.textContent).not.toContain('Google Google');
  });

  it('asks for the copyright again when the view moves, with one session for every map', async () => {
    const service = new Service(working);
    const first = show(service);
    await settle();
    // Without animation Leaflet changes the view within this call, so the request for the new view
    // is out once settle() is done.
    first.map.setView([33.6, 36.4], 12, { animate: false });
    await settle();
    expect(first.attribution.textContent).toContain('z12');
    // The last recorded address is the viewport request: tiles are loaded by image elements and do
    // not pass through the service.
    const viewport = new URL(service.urls.at(-1) as string);
    expect(viewport.pathname).toBe('/tile/v1/viewport');
    const north = Number(viewport.searchParams.get('north'));
    const south = Number(viewport.searchParams.get('south'));
    expect(north).toBeGreaterThan(33.6);
    expect(south).toBeLessThan(33.6);
    // a second map (the trip screen shown again) reuses the session
    show(service, first.session);
    await settle();
    expect(service.count('/v1/createSession')).toBe(1);
  });

  it('leaves the map plain when no session can be had, and tries again later by itself', async () => {
    const service = new Service(() => 'no answer');
    const { tiles, attribution } = show(service);
    await settle();
    expect(tiles()).toEqual([]);
    expect(attribution.hidden).toBe(true);
    service.route = working;
    // Stops 1 ms short of the 5,000 ms wait, where there must still be a single attempt. The next
    // millisecond brings the second, with no call from the test and no move of the map.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(service.count('/v1/createSession')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count('/v1/createSession')).toBe(2);
    expect(tiles().length).toBeGreaterThan(0);
    expect(attribution.hidden).toBe(false);
  });

  it('after a failed tile makes a new session later and asks for the tiles with it', async () => {
    const service = new Service(working);
    const { map, tiles } = show(service);
    await settle();
    const img = map.getContainer().querySelector('img.leaflet-tile') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    // The second error must not lengthen the wait. If it counted as another failure, the delay
    // would be 10,000 ms and the step of 5,000 ms below would bring no new session.
    img.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(service.count('/v1/createSession')).toBe(2);
    expect(tiles().length).toBeGreaterThan(0);
    // Holds for every image in the page, so tiles of the dropped session must be gone too.
    for (const src of tiles()) expect(src).toContain('session=s2');
  });

  it('shows the copyright as text, never as markup, and stops when removed', async () => {
    const service = new Service((url) =>
      url.includes('createSession')
        ? { status: 200, text: JSON.stringify({ session: 's', expiry: '4102444800' }) }
        : { status: 200, text: JSON.stringify({ copyright: '<img src=x onerror=alert(1)>' }) },
    );
    const { map, layer, attribution } = show(service);
    await settle();
    expect(attribution.querySelector('[data-map-copyright] img')).toBeNull();
    expect(attribution.textContent).toContain('<img src=x');
    layer.remove();
    // Counted after the removal: the move that follows would add a viewport request if the layer
    // were still listening. The clean-up removes the layer again, so remove() has to bear a second
    // call.
    const before = service.urls.length;
    map.setView([33.6, 36.4], 12, { animate: false });
    await settle();
    expect(service.urls.length).toBe(before);
    expect(map.getContainer().querySelector('[data-map-attribution]')).toBeNull();
  });
});

describe('GoogleBaseLayer by night', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  afterEach(() => {
    for (const { map, layer } of mounted.splice(0)) {
      layer.remove();
      map.remove();
    }
    tokens = 0;
  });

  // The colours are written as rgb() because they are compared as text with what the element's
  // style gives back.
  const dark = { night: true, note: 'rgb(32, 33, 36)', onNote: 'rgb(232, 234, 237)' };
  const light = { night: false, note: 'rgb(255, 255, 255)', onNote: 'rgb(60, 64, 67)' };

  it('turns to the night session and back without touching what is drawn over the tiles', async () => {
    const service = new Service(working);
    // Both sessions use the same service. The day map asks first and gets s1, so s2 in a tile's
    // address means the night session.
    const night = new MapTileSession(service, { base: 'https://tile.test', key: 'K' });
    const { map, layer, tiles, attribution } = show(service, undefined, night);
    await settle();
    // Stands for whatever lies over the tiles; it must still be on the map after both changes of
    // look.
    const marker = L.circleMarker([33.5138, 36.2765]).addTo(map);
    expect(tiles().every((src) => src.includes('session=s1'))).toBe(true);

    layer.setLook(dark);
    await settle();
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => src.includes('session=s2'))).toBe(true);
    expect((attribution.querySelector('[data-map-copyright]') as HTMLElement).style.background).toBe(
      dark.note,
    );
    expect((attribution.querySelector('[data-map-copyright]') as HTMLElement).style.color).toBe(dark.onNote);

    layer.setLook(light);
    await settle();
    // each look keeps its session
    expect(tiles().every((src) => src.includes('session=s1'))).toBe(true);
    // Two requests for three looks: on the way back the day session is still held and lasts, so it
    // is used again.
    expect(service.count('/v1/createSession')).toBe(2);
    expect(map.hasLayer(marker)).toBe(true);
  });

  it('sets the layer to the tile size the session reports', async () => {
    const service = new Service((url) => {
      if (new URL(url).pathname === '/v1/createSession') {
        // The default request asks for no scale, so the width is divided by 1 and the tile stays
        // 512 points wide.
        return { status: 200, text: JSON.stringify({ session: 'hd', expiry: '4102444800', tileWidth: 512 }) };
      }
      return working(url);
    });
    const { map } = show(service);
    await settle();
    const img = map.getContainer().querySelector('img.leaflet-tile') as HTMLImageElement;
    expect(img.style.width).toBe('512px');
  });
});
