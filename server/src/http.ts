import type { FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const invalid = (detail: string) => new HttpError(422, detail);
export const notFound = (detail = 'Not Found') => new HttpError(404, detail);
export const forbidden = (detail = 'Forbidden') => new HttpError(403, detail);
export const unauthorized = () => new HttpError(401, 'Unauthorized');

export function isLoopback(request: FastifyRequest): boolean {
  const a = request.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1' || a.startsWith('127.');
}

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Fixed-window counters kept in memory; enough for one local process. */
export function rateLimiter(limit: number, windowMs: number, now: () => number) {
  const hits = new Map<string, { count: number; reset: number }>();
  return {
    take(key: string): void {
      const t = now();
      let h = hits.get(key);
      if (!h || h.reset <= t) {
        if (hits.size > 10_000) for (const [k, v] of hits) if (v.reset <= t) hits.delete(k);
        h = { count: 0, reset: t + windowMs };
        hits.set(key, h);
      }
      h.count++;
      if (h.count > limit) {
        const e = new HttpError(429, 'Too many requests, please try again later');
        (e as HttpError & { retryAfter?: number }).retryAfter = Math.ceil((h.reset - t) / 1000);
        throw e;
      }
    },
  };
}
