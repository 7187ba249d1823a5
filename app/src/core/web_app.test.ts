/*
 * Steps a real Navigator through two screens on fake timers to pin down when
 * afterFirstUsableScreen settles.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { afterFirstUsableScreen } from './web_app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('waits for a screen after the entry screen, then for the network to be quiet', async () => {
  const navigator = new Navigator();
  navigator.replaceAll('entry');
  let started = false;
  void afterFirstUsableScreen(navigator, 1500).then(() => {
    started = true;
  });
  // the entry screen alone, however long it waits, starts nothing
  await vi.advanceTimersByTimeAsync(10_000);
  expect(started).toBe(false);
  // The new screen gets a fresh id, the second one seen, so the 1500 ms quiet timer starts here:
  // 1400 falls short, 1600 is past it.
  navigator.replaceAll('welcome');
  await vi.advanceTimersByTimeAsync(1400);
  expect(started).toBe(false);
  await vi.advanceTimersByTimeAsync(200);
  expect(started).toBe(true);
});
