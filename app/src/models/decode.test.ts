/*
 * Exercises the decoding rules from JSON text onwards: parseJson reads the text, Fields.of wraps
 * the object and get applies a rule to one key. A table gives each rule its accepted texts with
 * their results and its rejected ones, for which the DecodeError must name the key. Dates have
 * their own group because a text without a zone depends on the local one. The last group covers
 * nested objects, lists, inherited keys and text that is not JSON.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  anyAsText,
  boolean,
  dateTime,
  decodeList,
  Fields,
  integer,
  integerOrNothing,
  number,
  type Rule,
  text,
  textOrNothing,
  wholeNumber,
} from './decode';
import { DecodeError, parseJson } from './json';

/** Decodes the value of key "v" in the JSON text `{"v": <json>}`, or with the key absent. */
function decodeV<T>(rule: Rule<T>, json: string | undefined): T {
  // The value is spliced in as raw JSON text, because a JavaScript value could not keep 1 and 1.0
  // apart, and the integer rules treat them differently.
  return Fields.of(parseJson(json === undefined ? '{}' : `{"v":${json}}`)).get('v', rule);
}

/**
 * Hands back the DecodeError so a test can look at its key. Other errors are rethrown, and a run
 * that succeeds throws too, so a failure that does not happen cannot pass unnoticed.
 */
function errorOf(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('decoded without an error');
}

/**
 * A missing key is a separate case from "null", which is a key present with the value null.
 */
const ABSENT = undefined;

// The integer rule goes by spelling as well as value: 1 passes while 1.0 and 1e0 fail. It also
// refuses 9007199254740993, which no double can hold exactly. The number rule takes quoted
// decimals too, but 1e400 fails because it overflows to infinity.
describe.each<{
  name: string;
  rule: Rule<unknown>;
  ok: [string | undefined, unknown][];
  bad: (string | undefined)[];
}>([
  {
    name: 'text',
    rule: text,
    ok: [
      ['"abc"', 'abc'],
      ['""', ''],
      ['"دمشق"', 'دمشق'],
    ],
    bad: [ABSENT, 'null', '1', 'true', '["a"]', '{}'],
  },
  {
    name: 'text or nothing',
    rule: textOrNothing,
    ok: [
      ['"abc"', 'abc'],
      ['null', null],
      [ABSENT, null],
    ],
    bad: ['1', 'false', '[]'],
  },
  {
    name: 'integer',
    rule: integer,
    ok: [
      ['1', 1],
      ['0', 0],
      ['-42', -42],
      ['9007199254740991', 9007199254740991],
    ],
    bad: [ABSENT, 'null', '1.0', '1e0', '1E2', '1.5', '"1"', 'true', '9007199254740993'],
  },
  {
    name: 'integer or nothing',
    rule: integerOrNothing,
    ok: [
      ['7', 7],
      ['null', null],
      [ABSENT, null],
    ],
    bad: ['7.0', '"7"'],
  },
  {
    name: 'boolean',
    rule: boolean,
    ok: [
      ['true', true],
      ['false', false],
    ],
    bad: [ABSENT, 'null', '0', '"true"'],
  },
  {
    name: 'number',
    rule: number,
    ok: [
      ['12.5', 12.5],
      ['"12.5"', 12.5],
      ['12', 12],
      ['"12"', 12],
      ['1e3', 1000],
      ['"-0.5"', -0.5],
      ['33.513800000000003', 33.5138],
    ],
    bad: [
      ABSENT,
      'null',
      '"null"',
      '"abc"',
      '""',
      '"12,5"',
      '" 12"',
      '"NaN"',
      '"Infinity"',
      'true',
      '[1]',
      '1e400',
    ],
  },
  {
    name: 'whole number',
    rule: wholeNumber,
    ok: [
      ['12', 12],
      ['"12"', 12],
      ['-3', -3],
      ['"+3"', 3],
    ],
    bad: [ABSENT, 'null', '12.5', '"12.5"', '12.0', '"12.0"', '1e3', '"abc"', 'true'],
  },
  {
    name: 'any, as text',
    rule: anyAsText,
    ok: [
      ['"abc"', 'abc'],
      ['7', '7'],
      ['1.50', '1.50'],
      ['1e0', '1e0'],
      ['true', 'true'],
      ['null', 'null'],
      [ABSENT, 'null'],
      ['[1,"a"]', '[1,"a"]'],
      ['{"a":1.0}', '{"a":1.0}'],
    ],
    bad: [],
  },
])('rule $name', ({ rule, ok, bad }) => {
  it.each(ok)('reads %s as %o', (json, expected) => {
    expect(decodeV(rule, json)).toEqual(expected);
  });
  // The "any, as text" rule rejects nothing, so it has no failing cases to run.
  if (bad.length > 0) {
    it.each(bad)('fails on %s, naming the key', (json) => {
      expect(errorOf(() => decodeV(rule, json)).key).toBe('v');
    });
  }
});

