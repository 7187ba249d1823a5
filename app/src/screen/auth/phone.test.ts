/*
 * Pins down the two treatments of a typed phone number: the form it is sent in and the check of
 * its length and characters. Each table row carries its reason, which becomes part of the test's
 * name. The two functions are tested apart, and both read Arabic digits as ASCII ones first.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneSyntax, normalisePhone } from './phone';

// One prefix at most is taken off, and "+" is looked for before "00". So "+00963…" loses its "+"
// and keeps the zeros, while "0000963…" loses two of its four zeros.
describe.each([
  { typed: '+963900000001', sent: '+963900000001', why: 'a leading "+" is kept as the one "+"' },
  { typed: '00963900000001', sent: '+963900000001', why: 'a leading "00" becomes "+"' },
  { typed: '963900000001', sent: '+963900000001', why: 'bare digits get a "+"' },
  { typed: '0963900000001', sent: '+0963900000001', why: 'a single leading "0" stays' },
  { typed: '++963900000001', sent: '++963900000001', why: 'only one leading "+" is dropped' },
  { typed: '0000963900000001', sent: '+00963900000001', why: 'only one leading "00" is dropped' },
  { typed: '963+900000001', sent: '+963+900000001', why: 'a "+" inside the number stays' },
  { typed: '+00963900000001', sent: '+00963900000001', why: 'a "00" behind a leading "+" stays' },
  { typed: '٠٠٩٦٣٩٠٠٠٠٠٠٠١', sent: '+963900000001', why: 'Arabic-Indic digits, "٠٠" read as "00"' },
  { typed: '+۹۶۳۹۰۰۰۰۰۰۰۱', sent: '+963900000001', why: 'Persian digits' },
])('normalisePhone($typed)', ({ typed, sent, why }) => {
  it(`gives ${sent}: ${why}`, () => {
    expect(normalisePhone(typed)).toBe(sent);
  });
});

// The rows refused for their characters are all 9 to 16 long, so the pattern alone decides them.
// In "96312+900000" the first group takes "9631" and the separators part takes "2", but then
// accepts no "+". The rows refused for their length fit the pattern.
describe.each([
  { phone: '+963900000001', ok: true, why: 'an ordinary international number' },
  { phone: '123456789', ok: true, why: '9 characters, the shortest allowed' },
  { phone: '12345678', ok: false, why: '8 characters' },
  { phone: '+963900000001234', ok: true, why: '16 characters, the longest allowed' },
  { phone: '+9639000000012345', ok: false, why: '17 characters' },
  { phone: '(0963) 900-000.01', ok: false, why: 'brackets and separators, but 17 characters' },
  { phone: '(096) 900-000/01', ok: true, why: 'a bracketed group and separators' },
  { phone: '++963900000001', ok: true, why: 'several leading "+"' },
  { phone: 'abcdefghijkl', ok: false, why: 'letters' },
  { phone: '+٩٦٣٩٠٠٠٠٠٠٠١', ok: true, why: 'Arabic-Indic digits' },
  { phone: '+96390000000a', ok: false, why: 'a letter at the end' },
  { phone: '96312+900000', ok: false, why: 'a "+" after the first group' },
  { phone: '(12345)678901', ok: false, why: 'more than four digits in the bracketed group' },
])('isPhoneSyntax($phone)', ({ phone, ok, why }) => {
  it(`is ${ok}: ${why}`, () => {
    expect(isPhoneSyntax(phone)).toBe(ok);
  });
});
