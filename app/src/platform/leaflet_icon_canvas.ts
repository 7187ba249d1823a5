import L from 'leaflet';
import { type MapMarker, takesTaps } from './map_view';

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Drawn {
  marker: MapMarker;
  image: HTMLImageElement;
  /** Where the icon is drawn, in canvas pixels (CSS px); undefined until placed. */
  rect: Rect | undefined;
  /** Drawing order: a marker drawn later covers one drawn earlier. */
  readonly order: number;
  /** The cells of the spot index the icon is filed under. */
  cells: number[];
}

const intersects = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const union = (a: Rect, b: Rect): Rect => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
};
const contains = (r: Rect, x: number, y: number) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;

/**
 * Redrawing the changed spots of a frame costs the icons drawn in them (a spot where many icons
 * crowd costs many) and a little for each spot. Once that comes to more than drawing every icon
 * once, and to more than this, the whole canvas is drawn instead.
 */
const SPOT_BUDGET = 64;
/** Side of a cell of the spot index, in CSS px. */
const CELL = 64;
/** The index covers this many cells each way from the canvas's corner (two million px). */
const HALF = 1 << 15;
/**
 * The icons' changes are drawn at most this often (ms): every drawn frame costs the browser a
 * commit of the whole page's layers (the map's tiles among them) whatever changed, and cars that
 * move every few seconds look the same drawn 30 times a second as 60.
 */
const DRAW_INTERVAL = 30;
/** Extra canvas around the visible map, so a drag shows markers beyond the edge. */
const PADDING = 0.1;

/**
 * The markers of the map, drawn on one canvas. DOM markers make every frame cost the main
 * thread in proportion to all markers on the map (style, layout, paint and layer building of a
 * thousand images), however few of them moved; here a frame redraws only the spots where a
 * marker changed, and the rest of the canvas stays as it was. The icons are filed by where they
 * stand on the canvas, so redrawing a spot looks only at the icons near it, however many
 * markers there are. The icon's bottom centre stands on the marker's position; later markers
 * are drawn over earlier ones.
 */
export class IconCanvas {
  private readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D | null;
  private readonly drawn = new Map<string, Drawn>();
  private readonly images = new Map<string, HTMLImageElement>();
  /** Cell number → the icons standing in that cell. */
  private readonly cells = new Map<number, Set<Drawn>>();
  private nextOrder = 0;
  private dirty: Rect[] = [];
  private everything = true;
  private frame: number | undefined;
  /** Top left corner of the canvas in the map's layer pixels. */
  private origin = L.point(0, 0);
  private size = L.point(0, 0);
  private hidden = false;
  private idsChanged = true;

  constructor(private readonly map: L.Map) {
    const pane = map.getPane('iconCanvas') ?? map.createPane('iconCanvas');
    pane.style.zIndex = '600'; // where Leaflet keeps its markers, above the route lines
    this.canvas = L.DomUtil.create('canvas', 'leaflet-icon-canvas', pane);
    this.canvas.style.position = 'absolute';
    this.context = this.canvas.getContext('2d');
    map.on('moveend zoomend resize viewreset', this.reset, this);
    map.on('zoomstart', this.hide, this);
    this.reset();
  }

  /** Puts, replaces or (with undefined) takes away the marker of an id. */
  set(id: string, marker: MapMarker | undefined): void {
    const before = this.drawn.get(id);
    const left = before?.rect;
    if (!marker) {
      if (before) {
        this.unfile(before);
        this.drawn.delete(id);
        this.idsChanged = true;
      }
    } else {
      if (!before || before.marker.icon !== marker.icon) this.idsChanged = true;
      const entry: Drawn = before ?? {
        marker,
        image: this.imageOf(marker.icon.url),
        rect: undefined,
        order: this.nextOrder++,
        cells: [],
      };
      entry.marker = marker;
      entry.image = this.imageOf(marker.icon.url);
      entry.rect = this.place(marker);
      this.file(entry);
      if (!before) this.drawn.set(id, entry);
    }
    const now = marker ? this.drawn.get(id)?.rect : undefined;
    // a car that moves a little: one spot over both places
    if (left && now && intersects(left, now)) this.dirty.push(union(left, now));
    else {
      if (left) this.dirty.push(left);
      if (now) this.dirty.push(now);
    }
    this.request();
  }

  /**
   * The topmost marker that takes taps whose icon covers the point (container pixels), if any.
   * A marker with nothing to do on a tap (the phone's own, a car) is looked through: the tap
   * falls to a marker under it, or to the map.
   */
  markerAt(point: L.Point): MapMarker | undefined {
    const offset = this.containerOffset();
    const x = point.x + offset.x;
    const y = point.y + offset.y;
    let found: MapMarker | undefined;
    for (const entry of this.drawn.values()) {
      if (entry.rect && contains(entry.rect, x, y) && takesTaps(entry.marker)) found = entry.marker;
    }
    return found;
  }

  remove(): void {
    this.map.off('moveend zoomend resize viewreset', this.reset, this);
    this.map.off('zoomstart', this.hide, this);
    if (this.frame !== undefined) L.Util.cancelAnimFrame(this.frame);
    this.canvas.remove();
  }

  /** Canvas position of the map container's top left corner. */
  private containerOffset(): L.Point {
    return this.map.containerPointToLayerPoint([0, 0]).subtract(this.origin);
  }

  private place(marker: MapMarker): Rect {
    const p = this.map.latLngToLayerPoint([marker.position.lat, marker.position.lng]).subtract(this.origin);
    const { width, height } = marker.icon;
    return { x: Math.round(p.x - width / 2), y: Math.round(p.y - height), w: width, h: height };
  }

