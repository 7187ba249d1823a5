import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { arEG } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { rtlPlugin } from './rtl_styles';
import { remFontSizes } from './text_scale';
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
 * Styles are written as for left-to-right and mirrored by the plugin, so `paddingLeft` in a
 * style is the start side (the right-hand side on screen).
 *
 * No vendor prefixer: the one exported by `stylis` 4.4 does not fit the stylis 4.2 inside
 * emotion and throws on rules it would prefix (`::placeholder`, for one), and the WebView
 * needs no prefixes anyway. Font sizes come out in rem, to follow the reader's text size.
 */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin, remFontSizes] });

/**
 * The app's one theme. The frame follows the system's light or dark setting, but only this
 * light theme exists, so a phone in dark mode shows it too.
 */
export const theme = createTheme(
  {
    direction: 'rtl',
    palette: { mode: 'light', primary: { main: brand, contrastText: '#FFFFFF' } },
    typography: { fontFamily: 'Cairo, sans-serif' },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { fontFamily: 'Cairo, sans-serif' } } },
    },
  },
  arEG,
);

export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
