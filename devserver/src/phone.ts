/**
 * Telephone numbers are kept as "+" followed by the digits. A number sent with a leading
 * "00" or without any prefix is read the same way; anything but digits behind it is refused.
 */
export function canonicalPhone(raw: string): string | undefined {
  let digits = raw.trim();
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d{8,15}$/.test(digits)) return undefined;
  return `+${digits}`;
}
