import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { defaultConfig, type ServiceOverrides } from './config';
import { dbFile, openDb } from './db';
import { loadSecret, makePasswords, makeTokens } from './auth';
import { HttpError } from './http';
import { UnstorableValueError } from './sql/sql';
import { rateLimiter } from './rateLimits';
import { makeFileStore } from './files';
import { openPictureStore } from './pictureStore';
import { makeOutbox } from './outbox';
import { makeTaskQueue } from './tasks';
import { makeRenderPool } from './render/pool';
import { makeRenderer } from './render/renderer';
import { baseUrlFor, type Ctx } from './context';
import { seedIfEmpty } from './seed';
import { accountRoutes } from './routes/accounts';
import { creditRoutes } from './routes/credits';
import { fileRoutes } from './routes/files';
import { generationRoutes } from './routes/generation';
import { taskControlRoutes } from './routes/taskControl';
import { communityRoutes } from './routes/community';
import { moderationRoutes } from './routes/moderation';
import { styleRoutes } from './routes/styles';
import { makeWebHandler } from './web';
import { bodyDeadline, connectionChecksMs, replyHeaders, requestSerializer } from './hygiene';
import { makeSweeper } from './sweeper';
import { validatorCompiler } from './schemas';
import { makeFeed, scheduleSweeps } from './feed';
import { inProcessReaders, makeReaders } from './readers';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

