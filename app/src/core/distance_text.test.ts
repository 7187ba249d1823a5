/*
 * Checks the Arabic wording of distances as pairs of input and exact text, covering the rounding
 * steps, the switch from metres to kilometres and the plural forms.
 */
import { describe, expect, it } from 'vitest';
import { arabicDigits, spokenDistance } from './distance_text';

describe('spokenDistance', () => {
  it.each([
    [812, '٨٠٠ متر', 'hundreds of metres, to the nearest 50'],
    [10, '٥٠ مترًا', 'never less than 50 m'],
    [74, '٥٠ مترًا', '11 to 99 take the singular with tanween'],
    [960, '٩٥٠ مترًا', 'the last two digits choose the form'],
    [980, 'كيلومتر واحد', 'rounds up to a kilometre'],
    [1_480, '١٫٥ كيلومتر', 'a tenth of a kilometre below 10 km'],
    [2_030, 'كيلومتران', 'two'],
    [3_000, '٣ كيلومترات', 'three to ten take the plural'],
    [12_400, '١٢ كيلومترًا', 'whole kilometres from 10 km'],
    [300_000, '٣٠٠ كيلومتر', 'whole hundreds'],
    [250_000, '٢٥٠ كيلومترًا', 'the last two digits choose the form'],
  ])('%d m is said "%s" (%s)', (metres, text) => {
    // Rounding comes before the word is chosen: 960 gives 950, whose last two digits, 50, take the
    // "many" form.
    expect(spokenDistance(metres)).toBe(text);
  });

  it('writes Arabic-Indic digits without grouping', () => {
    // One fraction digit is kept, so .67 rounds to .7.
    expect(arabicDigits(12345.67)).toBe('١٢٣٤٥٫٧');
  });
});
