import { asciiDigits } from '../../core/digits';

/**
 * The form a number travels in: one leading "+", or else one leading "00", is dropped and a
 * "+" put in front, so "+963…", "00963…" and "963…" all go out as "+963…". A single leading
 * "0" is kept behind the "+". Arabic-Indic and Persian digits are read as their ASCII digits.
 */
export function normalisePhone(typed: string): string {
  const phone = asciiDigits(typed);
  let digits = phone;
  if (phone.startsWith('+')) digits = phone.slice(1);
  else if (phone.startsWith('00')) digits = phone.slice(2);
  return `+${digits}`;
}

// Any leading "+", an optional bracketed group of one to four digits, then digits and
// separators only.
const PHONE_SYNTAX = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** The check made before a number is registered or put into the profile: 9 to 16 characters. */
export function isPhoneSyntax(typed: string): boolean {
  const phone = asciiDigits(typed);
  return phone.length >= 9 && phone.length <= 16 && PHONE_SYNTAX.test(phone);
}
