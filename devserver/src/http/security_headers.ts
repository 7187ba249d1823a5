import type { FastifyInstance } from 'fastify';

/**
 * Headers every answer carries: no framing by another page (the client's own policy cannot say
 * that from a meta tag), no guessing of content types, and no full address of a page sent to
 * other sites (the origin still goes along, as Google's referrer-restricted keys need). Answers
 * of the API and the test endpoints are never stored by a cache: they hold accounts, tokens and
 * codes.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/') || path.startsWith('/test/')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
