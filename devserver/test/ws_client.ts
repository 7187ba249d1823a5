/*
 * Collects parsed frames from a websocket and lets a test wait for one. The message handler stores
 * each frame before waking the waiters, and `next` then searches the stored frames again, so a
 * frame that arrived early is still found.
 */
import { WebSocket } from 'ws';

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw websocket client that keeps every frame and lets a test wait for the one it expects. */
export class FrameClient {
  readonly frames: Frame[] = [];
  readonly ws: WebSocket;
  closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  constructor(url: string, options: { autoPong?: boolean } = {}) {
    this.ws = new WebSocket(url, { autoPong: options.autoPong ?? true });
    this.ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      // `splice(0)` empties the list first, so each waiter is called once.
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        // Closing only triggers another search; without a match, `next` waits on until its
        // deadline.
        for (const w of this.waiters.splice(0)) w();
      });
    });
    // Without a listener, Node would throw the error event.
    this.ws.on('error', () => {});
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame (from index `from` on) that matches, waiting up to `ms` for it. */
  async next(match: (f: Frame) => boolean, ms = 3000, from = 0): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Old frames match too; pass `from` to wait for a repeat.
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no matching frame; got ${JSON.stringify(this.frames.map((f) => f.event))}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async subscribe(channel = 'public-channel'): Promise<void> {
    await this.next((f) => f.event === 'pusher:connection_established');
    this.send({ event: 'pusher:subscribe', data: { channel } });
    await this.next((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel);
  }

  close(): void {
    this.ws.terminate();
  }
}

/**
 * `data` is itself JSON text inside the frame, hence the second parse.
 */
export const eventData = (f: Frame) => JSON.parse(f.data as string) as Record<string, unknown>;
