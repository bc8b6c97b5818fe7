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

// Values arrive as text (query strings, multipart fields) or as JSON; these read either strictly.

export function readInt(
  v: unknown,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  if (v === undefined || v === '' || v === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`${name} is required`);
  }
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw invalid(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function readNumber(
  v: unknown,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  if (v === undefined || v === '' || v === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`${name} is required`);
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max)
    throw invalid(`${name} must be a number from ${min} to ${max}`);
  return n;
}

export function readBool(v: unknown, name: string, fallback?: boolean): boolean {
  if (v === undefined || v === '' || v === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`${name} is required`);
  }
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  throw invalid(`${name} must be true or false`);
}

export function readText(v: unknown, name: string, maxLength: number, fallback?: string): string {
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`${name} is required`);
  }
  if (typeof v !== 'string') throw invalid(`${name} must be text`);
  if (v.length > maxLength) throw invalid(`${name} must be at most ${maxLength} characters`);
  return v;
}

export function readChoice<T extends string>(
  v: unknown,
  name: string,
  choices: readonly T[],
  fallback?: T,
): T {
  if ((v === undefined || v === '') && fallback !== undefined) return fallback;
  if (typeof v === 'string' && (choices as readonly string[]).includes(v)) return v as T;
  throw invalid(`${name} must be one of ${choices.join(', ')}`);
}

export function readId(v: unknown, name: string): number {
  return readInt(v, name, 1, Number.MAX_SAFE_INTEGER);
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b))
    throw invalid('A JSON object body is required');
  return b as Record<string, unknown>;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const q = request.query as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q ?? {}))
    out[k] = Array.isArray(v) ? String(v[v.length - 1]) : v === undefined ? undefined : String(v);
  return out;
}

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
