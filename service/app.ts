import { join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { sql } from 'kysely';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { AppendBatcher } from './answers/append-batcher';
import { Generations } from './answers/generations';
import { ReplyContexts } from './answers/reply-context';
import { StartBatcher } from './answers/start-batcher';
import { AnswerLeases, type LeaseSettings, type Repeat } from './answers/leases';
import { listenForStops, NO_STOP_SIGNALS } from './answers/stop-signals';
import { conversationLookups, settleLapsed } from './answers/store';
import type { AccountMode } from './auth/owner';
import { sessionLookups } from './auth/sessions';
import type { GatewayContext } from './context';
import { openDatabase, type DatabaseOptions, type Db } from './db/database';
import { EngineChoice } from './engines/engine-choice';
import { engineSet, LiveEngines } from './engines/engine-set';
import { EngineStore, type SecretSealer } from './engines/engine-store';
import { DETECT_TIMEOUT_MS, type LocalServerKind } from './engines/local-servers';
import type { StartTimer } from './engines/openai';
import type { Engine } from './engines/types';
import { failed } from './http/envelope';
import { MAX_FIELD_LIMIT, MAX_FIELDS } from './http/fields';
import { registerLimits, type LimitSettings } from './http/limits';
import { redactingLogger } from './http/log-redaction';
import { ReplayGuard } from './http/replay-guard';
import { loadLocaleTables } from './locales';
import { registerAccountRoutes } from './routes/account';
import { registerAnswerRoutes } from './routes/answers';
import { registerContractRoutes, type ContractOptions } from './routes/contract';
import { registerEngineRoutes } from './routes/engine';
import { registerConversationRoutes } from './routes/conversations';
import { registerLanguageRoutes } from './routes/language';
import { registerLoginPages } from './routes/login-pages';
import { registerStaticRoutes } from './routes/static';

export const DEFAULT_LOCALES_DIR = join(import.meta.dirname, '..', 'client', 'foundation', 'locales');

export interface GatewayRoute {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    routeList: GatewayRoute[];
    /** The gateway's database, for tests that look at what was stored. */
    database: Db;
    /**
     * The first step of a graceful stop: takes no new connections or answers and waits for the
     * answers being written to finish, or for `bound`; `close()` then cuts the rest short.
     */
    drain(bound: Promise<unknown>): Promise<void>;
  }
}

export interface TimeLimits {
  /** From a connection's first byte to the end of a request's headers. */
  headersMs: number;
  /** From the first byte to the end of the request body; an answer streamed back afterwards is not bound. */
  requestMs: number;
  /** How often open connections are checked against the two. */
  checkEveryMs: number;
}

/** A 10 MB form at 2 Mbit/s fits in the request limit; a half-sent request holds a socket at most a minute. */
export const DEFAULT_TIME_LIMITS: TimeLimits = { headersMs: 15_000, requestMs: 60_000, checkEveryMs: 5_000 };

export interface BuildAppOptions {
  /** Folder of the SQLite file (when no PostgreSQL is named) and of the embedded object store. */
  dataDir: string;
  /** PostgreSQL in place of the SQLite file, with the size of this process's connection pool. */
  database?: DatabaseOptions;
  /** Folder of "<code>.json" message tables. */
  localesDir?: string;
  /** Engines to answer with, the default first; otherwise built from the engine settings below. */
  engines?: Engine[];
  engine?: 'offline' | 'openai';
  /** Pause between the offline engine's pieces. */
  streamDelayMs?: number;
  openai?: { baseUrl: string; apiKey: string; models: string[] };
  /** Longest wait for an engine's answer to begin, and between its pieces. */
  engineTimeoutMs?: number;
  /** The timer of that limit and of the look for local servers; tests give a fake one. */
  engineTimer?: StartTimer;
  /**
   * The engine chosen in the "AI engine" panel and kept in the data folder, unless the environment
   * sets it (`fromEnvironment`: the engine options above win and the panel only shows them).
   * Without this the engine options above are used as they are.
   */
  engineChoice?: {
    fromEnvironment: boolean;
    /** Loopback ports asked for local servers at start and when the panel opens. */
    detectPorts: LocalServerKind[];
    detectTimeoutMs?: number;
    /** The platform's protection for the saved key; without it, a file only this user may read. */
    sealer?: SecretSealer;
  };
  /** Outside address of the gateway for the links it hands out; "" = from each request's Host. */
  publicUrl?: string;
  supportEmail?: string;
  autoUpdate?: boolean;
  qrLifetimeMs?: number;
  /** Proxy addresses whose `X-Forwarded-For` names the client, so limits count per client; "" = none. */
  trustProxy?: string;
  timeLimits?: TimeLimits;
  /** Rate limits in place of the defaults, for a gateway that needs other bounds. */
  limits?: Partial<LimitSettings>;
  now?: () => number;
  /** Waits before a sign-in for an e-mail being guessed; a test passes one that does not. */
  sleep?: (ms: number) => Promise<void>;
  logger?: FastifyServerOptions['logger'];
  /** Prompts, memories, storage and updates. */
  contract?: ContractOptions;
  /** How long an unfinished answer stays its writer's, and how often the writer renews it. */
  leases?: LeaseSettings;
  /** The timer that renews leases, for tests that move it by hand. */
  leaseTimer?: Repeat;
  /** Whether a local owner is signed in without typing; every account is behind sign-in by default. */
  accounts?: AccountMode;
  /** Origins that may frame the sign-in pages (CSP `frame-ancestors`); none by default. */
  pageFrameAncestors?: string;
}

