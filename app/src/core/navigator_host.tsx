import { Box, Dialog, Drawer, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Navigator, OverlayEntry } from './navigator';

/**
 * Renders the navigator: every screen of the stack stays mounted (its state survives), only
 * the top one is visible and interactive; overlays of the top screen above it; one banner.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  const top = navigator.top;
  const banner = navigator.banner;
  return (
    <>
      {navigator.screens.map((screen) => {
        const shown = screen === top;
        return (
          <Box
            key={screen.id}
            data-screen-id={screen.id}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{ position: 'fixed', inset: 0, visibility: shown ? 'visible' : 'hidden', overflow: 'hidden' }}
          >
            {screen.element}
          </Box>
        );
      })}
      {navigator.overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
      {banner && (
        <Snackbar
          key={banner.id}
          open
          anchorOrigin={{ vertical: banner.position, horizontal: 'center' }}
          sx={{ zIndex: 2000 }}
        >
          <SnackbarContent
            role="status"
            sx={{ background: banner.background, color: banner.color, width: '100%', display: 'block' }}
            message={
              <Box>
                {banner.title !== undefined && (
                  <Typography sx={{ fontSize: 16, fontWeight: 800, color: 'inherit' }}>
                    {banner.title}
                  </Typography>
                )}
                <Typography sx={{ fontSize: 14, fontWeight: 300, color: 'inherit', whiteSpace: 'pre-line' }}>
                  {banner.message}
                </Typography>
              </Box>
            }
          />
        </Snackbar>
      )}
    </>
  );
}

function OverlayView({ overlay }: { overlay: OverlayEntry }) {
  const { handle, options } = overlay;
  const dismiss = options.dismissible === false ? undefined : () => handle.close();
  const content = overlay.render(handle);
  if (overlay.kind === 'dialog') {
    return (
      <Dialog
        open
        onClose={dismiss}
        data-overlay-id={overlay.id}
        // the busy indicator sits bare on the dimmed screen, without the dialog's card
        sx={{
          '& .MuiDialog-paper:has(> [data-progress-def])': { background: 'transparent', boxShadow: 'none' },
        }}
      >
        {content}
      </Dialog>
    );
  }
  if (overlay.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={dismiss}
        data-overlay-id={overlay.id}
        slotProps={{
          paper: {
            sx: {
              background: 'transparent',
              boxShadow: 'none',
              height: options.height,
              maxHeight: '100%',
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Drawer anchor="left" open onClose={dismiss} data-overlay-id={overlay.id}>
      {content}
    </Drawer>
  );
}
