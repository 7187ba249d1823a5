/*
 * Compares the formatter with Intl itself, counts how many Intl objects it makes, and checks the
 * fallback for an invalid locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import buildFormatNumber from './locale_number_format';

const RealNumberFormat = Intl.NumberFormat;
// The replacement is global, so it is undone after each test.
afterEach(() => {
  Intl.NumberFormat = RealNumberFormat;
});

describe('number formatter of the locale texts', () => {
  it('formats as Intl does, and makes no Intl object before the first number', () => {
    let made = 0;
    Intl.NumberFormat = class extends RealNumberFormat {
      constructor(...args: ConstructorParameters<typeof RealNumberFormat>) {
        super(...args);
        made++;
      }
    } as typeof Intl.NumberFormat;
    const format = buildFormatNumber('ar-EG');
    expect(made).toBe(0);
    // Built from the saved class, so it does not raise the count.
    const reference = new RealNumberFormat('ar-EG');
    expect([1234.5, 0, -7].map(format)).toEqual([1234.5, 0, -7].map((n) => reference.format(n)));
    expect(format(Number.NaN)).toBe('NaN');
    // Three numbers shared one formatter.
    expect(made).toBe(1);
  });

  it('falls back to plain digits for a locale Intl refuses', () => {
    expect(buildFormatNumber('not a locale!')(42)).toBe('42');
  });
});