/** How long the readiness answer waits for the database. */
const READY_CHECK_MS = 2_000;

async function databaseAnswers(db: Db, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The gateway as a Fastify instance that has not started listening. Closing it closes the database. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const time = options.timeLimits ?? DEFAULT_TIME_LIMITS;
  const app = Fastify({
    // Fastify's own default turns Node's request limits off; a socket may then stay half-sent forever.
    requestTimeout: time.requestMs,
    http: {
      headersTimeout: time.headersMs,
      requestTimeout: time.requestMs,
      connectionsCheckingInterval: time.checkEveryMs,
    },
    logger: redactingLogger(options.logger),
    bodyLimit: MAX_FIELD_LIMIT + 2 * 1024 * 1024,
    // Kept-alive and streaming connections must not hold a shutdown open; pieces are saved before they are sent.
    forceCloseConnections: true,
    trustProxy: options.trustProxy ? options.trustProxy.split(',').map((a) => a.trim()) : false,
    // A target the URL parser refuses gets a plain refusal, not the parser's words with the target in them.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).code(400).send(failed('', 400, 'The request could not be read.')),
  });
  // Every route the gateway answers, so the attack suites cover routes added later too.
  const routes: GatewayRoute[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  const { db, dialect, close } = await openDatabase(options.dataDir, options.database);
  app.decorate('database', db);
  const now = options.now ?? Date.now;
  const warn = (text: string) => app.log.warn(text);
  const leases = new AnswerLeases(db, now, options.leases, warn, options.leaseTimer);
  // One process owns a SQLite file, so everything it left unfinished is its own; on PostgreSQL other
  // live processes may be writing, and only answers whose lease ran out are settled.
  await settleLapsed(db, dialect === 'sqlite' ? Number.MAX_SAFE_INTEGER : leases.lapsedBefore(), now());

  const environment = {
    engine: options.engine ?? 'offline',
    streamDelayMs: options.streamDelayMs ?? 0,
    openai: options.openai ?? { baseUrl: '', apiKey: '', models: [] },
    timeoutMs: options.engineTimeoutMs,
    startTimer: options.engineTimer,
  } as const;
  const chosen = options.engineChoice;
  const choice = new EngineChoice({
    environment,
    fromEnvironment: !chosen || chosen.fromEnvironment,
    store: new EngineStore(options.dataDir, chosen?.sealer ?? null, warn),
    detect: {
      ports: chosen?.detectPorts ?? [],
      timeoutMs: chosen?.detectTimeoutMs ?? DETECT_TIMEOUT_MS,
      startTimer: options.engineTimer,
    },
    streamDelayMs: environment.streamDelayMs,
    timeoutMs: options.engineTimeoutMs,
    startTimer: options.engineTimer,
    warn,
  });
  await choice.start();
  // Local servers are looked for once at start; nobody waits for the answer.
  if (chosen && !chosen.fromEnvironment) void choice.detect();
  const engines = options.engines ? new LiveEngines(engineSet(options.engines)) : choice.engines;
  app.decorate('replayGuard', new ReplayGuard(db, now));
  app.decorate('sessionLookups', sessionLookups(db));
  await registerLimits(app, db, now, options.limits);
  const generations = new Generations();
  const stops =
    dialect === 'postgres'
      ? await listenForStops(
          db,
          options.database!.url!,
          (accountId, msgId) => void generations.stop(accountId, msgId),
          warn,
        )
      : NO_STOP_SIGNALS;
  const publicUrl = (options.publicUrl ?? '').replace(/\/+$/, '');
  const ctx: GatewayContext = {
    db,
    now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    engines,
    generations,
    stops,
    appends: new AppendBatcher(db, now),
    leases,
    starts: new StartBatcher(db, now),
    conversations: conversationLookups(db),
    replyContexts: new ReplyContexts(db, now),
    locales: loadLocaleTables(options.localesDir ?? DEFAULT_LOCALES_DIR, warn),
    supportEmail: options.supportEmail ?? 'support@kelo.local',
    autoUpdate: options.autoUpdate ?? true,
    qrLifetimeMs: options.qrLifetimeMs ?? 5 * 60 * 1000,
    accounts: options.accounts ?? { mode: 'required' },
    pageFrameAncestors: options.pageFrameAncestors ?? "'none'",
    baseUrl: (request) => publicUrl || `${request.protocol}://${request.host}`,
  };

  // Pages on the desktop come from another local origin; no cookies are used, so any origin may call.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'POST, GET, OPTIONS');
    reply.header('access-control-max-age', '600');
    // The answer stream's notice (`x-kelo-notice`) travels beside its text.
    reply.header('access-control-expose-headers', 'X-Kelo-Notice');
    // A stopping process lets kept-alive clients go, so their next request finds another process.
    if (!generations.accepting) reply.header('connection', 'close');
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  await app.register(formbody, { bodyLimit: MAX_FIELD_LIMIT + 2 * 1024 * 1024 });
  await app.register(multipart, {
    limits: { fieldSize: MAX_FIELD_LIMIT, fields: MAX_FIELDS, files: 1, parts: MAX_FIELDS + 1 },
  });

  registerAccountRoutes(app, ctx);
  registerLanguageRoutes(app, ctx);
  registerConversationRoutes(app, ctx);
  registerAnswerRoutes(app, ctx);
  registerEngineRoutes(app, choice, ctx.accounts);
  const storage = await registerContractRoutes(app, ctx, { ...options.contract, dataDir: options.dataDir });
  registerLoginPages(app, ctx);
  registerStaticRoutes(app);

  // Errors Fastify raises before a handler runs (a body over the limit, a body it cannot parse) still
  // answer an envelope, so the client can show why.
  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const msg =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'The request is too large.'
        : status < 500
          ? 'The request could not be read.'
          : 'Something went wrong on the gateway. Please try again.';
    return reply.code(200).send(failed('', status, msg));
  });

  // Liveness (`/health`, in the static routes) stays cheap; readiness asks the database (and an object
  // store of its own when one is configured), so nothing is sent to a process that could not answer.
  app.get('/health/ready', async (_request, reply) => {
    const [database, files] = await Promise.all([
      databaseAnswers(db, READY_CHECK_MS),
      storage?.reachable ? storage.reachable() : undefined,
    ]);
    const ready = database && files !== false && generations.accepting;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: ready ? 'ready' : 'unavailable',
        database: database ? 'ok' : 'unreachable',
        ...(files === undefined ? {} : { storage: files ? 'ok' : 'unreachable' }),
        stopping: !generations.accepting,
      });
  });

  app.setNotFoundHandler(async (request, reply) =>
    reply
      .code(404)
      .send({ code: 404, msg: `No such path: ${request.url.split('?')[0]}`, success: false, data: null }),
  );

  app.decorate('drain', async (bound: Promise<unknown>) => {
    // Only new connections are refused: answers being written keep theirs, and a load balancer hands
    // the next request to another process.
    if (app.server.listening) app.server.close();
    app.server.closeIdleConnections();
    await generations.drain(bound);
  });

  // Answers still being written end first (saved with their text so far), so their replies can close.
  app.addHook('preClose', async () => {
    await generations.stopAll();
  });
  app.addHook('onClose', async () => {
    await stops.close();
    await close();
  });
  return app;
}
