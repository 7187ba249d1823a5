/*
 * Checks the remaining wait with given clock values instead of timers. The time of the picture is
 * module state that takeEntryWait clears, so each row starts without one.
 */
import { describe, expect, it } from 'vitest';
import { entryPictureShown, takeEntryWait } from './entry_picture';

describe('the entry screen’s wait, counted from the start’s picture', () => {
  it.each([
    { shown: undefined, now: 5_000, wait: 2_000, why: 'no picture drawn before: the whole two seconds' },
    { shown: 1_000, now: 1_600, wait: 1_400, why: 'the frame came 600 ms after the picture' },
    { shown: 1_000, now: 3_000, wait: 0, why: 'the frame came when the two seconds were up' },
    { shown: 1_000, now: 9_000, wait: 0, why: 'the frame came long after: never a negative wait' },
  ])('$why', ({ shown, now, wait }) => {
    if (shown !== undefined) entryPictureShown(shown);
    expect(takeEntryWait(2_000, now)).toBe(wait);
  });

  it('counts for the first entry screen only; a later one waits the whole two seconds', () => {
    entryPictureShown(1_000);
    // 500 of the 2000 ms have passed, which leaves 1500; this call uses the noted time up.
    expect(takeEntryWait(2_000, 1_500)).toBe(1_500);
    expect(takeEntryWait(2_000, 60_000)).toBe(2_000);
  });
});
