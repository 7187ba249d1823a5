const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time without zone, "2024-03-03 14:05:00", the form the trip records carry. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
