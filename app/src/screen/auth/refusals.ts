import type { HttpAnswer } from '../../core/http';

/**
 * The server turned the request away for too many tries (429). `waitSeconds` is how long it
 * asked us to wait, from its Retry-After, when it said.
 */
export class TooManyTries extends Error {
  constructor(readonly waitSeconds: number | undefined) {
    super('too many tries');
    this.name = 'TooManyTries';
  }
}

/**
 * The code is void (too many wrong tries, or expired): no code, the right one included, signs in
 * until a new one has been asked for.
 */
export class CodeVoided extends Error {
  constructor() {
    super('code void');
    this.name = 'CodeVoided';
  }
}

/** The server failed to answer the request (a status of 500 or more): no verdict on it. */
export class ServerTrouble extends Error {
  constructor(readonly status: number) {
    super(`server error ${status}`);
    this.name = 'ServerTrouble';
  }
}

/** Seconds to wait from a Retry-After header: delay seconds or an HTTP date; absent when unreadable. */
export function retryAfterSeconds(header: string | undefined, now = Date.now()): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  // an HTTP date names its day and month ("Sun, 20 Dec 2026 17:03:00 GMT")
  if (!/^[A-Za-z]{3}, /.test(value)) return undefined;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * The sign-in requests tell a refusal from an answer they can't judge: a 429 is too many tries,
 * a 5xx says nothing of the number or the code. Both end the request with their error; any
 * other status is the request's own answer.
 */
export function throwIfNoVerdict(answer: HttpAnswer): void {
  if (answer.status === 429) throw new TooManyTries(retryAfterSeconds(answer.retryAfter));
  if (answer.status >= 500) throw new ServerTrouble(answer.status);
}
