/*
 * Runs the same JSON texts and values through this app's reader and writer and through the
 * reference library, and demands equal results. Texts come from two fixed lists and from a seeded
 * generator whose output is sometimes damaged on purpose. Each parse is reduced to a comparable
 * outcome, either a plain value or a bare failure, before the two sides are matched. The writer is
 * compared by its exact output text, then checked by reading a text and writing it again.
 */
import * as reference from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { isLosslessNumber, LosslessNumber, parseJson, writeJson } from './json';

// The answers' reader and the bodies' writer against lossless-json used bare: the nesting limit
// and the error wrapping change no outcome, and the numbers stay the library's.
const parseLossless = parseJson;
const stringifyLossless = writeJson;
type Outcome = { ok: true; value: unknown } | { ok: false };

function plain(value: unknown): unknown {
  // Either side's number becomes its source text in a wrapper, so 1.0 and 1 stay different and a
  // number is never equal to a string with the same characters.
  if (reference.isLosslessNumber(value) || isLosslessNumber(value)) return { number: String(value) };
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a "__proto__" key survives the copy instead of
    // setting the prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function outcome(parse: (text: string) => unknown, text: string): Outcome {
  try {
    return { ok: true, value: plain(parse(text)) };
  } catch {
    // The error itself is dropped: parseJson wraps failures in a DecodeError, so class and message
    // differ from the library's.
    return { ok: false };
  }
}

// A small deterministic generator of JSON texts, valid and broken.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits; a much larger
    // multiplier would lose low digits. Seed 2026 gives 91264577 first, which is returned as about
    // 0.021.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const atoms = [
  '0',
  '-0',
  '12',
  '-7.25',
  '1e5',
  '1E-3',
  '2.50',
  '1.0',
  '9007199254740993',
  '123456789012345678901234567890',
  '"x"',
  '"دمشق"',
  '"a\\"b"',
  '"\\u0041\\n\\t\\/"',
  '"\\ud83d\\ude95"',
  '""',
  'true',
  'false',
  'null',
];
/**
 * Nothing here states that a text must fail; the test only requires both parsers to agree on it.
 */
const broken = [
  '',
  ' ',
  '01',
  '1.',
  '.5',
  '+1',
  '1e',
  '-',
  '--1',
  'tru',
  'nul',
  'True',
  '"\\x"',
  '"\\u12"',
  '"a\nb"',
  '"open',
  '[1,]',
  '[,1]',
  '{"a":1,}',
  '{"a" 1}',
  '{a:1}',
  "{'a':1}",
  '[1 2]',
  '{"a":1}{',
  'NaN',
  'Infinity',
  '1 2',
  '\uFEFF1',
  '[1]]',
  '{"a":1,"a":2}',
  '\u00a01',
];

function value(next: () => number, depth: number): string {
  const r = next();
  // From depth 4 on only atoms are made, so a text nests at most four containers, far below
  // MAX_NESTING.
  if (depth > 3 || r < 0.5) return atoms[Math.floor(next() * atoms.length)];
  const n = Math.floor(next() * 4);
  const sp = () => [' ', '', '\n', '\t', '\r'][Math.floor(next() * 5)];
  if (r < 0.75)
    return `[${sp()}${Array.from({ length: n }, () => value(next, depth + 1)).join(`${sp()},`)}${sp()}]`;
  // Keys are drawn with repetition, so an object may hold one key twice with different values,
  // which the parser refuses even without a mutation.
  const keys = ['a', 'b', 'id', '__proto__', 'constructor', 'ك'];
  const members = Array.from(
    { length: n },
    () => `"${keys[Math.floor(next() * keys.length)]}"${sp()}:${sp()}${value(next, depth + 1)}`,
  );
  return `{${sp()}${members.join(',')}${sp()}}`;
}

function mutate(text: string, next: () => number): string {
  // The position may equal the length, so a piece can be appended; a deletion there leaves the
  // text as it was. For "12" at 1, inserting "," gives "1,2" and deleting gives "1".
  const at = Math.floor(next() * (text.length + 1));
  const pieces = [',', ']', '}', '"', ':', '1', '-', '.', 'e', ' ', '\\', 'x'];
  const piece = pieces[Math.floor(next() * pieces.length)];
  return next() < 0.5 ? text.slice(0, at) + piece + text.slice(at) : text.slice(0, at) + text.slice(at + 1);
}

describe('parseJson', () => {
  it('agrees with the reference library on hand-picked valid and broken texts', () => {
    for (const text of [...atoms, ...broken, '{"a":1,"a":1}', '{"__proto__":{"x":1}}', ' [ {"a" : [] } ] ']) {
      expect(outcome(parseLossless, text), text).toEqual(outcome(reference.parse, text));
    }
  });

  it('agrees with the reference library on generated texts and their mutations', () => {
    const next = random(2026);
    let valid = 0;
    for (let run = 0; run < 3000; run++) {
      const good = value(next, 0);
      // Even runs keep the generated text and odd runs damage it, 1500 of each.
      const text = run % 2 === 0 ? good : mutate(good, next);
      const ours = outcome(parseLossless, text);
      expect(ours, text).toEqual(outcome(reference.parse, text));
      if (ours.ok) valid++;
    }
    // both halves were exercised: texts that parse and texts that do not
    expect(valid).toBeGreaterThan(1000);
    expect(valid).toBeLessThan(3000);
  });

  it('keeps each number as written and a "__proto__" key as an ordinary field', () => {
    const parsed = parseLossless('{"a":1.0,"b":9007199254740993,"__proto__":{"polluted":true}}') as Record<
      string,
      unknown
    >;
    expect(String(parsed.a)).toBe('1.0');
    // This is 2 ** 53 + 1, which an ordinary number would round to 9007199254740992.
    expect((parsed.b as LosslessNumber).value).toBe('9007199254740993');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['a', 'b', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('isLosslessNumber', () => {
  it("tells the library's numbers from everything else, as the library does", () => {
    const values = [
      new LosslessNumber('1'),
      parseJson('2.50'),
      1,
      '1',
      null,
      undefined,
      {},
      [],
      { value: '1' },
    ];
    for (const value of values) expect(isLosslessNumber(value)).toBe(reference.isLosslessNumber(value));
  });
});

describe('writeJson', () => {
  it('writes what the reference library writes, numbers as their text', () => {
    const cases: unknown[] = [
      {
        trip_id: new LosslessNumber('7'),
        price: new LosslessNumber('33.0'),
        note: 'بلا',
        ok: true,
        none: null,
      },
      [1, 'x', undefined, () => 0, [new LosslessNumber('1e3')]],
      { skipped: undefined, f: () => 0, nested: { list: [], obj: {} }, when: new Date(0) },
      'نص "مقتبس"',
      12.5,
      null,
    ];
    for (const value of cases) {
      // ours become theirs on the way in, so both write the same numbers
      const theirs = reference.stringify(value, (_key: string, v: unknown) =>
        isLosslessNumber(v) ? new reference.LosslessNumber(v.value) : v,
      );
      expect(stringifyLossless(value)).toBe(theirs);
    }
    expect(stringifyLossless(undefined)).toBeUndefined();
  });

  it('reads back what it wrote', () => {
    const text = '{"a":[1,2.50,{"b":"\\u0041"}],"c":-0,"d":1E+2}';
    expect(stringifyLossless(parseLossless(text))).toBe('{"a":[1,2.50,{"b":"A"}],"c":-0,"d":1E+2}');
  });
});
