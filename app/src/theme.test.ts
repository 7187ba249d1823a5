/*
 * Holds the looks to measured contrast. Colours are parsed to channels, turned into relative
 * luminance and compared as a ratio, first for the pairs taken from `Looks`, then for the palette
 * MUI's own controls use. The default look is pinned to its exact colours instead.
 */
import { describe, expect, it } from 'vitest';
import { alarmRed, brand, type Looks, looksOf, makeTheme } from './theme';

/**
 * Red, green and blue from 0 to 255; blending can leave fractions.
 */
type Rgb = readonly [number, number, number];

/** #RRGGBB or rgba(r, g, b, a); a translucent colour is laid over `ground`. */
function rgbOf(colour: string, ground: Rgb = [255, 255, 255]): Rgb {
  // Six digits only: a short form such as #FFF matches neither pattern and throws.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    // #FFBC2F gives 255, 188, 47.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  // `rgb()` has no fourth number and counts as opaque.
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  // Weighted by alpha: red 255 at 0.92 over 232 gives 234.6 + 18.56 = 253.16.
  return [r, g, b].map((c, i) => c * a + ground[i] * (1 - a)) as unknown as Rgb;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  // Undoes the sRGB curve, since the weights below hold for linear light only.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
function contrast(a: string, b: string, ground?: string): number {
  // Left undefined without a ground, so that `rgbOf` falls back to its white default.
  const under = ground ? rgbOf(ground) : undefined;
  // The lighter one goes first, so swapping text and ground gives the same ratio.
  const [x, y] = [luminance(rgbOf(a, under)), luminance(rgbOf(b, under))].sort((p, q) => q - p);
  // White on black is 1.05 / 0.05 = 21; two equal colours give 1.
  return (x + 0.05) / (y + 0.05);
}

/**
 * The WCAG AA minimum for text of normal size.
 */
const TEXT = 4.5;
/** Large text, and outlines and icons that carry meaning. */
const GRAPHIC = 3;

/** What is drawn on what, with the least contrast it needs; `over` is the ground of a translucent one. */
const pairs: ReadonlyArray<{
  what: string;
  fg: keyof Looks;
  bg: keyof Looks;
  min: number;
  over?: keyof Looks;
}> = [
  { what: 'labels of primary buttons, banner text', fg: 'onAccent', bg: 'accent', min: TEXT },
  { what: 'trip card details', fg: 'onAccentText', bg: 'accent', min: TEXT },
  { what: 'text of screens and sheets', fg: 'ink', bg: 'surface', min: TEXT },
  { what: 'text over a list ground', fg: 'ink', bg: 'ground', min: TEXT },
  { what: 'hints and secondary text', fg: 'hint', bg: 'surface', min: TEXT },
  { what: 'lesser sentences', fg: 'muted', bg: 'surface', min: TEXT },
  { what: 'accent titles and links', fg: 'accentInk', bg: 'surface', min: TEXT },
  { what: 'red words and the balance', fg: 'alarmInk', bg: 'surface', min: TEXT },
  { what: 'error banners, destructive buttons', fg: 'onAlarm', bg: 'alarm', min: TEXT },
  { what: 'secondary buttons', fg: 'onQuiet', bg: 'quiet', min: TEXT },
  { what: 'the side menu', fg: 'onDrawer', bg: 'drawer', min: TEXT },
  { what: 'the map attribution', fg: 'onMapNote', bg: 'mapNote', min: TEXT, over: 'mapSurface' },
  { what: 'field and card outlines', fg: 'outline', bg: 'surface', min: GRAPHIC },
  { what: 'outlines of the trip fields', fg: 'alarmInk', bg: 'surface', min: GRAPHIC },
  { what: 'chosen stars', fg: 'star', bg: 'surface', min: GRAPHIC },
];

// `default` is left out because its white on amber stays under `TEXT`, as the last test asserts.
describe.each(['contrast', 'night'] as const)('the %s look', (variant) => {
  const looks = looksOf[variant];
  it.each(pairs)('$what: $fg on $bg reaches $min:1', ({ fg, bg, min, over }) => {
    // `String` is needed because `keyof Looks` also admits the boolean `dark`. `over &&` passes
    // undefined on for pairs without a ground.
    const ratio = contrast(String(looks[fg]), String(looks[bg]), over && String(looks[over]));
    expect(ratio).toBeGreaterThanOrEqual(min);
  });

  // Checks the built theme, not the table: `makeTheme` chooses some palette colours itself, such
  // as the label on the error colour in a dark look.
  it("gives MUI's own controls the look's text, grounds and fills", () => {
    const { palette, looks: themed } = makeTheme(variant);
    expect(themed).toEqual(looks);
    expect(palette.mode).toBe(looks.dark ? 'dark' : 'light');
    for (const [fg, bg] of [
      [palette.text.primary, palette.background.paper],
      [palette.text.primary, palette.background.default],
      [palette.text.secondary, palette.background.paper],
      [palette.primary.contrastText, palette.primary.main],
      [palette.error.contrastText, palette.error.main],
      // the messages under fields
      [palette.error.main, palette.background.paper],
    ]) {
      // All pairs share one test, so the message has to name the pair that failed.
      expect(contrast(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

describe('the default look', () => {
  it("is the brand's: white labels on the accent, grey hints, the alarm red", () => {
    const { palette, looks } = makeTheme('default');
    expect(palette.mode).toBe('light');
    expect(palette.primary.main).toBe(brand);
    expect(palette.primary.contrastText).toBe('#FFFFFF');
    // Only the listed colours are pinned; the look's others may change without failing here.
    expect(looks).toMatchObject({
      accent: '#FFBC2F',
      onAccent: '#FFFFFF',
      outline: '#FFBC2F',
      hint: '#BDBDBD',
      alarm: alarmRed,
      onAlarm: '#FFFFFF',
      surface: '#FFFFFF',
      ink: '#000000',
      drawer: '#FFBC2F',
      onDrawer: '#FFFFFF',
      star: '#FFC107',
    });
    // the brand's white on amber is what the other looks are for
    expect(contrast(looks.onAccent, looks.accent)).toBeLessThan(TEXT);
  });
});
