import { Box, CircularProgress } from '@mui/material';
import type { Navigator, OverlayHandle } from '../core/navigator';

/** The busy indicator: a spinning circle, line width 4, centred in the space it is given. */
export function ProgressDef() {
  return (
    <Box
      data-progress-def=""
      sx={{
        width: '100%',
        height: '100%',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress thickness={4} aria-label="جار التحميل" />
    </Box>
  );
}

/**
 * Opens the busy indicator as a modal dialog that taps outside cannot close. Close it through
 * the handle when the request is done, not with a back step: a banner shown meanwhile would
 * take the back step and leave the spinner up.
 */
export function showProgressDef(navigator: Pick<Navigator, 'openDialog'>): OverlayHandle {
  return navigator.openDialog(() => <ProgressDef />, { dismissible: false });
}
