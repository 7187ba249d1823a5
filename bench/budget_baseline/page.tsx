// The bare React + MUI page the start-up budget is measured against: one Button under the theme
// provider and the right-to-left emotion cache, nothing else.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { createRoot } from 'react-dom/client';

const cache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
const theme = createTheme({ direction: 'rtl', palette: { primary: { main: '#FFBC2F' } } });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <main>
          <Button variant="contained">تسجيل الدخول</Button>
        </main>
      </ThemeProvider>
    </CacheProvider>,
  );
}
