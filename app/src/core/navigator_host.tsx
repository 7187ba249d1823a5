import { keyframes } from '@emotion/react';
import { Box, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { clearOf, fillIn, useLooks } from '../theme';
import { ProgressDef } from '../widget/progress_def';
import { lazyScreen } from './lazy_screen';
import { LiveRegion } from './live_region';
import type { Banner, Navigator } from './navigator';
import { screenFrame } from './safe_area';

/**
 * The dialogs, sheets and drawer, fetched once the first screen is up. An overlay opened before
 * they have arrived shows the busy indicator on the dimmed screen until they have.
 */
export const OverlayView = lazyScreen(
  () => import('./overlay_view').then((m) => m.OverlayView),
  'OverlayView',
  () => (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, background: 'rgba(0, 0, 0, 0.5)' }}>
      <ProgressDef />
    </Box>
  ),
);

/**
 * Renders the navigator: every screen of the stack stays mounted (its state survives), only
 * the top one is visible and interactive; overlays of the top screen above it; one banner.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  useEffect(() => {
    // fetched when the first screen has been drawn and the browser has nothing else to do
    const fetchOverlays = () => void OverlayView.preload().catch(() => {});
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fetchOverlays, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(fetchOverlays, 0);
    return () => clearTimeout(id);
  }, []);
  const top = navigator.top;
  const banner = navigator.banner;
  return (
    <>
      <LiveRegion announcer={navigator.announcer} />
      {navigator.screens.map((screen) => {
        const shown = screen === top;
        return (
          <Box
            key={screen.id}
            data-screen-id={screen.id}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{
              position: 'fixed',
              inset: 0,
              visibility: shown ? 'visible' : 'hidden',
              overflow: 'hidden',
              boxSizing: 'border-box',
              ...screenFrame,
            }}
          >
            {screen.element}
          </Box>
        );
      })}
      {navigator.overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} back={() => navigator.back()} />
      ))}
      {banner && <BannerView key={banner.id} banner={banner} />}
    </>
  );
}

const grow = keyframes({
  from: { opacity: 0, transform: 'scale(0.75)' },
  to: { opacity: 1, transform: 'none' },
});

/**
 * The one banner: a card across the top or bottom edge (centred, at least 288 wide, on a wide
 * screen) that grows in; it goes when the navigator drops it.
 */
function BannerView({ banner }: { banner: Banner }) {
  const edge = banner.position;
  // the red and accent banners keep their meaning in every look, with the ink that reads on them
  const looks = useLooks();
  const { fill, on } = fillIn(looks, banner.background);
  const ink = looks.variant !== 'default' && on ? on : banner.color;
  return (
    <Box
      sx={{
        position: 'fixed',
        zIndex: 2000,
        display: 'flex',
        justifyContent: 'center',
        left: clearOf('left', 8),
        right: clearOf('right', 8),
        [edge]: { xs: clearOf(edge, 8), sm: clearOf(edge, 24) },
        pointerEvents: 'none',
      }}
    >
      <Box
        role="status"
        // the app's live region reads it out as it comes up: a region that appears with its words
        // already in it is not read reliably
        aria-live="off"
        sx={{
          pointerEvents: 'auto',
          background: fill,
          color: ink,
          width: '100%',
          maxWidth: { sm: 568 },
          minWidth: { sm: 288 },
          px: 2,
          py: '6px',
          borderRadius: 1,
          boxShadow: 6,
          animation: `${grow} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
          transformOrigin: 'center',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Box sx={{ py: 1 }}>
          {banner.title !== undefined && (
            <Typography sx={{ fontSize: 16, fontWeight: 800, color: 'inherit' }}>{banner.title}</Typography>
          )}
          <Typography sx={{ fontSize: 14, fontWeight: 300, color: 'inherit', whiteSpace: 'pre-line' }}>
            {banner.message}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
