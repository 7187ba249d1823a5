import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ComponentType, type ReactNode, useId } from 'react';
import { asciiDigits } from '../core/digits';
import { fixedPx } from '../text_scale';
import { fillIn, inkIn, looksIn, useLooks } from '../theme';
import { useFormField } from './form';
import { type TextHolder, useHolderText } from './text_holder';
import type { TextStyle } from './text_style';
import { touchBands } from './touch_target';

/** An icon as the fields take it: the icon component itself, e.g. `LocationOnIcon`. */
export type IconKind = ComponentType<SvgIconProps>;

/** True for the end icon that turns into the add-to-favourites control (`heartIcon`). */
function isFavoriteEnd(icon: IconKind | undefined): boolean {
  return (icon as { favoriteEnd?: boolean } | undefined)?.favoriteEnd === true;
}

/** Which on-screen keyboard the field asks for. */
export type KeyboardKind = 'text' | 'multiline' | 'name' | 'phone' | 'number' | 'email' | 'url';

/** Takes the field's current text; a message when it is invalid, null or undefined when valid. */
export type Validator = (text: string) => string | null | undefined;

/** Renders the add-to-favourites control for the text the field held when it was last built. */
export type FavoriteSlot = (val: string) => ReactNode;

/** Grey, 16, medium: the hint style when a caller gives none. */
export const defaultHintStyle: TextStyle = { color: '#BDBDBD', fontSize: 16, fontWeight: 500 };

export interface DecorationOptions {
  hint?: string;
  iconStart?: IconKind;
  iconEnd?: IconKind;
  /** Style of the hint (and label). */
  textStyle?: TextStyle;
  /** The text the field holds when it is built; handed to the add-to-favourites control. */
  val?: string;
  /** Colour of the normal and the focused outline. */
  bordarCa?: string;
  /** The add-to-favourites control, shown in place of the heart end icon. */
  favoriteSlot?: FavoriteSlot;
}

/** Props for a MUI `TextField` (plain or `select`): spread them onto it. */
export interface InputDecoration {
  placeholder?: string;
  size: 'small';
  sx: SxProps<Theme>;
  slotProps: { input: { startAdornment?: ReactNode; endAdornment?: ReactNode } };
}

/** The icons keep their size with large text: the field's width goes to the text. */
const iconSx = { color: (t: Theme) => looksIn(t).ink, fontSize: fixedPx(24) } as const;

/**
 * The look every text field of the app shares: rounded outline of `radius`, 1 unit in
 * `bordarCa` (accent by default) when idle and focused, 3 units of accent when disabled,
 * dense with 20 units of inner space at the sides and 10 above and below, black icons.
 */
export function inputDecorationDef(radius: number, options: DecorationOptions = {}): InputDecoration {
  const { hint, iconStart: Start, iconEnd: End, textStyle, val = '', bordarCa, favoriteSlot } = options;
  const hintStyle = textStyle ?? defaultHintStyle;
  const heart = isFavoriteEnd(End) && favoriteSlot !== undefined;

  let endAdornment: ReactNode;
  if (heart) {
    endAdornment = (
      <InputAdornment
        position="end"
        data-slot="favorite"
        // the control takes its own taps: a tap on it is not a tap on the field
        onClick={(event) => event.stopPropagation()}
        sx={{
          alignSelf: 'stretch',
          height: 'auto',
          maxHeight: 'none',
          m: 0,
          position: 'relative',
          zIndex: 1,
        }}
      >
        {favoriteSlot(val)}
      </InputAdornment>
    );
  } else if (End) {
    endAdornment = (
      <InputAdornment position="end" sx={{ mr: 1.5, ml: 0 }}>
        <End sx={iconSx} />
      </InputAdornment>
    );
  }
  const startAdornment = Start ? (
    <InputAdornment position="start" sx={{ ml: 1.5, mr: 0 }}>
      <Start sx={iconSx} />
    </InputAdornment>
  ) : undefined;

  // the outline and the hint as the look in use draws them (the brand's look: as given)
  const outline = (t: Theme) => inkIn(looksIn(t), bordarCa ?? looksIn(t).outline);
  const hintColour = (t: Theme) => (textStyle?.color === undefined ? looksIn(t).hint : hintStyle.color);
  const border = (color: string | ((t: Theme) => string), width: number) => ({
    borderColor: color,
    borderWidth: width,
  });
  const sx: SxProps<Theme> = {
    '& .MuiOutlinedInput-root': {
      borderRadius: `${radius}px`,
      padding: 0,
      ...touchBands,
      '& .MuiOutlinedInput-notchedOutline': border(outline, 1),
      '&:hover .MuiOutlinedInput-notchedOutline': border(outline, 1),
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': border(outline, 1),
      '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: 'error.main' },
      '&.Mui-disabled .MuiOutlinedInput-notchedOutline': border((t: Theme) => looksIn(t).outline, 3),
    },
    '& .MuiOutlinedInput-input': {
      padding: '10px 20px',
      textOverflow: 'ellipsis',
      '&::placeholder': { ...hintStyle, color: hintColour, opacity: 1 },
    },
    '& .MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: '8px' },
    '& .MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: heart ? '12px' : '8px' },
    '& .MuiFormHelperText-root': { mx: `${Math.max(radius / 2, 12)}px`, fontSize: 12 },
  };

  return { placeholder: hint, size: 'small', sx, slotProps: { input: { startAdornment, endAdornment } } };
}

