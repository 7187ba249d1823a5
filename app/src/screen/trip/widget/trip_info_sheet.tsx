import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { brand } from '../../../theme';
import { ButtonPrimary } from '../../../widget/button_primary';
import { PinnedAction } from '../../../widget/pinned_action';

export { tripInfoHeight, tripInfoText, tripInfoTitle } from './trip_info_text';

/**
 * The content of the trip information sheet a driver sees after tapping an open trip: the
 * addresses and the price, then "قبول" and "إلغاء".
 */
export function TripInfoSheet({
  text,
  onAccept,
  onCancel,
}: {
  text: string;
  onAccept: () => void;
  onCancel: () => void;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', px: 2 }}>
      <Typography data-trip-info="" sx={{ whiteSpace: 'pre-line', fontSize: 16, fontWeight: 600 }}>
        {text}
      </Typography>
      {/* with large text the sheet scrolls under its buttons, which stay in view */}
      <PinnedAction>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          <ButtonPrimary
            label="قبول"
            background={brand}
            onPress={onAccept}
            size={{ width: 140, height: 45 }}
          />
          <ButtonPrimary
            label="إلغاء"
            background="#BDBDBD"
            onPress={onCancel}
            size={{ width: 140, height: 45 }}
          />
        </Box>
      </PinnedAction>
    </Box>
  );
}

/** A modal note with a title, a text and one button "موافق" that closes it. */
export function NoticeDialog({ title, text, onOk }: { title: string; text: string; onOk: () => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>موافق</Button>
      </DialogActions>
    </>
  );
}
