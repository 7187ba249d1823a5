/*
 * Runs IconCanvas on a real Leaflet map in a stubbed page, with FakeWorker in place of the
 * browser's Worker. The fake only records what the page sends, and answers or fails when a test
 * tells it to, so each test decides when the two canvases may swap. A worker let go by one map is
 * kept for the next, also from one test to the next, so tests look up FakeWorker.current after
 * making an IconCanvas. Map events are fired by hand and the results read from the messages and
 * from the canvases' class, visibility and data.
 */
import L from 'leaflet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geoPoint } from '../core/geo_point';
import { Stubs, stubPhonePage } from '../test/phone_page';
import type { PainterMessage } from './icon_painter_host';
import { IconCanvas } from './leaflet_icon_canvas';
import type { MapMarker } from './map_view';
import type { MarkerIcon } from './types';

const car: MarkerIcon = { path: 'car.png', url: 'http://assets.test/car.png', width: 24, height: 24 };
const marker = (id: string, lat: number, lng: number): MapMarker => ({
  id,
  position: geoPoint(lat, lng),
  icon: car,
});

/** The painting worker as the page sees it: what it was sent, and a way to answer. */
class FakeWorker {
  /**
   * Not emptied between tests, so a test compares its length before and after instead of expecting
   * a fixed count.
   */
  static made: FakeWorker[] = [];
  /** The worker the newest map started: one no map uses any more is kept for the next. */
  static current: FakeWorker;
  readonly sent: PainterMessage[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: PainterMessage) {
    // A start marks a new map's use of the worker. Emptying the record here keeps a reused
    // worker's earlier messages out, so sent[0] is the start and the first reset found is this
    // map's.
    if (message.kind === 'start') {
      FakeWorker.current = this;
      this.sent.length = 0;
    }
    this.sent.push(message);
  }
  /**
   * Kept apart from onerror, so that a failure reaches the page whichever of the two ways it
   * listens.
   */
  private readonly errorListeners: Array<() => void> = [];
  addEventListener(type: string, listener: () => void) {
    if (type === 'error') this.errorListeners.push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  /** Its script failed to load, or threw. */
  fail() {
    for (const listener of this.errorListeners) listener();
    this.onerror?.();
  }
  answer(generation: number) {
    this.onmessage?.({ data: { kind: 'shown', generation } });
  }
  /**
   * The type guard narrows the messages to the kind asked for, so tests can read fields such as
   * generation without a cast.
   */
  of<K extends PainterMessage['kind']>(kind: K) {
    return this.sent.filter((m): m is Extract<PainterMessage, { kind: K }> => m.kind === kind);
  }
}

// a phone-sized page (see stubPhonePage) whose pictures load, in a WebView that can hand
// canvases to a worker
const stubs = new Stubs();
const pageDrawings: string[] = [];
const bitmapsMade: Array<{ url: string; width?: number; height?: number }> = [];
beforeAll(() => {
  stubPhonePage(stubs, (image, x, y) => pageDrawings.push(`${image.src} ${x},${y}`));
  // Setting src stores the address and calls onload in a later task, so a handler assigned just
  // after src still runs. Listeners added with addEventListener are not told.
  stubs.set(HTMLImageElement.prototype, 'src', {
    get(this: HTMLImageElement) {
      return this.getAttribute('src') ?? '';
    },
    set(this: HTMLImageElement, url: string) {
      this.setAttribute('src', url);
      setTimeout(() => this.onload?.(new Event('load')));
    },
  });
  stubs.set(globalThis, 'Worker', { value: FakeWorker, writable: true });
  stubs.set(globalThis, 'OffscreenCanvas', { value: class {} });
  stubs.set(globalThis, 'createImageBitmap', {
    // Records the size asked for. An empty object will do as the bitmap, since FakeWorker keeps
    // messages and draws nothing.
    value: async (image: HTMLImageElement, options: ImageBitmapOptions) => {
      bitmapsMade.push({ url: image.src, width: options.resizeWidth, height: options.resizeHeight });
      return {};
    },
  });
  stubs.set(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: () => ({}) });
});
// The stubs sit on globals and prototypes, so they have to be taken off again once these tests are
// done.
afterAll(() => stubs.restore());

let map: L.Map;
let element: HTMLDivElement;
beforeEach(() => {
  pageDrawings.length = 0;
  bitmapsMade.length = 0;
  element = document.createElement('div');
  document.body.append(element);
  map = L.map(element, { center: [33.5138, 36.2765], zoom: 15, zoomControl: false });
});
afterEach(() => {
  map.remove();
  element.remove();
});

/**
 * Waits 40 ms, longer than two frames at 60 Hz (about 33 ms), which gives work put off to the next
 * frame, and the zero-delay picture load, time to run.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
const canvases = () => [...element.querySelectorAll('canvas')];
/**
 * Finds the canvas whose turn it is by its class, not by its visibility: during a zoom it keeps
 * the class while hidden.
 */
const shown = () => element.querySelectorAll('canvas.leaflet-icon-canvas');

