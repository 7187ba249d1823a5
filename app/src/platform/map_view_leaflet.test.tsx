/*
 * Mounts the Leaflet map view on a stubbed phone page and checks what it draws, which marker or
 * map a tap goes to, and how it follows markers and lines. The page stub reports each image drawn
 * into the shared list `drawings`, which the tests empty before a step to count only that step's
 * work. `setUp` mounts a view over an empty marker collection and hands back the helpers to render
 * again, tap and read the result. Drawing waits for an animation frame, so a test lets one pass
 * before it looks at `drawings`.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import { Stubs, stubPhonePage } from '../test/phone_page';
import { type CameraPosition, type MapMarker, MapMarkers, type RouteLine } from './map_view';
import { createLeafletMapView } from './map_view_leaflet';
import type { MarkerIcon } from './types';

const centre = geoPoint(33.5138, 36.2765);
const camera: CameraPosition = { target: centre, zoom: 15, bearing: 0, tilt: 0 };
const pin: MarkerIcon = { path: 'pin.png', url: 'http://assets.test/pin.png', width: 20, height: 30 };
const car: MarkerIcon = { path: 'car.png', url: 'http://assets.test/car.png', width: 24, height: 24 };
/**
 * Each call makes a new object, so putting the same id again counts as a change even with equal
 * values: the layers compare markers by identity.
 */
const at = (lat: number, lng: number, id: string, icon = pin, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: geoPoint(lat, lng),
  icon,
  ...extra,
});

/**
 * Made once for all tests: React would take a second component type for another view and mount a
 * new map. Without options there is neither a tile layer nor a Google layer.
 */
const MapView = createLeafletMapView();

