/**
 * Number formatter of MUI's locale texts, put in place of MUI's own at build time (see the
 * Vite config). MUI's makes its `Intl.NumberFormat` as the locale module loads; for Arabic that
 * is the page's first Intl object, which costs tens of milliseconds on the start-up path. This
 * one makes it on first use (the table pagination's range text is the only user) and formats
 * the same way.
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
