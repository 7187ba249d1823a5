import { Box, Button, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { brand, clearOf } from '../theme';
import { updateWaiting } from './web_app';

/** Text of the note shown when a new build has been fetched and waits to take over. */
export const updateReadyText = 'يتوفر إصدار جديد من التطبيق';
export const updateLabel = 'تحديث';

/** The note that a new build is ready, with its "تحديث" button; nothing while none waits. */
export function UpdateNote() {
  const apply = useSyncExternalStore(updateWaiting.subscribe, () => updateWaiting.apply);
  if (!apply) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: clearOf('top', 8),
        left: clearOf('left', 8),
        right: clearOf('right', 8),
        zIndex: 2100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 1,
        background: brand,
        color: '#000',
        boxShadow: 3,
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>{updateReadyText}</Typography>
      <Button onClick={() => void apply()} sx={{ color: '#000', fontWeight: 800 }}>
        {updateLabel}
      </Button>
    </Box>
  );
}
