import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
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
  return (await isFile(file)) ? file : undefined;
}

/**
 * Serves a built single-page client: its files, and index.html for every other page address.
 * A missing file with an extension (a script, a picture) stays a 404, so a broken build shows up
 * as such instead of as an HTML page in place of a script.
 */
export async function sendStatic(root: string, urlPath: string, reply: FastifyReply): Promise<boolean> {
  const last = urlPath.split('?')[0].split('/').pop() ?? '';
  const file =
    (await resolveStatic(root, urlPath)) ??
    (last.includes('.') ? undefined : await resolveStatic(root, '/index.html'));
  if (!file) return false;
  const ext = path.extname(file).toLowerCase();
  const hashed = file.includes(`${path.sep}assets${path.sep}`);
  reply
    .type(TYPES[ext] ?? 'application/octet-stream')
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  await reply.send(await readFile(file));
  return true;
}
