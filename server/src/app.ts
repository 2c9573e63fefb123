/*
 * Builds and starts the HTTP server around one database, and returns a handle that reports its
 * address and closes it. A request is authenticated by its token, has its body checked for depth,
 * encoding and text, and then reaches a route; thrown errors become uniform error records. The
 * routes share one context object, whose clock, store, caches and live channel are set up here.
 * The order of setup matters: hooks come before routes, the live channel is attached before
 * listening starts, and the origin is known only afterwards.
 */
import { type AddressInfo } from 'node:net';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, LogController } from 'fastify';
import { Accounts } from './accounts';
import { answerSchema, mismatch } from './answerCheck';
import { bodyLimitOf, nestsWithin, schemaDepth } from './bodies';
import { resolveOptions, type ServerOptions } from './config';
import { DEFAULT_CONNECTION_LIMITS, guardConnections, httpServerOptions } from './connections';
import { type Context, type LiveControl } from './context';
import { DataVersions } from './dataVersions';
import { openDatabase, type Db } from './db';
import { ApiFailure, ERROR_CODES, errorRecord, fail } from './errors';
import { prettyLogStream } from './log';
import { authRoutes } from './routes/auth';
import { attachLiveChannel, liveControl } from './routes/live';
import { notificationRoutes } from './routes/notifications';
import { peopleRoutes } from './routes/people';
import { driveRoutes } from './routes/drives';
import { historyRoutes } from './routes/history';
import { scheduleRoutes } from './routes/schedule';
import { standInRoutes } from './routes/standins';
import { corsHooks, isLoopbackOrigin, securityHeaders, webRoutes } from './routes/web';
import { ListCache } from './listCache';
import { Records } from './records';
import { seed } from './seed';
import { SignInGuard } from './signInGuard';
import { Store } from './store';

export type { ServerOptions } from './config';
export type Database = Db;

/** A route as registered: whether Fastify writes its success answer by a schema. */
export type RegisteredRoute = { method: string; url: string; answerSchema: boolean };

/**
 * The port is the one actually bound, so it is useful when `port: 0` was asked for.
 */
export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Database;
  /** every route the server answers, HEAD twins left out */
  routes: readonly RegisteredRoute[];
};

/**
 * Text a body may not carry anywhere: control characters but tab and line breaks, and UTF-16
 * halves without their pair (from "\\ud800" escapes).
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNCLEAN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDFFF]/u;

/**
 * A class of its own lets the body parser tell refused text from the SyntaxError that JSON.parse
 * throws.
 */
class UncleanText extends Error {}

/**
 * Drops keys that would reach an object's prototype when parsing untrusted JSON, and refuses
 * texts no person types.
 */
function safeReviver(key: string, value: unknown) {
  // JSON.parse calls the reviver for every value, innermost first, so strings at any depth are
  // tested. Returning undefined makes it delete that key from its parent.
  if (typeof value === 'string' && UNCLEAN_TEXT.test(value)) throw new UncleanText();
  return key === '__proto__' || key === 'constructor' ? undefined : value;
}

/**
 * With `fatal`, invalid bytes throw instead of turning silently into replacement characters. One
 * decoder can serve all requests because each decode call is complete in itself.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Starts the reference server; `port: 0` picks a free port. */
