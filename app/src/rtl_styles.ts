import wholeRuleRtl from '@mui/stylis-plugin-rtl';
import { transform } from 'cssjanus';
import {
  COMMENT,
  DECLARATION,
  type Element,
  KEYFRAMES,
  LAYER,
  MEDIA,
  type Middleware,
  RULESET,
  SUPPORTS,
} from 'stylis';

/**
 * Mirroring of one declaration (`margin-left:4px;`), with cssjanus's result.
 *
 * cssjanus itself costs tens of milliseconds the first time it runs, on the start-up path: its
 * patterns allow any character outside ASCII and escapes everywhere, and the case-insensitive
 * matching of those (the four-value one above all) is slow to compile. Declarations as emotion
 * writes them are plain ASCII without escapes, comments or braces; for those, the same steps
 * run here in the same order, with the same patterns narrowed to ASCII (which match exactly
 * what the full ones match on such text) and the two heaviest done by hand. Each step only runs
 * when the declaration names what it changes. Anything else goes to cssjanus.
 */

/** What cssjanus can change: the words it swaps and the properties it reorders or negates. */
const mirrorable =
  /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border-width|-color|border-style|background|`/i;
/** Printable ASCII only, and none of a backslash, backtick, brace or comment. */
const plain = /^(?:[ -.0-[\]-_a-z|~]|\/(?!\*))*$/;

const TMP = '`TMP`';
const tmpAll = /`TMP`/g;
const num = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const unit = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const nmchar = '[_a-z0-9-]';
const ident = `-?[_a-z]${nmchar}*`;
const quant = `${num}(?:\\s*${unit}|${ident})?`;
const signedQuant = `((?:-?${quant})|(?:inherit|auto))`;
const color = `(#?${nmchar}+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))`;
const suffix = '(\\s*(?:!important\\s*)?[;}])';

/** The patterns are built on first use: most never run in a session. */
function lazy(source: () => string, flags = 'gi'): () => RegExp {
  let pattern: RegExp | undefined;
  // only ever used with replace(), which starts a global pattern from the beginning each time
  return () => {
    pattern ??= new RegExp(source(), flags);
    return pattern;
  };
}

const directionLtr = lazy(() => '(direction\\s*:\\s*)ltr');
const directionRtl = lazy(() => '(direction\\s*:\\s*)rtl');
const cursorEast = lazy(() => '(^|[^a-zA-Z])([ns]?)e-resize');
const cursorWest = lazy(() => '(^|[^a-zA-Z])([ns]?)w-resize');
const borderRadius = lazy(() => {
  const group = `${signedQuant}(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?`;
  return `(border-radius\\s*:\\s*)${signedQuant}(?:(?:\\s+${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?(?:(?:(?:\\s*\\/\\s*)${group}))?${suffix}`;
});
const boxShadow = lazy(() => `(box-shadow\\s*:\\s*(?:inset\\s*)?)${signedQuant}`);
const textShadow1 = lazy(() => `(text-shadow\\s*:\\s*)${signedQuant}(\\s*)${color}`);
const textShadow2 = lazy(() => `(text-shadow\\s*:\\s*)${color}(\\s*)${signedQuant}`);
const textShadow3 = lazy(() => `(text-shadow\\s*:\\s*)${signedQuant}`);
const translateX = lazy(() => `(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)${signedQuant}(\\s*\\))`);
const translate = lazy(
  () => `(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)${signedQuant}((?:\\s*,\\s*${signedQuant}){0,2}\\s*\\))`,
);
const fourColors = lazy(
  () => `((?:-color|border-style)\\s*:\\s*)${color}(\\s+)${color}(\\s+)${color}(\\s+)${color}${suffix}`,
);
const backgroundPercent = lazy(() => `(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(${quant})`);
const backgroundPercentX = lazy(() => `(background-position-x\\s*:\\s*)(-?${num}%)`);

const sides = /left|right/gi;
const fourQuantProperty = /(?:margin|padding|border-width)\s*:\s*/gi;
const fourQuantEnd = /\s*(?:!important\s*)?;$/i;
const simpleQuant = new RegExp(`^(?:-?${num}(?:%|${ident})?|inherit|auto)$`, 'i');

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
/** The characters cssjanus lets run up to a closing parenthesis (a url's): `[!#$%&*-~]`. */
const inUrlRun = (code: number) => code === 33 || (code >= 35 && code <= 38) || (code >= 42 && code <= 126);

/** Whether the text from `at` closes a parenthesis before a space, quote or opening one does. */
function closesParen(text: string, at: number): boolean {
  let k = at;
  while (k < text.length && inUrlRun(text.charCodeAt(k))) k++;
  if (text[k] === '"' || text[k] === "'") k++;
  while (text[k] === ' ') k++;
  return text[k] === ')';
}

/** left ↔ right, as whole words, except inside a url-like run that a parenthesis closes. */
function swapSides(text: string): string {
  return text.replace(sides, (word: string, at: number) => {
    if (at > 0 && isLetter(text.charCodeAt(at - 1))) return word;
    const end = at + word.length;
    if (end < text.length && isLetter(text.charCodeAt(end))) return word;
    if (closesParen(text, end)) return word;
    return word.length === 4 ? 'right' : 'left';
  });
}

/**
 * `margin: 1px 2px 3px 4px` → `1px 4px 3px 2px` (padding and border-width too), spacing kept.
 * Undefined when the value is not a plain list of quantities (a calc(), a unit apart from its
 * number): cssjanus decides those.
 */
function swapFourQuantities(text: string): string | undefined {
  const found = [...text.matchAll(fourQuantProperty)];
  if (found.length === 0) return text;
  if (found.length > 1 || text.indexOf(';') !== text.length - 1) return undefined;
  const start = (found[0].index ?? 0) + found[0][0].length;
  const end = fourQuantEnd.exec(text.slice(start));
  if (!end) return undefined;
  const value = text.slice(start, start + end.index);
  const parts = value.split(/( +)/);
  // four values take four words at least (a unit apart from its number or a calc() take more)
  if (parts.length < 7) return text;
  if (!parts.every((part, i) => (i % 2 ? true : simpleQuant.test(part)))) return undefined;
  if (parts.length !== 7) return text;
  const [a, s1, b, s2, c, s3, d] = parts;
  return text.slice(0, start) + a + s1 + d + s2 + c + s3 + b + text.slice(start + value.length);
}

function flipSign(value: string): string {
  if (Number.parseFloat(value) === 0) return value;
  return value[0] === '-' ? value.slice(1) : `-${value}`;
}

function flipRadii(values: string[]): string {
  switch (values.length) {
    case 4:
      return [values[1], values[0], values[3], values[2]].join(' ');
    case 3:
      return [values[1], values[0], values[1], values[2]].join(' ');
    case 2:
      return [values[1], values[0]].join(' ');
    default:
      return values.join(' ');
  }
}

function newRadius(_match: string, pre: string, ...groups: (string | undefined)[]): string {
  const first = groups.slice(0, 4).filter((v): v is string => Boolean(v));
  const second = groups.slice(4, 8).filter((v): v is string => Boolean(v));
  const post = groups[8] || '';
  return pre + (second.length ? `${flipRadii(first)} / ${flipRadii(second)}` : flipRadii(first)) + post;
}

function newBackgroundPosition(match: string, pre: string, value: string): string {
  if (pre.split('(').length > pre.split(')').length) return match;
  if (value.slice(-1) !== '%') return pre + value;
  const dot = value.indexOf('.');
  const flipped = 100 - Number.parseFloat(value);
  return pre + (dot === -1 ? `${flipped}%` : `${flipped.toFixed(value.length - dot - 2)}%`);
}

function mirrorPlain(declaration: string): string | undefined {
  let text = declaration;
  const has = (word: RegExp) => word.test(text);
  if (has(/direction/i)) {
    text = text.replace(directionLtr(), `$1${TMP}`).replace(directionRtl(), '$1ltr').replace(tmpAll, 'rtl');
  }
  if (has(/left|right/i)) text = swapSides(text);
  if (has(/resize/i)) {
    text = text
      .replace(cursorEast(), `$1$2${TMP}`)
      .replace(cursorWest(), '$1$2e-resize')
      .replace(tmpAll, 'w-resize');
  }
  if (has(/border-radius/i)) text = text.replace(borderRadius(), newRadius);
  if (has(/box-shadow/i)) {
    text = text.replace(boxShadow(), (_m, property: string, offset: string) => property + flipSign(offset));
  }
  if (has(/text-shadow/i)) {
    const fourth = (_m: string, property: string, first: string, space: string, second: string) =>
      property + first + space + flipSign(second);
    text = text
      .replace(textShadow1(), fourth)
      .replace(textShadow2(), fourth)
      .replace(textShadow3(), (_m, property: string, offset: string) => property + flipSign(offset));
  }
  if (has(/translate/i)) {
    const moved = (_m: string, property: string, prefix: string, offset: string, rest: string) =>
      property + prefix + flipSign(offset) + rest;
    text = text.replace(translateX(), moved).replace(translate(), moved);
  }
  if (has(/margin|padding|border-width/i)) {
    const swapped = swapFourQuantities(text);
    if (swapped === undefined) return undefined;
    text = swapped;
  }
  if (has(/-color|border-style/i)) text = text.replace(fourColors(), '$1$2$3$8$5$6$7$4$9');
  if (has(/background/i)) {
    text = text
      .replace(backgroundPercent(), newBackgroundPosition)
      .replace(backgroundPercentX(), newBackgroundPosition);
  }
  return text;
}

/** One declaration mirrored for the right-to-left screen, as cssjanus would mirror it. */
export function mirrorDeclaration(declaration: string): string {
  if (!mirrorable.test(declaration)) return declaration;
  return (plain.test(declaration) && mirrorPlain(declaration)) || transform(declaration);
}

/** Mirrored texts of the declarations seen so far (the same few hundred recur across rules). */
const mirrored = new Map<string, string>();
const MIRRORED_MAX = 4096;

function mirror(declaration: string): string {
  const known = mirrored.get(declaration);
  if (known !== undefined) return known;
  const out = mirrorDeclaration(declaration);
  if (mirrored.size >= MIRRORED_MAX) mirrored.clear();
  mirrored.set(declaration, out);
  return out;
}

const noflipComment = /^\/\*!?\s*@noflip\s*\*\/$/i;

/**
 * The declarations of a rule that get mirrored: all of them, but for one that an `@noflip`
 * comment comes right before. Undefined for a rule that holds anything else than declarations
 * and comments, or comments of another shape around `@noflip`: those go the whole-rule way.
 */
function declarationsToMirror(rule: Element): Element[] | undefined {
  if (!Array.isArray(rule.children)) return undefined;
  const mirrored: Element[] = [];
  let kept = false;
  for (const child of rule.children) {
    if (child.value.includes('`')) return undefined;
    if (child.type === DECLARATION) {
      if (kept && /[;}]/.test(child.value.slice(0, -1))) return undefined;
      if (!kept) mirrored.push(child);
      kept = false;
    } else if (child.type !== COMMENT || kept) {
      return undefined;
    } else if (noflipComment.test(child.value)) {
      kept = true;
    } else if (/@noflip/i.test(child.value)) {
      return undefined;
    }
  }
  return kept ? undefined : mirrored;
}

