import type { Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { expireSessions, sessionOfToken } from './auth';
import type { Ctx, OrderLimits, WriteLimits } from './context';
import { type Db, openDb } from './db';
import { Dispatch } from './dispatch';
import { createGeo, type GeoService } from './geo';
import { DEFAULT_TILE_URL, securityHeaders } from './headers';
import { DEVELOPMENT_LIMITS, type OtpLimits, PRODUCTION_LIMITS } from './otp_bounds';
import { api } from './plugins/api';
import { appPages } from './plugins/app_pages';
import { compression } from './plugins/compression';
import { clientError, errorReplies, frameworkError } from './plugins/error_replies';
import { jsonBody } from './plugins/json_body';
import { type LiveServer, liveChannel } from './plugins/live_channel';
import { replyRecord } from './plugins/reply_record';
import { requestLang } from './plugins/request_lang';
import { type LogFormat, requestLog } from './plugins/request_log';
import { Buckets } from './rate';
import type { ReplyLog } from './reply_contract';
import { typedRoutes } from './routes';
import { seed } from './seed';
import { sharePageRoutes } from './share_page';
import { batched, type LineWriter } from './util';

export interface ServerOptions {
  /** SQLite file path, or ":memory:". */
  database?: string;
  /** Answer the code request with "devCode". */
  devCodes?: boolean;
  /** Simulator speed factor. */
  simSpeed?: number;
  /** Minutes a driver at the pickup waits for free (3 unless given). */
  freeWaitMin?: number;
  geo?: GeoService;
  geocoderUrl?: string;
  routerUrl?: string;
  /** Folder of the built customer app. */
  appDir?: string;
  /**
   * The log: "human" a short line per request (development), "json" one JSON line per request and event
   * (production; `true` is the same). Faults are logged as JSON in both.
   */
  logger?: boolean | 'human' | 'json';
  /** Where the log goes (standard output, written in batches, unless given). */
  logStream?: { write(line: string): void };
  /** Longest wait for a request's head and for the whole request (10 s and 30 s unless given). */
  timeouts?: { headersMs?: number; requestMs?: number };
  now?: () => number;
  limits?: Partial<OtpLimits>;
  /** Bounds of one customer's orders (3 running at once, 6 placed a minute unless given; Infinity: none). */
  orderLimits?: Partial<OrderLimits>;
  /** Bounds of one customer's chat messages, trip links and quotes (`WRITE_LIMITS` unless given). */
  writeLimits?: Partial<WriteLimits>;
  /**
   * The origin customers reach the service at (https://kavra.az), for the trip links it hands out; without
   * it a link takes the origin of the request that asked for it.
   */
  publicUrl?: string;
  /** Days without use after which a session ends (60 unless given). */
  sessionDays?: number;
  /** Run the simulator on its own timer (default); tests may drive it with `dispatch.tick()`. */
  simulate?: boolean;
  /** The map tile server the app was built for (its images are allowed by the app's CSP). */
  tileUrl?: string;
  /** Proxies whose X-Forwarded-* headers count (Fastify's `trustProxy`): the client address and HTTPS. */
  trustProxy?: boolean | string;
  /**
   * Origins of app shells served from elsewhere that may call the JSON interface (the Android WebView's
   * https://localhost unless given). The live channel speaks WebSocket only, which cross-origin rules leave
   * alone.
   */
  appOrigins?: readonly string[];
  /** Tests: collects every route and every JSON reply, to be checked against the declared reply schemas. */
  replyLog?: ReplyLog;
}

const DEFAULT_APP_ORIGINS: readonly string[] = ['https://localhost'];

export interface KavraServer {
  app: FastifyInstance;
  io: LiveServer;
  db: Db;
  dispatch: Dispatch;
  /** Sends a live event to a customer's connections, as the service does (for scripts that load it). */
  emit: Ctx['emit'];
  /** Starts listening; yields the base URL. */
  listen(port: number, host?: string): Promise<string>;
  /** Ends the sessions that have expired and their live connections (the sweep runs once a minute). */
  expireSessions(): number;
  /** Writes a text to the log's output, after every line logged before it. */
  print(text: string): void;
  close(): Promise<void>;
}

export const DEFAULT_APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../apps/client/dist');
const BODY_LIMIT = 1024 * 1024;
/** How often expired sessions are looked for: a live connection outlives its session by at most this. */
const SESSION_SWEEP_MS = 60_000;

// A customer types a few messages a minute, shares a trip once and asks for prices at most a few times a
// second while moving a pin; the bounds are far above that and far below what a script sends.
const WRITE_LIMITS: WriteLimits = {
  messagesPerMinute: 20,
  messagesPerOrder: 300,
  sharesPerMinute: 10,
  quotesPerMinute: 600,
};

const MINUTE_MS = 60_000;

/** The HTTP server with its limits, time-outs and log; the plugins add everything else. */
function fastify(options: ServerOptions, logFormat: LogFormat | null, out: LineWriter): FastifyInstance {
  const headersMs = options.timeouts?.headersMs ?? 10_000;

  return Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    logger: logFormat
      ? {
          level: logFormat === 'human' ? 'warn' : 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
          stream: out,
        }
      : false,
    // One line per request at most, written by the request log.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: options.timeouts?.requestMs ?? 30_000,
    // Node checks the time-outs only every `connectionsCheckingInterval` (30 s by default).
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.min(1000, headersMs / 2) },
    clientErrorHandler: clientError,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    frameworkErrors: frameworkError,
  });
}

