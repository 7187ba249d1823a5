/*
 * Shows banners through a real Navigator and reads back its banner, for the colours each title
 * leads to and for how long the banner stays. Only the exact error title gives red, so a trailing
 * blank falls to the amber case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigator';
import { snackbarDef } from './snackbar_def';

describe.each([
  { title: 'خطأ', background: '#FF0C0C', color: '#FFFFFF', why: 'the error title' },
  { title: 'ملاحظة', background: '#FFBC2F', color: '#000000', why: 'a note' },
  { title: 'تحذير', background: '#FFBC2F', color: '#000000', why: 'a warning' },
  { title: '', background: '#FFBC2F', color: '#000000', why: 'no title' },
  { title: 'خطأ ', background: '#FFBC2F', color: '#000000', why: 'the error word with a trailing blank' },
])('snackbarDef with "$title" ($why)', ({ title, background, color }) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it(`is ${background} with ${color} text at the bottom, for 3 s`, () => {
    vi.useFakeTimers();
    const navigator = new Navigator();
    snackbarDef(navigator, title, 'الرقم غير موجود');
    expect(navigator.banner).toMatchObject({
      title,
      message: 'الرقم غير موجود',
      background,
      color,
      position: 'bottom',
    });
    // 2999 ms and then 1 more test both sides of the 3000 ms limit.
    vi.advanceTimersByTime(2999);
    expect(navigator.banner).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(navigator.banner).toBeUndefined();
  });
});