describe('IconCanvas with a painting worker', () => {
  it("sends a frame's changes in one message and shows the worker's canvas once it is drawn", async () => {
    const icons = new IconCanvas(map);
    const worker = FakeWorker.current;
    expect(worker.sent[0]).toMatchObject({ kind: 'start' });
    const [first, second] = canvases();
    // the first reset is drawn on the hidden canvas; until then the empty one stays
    const [firstReset] = worker.of('reset');
    // Making an IconCanvas asks for a reset at once, before there are markers, hence the empty
    // list.
    expect(firstReset).toMatchObject({ canvas: 1, icons: { ids: [] } });
    expect(second.style.visibility).toBe('hidden');

    icons.set('a', marker('a', 33.5138, 36.2765));
    icons.set('b', marker('b', 33.514, 36.277));
    await frame();
    const frames = worker.of('frame');
    // Two markers set one after the other must share one message.
    expect(frames).toHaveLength(1);
    expect(frames[0].changes.ids).toEqual(['a', 'b']);
    // the picture goes once, made at the size it is drawn
    await frame();
    // Slot 4 of a marker's six numbers is its picture. Both markers use the same car, so one
    // picture message serves them.
    expect(worker.of('picture').map((m) => m.picture)).toEqual([frames[0].changes.places[4]]);
    expect(bitmapsMade).toEqual([{ url: car.url, width: 24, height: 24 }]);

    // The changes sent since do not make this answer stale; only a later reset would.
    worker.answer(firstReset.generation);
    expect([...shown()]).toEqual([second]);
    expect(second.dataset.markers).toBe('a=car.png b=car.png');
    expect(second.style.visibility).toBe('');
    expect(first.style.visibility).toBe('hidden');
    expect(first.dataset.markers).toBeUndefined();
    icons.remove();
    expect(canvases()).toEqual([]);
    expect(worker.sent.at(-1)).toEqual({ kind: 'stop' });

    // the next map takes the same worker; an answer meant for the last one changes nothing there
    const made = FakeWorker.made.length;
    const next = new IconCanvas(map);
    expect(FakeWorker.made).toHaveLength(made);
    expect(FakeWorker.current).toBe(worker);
    // For this to hold, the new map's first reset must not carry the generation the last map's
    // had.
    worker.answer(firstReset.generation);
    expect(canvases()[1].style.visibility).toBe('hidden');
    next.remove();
    expect(worker.terminated).toBe(false);
  });

  it('swaps only for the answer to the latest reset, and keeps the markers hidden through a zoom', async () => {
    const icons = new IconCanvas(map);
    const worker = FakeWorker.current;
    const [first, second] = canvases();
    icons.set('a', marker('a', 33.5138, 36.2765));
    // With no reset sent this gives NaN, which equals no generation, so an answer with it could
    // not match by chance.
    const last = () => worker.of('reset').at(-1)?.generation ?? Number.NaN;
    worker.answer(last());

    // The second canvas is on show now, so both resets must name canvas 0. Each lists the marker
    // again, where the very first reset, skipped by slice, was empty.
    map.fire('moveend');
    const earlier = last();
    map.fire('moveend');
    const resets = worker.of('reset');
    // both on the hidden canvas, with every marker in them
    expect(resets.slice(1).map((r) => [r.canvas, r.icons.ids.length])).toEqual([
      [0, 1],
      [0, 1],
    ]);
    worker.answer(earlier);
    expect([...shown()]).toEqual([second]);
    worker.answer(last());
    expect([...shown()]).toEqual([first]);

    // a reset asked for before the zoom and answered during it shows nothing of the old view
    map.fire('moveend');
    // The first canvas is on show here, so this reset is being drawn on the second.
    const beforeZoom = last();
    map.fire('zoomstart');
    expect(first.style.visibility).toBe('hidden');
    worker.answer(beforeZoom);
    // The answer still swaps the canvases, but the one now in turn stays hidden, as its icons are
    // laid out for the view before the zoom.
    expect([...shown()]).toEqual([second]);
    expect(second.style.visibility).toBe('hidden');
    map.fire('zoomend');
    // The end of the zoom alone reveals nothing: the markers come back only with the answer to a
    // reset laid out for the new view.
    expect(second.style.visibility).toBe('hidden');
    worker.answer(last());
    expect([...shown()]).toEqual([first]);
    expect(first.style.visibility).toBe('');
    expect(second.style.visibility).toBe('hidden');
    icons.remove();
  });

  it('draws on the page from then on when the worker fails, with every marker', async () => {
    const icons = new IconCanvas(map);
    const worker = FakeWorker.current;
    icons.set('a', marker('a', 33.5138, 36.2765));
    await frame();
    worker.fail();
    expect(worker.terminated).toBe(true);
    // A canvas whose control was transferred cannot give the page a 2D context, so the page needs
    // one of its own in place of the two.
    expect(canvases()).toHaveLength(1);
    expect(shown()).toHaveLength(1);
    expect(canvases()[0].dataset.markers).toBe('a=car.png');
    // Checked without waiting: the marker must be drawn on the page within the failure itself,
    // leaving no frame without it.
    expect(pageDrawings).toEqual([expect.stringMatching(/^http:\/\/assets\.test\/car\.png /)]);

    await frame(); // the page's own load of the picture draws everything once more
    pageDrawings.length = 0;
    icons.set('b', marker('b', 33.52, 36.28));
    await frame();
    // At zoom 15, b lies about 80 px east and 170 px north of a, so their 24 px icons do not touch
    // and only b is drawn.
    expect(pageDrawings).toHaveLength(1);
    icons.remove();
  });

  it('does not give the next map a kept worker whose script failed while no map used it', () => {
    // Made and removed at once, which leaves a started worker waiting with no map.
    new IconCanvas(map).remove();
    const kept = FakeWorker.current;
    kept.fail();
    const icons = new IconCanvas(map);
    expect(kept.terminated).toBe(true);
    // current changes only when a worker gets a start, so this shows that the new map started
    // another one.
    expect(FakeWorker.current).not.toBe(kept);
    expect(FakeWorker.current.sent[0]).toMatchObject({ kind: 'start' });
    icons.remove();
  });
});
