/*
 * Runs TripCycle on a hand-moved clock, so its turns can be checked to the millisecond. The
 * cycle's timer calls and its reading of the time go to one Clock, and the turn callback notes the
 * clock's time in `turns`. Tests move time with `awake` or `frozen`, or shift `now` directly when
 * no timer is to run, and then compare `turns`.
 */
import { describe, expect, it } from 'vitest';
import { RESUME_REPORT_GAP_MS, TripCycle } from './trip_cycle';

/** An interval clock the test moves; a page that sleeps runs an overdue interval once. */
class Clock {
  now = 0;
  private timers = new Map<number, { every: number; next: number; run: () => void }>();
  private id = 0;
  setInterval(run: () => void, every: number): number {
    this.timers.set(++this.id, { every, next: this.now + every, run });
    return this.id;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Time passes awake: each interval runs at each of its due times. */
  awake(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // The earliest due interval is looked up afresh on each pass, so one that a run sets or
      // clears counts at once.
      const due = [...this.timers.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.now = due.next;
      due.next += due.every;
      due.run();
    }
    this.now = end;
  }
  /** Time passes frozen: on waking, each overdue interval runs once. */
  frozen(ms: number): void {
    this.now += ms;
    for (const t of [...this.timers.values()]) {
      if (t.next > this.now) continue;
      t.next = this.now + t.every;
      t.run();
    }
  }
}

describe('the trip cycle', () => {
  function cycle() {
    const clock = new Clock();
    const turns: number[] = [];
    const c = new TripCycle(() => turns.push(clock.now), { ...clockApi(clock) }, 30_000);
    return { clock, turns, c };
  }
  const clockApi = (clock: Clock) => ({
    setInterval: (run: () => void, ms: number) => clock.setInterval(run, ms),
    clearInterval: (h: unknown) => clock.clearInterval(h),
    now: () => clock.now,
  });

  it('turns at once and every 30 s, and no more after stop', () => {
    const { clock, turns, c } = cycle();
    c.start();
    clock.awake(95_000);
    expect(turns).toEqual([0, 30_000, 60_000, 90_000]);
    c.stop();
    clock.awake(60_000);
    expect(turns).toHaveLength(4);
  });

  it.each([
    { why: 'hidden 2 minutes, the resume first', asleep: 120_000, overdueFirst: false },
    { why: 'frozen 10 minutes, the overdue timer first', asleep: 600_000, overdueFirst: true },
    { why: 'frozen 2 minutes, the overdue timer first', asleep: 120_000, overdueFirst: true },
  ])(
    'back in front runs exactly one turn ($why), and counts the cycle from it',
    ({ asleep, overdueFirst }) => {
      const { clock, turns, c } = cycle();
      c.start();
      clock.awake(10_000);
      // After the freeze the late timer has already run a turn at the wake time, so `resume` finds
      // a gap of 0 ms and adds none. In the hidden case the last turn was at 0, so `resume` runs
      // it.
      if (overdueFirst) clock.frozen(asleep);
      else clock.now += asleep;
      c.resume();
      const back = clock.now;
      expect(turns.filter((t) => t >= back)).toEqual([back]);
      clock.awake(RESUME_REPORT_GAP_MS - 1);
      c.resume();
      expect(turns.filter((t) => t >= back)).toHaveLength(1);
      // This ends at `back` + 34,999 ms, which leaves room for exactly one interval counted from
      // `back`.
      clock.awake(30_000);
      expect(turns.filter((t) => t > back)).toEqual([back + 30_000]);
    },
  );
});
