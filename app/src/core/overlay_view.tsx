import { Dialog, Drawer } from '@mui/material';
import { useMapCover } from './map_cover';
import type { OverlayEntry } from './navigator';

/**
 * One overlay of the top screen: a dialog, a sheet from the bottom or the drawer. Its code is
 * fetched after the first screen has been drawn (no start-up screen opens one before that).
 */
export function OverlayView({ overlay, back }: { overlay: OverlayEntry; back: () => void }) {
  const { handle, options } = overlay;
  // a sheet covers the map's bottom: the map's logo and attribution move up above it
  useMapCover(overlay.kind === 'sheet' && typeof options.height === 'number' ? options.height : undefined);
  const outside = options.dismissible === false ? undefined : () => handle.close();
  // the modal keeps Escape from the page, so it hands the key to the navigator's back step here,
  // as the page does outside overlays (followBackButton)
  const dismiss = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') =>
    reason === 'escapeKeyDown' ? back() : outside?.();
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
