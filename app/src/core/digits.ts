/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits, as a phone keyboard in Arabic types them, turned into ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

/** The ASCII digits of a text written as Arabic-Indic digits (٠–٩), the way the Arabic texts show numbers. */
export function arabicDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}
