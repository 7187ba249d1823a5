import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { arEG } from '@mui/material/locale';
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import type { DisplaySettings } from './core/display_settings';
import { DisplaySettingsProvider } from './core/display_settings_context';
import { systemBars } from './platform/system_bars';
import { rtlPlugin } from './rtl_styles';

export { clearOf, type Edge, inset as barInset, insetPadding, underBars } from './core/safe_area';

import { remFontSizes } from './text_scale';
import { touchArea } from './widget/touch_target';
import '@fontsource/cairo/300.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';

/** The brand accent: fill of buttons, outline of fields, ground of ordinary banners. */
export const brand = '#FFBC2F';
/** Ground of error banners and outline of the trip's start and end fields. */
export const alarmRed = '#FF0C0C';

/**
 * The app's looks: the brand's own (`default`), one with every text and outline readable by
 * everyone (`contrast`), and a dark one for the night (`night`, readable too).
 */
export type LookVariant = 'default' | 'contrast' | 'night';

/**
 * The colours of a look, by what they do. "On" colours are for text and icons on the fill of
 * the same name; "ink" colours are for text, icons and outlines on `surface`.
 */
export interface Looks {
  readonly variant: LookVariant;
  /** Dark ground with light text. */
  readonly dark: boolean;
  /** Fill of primary buttons, ordinary banners, the trip card, the recenter button. */
  readonly accent: string;
  readonly onAccent: string;
  /** Sentences on the accent (the trip card's details). */
  readonly onAccentText: string;
  /** The accent as text or icon on the surface (titles, links, the menu button). */
  readonly accentInk: string;
  /** Outlines of fields, code boxes and cards. */
  readonly outline: string;
  /** Fill of error banners and destructive buttons. */
  readonly alarm: string;
  readonly onAlarm: string;
  /** The alarm red as text or outline on the surface. */
  readonly alarmInk: string;
  /** Ground of screens, sheets, dialogs and cards. */
  readonly surface: string;
  /** Ground behind a list of cards. */
  readonly ground: string;
  /** Text and icons on the surface. */
  readonly ink: string;
  /** Hints of fields and secondary text. */
  readonly hint: string;
  /** Sentences of lesser weight (an explanation under a title). */
  readonly muted: string;
  /** Handles and dividers: drawn only to group, they carry no meaning. */
  readonly rule: string;
  /** Fill of secondary buttons ("رجوع", "إلغاء"). */
  readonly quiet: string;
  readonly onQuiet: string;
  /** Chosen stars of the rating controls. */
  readonly star: string;
  /** Ground of the side menu and its text and icons. */
  readonly drawer: string;
  readonly onDrawer: string;
  /** The map where no tiles are drawn. */
  readonly mapSurface: string;
  /** Ground and text of the small notes over the map (the tile attribution). */
  readonly mapNote: string;
  readonly onMapNote: string;
}

const defaultLooks: Looks = {
  variant: 'default',
  dark: false,
  accent: brand,
  onAccent: '#FFFFFF',
  // the page's own text colour, which the trip card's lines take in the brand's look
  onAccentText: 'rgba(0, 0, 0, 0.87)',
  accentInk: brand,
  outline: brand,
  alarm: alarmRed,
  onAlarm: '#FFFFFF',
  alarmInk: alarmRed,
  surface: '#FFFFFF',
  ground: '#FAFAFA',
  ink: '#000000',
  hint: '#BDBDBD',
  muted: '#555555',
  rule: '#BDBDBD',
  quiet: '#BDBDBD',
  onQuiet: '#FFFFFF',
  star: '#FFC107',
  drawer: brand,
  onDrawer: '#FFFFFF',
  mapSurface: '#E8ECEF',
  mapNote: 'rgba(255, 255, 255, 0.75)',
  onMapNote: '#3C4043',
};

/** Dark labels on the accent, darker hints, inks and outlines; the brand's fills stay. */
const contrastLooks: Looks = {
  ...defaultLooks,
  variant: 'contrast',
  onAccent: '#000000',
  onAccentText: '#000000',
  accentInk: '#8A5A00',
  outline: '#8A5A00',
  alarm: '#C40000',
  alarmInk: '#C40000',
  hint: '#616161',
  muted: '#424242',
  rule: '#757575',
  quiet: '#616161',
  star: '#A66F00',
  onDrawer: '#000000',
  mapNote: 'rgba(255, 255, 255, 0.92)',
  onMapNote: '#202124',
};

/** Dark grounds; the accent and red keep their meaning, with dark labels on the accent. */
const nightLooks: Looks = {
  variant: 'night',
  dark: true,
  accent: brand,
  onAccent: '#000000',
  onAccentText: '#000000',
  accentInk: brand,
  outline: brand,
  alarm: '#D32F2F',
  onAlarm: '#FFFFFF',
  alarmInk: '#FF8A80',
  surface: '#1E1E1E',
  ground: '#121212',
  ink: '#FFFFFF',
  hint: '#9E9E9E',
  muted: '#BDBDBD',
  rule: '#5F5F5F',
  quiet: '#616161',
  onQuiet: '#FFFFFF',
  star: '#FFC107',
  drawer: '#1E1E1E',
  onDrawer: '#FFFFFF',
  mapSurface: '#242F3E',
  mapNote: 'rgba(32, 33, 36, 0.8)',
  onMapNote: '#E8EAED',
};

