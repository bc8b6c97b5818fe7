/*
 * Refusals are thrown as HttpError, whose `statusCode` sets the status of the reply; two request
 * checks stand beside it.
 */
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
  // A dual-stack socket reports IPv4 peers with the ::ffff: prefix, and a socket that has no
  // address counts as not loopback.
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
