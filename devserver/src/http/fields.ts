import { badRequest } from './errors.js';

/** Reading request input: every reader names the key it refuses, so a client sees what to fix. */
export type Bag = Record<string, unknown>;

export function bag(value: unknown, what = 'body'): Bag {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`The ${what} must be an object with fields`);
  }
  return value as Bag;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

// Blanks and the characters that draw nothing (zero-width space and joiners, direction marks,
// the byte-order mark, fillers), and those that only lengthen or mark what stands beside them
// (combining marks, tatweel): a text made only of these says nothing.
const NOTHING_SHOWN = /^[\s\p{Default_Ignorable_Code_Point}\p{M}\u0640]*$/u;

// Control characters (C0, DEL, C1) and the braille blank, which draws an empty box: never part
// of a name or a message. Tab and line breaks are allowed where a text may have lines.
const CONTROL = /[\p{Cc}\u2800]/u;

function checkCharacters(key: string, v: string, multiline: boolean): void {
  if (CONTROL.test(multiline ? v.replace(/[\t\n\r]/g, '') : v)) {
    throw badRequest(`The field "${key}" must not hold control characters`);
  }
}

export function text(
  b: Bag,
  key: string,
  opts: { max?: number; allowEmpty?: boolean; multiline?: boolean } = {},
): string {
  const v = b[key];
  if (typeof v !== 'string') throw badRequest(`The field "${key}" is required and must be a text`);
  if (v.length > (opts.max ?? 2000)) throw badRequest(`The field "${key}" is too long`);
  checkCharacters(key, v, opts.multiline ?? false);
  if (!opts.allowEmpty && NOTHING_SHOWN.test(v)) throw badRequest(`The field "${key}" must not be empty`);
  return v;
}

export function optionalText(b: Bag, key: string, max = 200): string | null {
  const v = b[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw badRequest(`The field "${key}" must be a text`);
  if (v.length > max) throw badRequest(`The field "${key}" is too long`);
  checkCharacters(key, v, false);
  return v;
}

/** A JSON number or a text holding a decimal number, within [min, max]. */
export function decimal(b: Bag, key: string, min: number, max: number): number {
  const v = b[key];
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
  else throw badRequest(`The field "${key}" is required and must be a decimal number`);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw badRequest(`The field "${key}" must be between ${min} and ${max}`);
  }
  return n;
}

export function boolean(b: Bag, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw badRequest(`The field "${key}" is required and must be true or false`);
  return v;
}

/** A positive whole number, given as a JSON integer or as decimal digits (query values are texts). */
export function id(b: Bag, key: string): number {
  const v = b[key];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) {
    throw badRequest(`The field "${key}" is required and must be a whole number above 0`);
  }
  return n;
}

export const latitude = (b: Bag, key: string) => decimal(b, key, -90, 90);
export const longitude = (b: Bag, key: string) => decimal(b, key, -180, 180);
