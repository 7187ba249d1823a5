import L from 'leaflet';
import { contains, IconPainter, type PaintedIcon, type PictureKey, type Rect } from './icon_painter';
import { IconListWriter, type PainterMessage, type PainterReply } from './icon_painter_host';
import { type MapMarker, takesTaps } from './map_view';
import type { MarkerIcon } from './types';

interface Drawn {
  marker: MapMarker;
  icon: PaintedIcon;
}

/**
 * The icons' changes are drawn at most this often (ms): every drawn frame costs the browser a
 * commit of the canvas whatever changed, and cars that move every few seconds look the same
 * drawn 30 times a second as 60.
 */
const DRAW_INTERVAL = 30;
/** Extra canvas around the visible map, so a drag shows markers beyond the edge. */
const PADDING = 0.1;
const SHOWN = 'leaflet-icon-canvas';

/**
 * Where the icons are drawn: the page's own canvas, or canvases a worker draws on. Either way
 * only the spots where a marker changed are redrawn.
 */
interface Surface {
  /** The canvas that shows the markers now. */
  readonly shown: HTMLCanvasElement;
  /**
   * The key of the icon's picture at `ratio` device pixels to one, which starts loading it; the
   * surface redraws once it is ready.
   */
  pictureOf(icon: MarkerIcon, ratio: number): PictureKey;
  put(id: string, icon: PaintedIcon): void;
  remove(id: string): void;
  /**
   * Lays the canvas over the view (its corner at `origin` in layer pixels, at `ratio` device
   * pixels to one) and draws every icon.
   */
  reset(
    origin: L.Point,
    size: L.Point,
    ratio: number,
    icons: ReadonlyArray<readonly [string, PaintedIcon]>,
  ): void;
  /** Draws the changes since the last draw. */
  draw(): void;
  /** Hides the markers until the next reset has drawn them (the view is zooming). */
  hide(): void;
  /** Takes the canvas away for good; `failed`: what drew it failed. */
  dispose(failed?: boolean): void;
}

/** The pictures of the icons, loaded once per address for the page. */
class Pictures {
  private readonly images = new Map<string, HTMLImageElement>();

  constructor(private readonly onLoad: (url: string, image: HTMLImageElement) => void) {}

  /** Starts loading the picture of an address, unless it is loaded or loading. */
  load(url: string): void {
    if (this.images.has(url)) return;
    const image = new Image();
    image.onload = () => this.onLoad(url, image);
    image.src = url;
    this.images.set(url, image);
  }

  ready(url: string): HTMLImageElement | undefined {
    const image = this.images.get(url);
    return image?.complete && image.naturalWidth > 0 ? image : undefined;
  }
}

/** The page's own canvas, drawn on the main thread: where no worker can draw. */
class PageSurface implements Surface {
  readonly shown: HTMLCanvasElement;
  private readonly pen: CanvasRenderingContext2D | null;
  private readonly pictures: Pictures;
  private readonly painter: IconPainter<HTMLImageElement>;

  constructor(pane: HTMLElement, onChange: () => void) {
    this.shown = L.DomUtil.create('canvas', SHOWN, pane);
    this.shown.style.position = 'absolute';
    this.pen = this.shown.getContext('2d');
    this.pictures = new Pictures(() => {
      this.painter.redrawAll();
      onChange();
    });
    // a canvas whose memory the GPU lost comes back blank: everything is drawn again
    this.shown.addEventListener('contextrestored', () => {
      this.painter.redrawAll();
      onChange();
    });
    this.painter = new IconPainter((url) => (typeof url === 'string' ? this.pictures.ready(url) : undefined));
  }

  pictureOf(icon: MarkerIcon, _ratio: number): string {
    this.pictures.load(icon.url);
    return icon.url;
  }

  put(id: string, icon: PaintedIcon): void {
    this.painter.put(id, icon);
  }

  remove(id: string): void {
    this.painter.remove(id);
  }

  reset(
    origin: L.Point,
    size: L.Point,
    ratio: number,
    icons: ReadonlyArray<readonly [string, PaintedIcon]>,
  ): void {
    const canvas = this.shown;
    L.DomUtil.setPosition(canvas, origin);
    canvas.width = Math.max(1, Math.round(size.x * ratio));
    canvas.height = Math.max(1, Math.round(size.y * ratio));
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    this.pen?.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.painter.reset(size.x, size.y, icons);
    this.painter.draw(this.pen);
    canvas.style.visibility = '';
  }