describe('rule date-time', () => {
  // The offset is subtracted to reach UTC: 10:11 at -01:30 becomes 11:41, and midnight on 29
  // February at +03 becomes 21:00 on the 28th. Digits beyond milliseconds are dropped, so .123456
  // gives .123.
  it.each([
    ['"2024-03-05T10:11:12Z"', '2024-03-05T10:11:12.000Z'],
    ['"2024-03-05 10:11:12.345+02:00"', '2024-03-05T08:11:12.345Z'],
    ['"2024-03-05T10:11:12.123456Z"', '2024-03-05T10:11:12.123Z'],
    ['"2024-03-05T10:11-0130"', '2024-03-05T11:41:00.000Z'],
    ['"2024-02-29T00:00:00+03"', '2024-02-28T21:00:00.000Z'],
  ])('reads %s with its zone', (json, iso) => {
    expect(decodeV(dateTime, json).toISOString()).toBe(iso);
  });

  // Months count from 0, so March is 2, and a fraction of .5 means 500 ms. Year 0050 has to stay
  // 50, although the Date constructor maps years 0 to 99 to 1900 to 1999.
  it.each([
    ['"2024-03-05 10:11:12.5"', [2024, 2, 5, 10, 11, 12, 500]],
    ['"2024-03-05"', [2024, 2, 5, 0, 0, 0, 0]],
    ['"0050-01-02T03:04:05"', [50, 0, 2, 3, 4, 5, 0]],
  ])('reads %s without a zone as local time', (json, [y, mo, d, h, mi, s, ms]) => {
    // A zone other than UTC, so that local and universal time differ.
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Damascus';
    // Registered before the first expectation, so the zone is restored even when the test fails.
    onTestFinished(() => {
      // Assigning undefined would store the text "undefined", so the variable is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // Makes sure the zone change took effect: midnight UTC must not be midnight local time, or the
    // test could not tell the two apart.
    expect(new Date(Date.UTC(2024, 0, 1)).getHours()).not.toBe(0);
    const date = decodeV(dateTime, json);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]).toEqual([y, mo, d, h, mi, s, ms]);
  });

  // Impossible dates must fail instead of rolling over, as Date would do by turning 29 February
  // 2023 into 1 March.
  it.each([
    ABSENT,
    'null',
    '""',
    '"yesterday"',
    '"2024-3-5"',
    '"2024-03-05T"',
    '"2024-03-05X10:11"',
    '"2024-13-01"',
    '"2023-02-29"',
    '"2024-03-05T24:00"',
    '"2024-03-05T10:60"',
    '20240305',
    'true',
  ])('fails on %s, naming the key', (json) => {
    expect(errorOf(() => decodeV(dateTime, json)).key).toBe('v');
  });
});

describe('records and lists', () => {
  it.each(['[]', '"x"', '1', 'null'])('a record from %s, which is not an object, fails', (json) => {
    expect(() => Fields.of(parseJson(json))).toThrow(DecodeError);
  });

  it('names the path of a key inside a nested object, and fails when the object is missing', () => {
    const fields = Fields.of(parseJson('{"Trip":{"price":"x"}}'));
    expect(errorOf(() => fields.nested('Trip').get('price', number)).key).toBe('Trip.price');
    expect(errorOf(() => Fields.of(parseJson('{"Trip":null}')).nested('Trip')).key).toBe('Trip');
  });

  it('does not read keys inherited from the object prototype', () => {
    // A plain property lookup would find the inherited toString function, which is not text, and
    // fail; null shows that the key counts as absent.
    expect(Fields.of(parseJson('{}')).get('toString', textOrNothing)).toBeNull();
  });

  it('decodes a list in order, and one bad element fails the whole list', () => {
    const decode = (json: string) => decodeList(parseJson(json), (e) => Fields.of(e).get('id', integer));
    expect(decode('[{"id":3},{"id":1}]')).toEqual([3, 1]);
    expect(decode('[]')).toEqual([]);
    // The key carries no list position: the second element fails, yet the error says just "id".
    expect(errorOf(() => decode('[{"id":3},{"id":1.0},{"id":2}]')).key).toBe('id');
    expect(() => decode('{"id":3}')).toThrow(DecodeError);
  });

  it('an answer that is not JSON is a DecodeError', () => {
    expect(() => parseJson('<html>502</html>')).toThrow(DecodeError);
  });
});
