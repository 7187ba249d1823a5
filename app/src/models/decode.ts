import {
  DecodeError,
  isJsonObject,
  isLosslessNumber,
  type Json,
  type JsonObject,
  writeLoadedJson,
} from './json_value';

/**
 * A decoding rule: turns the value found under a key (undefined when the key is absent) into a
 * field value, or throws a DecodeError naming the key.
 */
export type Rule<T> = (value: Json | undefined, key: string) => T;

// Numbers as the server writes them, in JSON or inside a string.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
// In JSON text an integer has no point and no exponent; the grammar already excludes "+" and "01".
const JSON_INTEGER = /^-?\d+$/;

function describe(value: Json | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return Array.isArray(value) ? 'a list' : 'an object';
}

function fail(key: string, expected: string, value: Json | undefined): never {
  throw new DecodeError(`expected ${expected}, got ${describe(value)}`, key);
}

/** null and an absent key give null; anything else must pass the rule. */
export function orNothing<T>(rule: Rule<T>): Rule<T | null> {
  return (value, key) => (value === undefined || value === null ? null : rule(value, key));
}

/** A JSON string. */
export const text: Rule<string> = (value, key) =>
  typeof value === 'string' ? value : fail(key, 'a text', value);

/** A JSON string, null or an absent key. */
export const textOrNothing: Rule<string | null> = orNothing(text);

/** A JSON number written without point or exponent: 1 passes, 1.0, 1e0 and "1" fail. */
export const integer: Rule<number> = (value, key) => {
  if (!isLosslessNumber(value) || !JSON_INTEGER.test(value.value)) return fail(key, 'an integer', value);
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : fail(key, 'an integer within range', value);
};

export const integerOrNothing: Rule<number | null> = orNothing(integer);

/** JSON true or false. */
export const boolean: Rule<boolean> = (value, key) =>
  typeof value === 'boolean' ? value : fail(key, 'a boolean', value);

/**
 * The text form of a value, the way the server's values are shown and compared: a string as it
 * stands, a number as its JSON text, null and an absent key as "null", lists and objects as JSON.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'boolean') return String(value);
  try {
    // the value came from parseJson, whose module holds the writer
    return writeLoadedJson(value) ?? 'null';
  } catch (error) {
    // a value nested deeper than the stack allows (parseJson refuses such answers anyway)
    if (error instanceof RangeError) throw new DecodeError('value nested too deep to read');
    throw error;
  }
}

/** Any value; its text form becomes the field. Never fails. */
export const anyAsText: Rule<string> = (value) => textForm(value);

/**
 * An identifier: any value as text, like `anyAsText`, except that an absent key, null and an
 * empty or blank text fail, so nothing gets the id "null" or "".
 */
export const idAsText: Rule<string> = (value, key) => {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return fail(key, 'an id', value);
  }
  return textForm(value);
};

// Only numbers and strings have a text form that can hold a number.
function numericText(value: Json | undefined): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return value;
  return undefined;
}

/** A real: a JSON number, or a string holding a decimal number ("12.5" and 12.5 alike). */
export const number: Rule<number> = (value, key) => {
  const t = numericText(value);
  if (t === undefined || !DECIMAL.test(t)) return fail(key, 'a number', value);
  const n = Number(t);
  return Number.isFinite(n) ? n : fail(key, 'a finite number', value);
};

/** A whole number, as a JSON number or in a string, written without point or exponent. */
export const wholeNumber: Rule<number> = (value, key) => {
  const t = numericText(value);
  if (t === undefined || !WHOLE.test(t)) return fail(key, 'a whole number', value);
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : fail(key, 'a whole number within range', value);
};

// Date, then "T" or a blank and a time (minutes, seconds and a fraction optional), then an
// optional zone: "Z" or an offset such as +03:00, +0300 or +03.
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * A time as a record holds it. `zoned` tells whether its text named a zone: a zoned time is held
 * with its zone applied (in UTC), a time without one as the phone's local time, so both can be
 * shown as written whatever the phone's own zone is.
 */
export class HeldDate extends Date {
  constructor(
    time: number,
    readonly zoned: boolean,
  ) {
    super(time);
  }
}

/**
 * An ISO 8601 date with an optional time and zone, read from the value's text form. Without a
 * zone the time is the phone's local time. Impossible dates and times (month 13, 30 February,
 * 25 o'clock) fail.
 */
export const dateTime: Rule<HeldDate> = (value, key) => {
  const m = DATE_TIME.exec(textForm(value));
  if (!m) return fail(key, 'a date-time', value);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const offsetHours = oh === undefined ? 0 : Number(oh);
  const offsetMinutes = Number(om);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    return fail(key, 'a valid date-time', value);
  }
  const date = new Date(0);
  if (z === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date.setTime(date.getTime() - offset * 60_000);
  }
  if (Number.isNaN(date.getTime())) return fail(key, 'a date-time within range', value);
  return new HeldDate(date.getTime(), z !== undefined || sign !== undefined);
};

/** A nested JSON object. */
export const object: Rule<JsonObject> = (value, key) =>
  isJsonObject(value) ? value : fail(key, 'an object', value);

/**
 * The keys of one JSON object, read rule by rule. Keys of nested objects are named with their
 * path ("Trip.price") in errors.
 */
export class Fields {
  private constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  /** The fields of a record's JSON; anything but an object fails. */
  static of(json: Json, what = 'record'): Fields {
    if (!isJsonObject(json)) throw new DecodeError(`expected an object for ${what}, got ${describe(json)}`);
    return new Fields(json, '');
  }

  get<T>(key: string, rule: Rule<T>): T {
    return rule(Object.hasOwn(this.json, key) ? this.json[key] : undefined, this.name(key));
  }

  /** Checks the value under the key by the rule and keeps nothing of it. */
  drop(key: string, rule: Rule<unknown>): void {
    this.get(key, rule);
  }

  /** The fields of the object under the key; a missing object fails. */
  nested(key: string): Fields {
    return new Fields(this.get(key, object), this.name(key));
  }

  private name(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }
}

/**
 * Decodes every element of a JSON list in order. One element that fails fails the whole list,
 * so a caller never holds a list that is partly decoded.
 */
export function decodeList<T>(json: Json, decodeElement: (element: Json) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`expected a list, got ${describe(json)}`);
  return json.map((element) => decodeElement(element));
}
