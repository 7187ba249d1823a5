import { Box, Button, Typography } from '@mui/material';
import { type ComponentType, type JSX, useEffect, useState } from 'react';
import { connectionMessage } from '../screen/auth/connection';
import { alarmRed } from '../theme';
import { ProgressDef } from '../widget/progress_def';
import { errorTitle } from '../widget/snackbar_def';
import { loadOnce } from './load_once';

/** Label of the button that fetches a part of the app again after it failed to load. */
export const retryChunkLabel = 'إعادة المحاولة';

/** A component whose code is fetched on first use; `preload` fetches it ahead of time. */
export type LazyComponent<P extends object> = ((props: P) => JSX.Element) & {
  /** Fetches the code (once; again after a failure) and gives the component. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A part of the app that is kept out of the start-up bundle: the busy indicator shows while its
 * code is fetched, and if the fetch fails, a red banner with a retry button takes its place (a
 * phone that lost its connection in the middle of the app must not be left on a blank page).
 *
 * A failed fetch is not kept: the next use, or the retry, fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  /** What shows while the code is fetched: the busy indicator unless given. */
  busy: () => JSX.Element = () => <ProgressDef />,
): LazyComponent<P> {
  const preload = loadOnce(load);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, when its module loads, never during a render
  function Lazy(props: P): JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const [state, setState] = useState<{ component?: ComponentType<P>; failed?: boolean }>(() =>
      preload.value ? { component: preload.value } : {},
    );
    // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt fetches once
    useEffect(() => {
      if (state.component) return;
      let live = true;
      preload().then(
        (component) => live && setState({ component }),
        () => live && setState({ failed: true }),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (state.component) {
      const Component = state.component;
      return <Component {...props} />;
    }
    if (state.failed) {
      return (
        <ChunkErrorBanner
          onRetry={() => {
            setState({});
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return busy();
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}

/** The red "خطأ" banner shown where a part of the app could not be fetched, with its retry. */
export function ChunkErrorBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        background: '#fff',
      }}
    >
      <Box
        role="alert"
        sx={{ background: alarmRed, color: '#fff', borderRadius: 1, p: 2, width: '100%', maxWidth: 480 }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 800, color: 'inherit' }}>{errorTitle}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 300, color: 'inherit', mb: 1.5 }}>
          {connectionMessage}
        </Typography>
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ background: '#fff', color: '#000', fontWeight: 700, '&:hover': { background: '#f2f2f2' } }}
        >
          {retryChunkLabel}
        </Button>
      </Box>
    </Box>
  );
}
