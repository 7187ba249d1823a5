import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text formats worth compressing; pictures and fonts come compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

async function fileStat(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file under `root` that a request path names, or undefined when the path leaves the
 * folder or names no file. Decoding happens before the check, so "%2e%2e" can't climb out.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  return (await fileStat(file)) ? file : undefined;
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, and neither
 * when the client refuses it with q=0 (or names neither, "*" aside).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Compressed bodies of files that the build did not compress itself, by file, encoding and
 * version: made once, so a busy page costs the compression only on its first request.
 */
const compressed = new Map<string, { version: string; body: Buffer }>();

async function compressedBody(file: string, encoding: Encoding, version: string, raw: () => Promise<Buffer>) {
  // a build may ship its own (smaller, made with the slowest settings): index.js.br beside index.js
  const sibling = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
  const own = await fileStat(sibling);
  if (own) return readFile(sibling);
  const key = `${encoding} ${file}`;
  const kept = compressed.get(key);
  if (kept?.version === version) return kept.body;
  const input = await raw();
  const body =
    encoding === 'br'
      ? await brotli(input, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: input.length },
        })
      : await gz(input, { level: 6 });
  compressed.set(key, { version, body });
  return body;
}

/**
 * Serves a built single-page client: its files, and index.html for every other page address.
 * A missing file with an extension (a script, a picture) stays a 404, so a broken build shows up
 * as such instead of as an HTML page in place of a script.
 *
 * Hashed assets (under assets/) are cached for good; everything else (index.html, the service
 * worker, the manifest, pictures at fixed names) is revalidated on every use, which the ETag
 * makes a 304 when nothing changed. Text is sent brotli- or gzip-compressed when the client
 * takes it.
 */
export async function sendStatic(
  root: string,
  request: Pick<FastifyRequest, 'url' | 'headers'>,
  reply: FastifyReply,
): Promise<boolean> {
  const urlPath = request.url;
  const last = urlPath.split('?')[0].split('/').pop() ?? '';
  const file =
    (await resolveStatic(root, urlPath)) ??
    (last.includes('.') ? undefined : await resolveStatic(root, '/index.html'));
  if (!file) return false;
  const info = await fileStat(file);
  if (!info) return false;
  const ext = path.extname(file).toLowerCase();
  const hashed = file.includes(`${path.sep}assets${path.sep}`);
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const encoding =
    COMPRESSIBLE.has(ext) && info.size >= MIN_COMPRESS_BYTES
      ? pickEncoding(request.headers['accept-encoding'])
      : undefined;
  const etag = `W/"${version}${encoding ? `-${encoding}` : ''}"`;
  reply
    .type(TYPES[ext] ?? 'application/octet-stream')
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('ETag', etag);
  if (COMPRESSIBLE.has(ext)) reply.header('Vary', 'Accept-Encoding');
  const match = request.headers['if-none-match'];
  if (typeof match === 'string' && match.split(',').some((tag) => tag.trim() === etag)) {
    await reply.code(304).send();
    return true;
  }
  if (encoding) {
    reply.header('Content-Encoding', encoding);
    await reply.send(await compressedBody(file, encoding, version, () => readFile(file)));
  } else {
    await reply.send(await readFile(file));
  }
  return true;
}
