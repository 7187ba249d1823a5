import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { INVALID_KEY_MESSAGE, isApiKey, isLanguageCode } from '../maps/google_rules.js';
import {
  MAX_ZOOM,
  PLAIN,
  paletteOf,
  renderTile,
  type StyleRule,
  type TileLook,
  tileAt,
  tilePixels,
} from '../maps/tiles.js';
import { failure, preflight } from './google_stand_in.js';

/**
 * Stand-in for the Map Tiles API (2D tiles) behind the same paths: `POST /v1/createSession`,
 * `GET /v1/2dtiles/:z/:x/:y` and `GET /tile/v1/viewport`. The tiles are the street grid the
 * backend draws from its gazetteer; sessions are checked as the real service checks them (made
 * with a key, asked for with the same key, refused once expired), so a client that gets the map
 * here speaks the service's protocol.
 */

/** A session lasts two weeks, as the real service's do. */
export const SESSION_LIFETIME_MS = 14 * 24 * 3_600_000;
/** Sessions kept at most; the oldest are forgotten first. */
const MAX_SESSIONS = 10_000;

type Query = Record<string, unknown>;

interface Issued {
  key: string;
  expiresAt: number;
  look: TileLook;
}

const SCALES: Record<string, number> = { scaleFactor1x: 1, scaleFactor2x: 2, scaleFactor4x: 4 };

const isStyleRule = (rule: unknown): rule is StyleRule => {
  const r = rule as Partial<StyleRule> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    (r.featureType === undefined || typeof r.featureType === 'string') &&
    (r.elementType === undefined || typeof r.elementType === 'string') &&
    Array.isArray(r.stylers) &&
    r.stylers.every((s) => typeof s === 'object' && s !== null)
  );
};

/** The look a session asks for, or a message saying what is wrong with the request. */
function lookOf(body: Record<string, unknown>): TileLook | string {
  const scale = body.scale === undefined ? 1 : SCALES[String(body.scale)];
  if (scale === undefined) return 'scale must be scaleFactor1x, scaleFactor2x or scaleFactor4x.';
  if (body.highDpi !== undefined && typeof body.highDpi !== 'boolean')
    return 'highDpi must be true or false.';
  const styles = body.styles ?? [];
  if (!Array.isArray(styles) || !styles.every(isStyleRule)) return 'styles must be a list of style rules.';
  if (scale === 1 && styles.length === 0) return PLAIN;
  return { palette: paletteOf(styles), scale, highDpi: body.highDpi === true };
}

function fail(reply: FastifyReply, code: 400 | 403, message: string) {
  const answer = failure(code, code === 403 ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT', message);
  return reply.code(answer.status).send(answer.body);
}

const keyOf = (q: Query): string | undefined =>
  typeof q.key === 'string' && q.key.trim() !== '' ? q.key : undefined;

/** Refuses a request without a key (403) or with one that is no API key (400); true when refused. */
function keyRefused(key: string | undefined, reply: FastifyReply): key is undefined {
  if (!key) {
    fail(reply, 403, 'The request is missing a valid API key.');
    return true;
  }
  if (!isApiKey(key)) {
    fail(reply, 400, INVALID_KEY_MESSAGE);
    return true;
  }
  return false;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
function degrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !NUMBER.test(value)) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

const allowAnyOrigin = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*');

/**
 * What the local profile shows where Google's logo goes: a labelled box of the logo's size
 * (59 × 18 points), plainly not the logo itself. A real build names the operator's copy of
 * Google's own file instead.
 */
export const LOGO_STAND_IN = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="59" height="18" viewBox="0 0 59 18">',
  '<rect x="0.5" y="0.5" width="58" height="17" rx="3" fill="#fff" stroke="#5f6368" stroke-dasharray="3 2"/>',
  '<text x="29.5" y="12.5" font-family="Arial, sans-serif" font-size="9" fill="#5f6368" text-anchor="middle">logo</text>',
  '</svg>',
].join('');

