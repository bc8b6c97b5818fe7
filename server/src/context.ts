import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import type { Passwords, Tokens } from './auth';
import type { FileStore } from './files';
import type { Outbox } from './outbox';
import type { TaskQueue } from './tasks';
import type { RenderPool } from './render/pool';
import type { Feed } from './feed';
import type { Readers } from './readers';
import type { RateLimiter } from './rateLimits';

export interface Ctx {
  config: ServiceConfig;
  db: Db;
  tokens: Tokens;
  passwords: Passwords;
  files: FileStore;
  outbox: Outbox;
  queue: TaskQueue;
  renders: RenderPool;
  /** Every list of community images. */
  feed: Feed;
  /** The same lists read in worker threads, as JSON text. */
  readers: Readers;
  limits: {
    login: RateLimiter;
    codes: RateLimiter;
    register: RateLimiter;
  };
  /** Origin that image addresses in replies start with. */
  baseUrl(request: FastifyRequest): string;
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/;

export function baseUrlFor(config: ServiceConfig) {
  return (request: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
    // The Host header is caller-chosen; only a plain host[:port] may shape the addresses we hand out.
    const host = request.headers.host ?? '';
    return `${request.protocol}://${HOST_RE.test(host) ? host : '127.0.0.1'}`;
  };
}
