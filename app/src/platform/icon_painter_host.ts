import { IconPainter, type PaintedIcon } from './icon_painter';

/** A change of one marker for the painting worker: its icon, or null when it was taken away. */
export type IconChange = readonly [id: string, icon: PaintedIcon | null];

/** What the page sends the painting worker. */
export type PainterMessage =
  /** The two canvases the worker draws on (one is shown while the other is made ready). */
  | { readonly kind: 'start'; readonly canvases: readonly OffscreenCanvas[] }
  /** No map uses the worker now: it lets go of the canvases and pictures until the next start. */
  | { readonly kind: 'stop' }
  /** A picture ready to draw, at the size it is drawn (device pixels). */
  | { readonly kind: 'picture'; readonly key: string; readonly bitmap: ImageBitmap }
  /** The markers that changed since the last frame, in the order they changed. */
  | { readonly kind: 'frame'; readonly changes: readonly IconChange[] }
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
      readonly icons: ReadonlyArray<readonly [string, PaintedIcon]>;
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
  private readonly pictures = new Map<string, ImageBitmap>();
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
        this.pictures.get(message.key)?.close();
        this.pictures.set(message.key, message.bitmap);
        this.painter.redrawAll();
        break;
      case 'frame':
        for (const [id, icon] of message.changes) {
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
        this.painter.reset(message.width, message.height, message.icons);
        this.painter.draw(pen);
        this.reply({ kind: 'shown', generation: message.generation });
        return;
      }
    }
    if (this.painter.pending) this.painter.draw(this.pens[this.current] ?? null);
  }
}
