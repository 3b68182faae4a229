import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file under `root` that a URL path names, or undefined when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built web preview: a file when one exists, otherwise index.html for app
 * locations (paths without a file extension), so that links such as /unlock or
 * /app/pin-reset/… open the app. Answers false when nothing here fits.
 */
export async function serveWebPreview(root: string | undefined, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (root === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const urlPath = request.url.split('?')[0] ?? '/';
  let file = resolveInside(root, urlPath);
  if (file === undefined) return false;
  if (!isFile(file)) {
    if (path.extname(urlPath) !== '') return false;
    file = path.join(root, 'index.html');
    if (!isFile(file)) return false;
  }
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const body = await fs.promises.readFile(file);
  // Bundles carry a content hash in their name; the page itself must always be fresh.
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  await reply.type(type).header('Cache-Control', cache).send(body);
  return true;
}
