import { asciiDigits } from '../core/digits';

/**
 * Links to a telephone number, built from its digits alone. The number comes from the server
 * (a driver's or a passenger's profile) and from the build settings: anything in it besides
 * digits, one leading "+" and the spaces or dashes people write between groups (a ";ext=" part
 * with dial codes, a "../" that would steer the web link to another page, letters) gives no link
 * at all, and the press that wanted it does nothing.
 */

/** Spaces (also no-break ones) and dashes written between digit groups. */
const SEPARATORS = /[\s\u00A0\u2010-\u2015-]/g;
/** E.164 allows 15 digits; a number the dialer and WhatsApp take has at least 3. */
const NUMBER = /^(\+?)(\d{3,15})$/;

function parts(phone: string): { plus: boolean; digits: string } | null {
  const match = NUMBER.exec(asciiDigits(phone.trim()).replace(SEPARATORS, ''));
  return match ? { plus: match[1] === '+', digits: match[2] } : null;
}

/** The dialer's link "tel:" with the number's digits (and its leading "+"), or null. */
export function telLink(phone: string): string | null {
  const number = parts(phone);
  return number ? `tel:${number.plus ? '+' : ''}${number.digits}` : null;
}

/**
 * WhatsApp's click-to-chat link: the number in international form after the slash, that is its
 * digits without the "+", or without the "00" written instead of it (WhatsApp takes no "00963…");
 * or null.
 */
export function whatsAppLink(phone: string): string | null {
  const number = parts(phone);
  if (!number) return null;
  const international = number.plus ? number.digits : number.digits.replace(/^00/, '');
  return international.length >= 3 ? `https://wa.me/${international}` : null;
}
