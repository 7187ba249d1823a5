import { Box } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { look } from '../theme';

/**
 * Holds a screen's main action inside a scrolling area. Where everything fits it sits where it
 * stands in the layout; where the area is too low for all of it (a small phone, large text) it
 * stays on the area's bottom edge and the rest scrolls under it, so the action is always in view.
 */
export function PinnedAction({
  children,
  background = look('surface'),
  space = 1,
  edge = 0,
}: {
  children: ReactNode;
  /** What the rest is hidden behind as it scrolls under the action: the area's own colour. */
  background?: string | ((theme: Theme) => string);
  /** Room above and below the action, in spacing units. */
  space?: number;
  /**
   * The scrolling area's own padding at its bottom, in spacing units: the action's ground
   * reaches over it, so that nothing scrolling under the action peeks out below it.
   */
  edge?: number;
}) {
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: (theme) => theme.spacing(-edge),
        mb: -edge,
        pt: space,
        pb: space + edge,
        zIndex: 1,
        background,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