  /** The cells a rectangle covers; none for one far beyond any view. */
  private cellsOf(rect: Rect): number[] {
    const x0 = Math.floor(rect.x / CELL) + HALF;
    const y0 = Math.floor(rect.y / CELL) + HALF;
    const x1 = Math.floor((rect.x + rect.w - 1) / CELL) + HALF;
    const y1 = Math.floor((rect.y + rect.h - 1) / CELL) + HALF;
    const found: number[] = [];
    if (x0 < 0 || y0 < 0 || x1 >= 2 * HALF || y1 >= 2 * HALF) return found;
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) found.push(y * 2 * HALF + x);
    return found;
  }

  private file(entry: Drawn): void {
    this.unfile(entry);
    if (!entry.rect) return;
    entry.cells = this.cellsOf(entry.rect);
    for (const cell of entry.cells) {
      let here = this.cells.get(cell);
      if (!here) {
        here = new Set();
        this.cells.set(cell, here);
      }
      here.add(entry);
    }
  }

  private unfile(entry: Drawn): void {
    for (const cell of entry.cells) {
      const here = this.cells.get(cell);
      here?.delete(entry);
      if (here?.size === 0) this.cells.delete(cell);
    }
    entry.cells = [];
  }

  /** The icons that overlap a spot, in drawing order. */
  private near(spot: Rect): Drawn[] {
    const found = new Set<Drawn>();
    for (const cell of this.cellsOf(spot)) {
      const here = this.cells.get(cell);
      if (!here) continue;
      for (const entry of here) if (entry.rect && intersects(entry.rect, spot)) found.add(entry);
    }
    return [...found].sort((a, b) => a.order - b.order);
  }

  private imageOf(url: string): HTMLImageElement {
    let image = this.images.get(url);
    if (!image) {
      image = new Image();
      image.onload = () => {
        this.everything = true;
        this.request();
      };
      image.src = url;
      this.images.set(url, image);
    }
    return image;
  }

  private hide(): void {
    this.hidden = true;
    this.canvas.style.visibility = 'hidden';
  }

  /** The view moved or changed size: lay the canvas over it afresh and draw everything. */
  private reset(): void {
    const size = this.map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    this.origin = this.map.containerPointToLayerPoint([0, 0]).subtract(pad);
    this.size = size.add(pad.multiplyBy(2));
    L.DomUtil.setPosition(this.canvas, this.origin);
    const ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.max(1, Math.round(this.size.x * ratio));
    this.canvas.height = Math.max(1, Math.round(this.size.y * ratio));
    this.canvas.style.width = `${this.size.x}px`;
    this.canvas.style.height = `${this.size.y}px`;
    this.context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.cells.clear();
    for (const entry of this.drawn.values()) {
      entry.cells = [];
      entry.rect = this.place(entry.marker);
      this.file(entry);
    }
    this.everything = true;
    this.draw();
    if (this.hidden) {
      this.hidden = false;
      this.canvas.style.visibility = '';
    }
  }

  private request(): void {
    this.frame ??= L.Util.requestAnimFrame(this.onFrame, this);
  }

  private lastDrawn = Number.NEGATIVE_INFINITY;

  private onFrame(now: number): void {
    if (now - this.lastDrawn < DRAW_INTERVAL) {
      this.frame = L.Util.requestAnimFrame(this.onFrame, this);
      return;
    }
    this.frame = undefined;
    this.lastDrawn = now;
    this.draw();
  }

  private draw(): void {
    if (this.frame !== undefined) {
      L.Util.cancelAnimFrame(this.frame);
      this.frame = undefined;
    }
    this.describe();
    const context = this.context;
    const plan = this.everything ? undefined : this.spotPlan(this.dirty);
    this.dirty = [];
    this.everything = false;
    if (!context) return;
    if (!plan) {
      context.clearRect(0, 0, this.size.x, this.size.y);
      for (const entry of this.drawn.values()) this.drawOne(context, entry);
      return;
    }
    for (const [spot, icons] of plan) {
      context.save();
      context.beginPath();
      context.rect(spot.x, spot.y, spot.w, spot.h);
      context.clip();
      context.clearRect(spot.x, spot.y, spot.w, spot.h);
      for (const entry of icons) this.drawOne(context, entry);
      context.restore();
    }
  }

  /** The spots with the icons to draw in each, or nothing when drawing everything costs less. */
  private spotPlan(spots: Rect[]): Array<[Rect, Drawn[]]> | undefined {
    const budget = Math.max(SPOT_BUDGET, this.drawn.size);
    const plan: Array<[Rect, Drawn[]]> = [];
    let cost = 0;
    for (const spot of spots) {
      const icons = this.near(spot);
      cost += icons.length + 1;
      if (cost > budget) return undefined;
      plan.push([spot, icons]);
    }
    return plan;
  }

  private drawOne(context: CanvasRenderingContext2D, entry: Drawn): void {
    const { image, rect } = entry;
    if (!rect || !image.complete || image.naturalWidth === 0) return;
    context.drawImage(image, rect.x, rect.y, rect.w, rect.h);
  }

  /** Which markers the canvas shows, for tests and for looking at the page: "id=icon path …". */
  private describe(): void {
    if (!this.idsChanged) return;
    this.idsChanged = false;
    const parts: string[] = [];
    for (const [id, entry] of this.drawn) parts.push(`${id}=${entry.marker.icon.path}`);
    this.canvas.dataset.markers = parts.join(' ');
  }
}
