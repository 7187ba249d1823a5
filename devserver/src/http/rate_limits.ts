import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/**
 * Limits on the sign-in and registration requests. None of them is keyed by the number alone at
 * a level an outsider can reach cheaply for long: a throttle that anybody can fill for a number
 * would deny the account to its owner.
 */
export interface AccountLimits {
  /** Requests to Login, VerifyPhone and Register together, per client address and window. */
  perAddress: number;
  /** The same requests for one number from one address, per window. */
  perNumber: number;
  windowMs: number;
  /** The same requests for one number from all addresses together, per minute (a higher ceiling). */
  perNumberTotal: number;
  /** Codes sent per hour to the numbers that share a prefix (the country code and the next three digits). */
  perPrefixHour: number;
  /** Codes sent per hour to all numbers together. */
  sendsPerHour: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  perAddress: 30,
  perNumber: 10,
  windowMs: 15 * 60 * 1000,
  perNumberTotal: 30,
  perPrefixHour: 100,
  sendsPerHour: 1000,
};

/** The window of `perNumberTotal`: short, so that a flood from many addresses holds the owner a minute at most. */
export const NUMBER_TOTAL_WINDOW_MS = 60 * 1000;

/** "3 minutes" / "1 minute": how long the client has to wait. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export function tooMany(reply: FastifyReply, waitMs: number, what: string): HttpError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return new HttpError(429, `${what}; try again in ${waitText(waitMs)}`);
}

/** Fixed-window counts per key, on the server's clock. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string) {
    const w = this.windows.get(key);
    if (!w || this.now() - w.start >= this.windowMs) return undefined;
    return w;
  }

  /** The wait until the key may be counted again, or 0 when it may now. */
  wait(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.max ? w.start + this.windowMs - this.now() : 0;
  }

  hit(key: string): void {
    const w = this.current(key);
    if (w) w.count++;
    else this.windows.set(key, { start: this.now(), count: 1 });
    // keep the map from growing without end under a flood of distinct keys
    if (this.windows.size > 100_000) {
      for (const [k] of this.windows) if (!this.current(k)) this.windows.delete(k);
    }
  }

  /** Forgets every key that `matches`. */
  clear(matches: (key: string) => boolean): void {
    for (const key of [...this.windows.keys()]) if (matches(key)) this.windows.delete(key);
  }
}

/**
 * The counters of the account requests. A request is counted once its fields have been read and
 * found well formed: malformed requests are refused with 400 and count toward nothing. The
 * address alone is looked at before the body is read, so a flood from one address that is over
 * its limit costs as little as possible.
 */
export function accountLimiters(limits: AccountLimits, now: () => number) {
  const byAddress = new WindowCounter(limits.perAddress, limits.windowMs, now);
  const byNumberAndAddress = new WindowCounter(limits.perNumber, limits.windowMs, now);
  const byNumber = new WindowCounter(limits.perNumberTotal, NUMBER_TOTAL_WINDOW_MS, now);
  const pairKey = (phone: string, ip: string) => `${phone} ${ip}`;

  const refuse = (reply: FastifyReply, wait: number, what: string) => {
    if (wait > 0) throw tooMany(reply, wait, what);
  };

  return {
    /** Before the body is read: an address already over its limit is turned away. */
    address: async (request: FastifyRequest, reply: FastifyReply) =>
      refuse(reply, byAddress.wait(request.ip), 'Too many sign-in requests from this address'),
    /** Once the fields are read: counts the request for its address and number, or refuses it. */
    count(request: FastifyRequest, reply: FastifyReply, phone: string): void {
      refuse(reply, byAddress.wait(request.ip), 'Too many sign-in requests from this address');
      refuse(
        reply,
        Math.max(byNumberAndAddress.wait(pairKey(phone, request.ip)), byNumber.wait(phone)),
        'Too many sign-in requests for this number',
      );
      byAddress.hit(request.ip);
      byNumberAndAddress.hit(pairKey(phone, request.ip));
      byNumber.hit(phone);
    },
    /** A sign-in with the right code: the number starts again with clean counts. */
    signedIn(phone: string): void {
      byNumber.clear((key) => key === phone);
      byNumberAndAddress.clear((key) => key.startsWith(`${phone} `));
    },
  };
}
