/**
 * Distance and time worded the way the map services word them, in English or Arabic. Arabic
 * keeps the digits the rest of the app shows ("2.2 كم", "5 دقائق") and picks the noun by the
 * Arabic number rule: the plural for 3 to 10 (by the last two digits), the singular otherwise.
 */
export function distanceText(metres: number, ar: boolean): string {
  const unitKm = ar ? 'كم' : 'km';
  if (metres < 1000) return `${Math.max(1, metres)} ${ar ? 'م' : 'm'}`;
  if (metres < 100_000) return `${(metres / 1000).toFixed(1)} ${unitKm}`;
  return `${Math.round(metres / 1000)} ${unitKm}`;
}

const arabicPlural = (n: number) => n % 100 >= 3 && n % 100 <= 10;

export function durationText(seconds: number, ar: boolean): string {
  const total = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(total / 60);
  const mins = total % 60;
  const m = (n: number) =>
    ar ? `${n} ${arabicPlural(n) ? 'دقائق' : 'دقيقة'}` : `${n} ${n === 1 ? 'min' : 'mins'}`;
  const h = (n: number) =>
    ar ? `${n} ${arabicPlural(n) ? 'ساعات' : 'ساعة'}` : `${n} ${n === 1 ? 'hour' : 'hours'}`;
  if (hours === 0) return m(mins);
  return mins === 0 ? h(hours) : `${h(hours)} ${m(mins)}`;
}

/**
 * The language an Accept-Language header prefers most (its first entry of the highest weight),
 * in lower case; undefined when it names none.
 */
export function preferredLanguage(header: string | undefined): string | undefined {
  let best: { tag: string; q: number } | undefined;
  for (const part of (header ?? '').split(',')) {
    const [tag, ...params] = part.trim().split(';');
    if (!tag || tag === '*') continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)?.[1]).find((q) => q !== undefined);
    const q = weight === undefined ? 1 : Number(weight);
    if (!(q > 0)) continue;
    if (!best || q > best.q) best = { tag: tag.trim().toLowerCase(), q };
  }
  return best?.tag;
}

/** Whether a language tag ("ar", "ar-SY") is Arabic. */
export const isArabic = (tag: string | undefined) => tag !== undefined && /^ar(-|$)/i.test(tag.trim());
