import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * Holds a screen's main action inside a scrolling area. Where everything fits it sits where it
 * stands in the layout; where the area is too low for all of it (a small phone, large text) it
 * stays on the area's bottom edge and the rest scrolls under it, so the action is always in view.
 */
export function PinnedAction({
  children,
  background = '#FFFFFF',
}: {
  children: ReactNode;
  background?: string;
}) {
  return (
    <Box sx={{ position: 'sticky', bottom: 0, zIndex: 1, py: 1, background, flexShrink: 0 }}>{children}</Box>
  );
}
