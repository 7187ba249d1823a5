import { DRIVER_REPORT_INTERVAL_MS } from './driver_state_report';

/** A report sent this recently counts as the one of a return to the foreground, in ms. */
export const RESUME_REPORT_GAP_MS = 5_000;

export interface CycleTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

const defaultTimers: CycleTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

/**
 * The trip screen's 30-second cycle: on a driver's phone the position report, and on every
 * phone the look at what the channel may not tell. A WebView that slept or froze runs one late
 * turn when it wakes (the engine does not catch up on an interval's missed turns), never the
 * turns it missed. Coming back to the foreground runs one turn at once and counts the cycle from
 * it; a turn that ran moments before (the late timer of a page that was frozen) is that turn.
 */
export class TripCycle {
  private timer: unknown;
  private last = Number.NEGATIVE_INFINITY;
  private running = false;

  constructor(
    private readonly turn: () => void,
    private readonly timers: CycleTimers = defaultTimers,
    private readonly intervalMs = DRIVER_REPORT_INTERVAL_MS,
  ) {}

  /** The first turn now, then one every interval. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.run();
  }

  /** Back in front: one turn now unless one has just run; the cycle counts from it. */
  resume(): void {
    if (!this.running) return;
    if (this.timers.now() - this.last < RESUME_REPORT_GAP_MS) return;
    this.run();
  }

  stop(): void {
    this.running = false;
    this.timers.clearInterval(this.timer);
  }

  /** A turn now, and the cycle counted from it. */
  private run(): void {
    this.timers.clearInterval(this.timer);
    this.timer = this.timers.setInterval(() => this.beat(), this.intervalMs);
    this.beat();
  }

  private beat(): void {
    this.last = this.timers.now();
    this.turn();
  }
}