export async function mapTileRoutes(app: FastifyInstance, ctx: Context) {
  const sessions = new Map<string, Issued>();

  /** The session named by the query, when it was made with the query's key and still lasts. */
  function check(q: Query, reply: FastifyReply): Issued | undefined {
    const key = keyOf(q);
    if (keyRefused(key, reply)) return undefined;
    const issued = typeof q.session === 'string' ? sessions.get(q.session) : undefined;
    if (!issued || issued.key !== key || issued.expiresAt <= ctx.now()) {
      fail(reply, 400, 'The session token is invalid or has expired.');
      return undefined;
    }
    return issued;
  }

  app.get('/maps-stand-in/google_logo.svg', async (_request, reply) =>
    allowAnyOrigin(reply)
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(LOGO_STAND_IN),
  );

  // the client's development server is another origin
  app.options('/v1/createSession', async (request, reply) =>
    preflight('POST, OPTIONS', 'Content-Type')(request, allowAnyOrigin(reply)),
  );

  app.post<{ Querystring: Query }>('/v1/createSession', async (request, reply) => {
    allowAnyOrigin(reply);
    const key = keyOf(request.query);
    if (keyRefused(key, reply)) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.mapType !== 'roadmap') return fail(reply, 400, 'Only the roadmap map type is drawn here.');
    if (typeof body.language !== 'string' || typeof body.region !== 'string') {
      return fail(reply, 400, 'A language and a region are required.');
    }
    if (!isLanguageCode(body.language)) return fail(reply, 400, `Invalid language: ${body.language}.`);
    if (!/^[A-Za-z]{2}$/.test(body.region)) return fail(reply, 400, `Invalid region: ${body.region}.`);
    const look = lookOf(body);
    if (typeof look === 'string') return fail(reply, 400, look);
    const token = randomBytes(24).toString('base64url');
    const expiresAt = ctx.now() + SESSION_LIFETIME_MS;
    sessions.set(token, { key, expiresAt, look });
    if (sessions.size > MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
    return {
      session: token,
      expiry: String(Math.floor(expiresAt / 1000)),
      tileWidth: tilePixels(look),
      tileHeight: tilePixels(look),
      imageFormat: 'svg',
    };
  });

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: Query }>(
    '/v1/2dtiles/:z/:x/:y',
    async (request, reply) => {
      allowAnyOrigin(reply);
      const issued = check(request.query, reply);
      if (!issued) return reply;
      const { z, x, y } = request.params;
      const tile = tileAt(z, x, y);
      if (!tile) return fail(reply, 400, 'No such tile.');
      return reply
        .header('Content-Type', 'image/svg+xml')
        .header('Cache-Control', 'private, max-age=86400')
        .send(renderTile(tile, issued.look));
    },
  );

  app.get<{ Querystring: Query }>('/tile/v1/viewport', async (request, reply) => {
    allowAnyOrigin(reply);
    const q = request.query;
    if (!check(q, reply)) return reply;
    const zoom = typeof q.zoom === 'string' && /^\d{1,2}$/.test(q.zoom) ? Number(q.zoom) : undefined;
    const north = degrees(q.north, 90);
    const south = degrees(q.south, 90);
    const east = degrees(q.east, 180);
    const west = degrees(q.west, 180);
    if (zoom === undefined || zoom > MAX_ZOOM || north === undefined || south === undefined) {
      return fail(reply, 400, 'zoom, north, south, east and west are required.');
    }
    if (east === undefined || west === undefined || south > north) {
      return fail(reply, 400, 'zoom, north, south, east and west are required.');
    }
    const year = new Date(ctx.now()).getUTCFullYear();
    return {
      copyright: `Map data ©${year} Google`,
      maxZoomRects: [{ maxZoom: MAX_ZOOM, north, south, east, west }],
    };
  });
}
