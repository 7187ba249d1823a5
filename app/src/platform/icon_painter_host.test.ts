/*
 * Feeds messages straight into a PainterHost, with no worker thread, and checks what reaches two
 * fake canvases and which replies come back. setUp hands the canvases over with a start message,
 * so a test can go on to send pictures, resets and frames in whatever order it needs. Resets here
 * name canvas 1, the back one, and later frames and pictures then draw there too. The lists in the
 * messages come from the same IconListWriter the reader is checked against.
 */
import { describe, expect, it } from 'vitest';
import type { PaintedIcon } from './icon_painter';
import {
  type IconList,
  IconListWriter,
  PainterHost,
  type PainterMessage,
  type PainterReply,
  readIconList,
} from './icon_painter_host';

/** A worker's canvas as far as the host uses it: its size, and a pen that records what is drawn. */
function fakeCanvas() {
  const drawn: Array<{ picture: string; x: number; y: number }> = [];
  const calls: string[] = [];
  const pen = {
    drawImage: (picture: { key: string }, x: number, y: number) => drawn.push({ picture: picture.key, x, y }),
    clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${x},${y} ${w}×${h}`),
    // Only the horizontal scale is recorded; the host passes the same ratio for both axes.
    setTransform: (a: number) => calls.push(`ratio ${a}`),
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
  };
  // One listener a type is enough, since setUp sends a single start and the host adds one listener
  // to each canvas.
  const listeners = new Map<string, () => void>();
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => pen,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  };
  const fire = (type: string) => listeners.get(type)?.();
  return { canvas, drawn, calls, fire };
}

const CAR = 0;
const PIN = 1;
/**
 * The host closes a bitmap when it replaces it or is told to stop, so close has to exist.
 */
const bitmap = (key: string) => ({ key, close() {} }) as unknown as ImageBitmap;
const picture = (number: number, key: string): PainterMessage => ({
  kind: 'picture',
  picture: number,
  bitmap: bitmap(key),
});
const icon = (x: number, y: number, picture = CAR, order = 0): PaintedIcon => ({
  rect: { x, y, w: 20, h: 20 },
  picture,
  order,
});
/** Every marker afresh on the back canvas (1) of a 400 × 900 view, as the page sends a reset. */
const resetOnBack = (icons: IconList, generation = 1, ratio = 1): PainterMessage => ({
  kind: 'reset',
  generation,
  canvas: 1,
  width: 400,
  height: 900,
  ratio,
  icons,
});
/** Markers as the page sends them: an icon, or null for one taken away. */
function list(...entries: Array<[string, PaintedIcon | null]>) {
  const writer = new IconListWriter();
  for (const [id, icon] of entries) {
    if (icon) writer.put(id, icon);
    else writer.remove(id);
  }
  return writer.take();
}

function setUp() {
  const replies: PainterReply[] = [];
  const host = new PainterHost((reply) => replies.push(reply));
  const front = fakeCanvas();
  const back = fakeCanvas();
  const take = (message: PainterMessage) => host.take(message);
  take({ kind: 'start', canvases: [front.canvas, back.canvas] as unknown as OffscreenCanvas[] });
  return { host, replies, front, back, take };
}

describe('IconList', () => {
  it('carries each marker, placed or taken away, in the order written', () => {
    // The fractional and negative coordinates must survive: only a picture number below 0 marks a
    // marker as taken away, not a position below 0.
    const written = list(['a', icon(1.5, -2, PIN, 7)], ['gone', null], ['b', icon(3, 4, CAR, 8)]);
    expect([...readIconList(written)]).toEqual([
      ['a', icon(1.5, -2, PIN, 7)],
      ['gone', null],
      ['b', icon(3, 4, CAR, 8)],
    ]);
  });
});

describe('PainterHost', () => {
  it('draws a reset whole on the canvas it names, at the ratio given, and then says so', () => {
    const { replies, front, back, take } = setUp();
    // A picture makes the host draw at once, but on canvas 0, which is current until a reset names
    // another. The back canvas's calls therefore begin with the reset's own.
    take(picture(CAR, 'car'));
    take(resetOnBack(list(['a', icon(10, 10, CAR, 0)], ['b', icon(100, 100, CAR, 1)]), 3, 2));
    // The canvas is sized in device pixels, 400 × 2 by 900 × 2, while the clearing stays in CSS px
    // because the transform does the scaling.
    expect(back.canvas).toMatchObject({ width: 800, height: 1800 });
    expect(back.calls).toEqual(['ratio 2', 'clear 0,0 400×900']);
    expect(back.drawn.map((d) => [d.x, d.y])).toEqual([
      [10, 10],
      [100, 100],
    ]);
    expect(front.drawn).toEqual([]);
    expect(replies).toEqual([{ kind: 'shown', generation: 3 }]);
  });

  it("draws a frame's changes on the canvas of the last reset, only where they are", () => {
    const { replies, back, take } = setUp();
    take(picture(CAR, 'car'));
    take(resetOnBack(list(['a', icon(10, 10, CAR, 0)], ['far', icon(300, 800, CAR, 1)])));
    // Emptied in place, because the pen goes on pushing to these same arrays.
    back.drawn.length = 0;
    back.calls.length = 0;

    // With icons 20 wide, a move from x 10 to 12 gives a spot from 10 to 32, so 22 wide. The plan
    // costs 2 for a's spot and 1 for the empty one, far below the budget of 64, so the whole
    // canvas is not redrawn.
    take({
      kind: 'frame',
      changes: list(['a', icon(12, 10, CAR, 0)], ['far', null]),
    });
    // a's old and new place in one spot; far's spot cleared and nothing drawn there
    expect(back.calls).toEqual(['clear 10,10 22×20', 'clear 300,800 20×20']);
    expect(back.drawn.map((d) => [d.x, d.y])).toEqual([[12, 10]]);
    // The one reply is the reset's; a frame is not answered.
    expect(replies).toHaveLength(1);
  });

  it('leaves out an icon whose picture has not come, and draws it when it comes', () => {
    const { back, take } = setUp();
    take(resetOnBack(list(['a', icon(10, 10, CAR, 0)], ['p', icon(50, 50, PIN, 1)])));
    take(picture(PIN, 'pin'));
    expect(back.drawn.map((d) => d.picture)).toEqual(['pin']);
    back.drawn.length = 0;
    take(picture(CAR, 'car'));
    // A new picture redraws every icon, as the painter does not look up which ones use it.
    expect(back.drawn.map((d) => d.picture)).toEqual(['car', 'pin']);
  });

  it('draws the shown canvas again when its lost memory comes back blank, and only that one', () => {
    const { front, back, take } = setUp();
    take(picture(CAR, 'car'));
    take(resetOnBack(list(['a', icon(10, 10)])));
    back.drawn.length = 0;
    // The last reset made the back canvas current, so the front one's event must draw nothing.
    front.fire('contextrestored');
    expect(front.drawn).toEqual([]);
    expect(back.drawn).toEqual([]);
    back.fire('contextrestored');
    expect(back.drawn.map((d) => [d.x, d.y])).toEqual([[10, 10]]);
  });
});
