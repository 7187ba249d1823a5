import path from 'node:path';
import { constants } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const HASHED_ASSETS = `${path.sep}assets${path.sep}`;

/**
 * Serves a built single-page client from `root` (registered in a context of its own, so the
 * compression applies to these files only, never to the API's answers).
 *
 * Hashed assets (under assets/) are cached for good; everything else (index.html, the service
 * worker, the manifest, pictures at fixed names) is revalidated on every use, which the ETag
 * makes a 304 when nothing changed. Text is sent brotli- or gzip-compressed when the client
 * takes it; a build's own compressed file (index.js.br beside index.js) goes first. A path that
 * leaves the folder, decoded or not, is not found.
 */
export async function clientFiles(app: FastifyInstance, root: string) {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // below this a compressed answer saves less than its headers cost
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  // A compressed body is another representation of the file: its tag names the encoding, and a
  // tag comes back as the file's own only to a client that would get the same encoding again.
  app.addHook('onRequest', async (request) => {
    const match = request.headers['if-none-match'];
    if (typeof match !== 'string') return;
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']);
    request.headers['if-none-match'] = match
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => !/-(br|gzip)"$/.test(tag) || (encoding && tag.endsWith(`-${encoding}"`)))
      .map((tag) => (encoding ? tag.replace(`-${encoding}"`, '"') : tag))
      .join(', ');
  });
  // after the compression's own hooks, which it adds to each route
  app.addHook('onRoute', (route) => {
    const tagEncoding = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const encoding = reply.getHeader('content-encoding');
      const etag = reply.getHeader('etag');
      if (typeof encoding === 'string' && typeof etag === 'string' && !etag.endsWith(`-${encoding}"`)) {
        reply.header('etag', `${etag.slice(0, -1)}-${encoding}"`);
      }
      return payload;
    };
    route.onSend = [
      ...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []),
      tagEncoding,
    ];
  });
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    preCompressed: true,
    cacheControl: false,
    lastModified: false,
    allowedPath: (pathName) => !pathName.split(/[\\/]/).includes('..') && !pathName.includes('\0'),
    setHeaders(reply, file) {
      reply.header(
        'Cache-Control',
        file.includes(HASHED_ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // the type the HTML standard names for scripts (the library's table says application/javascript)
      if (/\.m?js(?:\.br|\.gz)?$/.test(file)) reply.header('Content-Type', 'text/javascript; charset=utf-8');
    },
  });
}

/**
 * Answers a page address (a path without an extension) with index.html, when the client's files
 * are served in the reply's context; false otherwise. A missing file with an extension (a
 * script, a picture) stays a 404, so a broken build shows up as such instead of as an HTML page
 * in place of a script.
 */
export function sendClientPage(request: FastifyRequest, reply: FastifyReply): boolean {
  const last = request.url.split('?')[0].split('/').pop() ?? '';
  const fallback = reply as FastifyReply & { sendFile?: (file: string) => FastifyReply };
  if (last.includes('.') || typeof fallback.sendFile !== 'function') return false;
  if ((request as { clientPageTried?: boolean }).clientPageTried) return false;
  (request as { clientPageTried?: boolean }).clientPageTried = true;
  fallback.sendFile('index.html');
  return true;
}
