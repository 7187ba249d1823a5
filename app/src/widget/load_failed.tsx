import { Box, Typography } from '@mui/material';
import { ButtonPrimary } from './button_primary';

/** In place of data that got no answer: what could not be loaded, and a button to ask again. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ px: '20px', py: 6, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center' }}>
      <Typography sx={{ fontSize: 16, textAlign: 'center' }}>{message}</Typography>
      <ButtonPrimary label="إعادة المحاولة" onPress={onRetry} />
    </Box>
  );
}
