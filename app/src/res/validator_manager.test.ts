/*
 * Runs both field checks over tables of inputs, where an undefined message means the text is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { ValidatorManager } from './validator_manager';

/**
 * Repeated from the validator, which does not export them, so a change of wording there fails here
 * until both match.
 */
const EMPTY = 'لا يمكن ترك هذا الحقل فارغاً';
const NO_COUNTRY_CODE = 'الرجاء ادخال الرقم مع مفتاح الدولة';

describe.each([
  { value: undefined, message: EMPTY },
  { value: null, message: EMPTY },
  { value: '', message: EMPTY },
  { value: ' ', message: undefined },
  { value: 'أحمد', message: undefined },
])('ValidatorManager.name($value)', ({ value, message }) => {
  it(`gives ${message ?? 'no message'}`, () => {
    expect(ValidatorManager.name(value)).toBe(message);
  });
});

// '+9639000000' fails as 11 < 12, while the twelve letters sit exactly on the limit and pass.
describe.each([
  { value: undefined, message: EMPTY, why: 'no text' },
  { value: '', message: EMPTY, why: 'empty' },
  { value: '+9639000000', message: NO_COUNTRY_CODE, why: '11 characters' },
  { value: '+963900000001', message: undefined, why: '12 characters' },
  { value: 'abcdefghijkl', message: undefined, why: '12 letters: the characters are not examined' },
])('ValidatorManager.phone($value)', ({ value, message, why }) => {
  it(`gives ${message ?? 'no message'} (${why})`, () => {
    expect(ValidatorManager.phone(value)).toBe(message);
  });
});
