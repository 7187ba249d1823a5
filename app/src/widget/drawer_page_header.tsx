import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { AppEnv } from '../core/env';
import { useEnv } from '../core/hooks';
import type { OverlayHandle } from '../core/navigator';
import { look } from '../theme';
import { ArrowBackIosNewIcon, MenuIcon } from './icons';

/**
 * Opens the side menu over the current screen. The menu's module is loaded when it is first
 * opened: the menu leads to the screens that carry this header, so a static import would tie
 * those screens and the menu into one import circle.
 */
export async function openDrawer(env: AppEnv): Promise<OverlayHandle> {
  const { openDrawerHome } = await import('./drawer_home');
  return openDrawerHome(env);
}

/** The menu button of the side screens' headers. */
export function DrawerMenuButton() {
  const env = useEnv();
  return (
    <IconButton aria-label="القائمة" onClick={() => void openDrawer(env)} sx={{ color: look('ink') }}>
      <MenuIcon />
    </IconButton>
  );
}

/**
 * Header of the pages that carry the drawer: the menu button at the start, the title in the
 * middle, and at the end a back button whose arrow points to the end (left) in right-to-left.
 */
export function DrawerPageHeader({ title }: { title: string }) {
  const { navigator } = useEnv();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ justifyContent: 'space-between' }}>
        <DrawerMenuButton />
        <Typography component="h1" sx={{ color: look('ink'), fontSize: 24, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label="رجوع" onClick={() => navigator.back()} sx={{ color: look('ink') }}>
          <ArrowBackIosNewIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
