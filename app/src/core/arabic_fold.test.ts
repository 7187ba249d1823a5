/*
 * Checks that spellings of one Arabic name fold to the same text, that different letters stay
 * apart, and that a search is ranked on the folded words. The two folding tables compare the folds
 * of two texts with each other and not with a fixed string, so they don't pin down which form the
 * folding picks.
 */
import { describe, expect, it } from 'vitest';
import { foldArabic, matchesPlace, matchRank } from './arabic_fold';

describe('Arabic folding', () => {
  it.each([
    { a: 'أبو رمانة', b: 'ابو رمانه', why: 'hamza on alif, ta marbuta and ha' },
    { a: 'إدلب', b: 'ادلب', why: 'hamza under alif' },
    { a: 'آذار', b: 'اذار', why: 'madda' },
    { a: 'ٱلجلاء', b: 'الجلاء', why: 'wasla' },
    { a: 'مستشفى', b: 'مستشفي', why: 'alif maqsura and ya' },
    { a: 'شـــارع', b: 'شارع', why: 'tatweel' },
    { a: 'دِمَشْقُ', b: 'دمشق', why: 'short vowels and sukun' },
    { a: 'مُحَمَّد', b: 'محمد', why: 'shadda' },
    { a: 'بناء ٢٩', b: 'بناء 29', why: 'Arabic-Indic digits' },
    { a: 'برج ۱۲', b: 'برج 12', why: 'Persian digits' },
    { a: '  شارع   بغداد، دمشق ', b: 'شارع بغداد دمشق', why: 'blanks and the Arabic comma' },
    { a: 'Mezzeh', b: 'mezzeh', why: 'Latin case' },
  ])('$a and $b fold alike ($why)', ({ a, b }) => {
    // Digits show the path: ٢ is U+0662 and ٩ is U+0669, their low four bits are 2 and 9, so "٢٩"
    // becomes "29".
    expect(foldArabic(a)).toBe(foldArabic(b));
  });

  // These rows guard against folding too much, which would make a search find the wrong street.
  it.each([
    { a: 'الحمراء', b: 'الحمدانية', why: 'different streets sharing a beginning' },
    { a: 'سوق', b: 'سوف', why: 'qaf and fa' },
    { a: 'ب', b: 'ي', why: 'ba and ya (only alif maqsura folds into ya)' },
    { a: 'ح', b: 'ه', why: 'ha and hha' },
    { a: 'ت', b: 'ة', why: 'ta and ta marbuta (only ha folds with ta marbuta)' },
    { a: 'مسؤول', b: 'مسءول', why: 'hamza on waw is kept' },
    { a: '٥', b: '6', why: 'different digits' },
  ])('$a and $b stay apart ($why)', ({ a, b }) => {
    expect(foldArabic(a)).not.toBe(foldArabic(b));
  });
});

describe('matching a place name', () => {
  // Rank 1 needs a word that is only inside the name: "جلاء" is part of "الجلاء" but begins no
  // word of it. A kind word is dropped only at the start of a search, and the order of the words
  // doesn't count.
  it.each([
    { name: 'شارع الجلاء', input: 'الجلاء', rank: 0 },
    { name: 'شارع الجلاء', input: 'الجلا', rank: 0 },
    { name: 'شارع أبو رمانة', input: 'ابو رمانه', rank: 0 },
    { name: 'شارع الجلاء', input: 'جلاء', rank: 1 },
    { name: 'شارع الجلاء', input: 'شارع', rank: 0 },
    // a search that names the kind of place still finds the favourite saved without it
    { name: 'الجلاء', input: 'شارع الجلاء', rank: 0 },
    { name: 'البيت', input: 'ش البيت', rank: 0 },
    { name: 'شارع بغداد', input: 'بغداد شارع', rank: 0 },
    { name: 'شارع الجلاء', input: 'الحمراء', rank: undefined },
    { name: 'شارع الجلاء', input: 'الجلاء بغداد', rank: undefined },
    { name: 'شارع الجلاء', input: '  ', rank: undefined },
  ])('"$input" against "$name": $rank', ({ name, input, rank }) => {
    expect(matchRank(name, input)).toBe(rank);
    // Compared with undefined because rank 0, the best match, is falsy.
    expect(matchesPlace(name, input)).toBe(rank !== undefined);
  });
});
