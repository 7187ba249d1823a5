import { Box, Dialog, Drawer } from '@mui/material';
import { useState } from 'react';
import { look } from '../theme';
import { useMapCover, useMapCoverOfSheet } from './map_cover';
import type { OverlayEntry } from './navigator';
import { inset, insetPadding } from './safe_area';

/** Room a sheet's rounded top corners take: the ground under them stays clear. */
const SHEET_CORNER = 20;

/**
 * One overlay of the top screen: a dialog, a sheet from the bottom or the drawer. Its code is
 * fetched after the first screen has been drawn (no start-up screen opens one before that).
 */
export function OverlayView({ overlay, back }: { overlay: OverlayEntry; back: () => void }) {
  const { handle, options } = overlay;
  // a sheet covers the map's bottom: the map's logo and attribution move up above it (by its
  // given height, or by its own as it grows with its content)
  const sheet = overlay.kind === 'sheet';
  const [grownSheet, setGrownSheet] = useState<HTMLElement | null>(null);
  useMapCover(sheet && typeof options.height === 'number' ? options.height : undefined);
  useMapCoverOfSheet(sheet && options.height === undefined ? grownSheet : null);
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
          // a dialog keeps clear of the system bars: its margins start where they end
          '& .MuiDialog-container': { boxSizing: 'border-box', ...insetPadding() },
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
            ref: setGrownSheet,
            sx: {
              // the sheet's ground runs on under the bars at the bottom and the sides, its
              // content stays above and between them; its top stays below the status bar
              background: (t) =>
                `linear-gradient(transparent ${SHEET_CORNER}px, ${look('surface')(t)} ${SHEET_CORNER}px)`,
              boxShadow: 'none',
              boxSizing: 'border-box',
              ...insetPadding(['left', 'right', 'bottom']),
              height:
                options.height === undefined ? undefined : `calc(${options.height}px + ${inset('bottom')})`,
              maxHeight: `calc(100% - ${inset('top')})`,
              // the content scrolls inside the padding: nothing scrolls into the bars
              overflow: 'hidden',
            },
          },
        }}
      >
        <Box
          data-sheet-scroll=""
          sx={{ flex: '0 1 auto', minHeight: 0, overflowX: 'hidden', overflowY: 'auto' }}
        >
          {content}
        </Box>
      </Drawer>
    );
  }
  return (
    <Drawer
      anchor="left"
      open
      onClose={dismiss}
      data-overlay-id={overlay.id}
      // the drawer's ground runs under the system bars, the menu inside stays clear of them
      slotProps={{
        paper: {
          sx: {
            width: '100vw',
            background: look('drawer'),
            boxSizing: 'border-box',
            overflow: 'hidden',
            ...insetPadding(),
          },
        },
      }}
    >
      {content}
    </Drawer>
  );
}
