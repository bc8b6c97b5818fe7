import type { FastifyInstance, FastifyRequest } from 'fastify';

// Query parameters whose values are logged as sent; every other value (guest identities, task
// ids in the reward callback, sign-in codes, signatures, addresses) is replaced.
const PLAIN_QUERY_KEYS = new Set([
  'sort',
  'skip',
  'nsfw',
  'realism',
  'before',
  'liked',
  'limit',
  'availability',
  'platform',
  'reports',
  'w',
]);

/**
 * How often Node looks for overdue headers and requests: a quarter of the header deadline, so a
 * connection is closed soon after it, but at least every 5 s and at most every 100 ms.
 */
export const connectionChecksMs = (headersMs: number): number =>
  Math.max(100, Math.min(5_000, headersMs / 4));

/** The request address as the log may keep it. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair ? '…' : pair;
      const key = pair.slice(0, eq);
      return PLAIN_QUERY_KEYS.has(key) ? pair : `${key}=…`;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

export const requestSerializer = (req: FastifyRequest) => ({
  method: req.method,
  url: redactUrl(req.url),
  remoteAddress: req.ip,
});

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Headers on every reply: browsers must not guess content types, and API replies (which often
 * carry one person's data) are not stored by caches unless the route says otherwise.
 */
export function replyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApi(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
}

const MULTIPART = /^multipart\/form-data\b/i;

/**
 * Node's `requestTimeout` covers every request alike; uploads get the longer one there, and this
 * holds every other request body to the shorter one.
 */
export function bodyDeadline(app: FastifyInstance, requestMs: number): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    // The multipart plugin marks a request as multipart only once it parses the body, after
    // this hook: read the header itself.
    // Stryker disable next-line StringLiteral: a missing type reads as any other text would
    if (raw.readableEnded || MULTIPART.test(raw.headers['content-type'] ?? '')) return;
    const length = raw.headers['content-length'];
    // Stryker disable next-line all: a timer for a request without a body is cleared at once
    if ((length === undefined || length === '0') && !raw.headers['transfer-encoding']) return;
    const timer = setTimeout(() => {
      // Destroying the request closes its connection.
      if (!raw.readableEnded) raw.destroy();
    }, requestMs);
    timer.unref();
    // A request closes once its body is read or its connection is gone, replied to or not.
    // Stryker disable next-line all: the clearing only frees the timer early; it checks the body
    raw.once('close', () => clearTimeout(timer));
  });
}
