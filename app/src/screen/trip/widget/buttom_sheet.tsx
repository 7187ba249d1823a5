import { Box, Divider, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useEnv } from '../../../core/hooks';
import { look } from '../../../theme';
import { CloseIcon } from '../../../widget/icons';
import type { TripScreenContext } from '../trip_controller';

/**
 * Opens a modal bottom sheet over the trip screen: a white box with rounded top corners,
 * `heig` high (half the display when not given), holding the header and the content. A sheet
 * that `grows` is at least that high and grows with its content as far as the screen lets it
 * (then the sheet scrolls, and a pinned action in it stays in view). Settles when the sheet is
 * closed.
 */
export async function buttomSheet(
  content: ReactNode,
  context: TripScreenContext,
  title: string,
  heig?: number,
  { grows = false }: { grows?: boolean } = {},
): Promise<void> {
  const height = heig ?? Math.round(window.innerHeight / 2);
  const handle = context.navigator.openSheet(
    (sheet) => (
      <Box
        data-sheet-title={title}
        sx={{
          ...(grows ? { minHeight: height } : { height, overflowY: 'auto' }),
          background: look('surface'),
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          display: 'flex',
          flexDirection: 'column',
          // the space spread evenly around the two parts, by auto margins rather than by
          // space-evenly: a content too tall for the sheet (large text) then starts at its top
          // and scrolls, instead of spilling out of both ends
          '& > *': { marginTop: 'auto' },
          '& > :last-child': { marginBottom: 'auto' },
          // clipped without becoming a scrolling box of its own: a growing sheet scrolls as a
          // whole, and its pinned action sticks to the bottom of what is in view
          overflowX: grows ? 'clip' : 'hidden',
        }}
      >
        <HeaderBottomSheet title={title} onClose={() => sheet.close()} />
        {content}
      </Box>
    ),
    { height: grows ? undefined : height },
  );
  await handle.closed;
}

/**
 * The header of every sheet of the trip screen: a close cross at the start corner over a grey
 * handle bar, the title, a grey divider. The cross takes one step back unless the opener gives
 * its own way of closing.
 */
export function HeaderBottomSheet({ title, onClose }: { title: string; onClose?: () => void }) {
  const { navigator } = useEnv();
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ position: 'relative', height: 40 }}>
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            insetInline: 0,
            mx: 'auto',
            width: 48,
            height: 5,
            borderRadius: 3,
            background: look('rule'),
          }}
        />
        <IconButton
          aria-label="إغلاق"
          onClick={() => (onClose ? onClose() : navigator.back())}
          // 48 × 48 round the 24 px cross: the sheet clips a hit area reaching out of it
          sx={{ position: 'absolute', top: 0, insetInlineStart: 4, p: '12px' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography component="h2" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <Divider sx={{ mt: 1, borderColor: look('rule') }} />
    </Box>
  );
}
