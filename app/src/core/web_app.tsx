/// <reference types="vite-plugin-pwa/client" />
import { Box, Button, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { brand } from '../theme';

/** Text of the note shown when a new build has been fetched and waits to take over. */
export const updateReadyText = 'يتوفر إصدار جديد من التطبيق';
export const updateLabel = 'تحديث';

type Apply = () => Promise<void>;

/** Whether a new build waits, and how to switch to it at once. */
const update = {
  apply: undefined as Apply | undefined,
  listeners: new Set<() => void>(),
  set(apply: Apply | undefined) {
    this.apply = apply;
    for (const listener of this.listeners) listener();
  },
};

/**
 * Registers the service worker of the installable web app. It keeps the shell, the fonts and the
 * pictures, so the app starts without a connection. A new build is fetched in the background and
 * takes over at the next start (when no page of the old one is open any more); until then a
 * note offers to switch at once.
 */
export async function startWebApp(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => update.set(() => updateSW(true)),
  });
}

/** The note that a new build is ready, with its "تحديث" button; nothing while none waits. */
export function UpdateNote() {
  const apply = useSyncExternalStore(
    (listener) => {
      update.listeners.add(listener);
      return () => update.listeners.delete(listener);
    },
    () => update.apply,
  );
  if (!apply) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 8,
        left: 8,
        right: 8,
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
