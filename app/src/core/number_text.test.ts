/*
 * Pins the exact text numberText gives for each finite sample, checks that the text parses back to
 * the identical double, and expects a RangeError for NaN and both infinities.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number_text';

describe('numberText', () => {
  it.each([
    [2000, '2000.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [33.5, '33.5'],
    [33.5138, '33.5138'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e25, '12345000000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %d as %s, which reads back as the same number', (value, text) => {
    expect(numberText(value)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so "-0.0" has to parse back to negative zero.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %d', (value) => {
    expect(() => numberText(value)).toThrow(RangeError);
  });
});
