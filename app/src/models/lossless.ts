/**
 * JSON with numbers kept as their text. The server's answers carry integers, reals and ids in
 * forms a JavaScript number would blur ("1" and "1.0", ids beyond 2^53), and some request bodies
 * must send a real with its ".0"; parsing keeps each number's text, writing puts it back as it
 * stands. Everything else is plain JSON.
 */

const marker = Symbol.for('taxi.LosslessNumber');

/** A JSON number, kept as the text it was written with. */
export class LosslessNumber {
  readonly value: string;

  constructor(value: string) {
    if (!NUMBER.test(value)) throw new Error(`Invalid number (value: "${value}")`);
    this.value = value;
  }

  get [marker](): true {
    return true;
  }

  valueOf(): number {
    return Number(this.value);
  }

  toString(): string {
    return this.value;
  }
}

export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return typeof value === 'object' && value !== null && marker in value;
}

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
// from a position in the text: the longest number there (sticky)
const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

export type LosslessValue =
  null | boolean | string | LosslessNumber | LosslessValue[] | { [key: string]: LosslessValue };

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Parses strict JSON. A key given twice with different values is refused (an answer that says
 * two things about one field is not trusted); nesting is as deep as the caller lets it be.
 */
export function parseLossless(text: string): LosslessValue {
  let i = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };

  const parseString = (): string => {
    // at the opening quote
    i++;
    let out = '';
    let from = i;
    for (;;) {
      if (i >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(from, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('Invalid character in string');
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(from, i);
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape');
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) fail('Invalid escape character');
        out += plain;
        i += 2;
      }
      from = i;
    }
  };

  const parseValue = (): LosslessValue => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      const object: { [key: string]: LosslessValue } = {};
      skipSpace();
      if (text[i] === '}') {
        i++;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[i] !== '"') fail('Object key expected');
        const key = parseString();
        skipSpace();
        if (text[i] !== ':') fail("Colon ':' expected");
        i++;
        const value = parseValue();
        if (Object.hasOwn(object, key)) {
          if (!sameValue(object[key], value)) fail(`Duplicate key '${key}' encountered`);
        } else {
          // a key "__proto__" is an ordinary field here, not the object's prototype
          Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
        }
        skipSpace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return object;
        }
        fail("Comma ',' or end of object '}' expected");
      }
    }
    if (c === '[') {
      i++;
      const array: LosslessValue[] = [];
      skipSpace();
      if (text[i] === ']') {
        i++;
        return array;
      }
      for (;;) {
        array.push(parseValue());
        skipSpace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return array;
        }
        fail("Comma ',' or end of array ']' expected");
      }
    }
    if (c === '"') return parseString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      NUMBER_AT.lastIndex = i;
      const found = NUMBER_AT.exec(text);
      if (!found) return fail('Invalid number');
      const number = found[0];
      i += number.length;
      // "01", "1.", "1e": a digit, dot or exponent left over is a broken number
      if (/[0-9.eE+-]/.test(text[i] ?? '')) fail('Invalid number');
      return new LosslessNumber(number);
    }
    for (const [word, value] of WORDS) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    return fail(i >= text.length ? 'JSON value expected but reached end of input' : 'JSON value expected');
  };

  const value = parseValue();
  skipSpace();
  if (i < text.length) fail('Expected end of input');
  return value;
}

const WORDS: ReadonlyArray<readonly [string, LosslessValue]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

function sameValue(a: LosslessValue, b: LosslessValue): boolean {
  if (a === b) return true;
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, k) => sameValue(x, b[k]))
    );
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  );
}

/**
 * Writes a value as JSON without spaces, as `JSON.stringify` does, except that a LosslessNumber
 * goes out as its text. Undefined for a value JSON has no form for (undefined, a function).
 */
export function stringifyLossless(value: unknown): string | undefined {
  if (
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value === null ||
    value instanceof Date ||
    value instanceof Boolean ||
    value instanceof Number ||
    value instanceof String
  ) {
    return JSON.stringify(value);
  }
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) {
    return `[${value.map((item) => stringifyLossless(item) ?? 'null').join(',')}]`;
  }
  if (typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return stringifyLossless(withJson.toJSON());
    const fields: string[] = [];
    for (const [key, field] of Object.entries(value)) {
      const text = stringifyLossless(field);
      if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${fields.join(',')}}`;
  }
  return undefined;
}