function mirrorDeclarations(declarations: Element[]): void {
  for (const declaration of declarations) {
    const out = mirror(declaration.value);
    if (out === declaration.value) continue;
    const colon = out.indexOf(':');
    declaration.value = out;
    declaration.props = out.slice(0, colon);
    declaration.children = out.slice(colon + 1, -1);
    declaration.length = colon;
    declaration.return = '';
  }
}

/**
 * Mirrors emotion's left-to-right rules for the right-to-left screen, with the same result as
 * running cssjanus over each whole rule and parsing it again (MUI's stylis plugin's way), at a
 * fraction of the work: the declarations of a rule, or of each step of keyframes, are mirrored
 * one by one (but for one after an `@noflip` comment), the result kept for the next rule that
 * has them. Anything else — `@supports`, nested rules, odd comments — goes the whole-rule way.
 */
export const rtlPlugin: Middleware = (element, index, children, callback) => {
  if (element.type === RULESET) {
    const parent = element.parent?.type;
    if (parent !== undefined && parent !== MEDIA && parent !== RULESET && parent !== LAYER) return;
    const declarations = declarationsToMirror(element);
    if (declarations) return mirrorDeclarations(declarations);
  } else if (element.type === KEYFRAMES) {
    const steps = Array.isArray(element.children) ? element.children : [];
    const declarations = steps.map((step) =>
      step.type === RULESET ? declarationsToMirror(step) : undefined,
    );
    if (declarations.every((list) => list !== undefined)) {
      for (const list of declarations) mirrorDeclarations(list);
      return;
    }
  } else if (element.type !== SUPPORTS) {
    return;
  }
  return wholeRuleRtl(element, index, children, callback);
};
