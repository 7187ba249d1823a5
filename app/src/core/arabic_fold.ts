// Matching place names the way Arabic is typed. Phone keyboards and people vary in what they write
// for the same name: a hamza on the alif or none, ta marbuta or ha at the end, alif maqsura or ya,
// tatweel to stretch a word, short vowels, Arabic-Indic digits. Folding both sides to one form
// lets "ابو رمانة" find "أبو رمانه". This module has no imports: the local backend's place search
// uses the same folding.

const diacritics = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED]/g;
const tatweel = /\u0640/g;
const hamzaAlif = /[\u0622\u0623\u0625\u0671]/g; // آ أ إ ٱ
const indicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;
// punctuation of either script between words counts as a blank
const separators = /[\s\u060C\u061B\u061F\u066B\u066C.,;:!?()[\]{}"'«»\-_/\\]+/g;

/** The folded form of a text: the one that two spellings of the same name share. */
export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(diacritics, '')
    .replace(tatweel, '')
    .replace(hamzaAlif, '\u0627')
    .replace(/\u0629/g, '\u0647') // ة → ه
    .replace(/\u0649/g, '\u064A') // ى → ي
    .replace(indicDigits, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .toLowerCase()
    .replace(separators, ' ')
    .trim();
}

/**
 * Words that only say what kind of place follows ("شارع الجلاء"): a search that starts with one of
 * them also finds a place saved without it ("الجلاء"). Alone they are searched for as they are.
 */
const leadingKinds = new Set(['شارع', 'ش']);

/** The folded words of a search; a leading kind word is left out when other words follow. */
export function searchWords(input: string): string[] {
  const words = foldArabic(input)
    .split(' ')
    .filter((w) => w !== '');
  return words.length > 1 && leadingKinds.has(words[0]) ? words.slice(1) : words;
}

/**
 * How well a name answers a search: 0 when every word of the search begins a word of the name,
 * 1 when every word is found inside the name, undefined when it does not match. An empty search
 * matches nothing.
 */
export function matchRank(name: string, input: string): 0 | 1 | undefined {
  const words = searchWords(input);
  if (words.length === 0) return undefined;
  const folded = foldArabic(name);
  const nameWords = folded.split(' ');
  if (!words.every((w) => folded.includes(w))) return undefined;
  return words.every((w) => nameWords.some((n) => n.startsWith(w))) ? 0 : 1;
}

/** True when the name answers the search (see `matchRank`). */
export function matchesPlace(name: string, input: string): boolean {
  return matchRank(name, input) !== undefined;
}
