const plural = new Intl.PluralRules('ar');

/** One counted noun in its Arabic forms: alone for 1, the dual for 2, the plural for 3–10, else the singular. */
interface CountedWord {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
}

/** A whole number (1 or more) with its noun in the form the number asks for; `digits` writes the number. */
function counted(n: number, word: CountedWord, digits: (n: number) => string): string {
  switch (plural.select(n)) {
    case 'one':
      return word.one;
    case 'two':
      return word.two;
    case 'few':
      return `${digits(n)} ${word.few}`;
    default:
      return `${digits(n)} ${word.many}`;
  }
}

const minuteWord: CountedWord = { one: 'دقيقة واحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };
const secondWord: CountedWord = { one: 'ثانية واحدة', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' };

/**
 * A whole number of minutes (1 or more) in the number's Arabic form: "دقيقة واحدة", "دقيقتين",
 * 3–10 "دقائق", 11 and more (and 100, 101, …) "دقيقة".
 */
export function minutesText(minutes: number, digits: (n: number) => string = String): string {
  return counted(minutes, minuteWord, digits);
}

/** A whole number of seconds (1 or more) by the same rules: "ثانية واحدة", "ثانيتين", "٣ ثوانٍ", "٢٠ ثانية". */
export function secondsText(seconds: number, digits: (n: number) => string = String): string {
  return counted(seconds, secondWord, digits);
}
