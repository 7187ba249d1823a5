/** A rectangle on the markers' canvas, in CSS px. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const intersects = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const union = (a: Rect, b: Rect): Rect => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
};
export const contains = (r: Rect, x: number, y: number) =>
  x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;

/** Names a picture: its address on the page, a number in the painting worker. */
export type PictureKey = string | number;

/** What the painter knows of a marker: where its icon goes, which picture, its place in the order. */
export interface PaintedIcon {
  /** Where the icon is drawn, in canvas pixels (CSS px); undefined until placed. */
  readonly rect: Rect | undefined;
  /** The key of the picture (see the painter's `pictureOf`). */
  readonly picture: PictureKey;
  /** Drawing order: a marker drawn later covers one drawn earlier. */
  readonly order: number;
}

/** The part of a 2D context the painter uses: the page's canvas or a worker's OffscreenCanvas. */
export type Pen = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'clearRect' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip'
>;

interface Entry extends PaintedIcon {
  /** The cells of the spot index the icon is filed under. */
  cells: number[];
}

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
 * The drawing of the markers' canvas: which icons stand where, the spots that changed since the
 * last draw, and the draw itself, which repaints only those spots and the icons in them. The
 * icons are filed by where they stand, so redrawing a spot looks only at the icons near it,
 * however many markers there are. Later markers are drawn over earlier ones. Knows nothing of
 * the map or the page: the same code draws on the page's canvas and in the painting worker.
 */
export class IconPainter<Picture extends CanvasImageSource> {
  private readonly icons = new Map<string, Entry>();
  /** Cell number → the icons standing in that cell. */
  private readonly cells = new Map<number, Set<Entry>>();
  private dirty: Rect[] = [];
  private everything = true;
  private width = 0;
  private height = 0;

  /** `pictureOf` answers a picture ready to draw, or nothing while it is not. */
  constructor(private readonly pictureOf: (key: PictureKey) => Picture | undefined) {}

  /** Puts or replaces the icon of an id; its old and new places are redrawn. */
  put(id: string, icon: PaintedIcon): void {
    const before = this.icons.get(id);
    const left = before?.rect;
    if (before) this.unfile(before);
    const entry: Entry = { ...icon, cells: [] };
    this.file(entry);
    this.icons.set(id, entry);
    const now = entry.rect;
    // a car that moves a little: one spot over both places
    if (left && now && intersects(left, now)) this.dirty.push(union(left, now));
    else {
      if (left) this.dirty.push(left);
      if (now) this.dirty.push(now);
    }
  }

  remove(id: string): void {
    const before = this.icons.get(id);
    if (!before) return;
    this.unfile(before);
    this.icons.delete(id);
    if (before.rect) this.dirty.push(before.rect);
  }

  /** The next draw draws every icon (a picture became ready). */
  redrawAll(): void {
    this.everything = true;
  }

  /** A canvas of a new size (CSS px) with every icon placed afresh; the next draw draws it all. */
  reset(width: number, height: number, icons: Iterable<readonly [string, PaintedIcon]>): void {
    this.width = width;
    this.height = height;
    this.icons.clear();
    this.cells.clear();
    for (const [id, icon] of icons) {
      const entry: Entry = { ...icon, cells: [] };
      this.file(entry);
      this.icons.set(id, entry);
    }
    this.dirty = [];
    this.everything = true;
  }

  /** Whether a draw would change anything. */
  get pending(): boolean {
    return this.everything || this.dirty.length > 0;
  }

  /** Draws what changed since the last draw (everything after a reset); nothing without a pen. */
  draw(pen: Pen | null): void {
    const plan = this.everything ? undefined : this.spotPlan(this.dirty);
    this.dirty = [];
    this.everything = false;
    if (!pen) return;
    if (!plan) {
      pen.clearRect(0, 0, this.width, this.height);
      for (const entry of this.icons.values()) this.drawOne(pen, entry);
      return;
    }
    for (const [spot, icons] of plan) {
      pen.save();
      pen.beginPath();
      pen.rect(spot.x, spot.y, spot.w, spot.h);
      pen.clip();
      pen.clearRect(spot.x, spot.y, spot.w, spot.h);
      for (const entry of icons) this.drawOne(pen, entry);
      pen.restore();
    }
  }

  /** The spots with the icons to draw in each, or nothing when drawing everything costs less. */
  private spotPlan(spots: Rect[]): Array<[Rect, Entry[]]> | undefined {
    const budget = Math.max(SPOT_BUDGET, this.icons.size);
    const plan: Array<[Rect, Entry[]]> = [];
    let cost = 0;
    for (const spot of spots) {
      const icons = this.near(spot);
      cost += icons.length + 1;
      if (cost > budget) return undefined;
      plan.push([spot, icons]);
    }
    return plan;
  }

  private drawOne(pen: Pen, entry: Entry): void {
    const { rect } = entry;
    const picture = rect && this.pictureOf(entry.picture);
    if (!rect || !picture) return;
    pen.drawImage(picture, rect.x, rect.y, rect.w, rect.h);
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

  private file(entry: Entry): void {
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

  private unfile(entry: Entry): void {
    for (const cell of entry.cells) {
      const here = this.cells.get(cell);
      here?.delete(entry);
      if (here?.size === 0) this.cells.delete(cell);
    }
    entry.cells = [];
  }

  /** The icons that overlap a spot, in drawing order. */
  private near(spot: Rect): Entry[] {
    const found = new Set<Entry>();
    for (const cell of this.cellsOf(spot)) {
      const here = this.cells.get(cell);
      if (!here) continue;
      for (const entry of here) if (entry.rect && intersects(entry.rect, spot)) found.add(entry);
    }
    return [...found].sort((a, b) => a.order - b.order);
  }
}
