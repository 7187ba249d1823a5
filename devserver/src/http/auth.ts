/*
 * Turns a request's bearer token into an account and refuses callers that have none or hold the
 * wrong role. The token leads to a user id, the id to a user, and that user is stored on the
 * request, where the role check and accountOf read it.
 */
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Role, User } from '../repo/users.js';
import { forbidden, unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: User | null;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // "bearer abc " yields "abc"; "Bearer a b" doesn't match and ends as a 401.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Guards for the routes that need a signed-in account, optionally of one role. */
export function guards(ctx: Context) {
  const signedIn = async (request: FastifyRequest) => {
    const token = bearer(request);
    const userId = token === undefined ? undefined : ctx.tokens.userIdFor(token, ctx.now());
    const user = userId === undefined ? undefined : ctx.users.byId(userId);
    if (!user) throw unauthorized();
    request.account = user;
  };
  // The order matters: before signedIn has set the account, even a caller with the right role
  // would get the 403.
  const role = (wanted: Role) => [
    signedIn,
    async (request: FastifyRequest) => {
      if (request.account?.role !== wanted) {
        throw forbidden(wanted === 'driver' ? 'Only drivers can do this' : 'Only passengers can do this');
      }
    },
  ];
  return { signedIn: [signedIn], passenger: role('user'), driver: role('driver') };
}

/** The account a guarded route runs for. */
export function accountOf(request: FastifyRequest): User {
  if (!request.account) throw unauthorized();
  return request.account;
}
