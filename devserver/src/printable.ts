/**
 * A line for the console with every control character escaped (`\x1b`, `\u0085`), so that text
 * from outside (a name, a path) can neither start a line of its own nor drive the terminal.
 * `lines` keeps line breaks: for the server's own stack traces.
 */
export function printable(text: string, lines = false): string {
  return text.replace(/\p{Cc}/gu, (c) => {
    if (lines && c === '\n') return c;
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
