/*
 * Assembles the Fastify instance that serves the API, the map endpoints and, when a static
 * directory is set, the client's pages. A request passes the cross-origin hook, then a body parser
 * if it carries a body, then its route. Failures along the way end in the error handler, and
 * unmatched paths in the not-found handler. The context is shared by the route groups that need
 * it, and its settings decide whether the test hooks and the client files are registered. The
 * caller gets the instance back without it listening yet.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Context } from './context.js';
import { HttpError } from './http/errors.js';
import { securityHeaders } from './http/security_headers.js';
import { clientFiles, sendClientPage } from './http/static_files.js';
import { tileRoutes } from './maps/tiles.js';
import { accountRoutes } from './routes/account.js';
import { driverTripRoutes } from './routes/driver_trips.js';
import { infoRoutes } from './routes/info.js';
import { mapTileRoutes } from './routes/map_tiles.js';
import { mapsRoutes } from './routes/maps.js';
import { passengerTripRoutes } from './routes/passenger_trips.js';
import { placeRoutes } from './routes/places.js';
import { placesApiRoutes } from './routes/places_api.js';
import { routesApiRoutes } from './routes/routes_api.js';
import { testHookRoutes } from './routes/test_hooks.js';

const SERVICE_PREFIXES = ['/api/', '/maps/', '/tiles/', '/test/', '/v1/', '/tile/'];
/**
 * Tested against the raw URL, so a query string is part of it.
 */
const isService = (url: string) => SERVICE_PREFIXES.some((p) => url.startsWith(p)) || url === '/api';

/** Builds the HTTP side of the service: body parsers, cross-origin access, the routes, errors and the client. */
export function buildApp(ctx: Context): FastifyInstance {
  // Bodies may hold 65,536 bytes; Fastify refuses a larger one with a 413, which the error handler
  // below passes on as a client error.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  // Body-less POST, PUT and DELETE requests still carry the JSON content type; an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Values stay strings and the last duplicate wins: "a=1&a=2" becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Declared up front so that each request starts with a null account instead of a missing
  // property.
  app.decorateRequest('account', null);
  securityHeaders(app);

  // Clients served from another origin (the development server of the client) call the API and
  // the map stand-ins directly. Tokens travel in a header, never in cookies, so any origin may ask.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api') && !request.url.startsWith('/maps/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    // the phone tells the minutes to wait of a 429 from it
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600')
        .code(204);
      // Sending here ends a preflight request before routing to a handler, so no route needs its
      // own OPTIONS handling.
      return reply.send();
    }
  });

  app.register(
    async (api) => {
      await accountRoutes(api, ctx);
      await infoRoutes(api, ctx);
      await placeRoutes(api, ctx);
      await passengerTripRoutes(api, ctx);
      await driverTripRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  app.register(mapsRoutes, { prefix: '/maps/api' });
  app.register(routesApiRoutes, { prefix: '/directions' });
  app.register(placesApiRoutes, { prefix: '/v1' });
  app.register(tileRoutes, { prefix: '/tiles' });
  // Registered without a prefix, so the paths declared inside are the full ones.
  app.register(async (tiles) => mapTileRoutes(tiles, ctx));
  if (ctx.testEndpoints) app.register(async (t) => testHookRoutes(t, ctx), { prefix: '/test' });
  // The constant keeps its narrowed string type inside the callback, which a property of ctx would
  // lose.
  const staticDir = ctx.staticDir;
  if (staticDir) app.register(async (client) => clientFiles(client, staticDir));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    // An error without a status counts as 500. Only the printer gets its details; the client sees
    // a fixed text.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    ctx.printer.line(`failure on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: 'Server Error' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isService(request.url);
    // GET /trips/5 may get the client page, while GET /api/nope gets the JSON 404, as does any
    // POST without a route.
    if (page && ctx.staticDir && sendClientPage(request, reply)) return reply;
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
