/** This build's version; only the build number behind the "+" takes part in the gate. */
export const appVersion = '1.0.7+12';

/**
 * The build number of a version text: everything from its first "+" on, read as a whole number
 * with that "+" as its sign ("1.0.7+12" gives 12). Undefined when there is no "+" or no whole
 * number behind it.
 */
export function buildNumber(version: string): bigint | undefined {
  const plus = version.indexOf('+');
  if (plus < 0) return undefined;
  const tail = version.slice(plus).trim();
  return /^\+\d+$/.test(tail) ? BigInt(tail.slice(1)) : undefined;
}

/**
 * Whether the server announces a newer build than this one. A server version whose build number
 * cannot be read blocks nothing: the gate can only hold the user back on a number it understood.
 */
export function isOutdated(serverVersion: string, ownVersion: string = appVersion): boolean {
  const own = buildNumber(ownVersion);
  const server = buildNumber(serverVersion);
  return own !== undefined && server !== undefined && own < server;
}