// what is drawn on canvases (see stubPhonePage)
interface Drawing {
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
let drawings: Drawing[] = [];
const stubs = new Stubs();
beforeAll(() => {
  // The callback reads `drawings` when it runs, so images go to the list in use even after a test
  // has assigned a new one.
  stubPhonePage(stubs, (image, x, y, w, h) => drawings.push({ url: image.src, x, y, w, h }));
});
afterAll(() => stubs.restore());
beforeEach(() => {
  drawings = [];
});

const frame = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

/** Where the map puts a point: the camera target is the middle of the 412 × 914 container. */
const middle = { x: 206, y: 457 };

async function setUp(lines = new Map<string, RouteLine>()) {
  const markers = new MapMarkers();
  const onTap = vi.fn<(point: GeoPoint) => void>();
  const view = render(<MapView camera={camera} markers={markers} lines={lines} onTap={onTap} />);
  // Markers reach the layers through the watcher as they are put, but lines are compared only on a
  // render, so a change of lines shows only after this.
  const show = async () => {
    view.rerender(<MapView camera={camera} markers={markers} lines={lines} onTap={onTap} />);
    await frame();
  };
  const container = () => view.container.querySelector('.leaflet-container') as HTMLElement;
  const listed = () => view.container.querySelector<HTMLCanvasElement>('canvas')?.dataset.markers;
  const tapAt = (x: number, y: number) => fireEvent.click(container(), { clientX: x, clientY: y });
  await frame();
  // Whatever mounting drew is dropped, so a test counts its own drawings alone.
  drawings = [];
  return { markers, lines, onTap, view, show, container, listed, tapAt };
}

describe('LeafletMapView', () => {
  it('redraws only where markers changed, and never remakes the map', async () => {
    const { markers, show, container, listed } = await setUp();
    markers.put(at(33.5138, 36.2765, 'a'));
    markers.put(at(33.5, 36.26, 'b'));
    markers.put(at(33.53, 36.29, 'c'));
    await show();
    expect(drawings.map((d) => d.url)).toHaveLength(3);
    expect(listed()).toBe('a=pin.png b=pin.png c=pin.png');
    const map = container();

    drawings = [];
    // At zoom 15, 0.0001 degrees is about 2 to 3 pixels, far less than the 20 × 30 pin, so the old
    // and new boxes overlap.
    markers.put(at(33.5001, 36.2601, 'b')); // moves a little
    await show();
    expect(drawings).toHaveLength(1); // one spot over b's old and new place: a and c are left alone
    expect(drawings.every((d) => d.url === pin.url)).toBe(true);

    drawings = [];
    markers.put(at(33.53, 36.29, 'c', car));
    markers.remove('a');
    await show();
    // one spot over c's old and new icon, drawn with the new icon; a's spot cleared, nothing left there
    expect(drawings).toEqual([expect.objectContaining({ url: car.url, w: 24, h: 24 })]);
    // Replacing c keeps its place in the collection's order, so it still comes after b.
    expect(listed()).toBe('b=pin.png c=car.png');
    expect(container()).toBe(map);

    drawings = [];
    // The revision has not moved since the last sync, so the list of changed ids is empty.
    await show(); // nothing changed: nothing drawn
    expect(drawings).toHaveLength(0);
  });

  it('draws markers that change between renders, with the icons under and over them in their order', async () => {
    const { markers, show } = await setUp();
    markers.put(at(centre.lat, centre.lng, 'a'));
    markers.put(at(centre.lat, centre.lng, 'b', car));
    // 0.02 degrees of latitude is about 560 pixels at zoom 15, well clear of the other two icons.
    markers.put(at(centre.lat + 0.02, centre.lng, 'far'));
    await show();

    drawings = [];
    markers.put(at(centre.lat + 0.00001, centre.lng, 'a')); // no render of the view
    await frame();
    // one spot over a's old and new place, with b over a: far away, "far" is left alone
    expect(drawings.map((d) => d.url)).toEqual([pin.url, car.url]);

    drawings = [];
    // About 280 pixels up, so the old and new boxes no longer meet and are drawn as two spots.
    markers.put(at(centre.lat + 0.01, centre.lng, 'a'));
    await frame();
    // a's old spot, where only b is left, and its new one
    expect(drawings.map((d) => d.url)).toEqual([car.url, pin.url]);

    drawings = [];
    markers.put(at(centre.lat, centre.lng, 'a'));
    markers.remove('b');
    await frame();
    // a back under b's old place: drawn there once b is gone
    expect(drawings.map((d) => d.url)).toEqual([pin.url, pin.url]);
  });

  it('stands each icon on its position by the bottom centre', async () => {
    const { markers, show } = await setUp();
    markers.put(at(centre.lat, centre.lng, 'a'));
    await show();
    const [drawn] = drawings;
    // the canvas reaches a tenth of the map beyond each edge
    const offset = { x: Math.round(412 * 0.1), y: Math.round(914 * 0.1) };
    // The 20 × 30 pin should be drawn at x = 206 - 10 + 41 = 237 and y = 457 - 30 + 91 = 518;
    // adding half the width or the full height and taking off the offset leads back to 206 and
    // 457.
    expect(drawn.x + drawn.w / 2 - offset.x).toBeCloseTo(middle.x, 0);
    expect(drawn.y + drawn.h - offset.y).toBeCloseTo(middle.y, 0);
  });

  it('gives a tap on a marker to its current action, and any other tap to the map', async () => {
    const { markers, show, tapAt, onTap } = await setUp();
    const first = vi.fn();
    const second = vi.fn();
    markers.put(at(centre.lat, centre.lng, 'x', pin, { onTap: first }));
    await show();
    // Same place and icon, only the action differs: the tap must find the marker last put.
    markers.put(at(centre.lat, centre.lng, 'x', pin, { onTap: second }));
    await show();

    // The pin covers y 427 to 457 above its position, so 10 pixels up lands on the icon.
    tapAt(middle.x, middle.y - 10);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();

    // Right and down of the middle, clear of the pin: the point must lie east and south of the
    // centre.
    tapAt(middle.x + 100, middle.y + 100);
    expect(onTap).toHaveBeenCalledTimes(1);
    const [point] = onTap.mock.calls[0];
    expect(point.lat).toBeLessThan(centre.lat);
    expect(point.lng).toBeGreaterThan(centre.lng);
  });

  // markers listed bottom to top, all standing on the map's middle, with the one the tap belongs to
  const own = vi.fn();
  it.each([
    { why: 'a marker with nothing to do on a tap', stack: [{}], owner: 'map' },
    { why: 'one with nothing to do over one with an action', stack: [{ onTap: own }, {}], owner: 'action' },
    { why: 'one with a title only', stack: [{ title: 'البيت' }], owner: 'title' },
    { why: 'one with an action over one with nothing to do', stack: [{}, { onTap: own }], owner: 'action' },
  ] as Array<{ why: string; stack: Array<Partial<MapMarker>>; owner: 'map' | 'action' | 'title' }>)(
    'a tap on $why goes to the $owner',
    async ({ stack, owner }) => {
      // The mock is shared by the cases, so calls from an earlier one would be counted here.
      own.mockClear();
      const { markers, show, tapAt, onTap, view } = await setUp();
      for (const [i, extra] of stack.entries()) markers.put(at(centre.lat, centre.lng, `m${i}`, pin, extra));
      await show();

      tapAt(middle.x, middle.y - 10);
      expect(onTap).toHaveBeenCalledTimes(owner === 'map' ? 1 : 0);
      expect(own).toHaveBeenCalledTimes(owner === 'action' ? 1 : 0);
      const popup = view.container.querySelector('.leaflet-popup-content');
      expect(popup?.textContent).toBe(owner === 'title' ? 'البيت' : undefined);
      if (owner === 'map') {
        const [point] = onTap.mock.calls[0];
        // Three digits allow 0.0005 degrees; the tap 10 pixels above the middle is off by about
        // 0.00036.
        expect(point.lat).toBeCloseTo(centre.lat, 3);
        expect(point.lng).toBeCloseTo(centre.lng, 3);
      }
    },
  );

  it('shows a replaced collection exactly', async () => {
    const { markers, view, lines, onTap, listed } = await setUp();
    markers.put(at(1, 2, 'x'));
    markers.put(at(1, 2, 'y'));
    view.rerender(<MapView camera={camera} markers={markers} lines={lines} onTap={onTap} />);
    const other = new MapMarkers();
    other.put(at(3, 4, 'y', car));
    other.put(at(3, 4, 'z'));
    // Both collections stand at revision 2 after two puts each, so the revision alone would report
    // no change. The layers notice the other object and compare everything: x goes, y is replaced,
    // z is added.
    view.rerender(<MapView camera={camera} markers={other} lines={lines} onTap={onTap} />);
    await frame();
    expect(listed()).toBe('y=car.png z=pin.png');
  });

  it('shows a title as text, never as markup', async () => {
    const { markers, show, tapAt, view } = await setUp();
    markers.put(at(centre.lat, centre.lng, 'fav', pin, { title: '<img src=x onerror=alert(1)>البيت' }));
    await show();
    tapAt(middle.x, middle.y - 10);
    const popup = view.container.querySelector('.leaflet-popup-content');
    // Read as markup, the title would leave only the Arabic word as text and an image element in
    // the popup.
    expect(popup?.textContent).toBe('<img src=x onerror=alert(1)>البيت');
    expect(popup?.querySelector('img')).toBeNull();
  });

  it('draws a line and follows its list when the owner refills it', async () => {
    const points = [geoPoint(33.51, 36.27), geoPoint(33.52, 36.28)];
    const lines = new Map<string, RouteLine>([['test', { id: 'test', points, color: '#448AFF', width: 6 }]]);
    const { show, view } = await setUp(lines);
    await show();
    const path = () => view.container.querySelector<SVGPathElement>('.leaflet-overlay-pane path');
    const drawn = path();
    expect(drawn?.getAttribute('stroke')).toBe('#448AFF');
    expect(drawn?.getAttribute('stroke-width')).toBe('6');
    expect(drawn?.getAttribute('stroke-linecap')).toBe('butt');
    const before = drawn?.getAttribute('d');

    // The line object and its list stay the same, so only the layers' own copy of the points last
    // drawn can reveal the change.
    points.length = 0;
    points.push(geoPoint(33.5, 36.2), geoPoint(33.55, 36.35), geoPoint(33.6, 36.4));
    await show();
    // The same path element is kept: the polyline gets new points instead of being made again.
    expect(path()).toBe(drawn);
    expect(path()?.getAttribute('d')).not.toBe(before);

    lines.delete('test');
    await show();
    expect(path()).toBeNull();
  });
});
