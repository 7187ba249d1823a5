import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { look } from '../../../theme';

/** What the dialog that stops an outdated build says; its one button leads to the store. */
export function UpdateDialogBody({ onUpdate }: { onUpdate: () => void }) {
  return (
    <>
      <DialogTitle>تحديث</DialogTitle>
      <DialogContent>
        <DialogContentText>هذا الاصدار قديم الرجاء تحديث التطبيق</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onUpdate} sx={{ color: look('alarmInk') }}>
          تحديث
        </Button>
      </DialogActions>
    </>
  );
}
