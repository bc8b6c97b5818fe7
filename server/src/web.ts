/*
 * Maps a request path to a file under one root folder and sends it with a content type and a cache
 * rule. On false the reply is untouched, so the caller can still answer; on true it has been sent.
 * The disk is looked at again on each request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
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

/**
 * Serves the exported web build: a file when the path names one inside the folder, otherwise
 * index.html so that the app's own routes load. Returns false for paths it does not serve.
 */
export function makeWebHandler(webDir: string) {
  const root = path.resolve(webDir);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    let rel: string;
    try {
      rel = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return false;
    }
    if (rel.includes('\0')) return false;
    // Normalising behind a leading slash drops any `..` that would climb above the top:
    // `/../../x.js` becomes `/x.js` and resolves to `x.js` under the root.
    const target = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
    // Only files under the build folder are ever read.
    let file = target.startsWith(root + path.sep) ? target : path.join(root, 'index.html');
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      file = path.join(root, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) return false;
    }
    const ext = path.extname(file).toLowerCase();
    // Eight or more hex digits between dots count as a content hash, so `main.0a1b2c3d.js` may be
    // cached for a year and `main.js` for an hour. HTML is tested first and must be revalidated,
    // since it names the current hashed files.
    const hashed =
      /\.[0-9a-f]{8,}\./i.test(path.basename(file)) || file.includes(`${path.sep}_expo${path.sep}`);
    reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header(
        'cache-control',
        ext === '.html'
          ? 'no-cache'
          : hashed
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
      );
    await reply.send(request.method === 'HEAD' ? '' : fs.readFileSync(file));
    return true;
  };
}
