/**
 * Writes a real number in the shortest decimal form that reads back as the same double,
 * always with a decimal point: 2000 → "2000.0", 33.5 → "33.5", 1e-7 → "0.0000001".
 * Coordinates, prices and ratings go to the server in this form.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const plain = expandExponent(String(value));
  return plain.includes('.') ? plain : `${plain}.0`;
}

// String(n) is already the shortest round-trip text, but switches to exponent form
// below 1e-6 and from 1e21; the server expects plain digits.
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, head, tail = '', exp] = match;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
