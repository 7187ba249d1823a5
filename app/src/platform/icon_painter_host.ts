import { IconPainter, type PaintedIcon, type PictureKey } from './icon_painter';

/**
 * Markers as the painting worker gets them: their ids, and six numbers for each in `places`
 * (x, y, width, height in CSS px, the picture's number, the place in the drawing order); a
 * picture below 0 means the marker was taken away. Flat numbers cost the page little to send,
 * however many markers a reset carries.
 */
export interface IconList {
  readonly ids: readonly string[];
  readonly places: Float64Array;
}

const STRIDE = 6;

/** Collects markers into an {@link IconList}. */
export class IconListWriter {
  private ids: string[] = [];
  private numbers: number[] = [];

  get size(): number {
    return this.ids.length;
  }

  put(id: string, icon: PaintedIcon): void {
    const { rect } = icon;
    if (!rect || typeof icon.picture !== 'number') return;
    this.ids.push(id);
    this.numbers.push(rect.x, rect.y, rect.w, rect.h, icon.picture, icon.order);
  }

  remove(id: string): void {
    this.ids.push(id);
    this.numbers.push(0, 0, 0, 0, -1, 0);
  }

  /** The list so far; the writer starts afresh. */
  take(): IconList {
    const list = { ids: this.ids, places: Float64Array.from(this.numbers) };
    this.ids = [];
    this.numbers = [];
    return list;
  }
}

/** Each marker of a list in order: its icon, or null when it was taken away. */
export function* readIconList(list: IconList): Generator<readonly [string, PaintedIcon | null]> {
  const { ids, places } = list;
  for (let k = 0; k < ids.length; k++) {
    const at = k * STRIDE;
    const picture = places[at + 4];
    if (picture < 0) {
      yield [ids[k], null];
      continue;
    }
    const rect = { x: places[at], y: places[at + 1], w: places[at + 2], h: places[at + 3] };
    yield [ids[k], { rect, picture, order: places[at + 5] }];
  }
}

/** What the page sends the painting worker. */
export type PainterMessage =
  /** The two canvases the worker draws on (one is shown while the other is made ready). */
  | { readonly kind: 'start'; readonly canvases: readonly OffscreenCanvas[] }
  /** No map uses the worker now: it lets go of the canvases and pictures until the next start. */
  | { readonly kind: 'stop' }
  /** A picture ready to draw, at the size it is drawn (device pixels). */
  | { readonly kind: 'picture'; readonly picture: number; readonly bitmap: ImageBitmap }
  /** The markers that changed since the last frame, in the order they changed. */
  | { readonly kind: 'frame'; readonly changes: IconList }
  /**
   * Every marker afresh on canvas `canvas`, laid out for a view of `width` × `height` CSS px at
   * `ratio` device pixels to one; answered with `shown` once drawn.
   */
  | {
      readonly kind: 'reset';
      readonly generation: number;
      readonly canvas: number;
      readonly width: number;
      readonly height: number;
      readonly ratio: number;
      readonly icons: IconList;
    };

/** What the painting worker answers: the canvas of that reset is drawn and may be shown. */
export interface PainterReply {
  readonly kind: 'shown';
  readonly generation: number;
}

/**
 * The painting worker's side: one painter over the canvases the page handed over. Every message
 * is drawn before the next is taken, so a canvas is whole when the page is told to show it.
 */
export class PainterHost {
  private canvases: readonly OffscreenCanvas[] = [];
  private pens: Array<OffscreenCanvasRenderingContext2D | null> = [];
  private current = 0;
  private readonly pictures = new Map<PictureKey, ImageBitmap>();
  private readonly painter = new IconPainter<ImageBitmap>((key) => this.pictures.get(key));

  constructor(private readonly reply: (message: PainterReply) => void) {}

  take(message: PainterMessage): void {
    switch (message.kind) {
      case 'start':
        this.canvases = message.canvases;
        this.pens = message.canvases.map((canvas) => canvas.getContext('2d'));
        for (const [k, canvas] of message.canvases.entries()) {
          // a canvas whose memory the GPU lost comes back blank: the shown one is drawn again
          canvas.addEventListener('contextrestored', () => {
            if (this.canvases[this.current] !== canvas || k !== this.current) return;
            this.painter.redrawAll();
            this.painter.draw(this.pens[k] ?? null);
          });
        }
        return;
      case 'stop':
        this.canvases = [];
        this.pens = [];
        for (const picture of this.pictures.values()) picture.close();
        this.pictures.clear();
        this.painter.reset(0, 0, []);
        return;
      case 'picture':
        this.pictures.get(message.picture)?.close();
        this.pictures.set(message.picture, message.bitmap);
        this.painter.redrawAll();
        break;
      case 'frame':
        for (const [id, icon] of readIconList(message.changes)) {
          if (icon) this.painter.put(id, icon);
          else this.painter.remove(id);
        }
        break;
      case 'reset': {
        const canvas = this.canvases[message.canvas];
        const pen = this.pens[message.canvas] ?? null;
        if (canvas) {
          // a new size clears the canvas and its transform
          canvas.width = Math.max(1, Math.round(message.width * message.ratio));
          canvas.height = Math.max(1, Math.round(message.height * message.ratio));
          pen?.setTransform(message.ratio, 0, 0, message.ratio, 0, 0);
        }
        this.current = message.canvas;
        this.painter.reset(
          message.width,
          message.height,
          [...readIconList(message.icons)].filter(
            (entry): entry is [string, PaintedIcon] => entry[1] !== null,
          ),
        );
        this.painter.draw(pen);
        this.reply({ kind: 'shown', generation: message.generation });
        return;
      }
    }
    if (this.painter.pending) this.painter.draw(this.pens[this.current] ?? null);
  }
}