export const looksOf: Readonly<Record<LookVariant, Looks>> = {
  default: defaultLooks,
  contrast: contrastLooks,
  night: nightLooks,
};

declare module '@mui/material/styles' {
  interface Theme {
    looks: Looks;
  }
  interface ThemeOptions {
    looks?: Looks;
  }
}

const cairo = 'Cairo, sans-serif';

/**
 * Styles are written as for left-to-right and mirrored by the plugin, so `paddingLeft` in a
 * style is the start side (the right-hand side on screen).
 *
 * No vendor prefixer: the one exported by `stylis` 4.4 does not fit the stylis 4.2 inside
 * emotion and throws on rules it would prefix (`::placeholder`, for one), and the WebView
 * needs no prefixes anyway. Font sizes come out in rem, to follow the reader's text size.
 */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin, remFontSizes] });

// every button and box takes a fingertip's 48 × 48, however small it is drawn
const touchAreas = {
  MuiButton: { styleOverrides: { root: touchArea } },
  MuiIconButton: { styleOverrides: { root: touchArea } },
  MuiCheckbox: { styleOverrides: { root: touchArea } },
};

/** The theme of a look: MUI's own controls take the look's grounds, text and accent. */
export function makeTheme(variant: LookVariant): Theme {
  const looks = looksOf[variant];
  if (variant === 'default') {
    return createTheme(
      {
        direction: 'rtl',
        palette: { mode: 'light', primary: { main: brand, contrastText: '#FFFFFF' } },
        typography: { fontFamily: cairo },
        components: { MuiCssBaseline: { styleOverrides: { body: { fontFamily: cairo } } }, ...touchAreas },
        looks,
      },
      arEG,
    );
  }
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: looks.dark ? 'dark' : 'light',
        primary: { main: looks.accent, contrastText: looks.onAccent },
        // error texts and outlines on the surface: the red as ink
        error: { main: looks.alarmInk, contrastText: looks.dark ? '#000000' : looks.onAlarm },
        background: { default: looks.surface, paper: looks.surface },
        text: { primary: looks.ink, secondary: looks.muted },
        divider: looks.rule,
      },
      typography: { fontFamily: cairo },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { fontFamily: cairo } } },
        ...touchAreas,
        // a dark paper is the surface itself, not lightened by its elevation
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiOutlinedInput: {
          styleOverrides: {
            input: { '&::placeholder': { color: looks.hint, opacity: 1 } },
            notchedOutline: { borderColor: looks.outline },
          },
        },
      },
      looks,
    },
    arEG,
  );
}

/** The brand's own theme. */
export const theme = makeTheme('default');

const made = new Map<LookVariant, Theme>([['default', theme]]);
/** Each look's theme is made once, when first shown. */
export function themeFor(variant: LookVariant): Theme {
  let found = made.get(variant);
  if (!found) {
    found = makeTheme(variant);
    made.set(variant, found);
  }
  return found;
}

/** The colours of a theme's look (the brand's own for a theme made elsewhere). */
export const looksIn = (t: Theme): Looks => t.looks ?? defaultLooks;

/** The colours of the look in use. */
export function useLooks(): Looks {
  return looksIn(useTheme());
}

const noChange = () => () => {};

/**
 * The frame's theme. With display settings it follows them (and the phone's own contrast and
 * dark settings as they tell it); without, the brand's own look.
 */
export function AppTheme({ children, display }: { children: ReactNode; display?: DisplaySettings }) {
  const variant = useSyncExternalStore(
    display ? display.subscribe : noChange,
    () => display?.variant ?? 'default',
  );
  // the icons of the status and navigation bars follow the look
  useEffect(() => systemBars.look(variant), [variant]);
  const content = (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={themeFor(variant)}>{children}</ThemeProvider>
    </CacheProvider>
  );
  return display ? <DisplaySettingsProvider value={display}>{content}</DisplaySettingsProvider> : content;
}

/**
 * A fill that a screen names by the brand's colour, as the look in use draws it, with the ink
 * that reads on it (none for a fill the looks do not know).
 */
export function fillIn(looks: Looks, colour: string): { fill: string; on?: string } {
  const known = colour.toUpperCase();
  if (known === brand) return { fill: looks.accent, on: looks.onAccent };
  if (known === alarmRed) return { fill: looks.alarm, on: looks.onAlarm };
  if (known === defaultLooks.quiet) return { fill: looks.quiet, on: looks.onQuiet };
  if (known === '#FFFFFF' || known === '#FFF') return { fill: looks.surface, on: looks.ink };
  return { fill: colour };
}

/** An outline or ink that a screen names by the brand's colour, as the look in use draws it. */
export function inkIn(looks: Looks, colour: string): string {
  const known = colour.toUpperCase();
  if (known === brand) return looks.outline;
  if (known === alarmRed) return looks.alarmInk;
  return colour;
}

type Colour = Exclude<keyof Looks, 'variant' | 'dark'>;

/** A colour of the look in use, for a style (`sx={{ color: look('ink') }}`). */
export const look =
  (colour: Colour) =>
  (t: Theme): string =>
    looksIn(t)[colour];

/** The filled main action of a dialog ("تأكيد", "قبول"): the look's accent, which stays on hover. */
export const accentAction = {
  background: look('accent'),
  color: look('onAccent'),
  '&:hover': { background: look('accent') },
} as const;
