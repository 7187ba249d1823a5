import { LosslessNumber, parse, stringify } from 'lossless-json';
import { numberText } from '../core/number_text';
import { DecodeError, type Json, setJsonWriter } from './json_value';

export * from './json_value';
export { LosslessNumber };

/**
 * The deepest nesting of lists and objects an answer may have. The records go three levels
 * deep; a limit keeps a hostile or broken answer from running the decoders out of stack.
 */
export const MAX_NESTING = 64;

// Counts brackets outside strings: one pass, no recursion.
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) throw new DecodeError(`answer nested deeper than ${MAX_NESTING} levels`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

export function parseJson(text: string): Json {
  checkNesting(text);
  try {
    // lossless-json: each number kept as its text, a key twice with two values refused, a
    // "__proto__" key an ordinary field
    return parse(text) as Json;
  } catch (error) {
    throw new DecodeError(`answer is not JSON (${(error as Error).message})`);
  }
}

/**
 * Writes a value as JSON without spaces, as `JSON.stringify` does, except that a LosslessNumber
 * goes out as its text. Undefined for a value JSON has no form for (undefined, a function).
 */
export const writeJson = (value: unknown): string | undefined => stringify(value);
setJsonWriter(writeJson);

/**
 * A real number for a JSON body, written in the number text form (33 goes out as 33.0). The body
 * is written with `writeJson`, which puts the text in as it stands.
 */
export function jsonReal(value: number): LosslessNumber {
  return new LosslessNumber(numberText(value));
}
