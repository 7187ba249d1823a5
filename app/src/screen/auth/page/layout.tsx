import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { look } from '../../../theme';

/**
 * The page of the sign-in and registration screens: its parts spread evenly over the height of
 * the screen, scrolling when they no longer fit (the keyboard is up, a small phone).
 */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', background: look('surface') }}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          gap: 2,
          px: '20px',
          py: 3,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The application logo. */
export function Logo({ height = 150 }: { height?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        component="img"
        src="lib/asset/images/logo.png"
        alt=""
        sx={{ height, maxWidth: '80%', objectFit: 'contain' }}
      />
    </Box>
  );
}
