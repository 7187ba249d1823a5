import type { OverlayHandle } from '../../core/navigator';

/**
 * The trip's phase on the phone. "none": no request (points may be picked and a route shown);
 * "waiting": a passenger's request is posted and waits for a driver; "accepted": a driver has
 * the trip and drives it. The end of a trip leads back to "none", where the rating is asked.
 */
export type TripPhaseKind = 'none' | 'waiting' | 'accepted';

/**
 * One place for the trip's phase. Every change of phase records how new the knowledge behind it
 * was: an answer to a request sent before that is out of date and must not change the state,
 * while an answer asked for after it still may (an old answer that moved the phase must not
 * shut out a fresher one). Every overlay
 * opened for a phase (the cancel dialog, the confirmation, the trip information sheet, the
 * end-trip dialog) closes when its phase is left, whatever else is on top of it.
 */
export class TripPhase {
  private current: TripPhaseKind = 'none';
  private seq = 0;
  private ticks = 0;
  /** The newest knowledge a change of phase was based on. */
  private basis = 0;
  private owned: OverlayHandle[] = [];

  get kind(): TripPhaseKind {
    return this.current;
  }

  /** Moves on at every change of phase. */
  get epoch(): number {
    return this.seq;
  }

  /**
   * A moment in the phone's knowledge: taken when a request is sent, so that its answer can be
   * told apart from newer knowledge.
   */
  tick(): number {
    return ++this.ticks;
  }

  /**
   * True when no change of phase since `asked` was based on newer knowledge than the answer to
   * a request sent at `asked`: such an answer may still change the state.
   */
  isStill(asked: number): boolean {
    return asked > this.basis;
  }

  /**
   * Changes the phase; entering the phase it is already in changes nothing. `basis` is the
   * moment the knowledge behind the change was asked for (now when not given).
   */
  enter(next: TripPhaseKind, basis: number = this.tick()): void {
    if (next === this.current) return;
    this.current = next;
    this.seq++;
    this.basis = Math.max(this.basis, basis);
    const left = this.owned;
    this.owned = [];
    for (const handle of left) handle.close();
  }

  /** Ties an overlay to the current phase: it closes when the phase is left. */
  own<T extends OverlayHandle<never> | OverlayHandle>(handle: T): T {
    if (!handle.isOpen) return handle;
    this.owned.push(handle as OverlayHandle);
    void handle.closed.then(() => {
      this.owned = this.owned.filter((h) => h !== (handle as OverlayHandle));
    });
    return handle;
  }
}

const noop = () => {};

/** How long one step of the lane may hold the steps after it, in ms. */
export const LANE_STEP_CAP_MS = 15_000;

/**
 * Runs the steps that read or change the trip state from the server's side one after another,
 * in the order they were handed in: channel frames and the resyncs after a gap. A step may wait
 * for an icon or an answer; the next one starts only when it is done. A step that hangs (an
 * answer that never comes) holds the lane for at most {@link LANE_STEP_CAP_MS}; whatever it
 * does later is judged by when it was asked, like any late answer.
 */
export class TripLane {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private count = 0;
  private closed = false;

  constructor(
    private readonly timers: {
      setTimeout(run: () => void, ms: number): unknown;
      clearTimeout(handle: unknown): void;
    } = {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {}

  /** Steps handed in and not yet finished. */
  get length(): number {
    return this.pending;
  }

  /** Steps handed in since the lane was made: tells whether a step is still the last one. */
  get handedIn(): number {
    return this.count;
  }

  /** Queues a step; the promise settles when the step has finished (never rejects). */
  run(step: () => Promise<void> | void): Promise<void> {
    return this.call(step).catch(() => {});
  }

  /**
   * Queues a step and hands back its own outcome, its failure included. The lane itself goes on
   * after a failing step, and after {@link LANE_STEP_CAP_MS} of a hanging one.
   */
  call<T>(step: () => Promise<T> | T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the trip lane is closed'));
    this.pending++;
    this.count++;
    const outcome = this.tail.then(() => {
      if (this.closed) throw new Error('the trip lane is closed');
      return step();
    });
    let timer: unknown;
    // the cap counts from the step's own start
    const held = this.tail.then(() =>
      Promise.race([
        outcome.then(noop, noop),
        new Promise<void>((resolve) => {
          timer = this.timers.setTimeout(resolve, LANE_STEP_CAP_MS);
        }),
      ]),
    );
    this.tail = held.finally(() => {
      this.timers.clearTimeout(timer);
      this.pending--;
    });
    return outcome;
  }

  /** Settles once every step handed in so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }

  /** No step runs after this. */
  close(): void {
    this.closed = true;
  }
}
