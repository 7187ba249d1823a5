import { DECLARATION, type Middleware } from 'stylis';

/** The root text size the px sizes of the styles are written for. */
const ROOT_PX = 16;

const pxSize = /^font-size:\s*(-?(?:\d+\.?\d*|\.\d+))px(\s*!important)?;$/;

/**
 * A font size that stays as drawn whatever the root text size: for a graphic of fixed size (an
 * icon sized to its round button, the stars of a rating bar, the time inside the countdown's
 * circle), which would otherwise outgrow its place. Left alone by `remFontSizes`.
 */
export function fixedPx(px: number): string {
  return `calc(${px}px)`;
}

/**
 * Font sizes written in px become rem, so that every text follows the root text size: the size
 * the reader asked for in the browser, or set in a test. At the normal root size of 16 px they
 * come out exactly as written. (The phone's WebView applies its text zoom to every text, px or
 * not, so there this changes nothing.) Other lengths stay in px: boxes that must grow with
 * their text say so with a minimum height rather than a fixed one.
 */
export const remFontSizes: Middleware = (element) => {
  if (element.type !== DECLARATION || element.props !== 'font-size') return;
  const size = pxSize.exec(element.value);
  if (!size) return;
  const rem = Number((Number(size[1]) / ROOT_PX).toFixed(4));
  element.value = `font-size:${rem}rem${size[2] ?? ''};`;
  element.children = `${rem}rem${size[2] ?? ''}`;
  element.return = '';
};
