/*
 * Checks that digits of both Arabic blocks become ASCII digits while the other characters of a
 * text stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits } from './digits';

// The last row holds the edges of the ranges: U+06FA has the low bits 10, and 10 % 10 would turn
// it into "0" if it were matched.
describe.each([
  { typed: '٠١٢٣٤٥٦٧٨٩', ascii: '0123456789', why: 'Arabic-Indic digits' },
  { typed: '۰۱۲۳۴۵۶۷۸۹', ascii: '0123456789', why: 'Persian digits' },
  { typed: '+٩٦٣٩٠٠٠٠٠٠٠١', ascii: '+963900000001', why: 'a number with its "+"' },
  { typed: '00۹۶3٩00', ascii: '00963900', why: 'the three sets mixed' },
  { typed: 'رقم ١٢', ascii: 'رقم 12', why: 'letters are left alone' },
  {
    typed: '\u066B\u066C\u06EF\u06FA',
    ascii: '\u066B\u066C\u06EF\u06FA',
    why: 'the signs next to the digit blocks stay',
  },
])('asciiDigits($typed)', ({ typed, ascii, why }) => {
  it(`gives ${ascii}: ${why}`, () => {
    expect(asciiDigits(typed)).toBe(ascii);
  });
});
