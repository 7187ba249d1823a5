import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError, notFound } from '../http/errors.js';
import { bag, id } from '../http/fields.js';
import { canonicalPhone } from '../phone.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** The names a loopback request is addressed to; a page of another site that rebinds its own name to 127.0.0.1 sends that name instead. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host of a Host header without its port ("127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "[::1]"). */
export function hostName(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  const bracketed = /^(\[[^\]]*\])(?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1];
  return value.replace(/:\d+$/, '').replace(/\.$/, '');
}

/** Endpoints for the end-to-end tests only: switched on by a setting, answered on loopback only. */
export async function testHookRoutes(app: FastifyInstance, ctx: Context) {
  app.addHook('onRequest', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new HttpError(403, 'Loopback only');
    if (!LOOPBACK_HOSTS.has(hostName(request.headers.host))) throw new HttpError(403, 'Loopback host only');
  });

  app.get('/last-code', async (request) => {
    const raw = bag(request.query, 'query').phone;
    const phone = typeof raw === 'string' ? canonicalPhone(raw) : undefined;
    const code = phone && ctx.lastCodes.get(phone);
    if (!code) throw notFound('No code was issued for this number');
    return { code };
  });

  app.get('/driver-reports', async (request) => ({
    reports: ctx.reports.of(id(bag(request.query, 'query'), 'driver_id')),
  }));

  // Opens or holds the channel: while held, new sockets are turned away (the open ones stay).
  app.post('/channel', async (request) => {
    const held = bag(request.body, 'body').held;
    if (typeof held !== 'boolean') throw new HttpError(400, 'held must be true or false');
    if (!('held' in ctx.channel)) throw new HttpError(404, 'No channel to hold');
    ctx.channel.held = held;
    return { held };
  });

  // Publishes frames on the public channel as the server's own events would go out (benchmarks).
  app.post('/publish', async (request) => {
    const body = bag(request.body, 'body');
    const event = body.event;
    const list = body.data;
    if (typeof event !== 'string' || !Array.isArray(list))
      throw new HttpError(400, 'event and data[] are needed');
    for (const data of list) ctx.channel.publish(event, data);
    return { published: list.length };
  });
}