  draw(): void {
    if (this.painter.pending) this.painter.draw(this.pen);
  }

  hide(): void {
    this.shown.style.visibility = 'hidden';
  }

  dispose(): void {
    this.shown.remove();
  }
}

/** A painting worker no map uses now, kept for the next one: its script is loaded and run once. */
let spareWorker: Worker | undefined;
/** Workers whose script failed to load or run, even while no map used them. */
const failedWorkers = new WeakSet<Worker>();
/** Numbers the resets of every map, so an answer meant for an earlier map is never taken. */
let resets = 0;

function takeWorker(): Worker {
  let worker = spareWorker;
  spareWorker = undefined;
  if (worker && !failedWorkers.has(worker)) return worker;
  worker?.terminate();
  worker = new Worker(new URL('./icon_painter_worker.ts', import.meta.url), { type: 'module' });
  const made = worker;
  made.addEventListener('error', () => failedWorkers.add(made));
  return made;
}

function giveBack(worker: Worker): void {
  worker.onmessage = null;
  worker.onerror = null;
  worker.onmessageerror = null;
  if (spareWorker || failedWorkers.has(worker)) {
    worker.terminate();
    return;
  }
  worker.postMessage({ kind: 'stop' } satisfies PainterMessage);
  spareWorker = worker;
}

/** Whether this WebView can hand a canvas to a worker and draw pictures there. */
function workersCanDraw(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * Two canvases a worker draws on, so the page's main thread spends nothing on drawing icons nor
 * on handing the drawn canvas to the compositor. A frame's changes go to the worker in one
 * message. A reset (the view moved or was resized) is drawn on the hidden canvas, laid where
 * it belongs, and shown in place of the other once the worker has drawn it: the markers never
 * stand for a frame at the old place's pixels, nor blink out.
 */
class WorkerSurface implements Surface {
  private readonly canvases: HTMLCanvasElement[];
  private shownIndex = 0;
  private changes = new IconListWriter();
  /** The reset the worker is drawing: the canvas it goes on and its number. */
  private pending: { canvas: number; generation: number } | undefined;
  /** Resets up to this number were asked for before the view began to zoom: they stay hidden. */
  private hiddenUpTo = 0;
  /** The number of each picture (its size on the screen and its address) the worker has or will have. */
  private readonly numbers = new Map<string, number>();
  private readonly pictures: Pictures;
  /** Address → the pictures to make of it once it has loaded. */
  private readonly waiting = new Map<string, Array<{ picture: number; width: number; height: number }>>();

  constructor(
    pane: HTMLElement,
    private readonly worker: Worker,
  ) {
    this.canvases = [0, 1].map((k) => {
      const canvas = L.DomUtil.create('canvas', k === 0 ? SHOWN : '', pane);
      canvas.style.position = 'absolute';
      if (k === 1) canvas.style.visibility = 'hidden';
      return canvas;
    });
    const offscreen = this.canvases.map((canvas) => canvas.transferControlToOffscreen());
    this.post({ kind: 'start', canvases: offscreen }, offscreen);
    worker.onmessage = (event: MessageEvent<PainterReply>) => this.onShown(event.data.generation);
    this.pictures = new Pictures((url, image) => this.loaded(url, image));
  }

  get shown(): HTMLCanvasElement {
    return this.canvases[this.shownIndex];
  }

  pictureOf(icon: MarkerIcon, ratio: number): number {
    const width = Math.max(1, Math.round(icon.width * ratio));
    const height = Math.max(1, Math.round(icon.height * ratio));
    // drawn from a picture of the very size it takes on the screen: no scaling at each draw
    const key = `${width}x${height} ${icon.url}`;
    let number = this.numbers.get(key);
    if (number === undefined) {
      number = this.numbers.size;
      this.numbers.set(key, number);
      const image = this.pictures.ready(icon.url);
      if (image) this.send(image, number, width, height);
      else {
        const list = this.waiting.get(icon.url) ?? [];
        list.push({ picture: number, width, height });
        this.waiting.set(icon.url, list);
        this.pictures.load(icon.url);
      }
    }
    return number;
  }

  put(id: string, icon: PaintedIcon): void {
    this.changes.put(id, icon);
  }

  remove(id: string): void {
    this.changes.remove(id);
  }

  reset(
    origin: L.Point,
    size: L.Point,
    ratio: number,
    icons: ReadonlyArray<readonly [string, PaintedIcon]>,
  ): void {
    // every icon goes with the reset: the changes waiting are in it
    this.changes.take();
    const canvas = this.pending?.canvas ?? 1 - this.shownIndex;
    const generation = ++resets;
    this.pending = { canvas, generation };
    const element = this.canvases[canvas];
    L.DomUtil.setPosition(element, origin);
    element.style.width = `${size.x}px`;
    element.style.height = `${size.y}px`;
    const list = new IconListWriter();
    for (const [id, icon] of icons) list.put(id, icon);
    const all = list.take();
    this.post({ kind: 'reset', generation, canvas, width: size.x, height: size.y, ratio, icons: all }, [
      all.places.buffer,
    ]);
  }

  draw(): void {
    if (this.changes.size === 0) return;
    const changes = this.changes.take();
    this.post({ kind: 'frame', changes }, [changes.places.buffer]);
  }

  hide(): void {
    this.hiddenUpTo = resets;
    this.shown.style.visibility = 'hidden';
  }

  /** Takes the canvases away; the worker is kept for the next map unless it failed. */
  dispose(failed = false): void {
    if (failed) this.worker.terminate();
    else giveBack(this.worker);
    for (const canvas of this.canvases) canvas.remove();
  }

  private onShown(generation: number): void {
    if (!this.pending || this.pending.generation !== generation) return;
    const before = this.shown;
    const now = this.canvases[this.pending.canvas];
    this.pending = undefined;
    if (now !== before) {
      now.dataset.markers = before.dataset.markers;
      delete before.dataset.markers;
      L.DomUtil.removeClass(before, SHOWN);
      L.DomUtil.addClass(now, SHOWN);
      before.style.visibility = 'hidden';
      this.shownIndex = this.canvases.indexOf(now);
    }
    // drawn for the view before a zoom: shown only by the reset that follows it
    now.style.visibility = generation > this.hiddenUpTo ? '' : 'hidden';
  }

  private loaded(url: string, image: HTMLImageElement): void {
    const list = this.waiting.get(url) ?? [];
    this.waiting.delete(url);
    for (const { picture, width, height } of list) this.send(image, picture, width, height);
  }

  private send(image: HTMLImageElement, picture: number, width: number, height: number): void {
    createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }).then(
      (bitmap) => this.post({ kind: 'picture', picture, bitmap }, [bitmap]),
      // a picture that cannot be made is left out, as one that does not load
      () => {},
    );
  }

  private post(message: PainterMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}

