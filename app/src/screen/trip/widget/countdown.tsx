import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { fixedPx } from '../../../text_scale';

/** How long a posted request waits for a driver before the panel gives up on it, in seconds. */
export const waitingSeconds = 300;

/** "05:00", "04:59" … "01:00" while a minute or more is left, then the seconds alone: "59" … "0". */
export function countdownText(remaining: number): string {
  if (remaining < 60) return String(remaining);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(remaining / 60))}:${two(remaining % 60)}`;
}

/** Whole seconds left of `total` when `elapsedMs` have passed since the start. */
function secondsLeft(total: number, elapsedMs: number): number {
  return Math.max(0, Math.min(total, total - Math.floor(Math.max(0, elapsedMs) / 1000)));
}

/**
 * Seconds left of `total`, counted from `startedAt` (ms since the epoch; the moment the calling
 * component mounted when not given); `onDone` runs once when none are left. The time is read
 * from the clock at every tick rather than counted in ticks, so a WebView that was paused in
 * the background catches up when it wakes, and a wait restored after a reload goes on where it
 * was. Re-renders of the caller neither restart it nor change its end.
 */
export function useCountdown(total: number, onDone: () => void, startedAt?: number): number {
  const [mountedAt] = useState(() => Date.now());
  const start = startedAt ?? mountedAt;
  const [remaining, setRemaining] = useState(() => secondsLeft(total, Date.now() - start));
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const elapsed = Date.now() - start;
      const left = secondsLeft(total, elapsed);
      setRemaining(left);
      if (left === 0) {
        done.current();
        return;
      }
      // wake at the next whole second since the start
      timer = setTimeout(tick, 1000 - (Math.max(0, elapsed) % 1000));
    };
    const elapsed = Date.now() - start;
    if (secondsLeft(total, elapsed) === 0) tick();
    else timer = setTimeout(tick, 1000 - (Math.max(0, elapsed) % 1000));
    return () => clearTimeout(timer);
  }, [total, start]);

  return remaining;
}

/**
 * A ring that empties as the time runs out, with the time left in white inside it. Counts from
 * `total` as soon as it is shown.
 */
export function CircularCountdown({
  total,
  size,
  onDone,
  startedAt,
}: {
  total: number;
  size: number;
  onDone: () => void;
  /** When the count began, ms since the epoch; the moment it is shown when not given. */
  startedAt?: number;
}) {
  const remaining = useCountdown(total, onDone, startedAt);
  const text = countdownText(remaining);
  return (
    <Box
      role="timer"
      aria-label={text}
      sx={{ position: 'relative', width: size, height: size, display: 'inline-flex' }}
    >
      {/* the full track under the part still left */}
      {/* the rings only draw the time the timer's label tells */}
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={100}
        size={size}
        thickness={3.5}
        sx={{ color: 'rgba(255,255,255,0.3)', position: 'absolute', inset: 0 }}
      />
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={(remaining / total) * 100}
        size={size}
        thickness={3.5}
        sx={{ color: '#FFFFFF', position: 'absolute', inset: 0, '& circle': { transition: 'none' } }}
      />
      <Typography
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          // the time stays inside the circle whatever the text size
          fontSize: fixedPx(15),
          fontWeight: 700,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
