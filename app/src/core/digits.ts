/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits, as a phone keyboard in Arabic types them, turned into ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}
