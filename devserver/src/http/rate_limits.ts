import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/** Limits on the sign-in and registration requests, each counted over a window. */
export interface AccountLimits {
  /** Requests to Login, VerifyPhone and Register together, per client address. */
  perAddress: number;
  /** The same requests per telephone number, whoever sends them. */
  perNumber: number;
  windowMs: number;
  /** New one-time codes per telephone number within an hour (Login and Register). */
  codesPerHour: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  perAddress: 30,
  perNumber: 10,
  windowMs: 15 * 60 * 1000,
  codesPerHour: 4,
};

/** "3 minutes" / "1 minute": how long the client has to wait. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export function tooMany(reply: FastifyReply, waitMs: number, what: string): HttpError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return new HttpError(429, `${what}; try again in ${waitText(waitMs)}`);
}

/**
 * Counters for the account requests: one shared by the three requests per address, one per
 * number. Counts live in memory; what must outlast a restart (the codes issued per number) is
 * kept in the database by the code store.
 */
export async function accountLimiters(
  app: FastifyInstance,
  limits: AccountLimits,
  numberOf: (request: FastifyRequest) => string,
) {
  await app.register(rateLimit, { global: false });
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => request.ip,
  });
  const byNumber = app.createRateLimit({
    max: limits.perNumber,
    timeWindow: limits.windowMs,
    keyGenerator: numberOf,
  });

  const check = async (
    limiter: typeof byAddress,
    request: FastifyRequest,
    reply: FastifyReply,
    what: string,
  ) => {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) throw tooMany(reply, result.ttl, what);
  };

  return {
    /** Before the body is read, so a flood costs as little as possible. */
    address: (request: FastifyRequest, reply: FastifyReply) =>
      check(byAddress, request, reply, 'Too many sign-in requests from this address'),
    /** Once the body has been read and its number checked. */
    number: (request: FastifyRequest, reply: FastifyReply) =>
      check(byNumber, request, reply, 'Too many sign-in requests for this number'),
  };
}