/**
 * The markers of the map, drawn on one canvas. DOM markers make every frame cost the main
 * thread in proportion to all markers on the map (style, layout, paint and layer building of a
 * thousand images), however few of them moved; here a frame redraws only the spots where a
 * marker changed, and the rest of the canvas stays as it was. Where the WebView lets a worker
 * draw, the drawing and the canvas's hand-over to the compositor happen off the main thread,
 * which only sends each frame's changes. The icon's bottom centre stands on the marker's
 * position; later markers are drawn over earlier ones.
 */
export class IconCanvas {
  private readonly pane: HTMLElement;
  private surface: Surface;
  private readonly drawn = new Map<string, Drawn>();
  private nextOrder = 0;
  private frame: number | undefined;
  /** While the last draw is too recent: the timer that asks for the next frame. */
  private wait: ReturnType<typeof setTimeout> | undefined;
  /** Top left corner of the canvas in the map's layer pixels. */
  private origin = L.point(0, 0);
  /** Device pixels to one CSS pixel, as of the last reset: the canvas and the pictures are made at it. */
  private ratio = 1;
  private idsChanged = true;
  private lastDrawn = Number.NEGATIVE_INFINITY;

  constructor(private readonly map: L.Map) {
    this.pane = map.getPane('iconCanvas') ?? map.createPane('iconCanvas');
    this.pane.style.zIndex = '600'; // where Leaflet keeps its markers, above the route lines
    this.surface = this.makeSurface();
    map.on('moveend zoomend resize', this.reset, this);
    map.on('viewreset', this.resetView, this);
    map.on('zoomstart', this.hide, this);
    this.reset();
  }

  /** Puts, replaces or (with undefined) takes away the marker of an id. */
  set(id: string, marker: MapMarker | undefined): void {
    const before = this.drawn.get(id);
    if (!marker) {
      if (!before) return;
      this.drawn.delete(id);
      this.idsChanged = true;
      this.surface.remove(id);
    } else {
      if (!before || before.marker.icon !== marker.icon) this.idsChanged = true;
      const icon: PaintedIcon = {
        rect: this.place(marker),
        picture: this.surface.pictureOf(marker.icon, this.ratio),
        order: before?.icon.order ?? this.nextOrder++,
      };
      if (before) {
        before.marker = marker;
        before.icon = icon;
      } else this.drawn.set(id, { marker, icon });
      this.surface.put(id, icon);
    }
    this.request();
  }

