/*
 * Keeps callbacks in a map by id and runs them on the calling thread when advance moves the time
 * on, so timed code can be driven without real waiting.
 */
import type { ChannelTimers } from './event_channel';

/** Timers that run only when the test moves the clock. */
export class ManualClock implements ChannelTimers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  time(): number {
    return this.now;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Sorted afresh each round, since a callback may set or clear timers; equal times run in the
      // order they were set.
      const [id, timer] = [...this.due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !timer || timer.at > end) break;
      this.due.delete(id);
      this.now = timer.at;
      timer.run();
    }
    this.now = end;
  }

  get pending(): number {
    return this.due.size;
  }
}
