import { Box } from '@mui/material';
import { type ChangeEvent, type FocusEvent, type KeyboardEvent, useRef, useState } from 'react';
import { asciiDigits } from '../../../core/digits';
import { look } from '../../../theme';

const LENGTH = 4;

export interface CodeEntryProps {
  /** Called with the four digits each time all four boxes hold one. */
  onCompleted: (code: string) => void;
}

/**
 * The one-time code: four boxes of one digit. Typing moves on to the next box (and lets go of
 * the keyboard after the last), deleting moves back. Digits read left to right, as the code
 * was sent, also in the right-to-left layout.
 */
export function CodeEntry({ onCompleted }: CodeEntryProps) {
  const [digits, setDigits] = useState<string[]>(() => Array(LENGTH).fill(''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const focus = (index: number) => {
    const box = boxes.current[index];
    box?.focus();
    box?.select();
  };

  const commit = (next: string[]) => {
    setDigits(next);
    if (next.every((digit) => digit !== '')) onCompleted(next.join(''));
  };

  const onInput = (index: number, raw: string) => {
    if (raw === '') {
      const next = [...digits];
      next[index] = '';
      commit(next);
      if (index > 0) focus(index - 1);
      return;
    }
    // ٠–٩ and ۰–۹ from a keyboard in Arabic count as the digits they are
    let typed = asciiDigits(raw).replace(/\D/g, '');
    if (typed === '') return;
    // A digit typed into a full box without its text selected arrives next to the old one.
    if (typed.length === 2 && digits[index] !== '' && typed.includes(digits[index])) {
      typed = typed.replace(digits[index], '');
    }
    // Several digits at once (pasted or filled in by the phone) spread over the boxes.
    const next = [...digits];
    const chars = typed.slice(0, LENGTH - index).split('');
    chars.forEach((digit, offset) => {
      next[index + offset] = digit;
    });
    commit(next);
    const last = index + chars.length - 1;
    if (last >= LENGTH - 1) boxes.current[last]?.blur();
    else focus(last + 1);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    // Deleting in an empty box deletes the digit before it.
    event.preventDefault();
    const next = [...digits];
    next[index - 1] = '';
    commit(next);
    focus(index - 1);
  };

  return (
    <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
      {digits.map((digit, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
          key={index}
          component="input"
          ref={(element: HTMLInputElement | null) => {
            boxes.current[index] = element;
          }}
          value={digit}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={`الرقم ${index + 1} من رمز التحقق`}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onInput(index, event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => onKeyDown(index, event)}
          onFocus={(event: FocusEvent<HTMLInputElement>) => event.target.select()}
          sx={{
            width: 56,
            height: 56,
            boxSizing: 'border-box',
            border: '1px solid',
            borderColor: look('outline'),
            borderRadius: '8px',
            outline: 'none',
            textAlign: 'center',
            fontSize: 24,
            fontFamily: 'inherit',
            background: 'transparent',
            '&:focus': { borderWidth: 2 },
          }}
        />
      ))}
    </Box>
  );
}