export async function startServer(partial: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = resolveOptions(partial);
  // One instance is shared by the statement listener, the store and the list cache. It must exist
  // before the database opens, as the listener notes every reported statement in it before passing
  // the statement on to the caller's own listener.
  const versions = new DataVersions();
  const heard = options.onStatement;
  const db = openDatabase(options.dbPath, (sql) => {
    versions.note(sql);
    heard?.(sql);
  });
  // Stays empty until the server listens. Records gets a function rather than the string, so it
  // reads the final value later.
  let origin = '';
  const store = new Store(db, versions);
  const records = new Records(store, () => origin);
  const accounts = new Accounts(store, options.tokenIdleMs);

  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  // Validation does not coerce, so "5" is refused where a number is required, and it stops at the
  // first error. Fastify's own request logging is off because the onResponse hook below writes one
  // line per request. Forced closing keeps idle keep-alive connections from holding up shutdown.
  const app = Fastify({
    http: httpServerOptions(connectionLimits),
    keepAliveTimeout: connectionLimits.keepAliveMs,
    requestTimeout: connectionLimits.requestMs,
    logger: {
      level: options.logLevel,
      stream: prettyLogStream(options.logSink),
      redact: ['req.headers.authorization'],
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const now = () => options.now().getTime();
  const signInGuard = new SignInGuard(options.signInLimits);
  // Placeholders that do nothing until the live channel exists. The context keeps this very
  // object, so it must be filled in later, not replaced.
  const live: LiveControl = {
    dropToken: () => undefined,
    dropListener: () => undefined,
    sessionChanged: () => undefined,
  };
  const ctx: Context = {
    store,
    accounts,
    records,
    lists: new ListCache(versions, {
      enabled: options.listCache,
      checkAnswers: options.checkAnswers,
    }),
    signInGuard,
    live,
    options,
    log: app.log,
    now,
  };

  if (options.seedWhenEmpty && store.isEmpty()) {
    const summary = seed(store, options.now(), options.timeZone);
    app.log.info(`Seeded an empty database (${summary.sessions} sessions)`);
  }

  // JSON bodies; an empty body (GET or DELETE with the JSON content type) counts as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Depth first, in one pass over the bytes: parsing a deep body costs before any check could.
    const depth = request.routeOptions.config.bodyDepth ?? 1;
    // With a limit of 2, `{"a":[1]}` passes and `{"a":[[1]]}` is refused at its third opening
    // bracket.
    if (typeof body !== 'string' && !nestsWithin(body, depth)) {
      done(
        new ApiFailure(400, ERROR_CODES.badRequest, `Body nests deeper than ${depth} levels`),
        undefined,
      );
      // Every branch must return after calling done, which may be called only once per request.
      return;
    }
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(new ApiFailure(400, ERROR_CODES.badRequest, 'Body is not valid UTF-8'), undefined);
      return;
    }
    // A body of nothing but whitespace also counts as none.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, safeReviver));
    } catch (error) {
      const why =
        error instanceof UncleanText
          ? 'Body holds control characters or broken text'
          : 'Body is not valid JSON';
      done(new ApiFailure(400, ERROR_CODES.badRequest, why), undefined);
    }
  });
  app.addContentTypeParser(
    ['application/octet-stream', 'image/jpeg', 'image/png'],
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );

  const routes: RegisteredRoute[] = [];
  // Must be registered before the routes, since onRoute sees only those added after it. A route
  // without a body schema has depth 0 and gets 1 + max(1, 0) = 2 levels; a schema three deep gets
  // 4. The server-wide limit caps any larger limit of a route.
  app.addHook('onRoute', (route) => {
    // Each route takes the bodies its contract admits: no larger, no deeper.
    route.bodyLimit = Math.min(
      route.bodyLimit ?? bodyLimitOf(route.method.toString(), route.url),
      options.bodyLimit,
    );
    // One level more than the schema: fields it does not know are dropped, not refused.
    route.config = { ...route.config, bodyDepth: 1 + Math.max(1, schemaDepth(route.schema?.body)) };
    const response = route.schema?.response;
    // Looks for the exact code 200 only; a route that declares just "2xx" is recorded as having no
    // answer schema.
    const answerSchema = typeof response === 'object' && response !== null && 200 in response;
    // A route's method may be one string or an array; wrapping and flattening handles both.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, answerSchema });
    }
  });

  app.decorateRequest('caller', null);
  securityHeaders(app);
  corsHooks(app);
  // Runs before the body is read, so a request without a valid token gets its 401 without any
  // parsing. The whole header, trimmed, is the token: a scheme word in front would fail the
  // token's shape, which admits no spaces. Public routes and unknown URLs pass with the caller
  // still null.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public || request.is404) return;
    const header = request.headers.authorization;
    const caller = typeof header === 'string' ? accounts.callerByToken(header.trim(), now()) : null;
    if (!caller) throw fail.unauthorized();
    request.caller = caller;
  });
  app.addHook('onResponse', async (request, reply) => {
    // The query string is cut off, so its values stay out of the log.
    request.log.info(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
  });

  if (options.checkAnswers) {
    // Checks the payload before the serializer runs, as serializing by a schema can drop
    // undeclared fields and so hide a mismatch. A status without a schema is not checked. The
    // error thrown here ends as a 500.
    app.addHook('preSerialization', async (request, reply, payload) => {
      const response = request.routeOptions.schema?.response;
      const schema = answerSchema(
        typeof response === 'object' && response !== null ? { ...response } : undefined,
        reply.statusCode,
      );
      const why = schema ? mismatch(schema, payload) : null;
      if (why !== null) {
        throw new Error(
          `The answer of ${request.method} ${request.routeOptions.url} breaks the contract: ${why}`,
        );
      }
      return payload;
    });
  }

  // The order of the cases matters: an ApiFailure brings its own status and code, and validation
  // errors and 413 need their own texts before the general 4xx case. Anything else is logged in
  // full, while the client learns only that an internal error occurred.
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      if (error.retryAfter !== null) void reply.header('Retry-After', String(error.retryAfter));
      return reply.status(error.statusCode).send(errorRecord(error.code, error.message));
    }
    if (error.validation) {
      return reply
        .status(400)
        .send(errorRecord(ERROR_CODES.badRequest, `Invalid request: ${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply
        .status(413)
        .send(errorRecord(ERROR_CODES.bodyTooLarge, 'Request body is too large'));
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorRecord(ERROR_CODES.badRequest, error.message));
    }
    request.log.error(
      { err: error },
      `Request failed: ${request.method} ${request.url.split('?')[0]}`,
    );
    return reply.status(500).send(errorRecord(ERROR_CODES.internal, 'Internal server error'));
  });

  // Brotli or gzip, as the client accepts, for every answer worth compressing.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });

  // Routes are registered after the hooks and the awaited compression plugin, because a global
  // plugin of this kind attaches itself to routes through onRoute.
  authRoutes(app, ctx);
  scheduleRoutes(app, ctx);
  driveRoutes(app, ctx);
  historyRoutes(app, ctx);
  peopleRoutes(app, ctx);
  notificationRoutes(app, ctx);
  standInRoutes(app, ctx);
  await webRoutes(app, ctx);

  await app.ready();
  let refusals = 0;
  guardConnections(app.server, connectionLimits, () => {
    // Once per hundred, so a flood of refused connections cannot fill the log.
    if (refusals++ % 100 === 0) {
      app.log.warn(
        `Refused connections over the limit of ${connectionLimits.perAddress} per address`,
      );
    }
  });
  const io = attachLiveChannel(app.server, ctx, isLoopbackOrigin);
  // Fills the placeholders in place, before listening starts, so the first request already finds
  // the working functions.
  Object.assign(live, liveControl(io, ctx));
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${host}:${address.port}`;

  let closed = false;
  return {
    url: origin,
    port: address.port,
    db,
    routes,
    async close() {
      // The flag is set before anything is awaited, so a second call returns at once, even while
      // the first is still closing.
      if (closed) return;
      closed = true;
      // Live sockets go first, then the HTTP server, and the database last, so that requests still
      // finishing find it open.
      io.local.disconnectSockets(true);
      io.engine.close();
      await app.close();
      db.close();
    },
  };
}