  /**
   * The topmost marker that takes taps whose icon covers the point (container pixels), if any.
   * A marker with nothing to do on a tap (the phone's own, a car) is looked through: the tap
   * falls to a marker under it, or to the map.
   */
  markerAt(point: L.Point): MapMarker | undefined {
    const offset = this.map.containerPointToLayerPoint([0, 0]).subtract(this.origin);
    const x = point.x + offset.x;
    const y = point.y + offset.y;
    let found: MapMarker | undefined;
    for (const { marker, icon } of this.drawn.values()) {
      if (icon.rect && contains(icon.rect, x, y) && takesTaps(marker)) found = marker;
    }
    return found;
  }

  remove(): void {
    this.map.off('moveend zoomend resize', this.reset, this);
    this.map.off('viewreset', this.resetView, this);
    this.map.off('zoomstart', this.hide, this);
    this.cancelFrame();
    this.surface.dispose();
  }

  private makeSurface(): Surface {
    if (workersCanDraw()) {
      try {
        const worker = takeWorker();
        // a worker that cannot start or dies: the page draws the icons itself from then on
        worker.onerror = () => this.drawOnPage();
        worker.onmessageerror = () => this.drawOnPage();
        return new WorkerSurface(this.pane, worker);
      } catch {
        // refused (a content policy, an old WebView): the page draws
      }
    }
    return new PageSurface(this.pane, () => this.request());
  }

  private drawOnPage(): void {
    if (this.surface instanceof PageSurface) return;
    const markers = this.surface.shown.dataset.markers;
    this.surface.dispose(true);
    this.surface = new PageSurface(this.pane, () => this.request());
    if (markers !== undefined) this.surface.shown.dataset.markers = markers;
    // the reset names every picture afresh, on the page's own terms
    this.reset();
  }

  private place(marker: MapMarker): Rect {
    const p = this.map.latLngToLayerPoint([marker.position.lat, marker.position.lng]).subtract(this.origin);
    const { width, height } = marker.icon;
    return { x: Math.round(p.x - width / 2), y: Math.round(p.y - height), w: width, h: height };
  }

  private hide(): void {
    this.surface.hide();
  }

  /** The map's layer pixels moved under the canvas: what it shows is wrong until drawn again. */
  private resetView(): void {
    this.hide();
    this.reset();
  }

  /** The view moved or changed size: lay the canvas over it afresh and draw everything. */
  private reset(): void {
    const size = this.map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    this.origin = this.map.containerPointToLayerPoint([0, 0]).subtract(pad);
    const surface = this.surface;
    this.ratio = window.devicePixelRatio || 1;
    const icons: Array<[string, PaintedIcon]> = [];
    for (const [id, entry] of this.drawn) {
      entry.icon = {
        rect: this.place(entry.marker),
        picture: surface.pictureOf(entry.marker.icon, this.ratio),
        order: entry.icon.order,
      };
      icons.push([id, entry.icon]);
    }
    this.cancelFrame();
    this.describe();
    surface.reset(this.origin, size.add(pad.multiplyBy(2)), this.ratio, icons);
  }

  private request(): void {
    if (this.frame !== undefined || this.wait !== undefined) return;
    this.frame = L.Util.requestAnimFrame(this.onFrame, this);
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) L.Util.cancelAnimFrame(this.frame);
    clearTimeout(this.wait);
    this.frame = undefined;
    this.wait = undefined;
  }

  private onFrame(now: number): void {
    this.frame = undefined;
    const early = DRAW_INTERVAL - (now - this.lastDrawn);
    if (early > 0) {
      // waits without asking for frames: a frame asked for is a frame the browser makes and commits
      this.wait = setTimeout(() => {
        this.wait = undefined;
        this.request();
      }, early);
      return;
    }
    this.lastDrawn = now;
    this.describe();
    this.surface.draw();
  }

  /** Which markers the canvas shows, for tests and for looking at the page: "id=icon path …". */
  private describe(): void {
    if (!this.idsChanged) return;
    this.idsChanged = false;
    const parts: string[] = [];
    for (const [id, entry] of this.drawn) parts.push(`${id}=${entry.marker.icon.path}`);
    this.surface.shown.dataset.markers = parts.join(' ');
  }
}
