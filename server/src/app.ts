import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import { AccessTokenCheck } from './auth/accessTokens.js';
import { authRoutes } from './auth/routes.js';
import { backofficeRoutes } from './backoffice/routes.js';
import { catalogRoutes } from './catalog/routes.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { dashboardRoutes } from './dashboard/routes.js';
import { lockDataFolder } from './db/dataFolderLock.js';
import { openDatabases, runMigrations } from './db/database.js';
import { refuseRoleThatSkipsPolicies } from './db/shopScope.js';
import { TableVersions } from './db/tableVersions.js';
import { listenForWrites } from './db/writeNotices.js';
import { keptReads, type KeptReads } from './keptReads.js';
import type { DB } from './db/schema.js';
import { registerErrorHandler } from './http/errors.js';
import { logToStandardOutput } from './http/logDestination.js';
import { writeRequestLine } from './http/requestLine.js';
import { requestLogger } from './http/requestLogger.js';
import { inventoryRoutes } from './inventory/routes.js';
import { API_PREFIX, UPLOADS_PREFIX } from './http/paths.js';
import { registerRoutes, useRequestSchemas, type Access, type Route } from './http/routes.js';
import { purchaseRoutes } from './purchases/routes.js';
import { reportRoutes } from './reports/routes.js';
import { salesRoutes } from './sales/routes.js';
import { settingsRoutes } from './settings/routes.js';
import { ledgerRoutes } from './ledger/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    /**
     * Where long reads go (lists, searches, reports): a read-only connection on worker threads (on
     * PostgreSQL, a read-only pool of its own), so a bill's save never waits behind them. With an
     * in-memory database, the same as `db`.
     */
    readDb: Kysely<DB>;
    /** The user, shop and variant rows nearly every request reads, kept until they change. */
    kept: KeptReads;
    /** Checks the access token of every signed-in request. */
    accessTokens: AccessTokenCheck;
    config: Config;
    clock: Clock;
    /** Every route under the API prefix as Fastify registered it, with the access it declared. */
    apiRoutes: readonly RegisteredRoute[];
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
  access: Access | undefined;
}

export interface BuildOptions {
  /** "Now" for tokens, sessions and throttling; tests move it. */
  clock?: Clock;
  /** Where log lines go instead of stdout; tests read them. */
  logStream?: DestinationStream;
  /** How long a request may take to arrive; tests shorten it. */
  requestTimeoutMs?: number;
}

const BODY_LIMIT_BYTES = 1024 * 1024;
/** Access tokens remembered as checked: far more than the devices of a shop have at once. */
const KEPT_TOKENS = 10_000;

/** Bundles and assets of the web build carry a 32-digit content hash in their names. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A request still arriving after this long is cut off: a slow sender must not hold a socket. */
const REQUEST_TIMEOUT_MS = 30_000;

/** Secrets that must never reach a log line, wherever they appear in a logged object. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...[
    'password',
    'currentPassword',
    'newPassword',
    'token',
    'accessToken',
    'refreshToken',
    'secret',
    'jwtSecret',
  ].flatMap((key) => [key, `*.${key}`]),
];

/**
 * One log line per request, written when it is answered, instead of one on arrival and one on
 * answering. Tokens, bodies and headers are never part of it, so it skips the redaction the
 * other lines go through, which cost more than writing the line.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Queries carry what was searched for, customers' phone numbers among it.
    const query = request.url.indexOf('?');
    const line = {
      method: request.method,
      url: query === -1 ? request.url : request.url.slice(0, query),
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
      ip: request.ip,
      userId: request.auth?.userId,
    };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    // Without the request's own child logger, the line names its request itself.
    writeRequestLine(request.server.log, { reqId: request.id, ...line });
  }
}

/** The whole shop server, ready for `inject` or `listen`; it never listens by itself. */
export async function buildServer(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // On PostgreSQL the database keeps its own order; the data folder holds only uploads.
  const folderLock = config.databaseUrl ? null : lockDataFolder(config.dataDir);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout,
    // Node looks for requests past their time at this interval; by default only every 30 s.
    http: { connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    genReqId: () => randomUUID(),
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      stream: options.logStream ?? logToStandardOutput(),
    },
  });

  // Node checks the request's time only when the headers' own limit is no longer than it.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, requestTimeout);
  if (folderLock) app.addHook('onClose', async () => folderLock.release());
  const versions = new TableVersions();
  const { db, readDb } = openDatabases(config, versions);
  app.addHook('onClose', async () => db.destroy());
  if (readDb !== db) app.addHook('onClose', async () => readDb.destroy());
  try {
    if (config.databaseUrl) await refuseRoleThatSkipsPolicies(db);
    await runMigrations(db);
  } catch (error) {
    await app.close();
    throw error;
  }
  if (config.databaseUrl) {
    // Other server processes write the same database: their writes must reach what is kept here.
    const notices = listenForWrites(config.databaseUrl, versions, app.log);
    app.addHook('onClose', () => notices.close());
  }
  app.decorate('db', db);
  app.decorate('readDb', readDb);
  app.decorate('kept', keptReads(db, versions));
  app.decorate('accessTokens', new AccessTokenCheck(config.jwtSecret, KEPT_TOKENS));
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorateRequest('auth', null as never);

  registerErrorHandler(app);
  acceptEmptyJsonBodies(app);
  // A callback, not an async function: this runs for every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-request-id', request.id);
    done(null, payload);
  });

  useRequestSchemas(app);
  const registered: RegisteredRoute[] = [];
  app.decorate('apiRoutes', registered);
  app.addHook('onRoute', (options) => {
    if (!options.url.startsWith(API_PREFIX)) return;
    for (const method of [options.method].flat()) {
      if (method === 'HEAD') continue;
      registered.push({ method, url: options.url, access: options.config?.access });
    }
  });
  const apiRoutes: Route[] = [
    ...authRoutes(app),
    ...catalogRoutes(),
    ...salesRoutes(),
    ...dashboardRoutes(),
    ...inventoryRoutes(),
    ...purchaseRoutes(),
    ...reportRoutes(),
    ...backofficeRoutes(),
    ...settingsRoutes(),
    ...ledgerRoutes(),
  ];
  await app.register(async (api) => registerRoutes(api, apiRoutes), { prefix: API_PREFIX });

  mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: config.uploadsDir, prefix: UPLOADS_PREFIX });

  const webRoot = config.webRoot;
  const webIndex = webRoot && existsSync(join(webRoot, 'index.html'));
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz copies beside its files; the browser gets the smallest it takes.
      preCompressed: true,
      // Caching is set by file below; the plugin's own max-age would replace it.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('vary', 'accept-encoding');
        const file = path.replace(/\.(br|gz)$/, '');
        // A stale index.html after an update would load old bundles.
        if (file.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
        // A file named by its content's hash never changes; an update brings new names.
        else if (HASHED_FILE.test(file)) res.setHeader('cache-control', IMMUTABLE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (webIndex && isWebAppPage(request)) {
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', webRoot, { cacheControl: false });
    }
    return reply.status(404).send({
      success: false,
      error: { message: 'This address is not part of the shop server.', code: 'not_found' },
    });
  });

  return app;
}

/** A reload of any screen of the web app asks for its path; the app itself routes it. */
function isWebAppPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/tallivor/')
  );
}

/** Clients send "Content-Type: application/json" on bodiless DELETEs and POSTs too. */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, String(body), done);
  });
}