/** The service with its database opened and its routes registered; not yet listening. */
export function buildServer(overrides: ServiceOverrides = {}): FastifyInstance {
  const config = defaultConfig(overrides);
  // The first start seeds the database before listening, which takes longer than plugins may.
  const t = config.timeouts;
  // Closing ends open connections too: a client that never reads its reply cannot hold it up.
  const app = Fastify({
    logger: config.logger && {
      level: 'info',
      serializers: { req: requestSerializer },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    pluginTimeout: 0,
    forceCloseConnections: true,
    // Addresses the router refuses (bad escapes, overlong segments) answer in our error form too.
    frameworkErrors: (error, _request, res) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
      (res as FastifyReply)
        .code(status)
        .send({ detail: status === 414 ? 'The address is too long' : 'The address is malformed' });
    },
    // Half-sent requests and idle sockets are closed rather than held for ever: the header
    // timeout also covers a connection that sends nothing.
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: Math.max(t.requestMs, t.uploadMs),
    http: {
      headersTimeout: t.headersMs,
      connectionsCheckingInterval: connectionChecksMs(t.headersMs),
    },
  });
  const logError = (e: unknown) => app.log.error(e);
  const db = openDb(config.dataDir, config.databaseUrl, config.databasePoolSize);
  const files = makeFileStore(
    db,
    openPictureStore(config.pictureStore, db, config.dataDir, config.s3),
    config.now,
  );
  const pool = makeRenderPool(config.renderThreads);
  // Stryker disable next-line ConditionalExpression: without the wrap the pictures are only drawn again
  const renders = config.wrapRenderPool ? config.wrapRenderPool(pool) : pool;
  const feed = makeFeed(db, config.now);
  const renderer = makeRenderer(config.renderBackend, renders);
  const ctx: Ctx = {
    config,
    db,
    tokens: makeTokens(loadSecret(config.dataDir, config.jwtSecret), config.now),
    passwords: makePasswords(config.scryptN),
    files,
    outbox: makeOutbox(config.development, (message) => app.log.info(message)),
    queue: makeTaskQueue(db, files, renderer, config, logError),
    renders,
    feed,
    // PostgreSQL's pool reads beside the request loop; SQLite reads in threads of their own.
    readers:
      // Stryker disable next-line ConditionalExpression,EqualityOperator,StringLiteral,LogicalOperator: pages read in the process are the same pages
      db.dialect === 'sqlite' && config.readerThreads > 0
        ? makeReaders(dbFile(config.dataDir), config.now, config.readerThreads)
        : inProcessReaders(feed),
    // Stryker disable StringLiteral: the names only keep each limit's counts apart
    limits: {
      login: rateLimiter(db, 'login', config.rateLimits.loginPerMinute, 60_000, config.now),
      codes: rateLimiter(db, 'codes', config.rateLimits.codesPerHour, 3_600_000, config.now),
      register: rateLimiter(
        db,
        'register',
        config.rateLimits.registerPerHour,
        3_600_000,
        config.now,
      ),
    },
    // Stryker restore StringLiteral
    baseUrl: baseUrlFor(config),
  };
  app.decorate('ctx', ctx);
  replyHeaders(app);
  bodyDeadline(app, t.requestMs);

  // Clients send the JSON content type on bodiless GET and DELETE requests too. This parser
  // takes the place of the built-in one.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // JSON and the web build go out compressed to clients that accept it; pictures are already.
  // The list keeps out encodings a newer Node adds (zstd), which the app's clients lack.
  // Stryker disable next-line ObjectLiteral: on this Node the plugin's own list compresses alike
  app.register(compress, { encodings: ['br', 'gzip', 'deflate'] });
  // Each route reads its form with limits of its own (readForm).
  app.register(multipart);

  // Stryker disable next-line ConditionalExpression: with no origin to allow the plugin adds only a Vary header
  if (config.development || config.corsOrigins.length) {
    app.register(cors, {
      origin: (origin, cb) =>
        cb(
          null,
          !origin ||
            (config.development && LOOPBACK_ORIGIN.test(origin)) ||
            config.corsOrigins.includes(origin),
        ),
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      exposedHeaders: ['x-imagemetadata', 'content-type'],
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const retry = (error as HttpError & { retryAfter?: number }).retryAfter;
      if (retry) reply.header('retry-after', String(retry));
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error instanceof UnstorableValueError)
      return reply.code(422).send({ detail: error.message });
    // A value that does not match a route's declared schema is a malformed value.
    if ((error as FastifyError).validation) return reply.code(422).send({ detail: error.message });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message });
    request.log.error(error);
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });

  // Stryker disable next-line ConditionalExpression: unserved in production, the document is only collected
  if (config.development)
    app.register(swagger, {
      openapi: {
        info: { title: 'Mirelo service', version: '1' },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      // Multipart bodies are read by the routes; their fields are declared for the document.
      transform: ({ schema, url, route }) => {
        const form = (route.config as { form?: object } | undefined)?.form;
        return {
          url,
          schema: form ? { ...schema, consumes: ['multipart/form-data'], body: form } : schema,
        };
      },
    });

  app.register(
    async (plain) => {
      plain.setValidatorCompiler(validatorCompiler);
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      if (config.development)
        api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      for (const routes of [
        accountRoutes,
        creditRoutes,
        fileRoutes,
        generationRoutes,
        taskControlRoutes,
        communityRoutes,
        moderationRoutes,
        styleRoutes,
      ])
        routes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  const web = config.webDir ? makeWebHandler(config.webDir) : null;
  const notFound = async (request: FastifyRequest, reply: FastifyReply) => {
    const isApi =
      request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    // Paths of the single-page app fall back to its index; unknown API paths stay JSON 404s.
    if (!isApi && web && (await web(request, reply))) return reply;
    return reply.code(404).send({ detail: 'Not Found' });
  };
  // The web build is a route of its own, registered like the API routes after the compress
  // plugin has loaded, so that its replies are compressed like theirs.
  if (web) app.register(async (site) => void site.get('/*', notFound));
  app.setNotFoundHandler(notFound);

  let sweeper: ReturnType<typeof makeSweeper> | null = null;
  let stopSweeps = () => {};
  app.addHook('onReady', async () => {
    await db.ready;
    await seedIfEmpty(ctx, app.log);
    // Nothing is being written yet, so stored pictures without a row are leftovers too.
    sweeper = makeSweeper(db, files, config, logError);
    await sweeper.sweep(true);
    stopSweeps = scheduleSweeps(ctx.feed, logError);
  });
  app.addHook('onClose', async () => {
    sweeper?.stop();
    stopSweeps();
    await ctx.readers.close();
    // stop() marks the queue stopped before the renderer gives up its work in flight.
    await Promise.all([ctx.queue.stop(), renderer.close()]);
    await renders.close();
    files.pictures.close?.();
    await db.close();
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