export interface TextFormFieldRadiusProps {
  /** The editable text; the caller reads what was entered from it. */
  holder: TextHolder;
  hint?: string;
  iconStart?: IconKind;
  /** `heartIcon` shows `favoriteSlot` instead of an icon. */
  iconEnd?: IconKind;
  /** Empty space above the field, in px. */
  spaceAbove?: number;
  keyboard?: KeyboardKind;
  /** Corner radius of the fill and the outline; 30 when not given. */
  radius?: number;
  validator?: Validator;
  /** Maximum number of lines; without one the field grows with its text. */
  maxLines?: number;
  enabled?: boolean;
  onTap?: () => void;
  readOnly?: boolean;
  /** Colour behind the field inside its rounded corners; transparent when not given. */
  fillColor?: string;
  /** Style of the hint. */
  textStyle?: TextStyle;
  /** Colour of the normal and focused outline; accent when not given. */
  bordarCa?: string;
  favoriteSlot?: FavoriteSlot;
  /**
   * A short name of the field, always shown whole on its outline at the start, whatever the
   * field's width, the text size or the text in it (the hint may end in an ellipsis below it).
   */
  label?: string;
  /**
   * The most characters the field takes: typing stops there, and the field says below how many
   * are left (its check's message, when there is one, takes that place).
   */
  maxLength?: number;
}

/** What a field with a length limit says below itself. */
export const charactersLeftText = (left: number) => `الأحرف المتبقية: ${left}`;

/**
 * The rounded form text field, an outlined input in a form control with its message below (the
 * parts of a MUI `TextField` it uses, without the drop-down machinery a `TextField` brings along).
 * Its message is shown whenever its validator rejects the text,
 * from the first build on; it is a member of the enclosing FormScope.
 *
 * This outer part runs only when the caller rebuilds, so the `val` it hands to the decoration
 * is the holder's text of the caller's last build; typing re-renders only the inner part.
 */
export function TextFormFieldRadius(props: TextFormFieldRadiusProps) {
  return <FieldBody {...props} val={props.holder.text} />;
}

// Only the keyboard is chosen: e-mail and url inputs would trim what is typed while it is typed.
const keyboardModes: Record<KeyboardKind, 'text' | 'tel' | 'numeric' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  name: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
  url: 'url',
};

function FieldBody({
  holder,
  hint,
  iconStart,
  iconEnd,
  spaceAbove = 0,
  keyboard = 'text',
  radius = 30,
  validator,
  maxLines,
  enabled = true,
  onTap,
  readOnly = false,
  fillColor,
  textStyle,
  bordarCa,
  favoriteSlot,
  maxLength,
  label,
  val,
}: TextFormFieldRadiusProps & { val: string }) {
  const text = useHolderText(holder);
  const looks = useLooks();
  const message = validator?.(text);
  const invalid = typeof message === 'string';
  useFormField(() => typeof validator?.(holder.text) !== 'string');

  const decoration = inputDecorationDef(radius, {
    hint,
    iconStart,
    iconEnd,
    textStyle,
    val,
    bordarCa,
    favoriteSlot,
  });
  // Telephone and number keyboards have no line break key: such fields stay on one line.
  const digitsOnly = keyboard === 'phone' || keyboard === 'number';
  const singleLine = maxLines === 1 || digitsOnly;
  const lines = singleLine
    ? {}
    : maxLines === undefined
      ? { multiline: true, minRows: 1 }
      : { multiline: true, rows: maxLines };

  const helper =
    invalid && message !== ''
      ? message
      : maxLength !== undefined
        ? charactersLeftText(Math.max(0, maxLength - text.length))
        : undefined;
  const id = useId();
  const helperId = `${id}-helper-text`;

  return (
    <div style={{ paddingTop: spaceAbove }}>
      <div
        style={{
          position: 'relative',
          borderRadius: radius,
          background: fillColor ? fillIn(looks, fillColor).fill : 'transparent',
        }}
      >
        {label !== undefined && (
          <Box
            component="label"
            htmlFor={id}
            data-field-label=""
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: `${Math.max(radius / 2, 12)}px`,
              transform: 'translateY(-50%)',
              zIndex: 2,
              px: '6px',
              borderRadius: '8px',
              background: looks.surface,
              color: looks.ink,
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
            }}
          >
            {label}
          </Box>
        )}
        <FormControl
          className="MuiTextField-root"
          size={decoration.size}
          sx={decoration.sx}
          fullWidth
          disabled={!enabled}
          error={invalid}
        >
          <OutlinedInput
            {...lines}
            {...decoration.slotProps.input}
            fullWidth
            id={id}
            placeholder={decoration.placeholder}
            value={text}
            onChange={(event) => {
              // a keyboard in Arabic types ٠–٩: numbers are kept in ASCII digits from the start,
              // so the checks and the requests see the digits the server knows
              const typed = digitsOnly ? asciiDigits(event.target.value) : event.target.value;
              holder.text = maxLength === undefined ? typed : typed.slice(0, maxLength);
            }}
            readOnly={readOnly}
            onClick={() => {
              if (enabled) onTap?.();
            }}
            aria-describedby={helper !== undefined ? helperId : undefined}
            inputProps={{
              // a one-line text too long for the field ends in an ellipsis instead of a cut word;
              // the whole of it stays in the title (and scrolls into view in the focused field)
              ...(singleLine ? { title: text || undefined } : {}),
              inputMode: keyboardModes[keyboard],
              ...(maxLength !== undefined ? { maxLength } : {}),
              // Numbers read left to right, but sit at the start (right) of the field like its hint.
              ...(singleLine && keyboard === 'phone'
                ? { type: 'tel', dir: 'ltr', style: { textAlign: 'right' } }
                : {}),
              ...(keyboard === 'name' ? { autoComplete: 'name', autoCapitalize: 'words' } : {}),
            }}
          />
          {helper !== undefined && <FormHelperText id={helperId}>{helper}</FormHelperText>}
        </FormControl>
      </div>
    </div>
  );
}
