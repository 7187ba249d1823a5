const plural = new Intl.PluralRules('ar');
const arabicNumber = new Intl.NumberFormat('ar-u-nu-arab', { useGrouping: false, maximumFractionDigits: 1 });

/** A number in Arabic-Indic digits (٠–٩, "٫" before a fraction), as a voice reads Arabic best. */
export function arabicDigits(value: number): string {
  return arabicNumber.format(value);
}

/** The counted word for a whole number of a unit, in the number's Arabic form. */
function counted(n: number, unit: { one: string; two: string; few: string; many: string; other: string }) {
  if (!Number.isInteger(n)) return `${arabicDigits(n)} ${unit.other}`;
  switch (plural.select(n)) {
    case 'one':
      return unit.one;
    case 'two':
      return unit.two;
    case 'few':
      return `${arabicDigits(n)} ${unit.few}`;
    case 'many':
      return `${arabicDigits(n)} ${unit.many}`;
    default:
      return `${arabicDigits(n)} ${unit.other}`;
  }
}

const metre = { one: 'متر واحد', two: 'متران', few: 'أمتار', many: 'مترًا', other: 'متر' };
const kilometre = {
  one: 'كيلومتر واحد',
  two: 'كيلومتران',
  few: 'كيلومترات',
  many: 'كيلومترًا',
  other: 'كيلومتر',
};

/**
 * A distance as it is said: below a kilometre in metres to the nearest 50 ("٨٠٠ متر"), then
 * in kilometres to a tenth ("١٫٥ كيلومتر"), from 10 km in whole kilometres.
 */
export function spokenDistance(metres: number): string {
  if (metres < 975) return counted(Math.max(50, Math.round(metres / 50) * 50), metre);
  const km = metres / 1000;
  return counted(km < 10 ? Math.round(km * 10) / 10 : Math.round(km), kilometre);
}