/** Ends expired sessions and their live connections once a minute; yields the stop. */
function sessionSweep(ctx: Ctx): () => void {
  const sweep = setInterval(() => {
    try {
      expireSessions(ctx);
    } catch (error) {
      ctx.logError('session sweep failed', error);
    }
  }, SESSION_SWEEP_MS);
  sweep.unref();
  return () => clearInterval(sweep);
}

/** One customer's writes of each kind within the last minute. */
function writeBucketsOf(limits: WriteLimits): Ctx['writeBuckets'] {
  return {
    messages: new Buckets(limits.messagesPerMinute, MINUTE_MS),
    shares: new Buckets(limits.sharesPerMinute, MINUTE_MS),
    quotes: new Buckets(limits.quotesPerMinute, MINUTE_MS),
  };
}

/** The address to print for a server listening on `host`: a wildcard host reads as this machine. */
function addressOf(address: ReturnType<Server['address']>, port: number, host: string): string {
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${actual}`;
}

export async function buildServer(options: ServerOptions = {}): Promise<KavraServer> {
  const db = openDb(options.database ?? ':memory:');
  seed(db);
  const devCodes = options.devCodes ?? true;
  const logFormat = options.logger === true ? 'json' : options.logger || null;
  const out: LineWriter = options.logStream
    ? { write: (line) => options.logStream?.write(line), flush() {} }
    : batched((text) => process.stdout.write(text));
  const app = fastify(options, logFormat, out);
  const writeLimits = { ...WRITE_LIMITS, ...options.writeLimits };

  // Sockets join only after start-up, when the context below exists.
  const { io, ...live } = liveChannel(app.server, (token) => sessionOfToken(ctx, token));
  const ctx: Ctx = {
    db,
    geo: options.geo ?? createGeo({ geocoderUrl: options.geocoderUrl, routerUrl: options.routerUrl }),
    now: options.now ?? Date.now,
    simSpeed: options.simSpeed && options.simSpeed > 0 ? options.simSpeed : 1,
    freeWaitMs:
      (options.freeWaitMin !== undefined && options.freeWaitMin >= 0 ? options.freeWaitMin : 3) * 60_000,
    devCodes,
    limits: { ...(devCodes ? DEVELOPMENT_LIMITS : PRODUCTION_LIMITS), ...options.limits },
    orderLimits: { active: 3, perMinute: 6, ...options.orderLimits },
    writeLimits,
    writeBuckets: writeBucketsOf(writeLimits),
    publicOrigin: options.publicUrl === undefined ? undefined : new URL(options.publicUrl).origin,
    sessionTtlMs: (options.sessionDays ?? 60) * 86_400_000,
    ...live,
    logError: (message, error) => app.log.error({ err: error }, message),
  };
  const dispatch = new Dispatch(ctx);

  if (options.replyLog) await app.register(replyRecord, { log: options.replyLog });
  if (logFormat) await app.register(requestLog, { format: logFormat, out });
  await app.register(requestLang);
  await app.register(jsonBody);
  await app.register(errorReplies);
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  securityHeaders(app, { tileUrl: options.tileUrl ?? DEFAULT_TILE_URL, appDir });
  await app.register(compression);
  await app.register(api, {
    prefix: '/api/v1',
    ctx,
    dispatch,
    appOrigins: options.appOrigins ?? DEFAULT_APP_ORIGINS,
  });
  sharePageRoutes(typedRoutes(app), ctx, options.tileUrl ?? DEFAULT_TILE_URL);
  await app.register(appPages, { appDir });

  await app.ready();
  if (options.simulate ?? true) dispatch.start();
  const stopSweep = sessionSweep(ctx);

  let closed = false;
  return {
    app,
    io,
    db,
    dispatch,
    emit: ctx.emit,
    async listen(port, host = 'localhost') {
      await app.listen({ port, host });
      return addressOf(app.server.address(), port, host);
    },
    expireSessions: () => expireSessions(ctx),
    print(text) {
      out.write(text);
    },
    async close() {
      if (closed) return;
      closed = true;
      stopSweep();
      dispatch.stop();
      await dispatch.idle();
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
      out.flush();
      db.close();
    },
  };
}
