import { IconButton } from '@mui/material';
import { fixedPx } from '../../../text_scale';
import { clearOf, useLooks } from '../../../theme';
import { ListIcon } from '../../../widget/icons';

/** What the menu button needs of the screen frame: a way to open its drawer. */
export interface ScreenFrameKey {
  openDrawer(): void;
}

/** The menu button at the top left corner of the map: a list icon in the accent colour. */
export function DrawerButtonDef({ frame }: { frame: ScreenFrameKey }) {
  const looks = useLooks();
  return (
    <IconButton
      aria-label="القائمة"
      onClick={() => frame.openDrawer()}
      // physical left whatever the writing direction (inline styles are not mirrored)
      style={{
        position: 'absolute',
        top: clearOf('top', 12),
        left: clearOf('left', 12),
        zIndex: 1000,
        color: looks.accentInk,
      }}
    >
      <ListIcon sx={{ fontSize: fixedPx(36) }} />
    </IconButton>
  );
}
