const plural = new Intl.PluralRules('ar');

/**
 * A whole number of minutes (1 or more) in the number's Arabic form: "دقيقة واحدة", "دقيقتين",
 * 3–10 "دقائق", 11 and more (and 100, 101, …) "دقيقة".
 */
export function minutesText(minutes: number): string {
  switch (plural.select(minutes)) {
    case 'one':
      return 'دقيقة واحدة';
    case 'two':
      return 'دقيقتين';
    case 'few':
      return `${minutes} دقائق`;
    default:
      return `${minutes} دقيقة`;
  }
}
