/**
 * What Google's services refuse before they look at a request, as the stand-ins check it: a key
 * that is not an API key, a session token of the wrong form, a language code that names no
 * language, a field mask naming a field the answer does not have.
 */

/** A Google API key: "AIza" and 35 more letters, digits, "-" or "_". */
export const isApiKey = (key: string): boolean => /^AIza[0-9A-Za-z_-]{35}$/.test(key);

export const INVALID_KEY_MESSAGE = 'API key not valid. Please pass a valid API key.';

/** A Places session token: URL- and filename-safe base64, at most 36 characters (a UUID fits). */
export const isSessionToken = (token: string): boolean => /^[A-Za-z0-9_-]{1,36}$/.test(token);

const languages = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** A language code (BCP 47) whose language is known: "ar", "ar-SY", "en"; not "xx-bad" nor "arabic". */
export function isLanguageCode(code: string): boolean {
  let canonical: string;
  try {
    [canonical] = Intl.getCanonicalLocales(code);
  } catch {
    return false;
  }
  const primary = canonical.split('-')[0];
  return primary.length <= 3 && languages.of(primary) !== undefined;
}

type Loose = Record<string, unknown>;
const asObject = (value: unknown): Loose | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : undefined;

/** Every field path of an answer ("routes", "routes.legs", "routes.legs.steps", ...). */
export function fieldPaths(value: unknown, prefix = '', into = new Set<string>()): Set<string> {
  const items = Array.isArray(value) ? value : [value];
  for (const item of items) {
    const object = asObject(item);
    if (!object) continue;
    for (const [key, child] of Object.entries(object)) {
      const path = prefix ? `${prefix}.${key}` : key;
      into.add(path);
      fieldPaths(child, path, into);
    }
  }
  return into;
}

/** The paths of a field mask text, blanks dropped. */
export const maskPaths = (mask: string | undefined): string[] =>
  (mask ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** The first path of a mask that names no field of `known` ("*" and "x.*" name all below), or undefined. */
export function unknownPath(paths: readonly string[], known: ReadonlySet<string>): string | undefined {
  return paths.find((p) => p !== '*' && !known.has(p.replace(/\.\*$/, '')));
}

/** The message the services give for a mask path that names nothing. */
export const unknownPathMessage = (path: string) =>
  `Error expanding 'fields' parameter. Cannot find matching fields for path '${path}'.`;

/** The parts of an answer that the mask's paths name; a path that ends takes the whole value. */
export function pick(value: unknown, paths: string[][]): unknown {
  if (paths.some((p) => p.length === 0 || p[0] === '*')) return value;
  if (Array.isArray(value)) return value.map((item) => pick(item, paths));
  const object = asObject(value);
  if (!object) return value;
  const out: Loose = {};
  for (const [key, child] of Object.entries(object)) {
    const below = paths.filter((p) => p[0] === key).map((p) => p.slice(1));
    if (below.length > 0 && child !== undefined) out[key] = pick(child, below);
  }
  return out;
}
