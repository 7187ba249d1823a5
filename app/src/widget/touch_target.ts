/** The least a control measures to a fingertip each way, in px. */
export const minTouch = 48;

/** Half of what a box lacks of 48 px along one axis, as a negative offset (0 for a larger box). */
const reach = `min(0px, calc((100% - ${minTouch}px) / 2))`;

/**
 * For a control drawn smaller than a fingertip: an invisible hit area over it that reaches at
 * least 48 × 48 around its centre, its box and its look unchanged. The control must be
 * positioned (buttons are) and have room around it that no other control takes.
 */
export const touchArea = {
  '&::after': { content: '""', position: 'absolute', inset: reach },
} as const;

/**
 * For a text field, whose text must take its own taps (the caret goes where it is tapped): bands
 * above and below the field, reaching it to 48 px high.
 */
export const touchBands = {
  '&::before, &::after': {
    content: '""',
    position: 'absolute',
    insetInline: 0,
    height: `max(0px, calc((${minTouch}px - 100%) / 2))`,
  },
  '&::before': { bottom: '100%' },
  '&::after': { top: '100%' },
} as const;
