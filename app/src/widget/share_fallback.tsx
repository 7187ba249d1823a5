import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { Navigator, OverlayHandle } from '../core/navigator';
import { look } from '../theme';

export const shareFallbackTitle = 'شارك التطبيق مع اصدقائك';
export const shareFallbackText = 'تعذر فتح المشاركة أو النسخ، انسخ الرابط وأرسله لأصدقائك:';

/**
 * Where neither a share sheet nor the clipboard took the link: the link itself, in a field that
 * selects it whole when touched, to be copied by hand.
 */
export function openShareFallback(navigator: Pick<Navigator, 'openDialog'>, link: string): OverlayHandle {
  return navigator.openDialog((dialog) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{shareFallbackTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{shareFallbackText}</Typography>
        <TextField
          value={link}
          // the whole link in view, over as many lines as it takes
          multiline
          fullWidth
          size="small"
          slotProps={{
            htmlInput: {
              readOnly: true,
              dir: 'ltr',
              'aria-label': 'رابط التطبيق',
              onFocus: (event: { target: HTMLInputElement }) => event.target.select(),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()} sx={{ color: look('ink') }}>
          إغلاق
        </Button>
      </DialogActions>
    </>
  ));
}
