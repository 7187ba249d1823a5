import { Button } from '@mui/material';
import { brand, fillIn, useLooks } from '../theme';
import type { TextStyle } from './text_style';

export interface ButtonPrimaryProps {
  /** Text on the button. */
  label: string;
  /** Run once per press. Without it the button is disabled and ignores presses. */
  onPress?: () => void;
  /** Fill of the button; accent when not given. */
  background?: string;
  /** Style of the label; white, 16, semi-bold when not given. */
  labelStyle?: TextStyle;
  /** Exact width and least height in px; full width and 50 high when not given. */
  size?: { width: number; height: number };
}

const defaultLabelStyle: TextStyle = { color: '#FFFFFF', fontSize: 16, fontWeight: 600 };

/**
 * The raised, fully rounded main button of every page. It neither shows progress nor blocks a
 * second press: callers that run a request decide what a press does while one is running.
 */
export function ButtonPrimary({ label, onPress, background = brand, labelStyle, size }: ButtonPrimaryProps) {
  const looks = useLooks();
  // the brand's look keeps the callers' labels; the others put the ink that reads on the fill
  const { fill, on } = fillIn(looks, background);
  const ink = looks.variant !== 'default' && on ? { color: on } : undefined;
  const width = size ? `${size.width}px` : '100%';
  const height = `${size ? size.height : 50}px`;
  return (
    <Button
      variant="contained"
      disabled={onPress === undefined}
      onClick={onPress}
      sx={{
        width,
        minWidth: width,
        // the height is a floor: a label in large text makes the button taller, not cut
        height: 'auto',
        minHeight: height,
        flexShrink: 0,
        borderRadius: '30px',
        boxShadow: 4,
        textTransform: 'none',
        backgroundColor: fill,
        ...defaultLabelStyle,
        ...labelStyle,
        ...ink,
        '&:hover': { backgroundColor: fill, boxShadow: 6 },
        '&:active': { boxShadow: 8 },
      }}
    >
      {label}
    </Button>
  );
}
