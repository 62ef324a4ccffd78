import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { type BroadcastOperator, Server as SocketServer } from 'socket.io';
import { authRoutes, DEVICE_HEADER, expireSessions, requireSession, sessionOfToken } from './auth';
import { chatRoutes } from './chat';
import type { Ctx, OtpLimits } from './context';
import { type Db, openDb } from './db';
import { Dispatch } from './dispatch';
import { codeForSchemaIssue, ERRORS, type ErrorCode, fail, HttpError, type SchemaIssue } from './errors';
import { createGeo, type GeoService } from './geo';
import { geoRoutes } from './geo/routes';
import { BASIC_HEADERS, DEFAULT_TILE_URL, securityHeaders } from './headers';
import type { LiveEvents, LiveRequests, LiveSocketData } from './live_events';
import { orderRoutes } from './orders';
import { pageRoutes } from './pages';
import { profileRoutes } from './profile';
import { restaurantRoutes } from './restaurants';
import { seed } from './seed';
import { shareRoutes } from './share';
import { sharePageRoutes } from './share_page';
import { cleanTexts } from './text';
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
}

const DEFAULT_APP_ORIGINS: readonly string[] = ['https://localhost'];

export interface KavraServer {
  app: FastifyInstance;
  io: SocketServer<LiveRequests, LiveEvents, never, LiveSocketData>;
  db: Db;
  dispatch: Dispatch;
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

function room(customerId: number): string {
  return `customer:${customerId}`;
}

function sessionRoom(tokenHash: string): string {
  return `session:${tokenHash}`;
}

// Production: a phone gets 5 codes an hour from one address and 15 from all; 10 wrong codes an hour and 20
// a day bound guessing of a four-digit code to 0.2 % a day. A development server returns its codes anyway
// and serves test runs that sign in over and over from one machine.
const LIMITS: Record<'production' | 'development', OtpLimits> = {
  production: {
    windowMs: 3600_000,
    perPair: 5,
    perPhone: 15,
    perAddress: 200,
    wrongPerHour: 10,
    wrongPerDay: 20,
  },
  development: {
    windowMs: 3600_000,
    perPair: 200,
    perPhone: 600,
    perAddress: 5000,
    wrongPerHour: 200,
    wrongPerDay: 1000,
  },
};

function errorBody(code: ErrorCode) {
  return new HttpError(code).toJSON();
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Requests that Node's HTTP parser refuses never reach Fastify: they are answered here, like any other. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code: ErrorCode =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 'timeout'
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 'headers_too_large'
        : 'bad_request';
  const status = ERRORS[code].status;
  const body = JSON.stringify(errorBody(code));
  const head = Object.entries(BASIC_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildServer(options: ServerOptions = {}): Promise<KavraServer> {
  const db = openDb(options.database ?? ':memory:');
  seed(db);
  const devCodes = options.devCodes ?? true;
  const logFormat = options.logger === true ? 'json' : options.logger || null;
  const out: LineWriter = options.logStream
    ? { write: (line) => options.logStream?.write(line), flush() {} }
    : batched((text) => process.stdout.write(text));
  const headersMs = options.timeouts?.headersMs ?? 10_000;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    logger: logFormat
      ? {
          level: logFormat === 'human' ? 'warn' : 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
          stream: out,
        }
      : false,
    // One line per request at most, written by the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: options.timeouts?.requestMs ?? 30_000,
    // Node checks the time-outs only every `connectionsCheckingInterval` (30 s by default).
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.min(1000, headersMs / 2) },
    clientErrorHandler: clientError,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // Addresses that cannot be decoded never reach a route or the error handler.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).headers(BASIC_HEADERS).send(errorBody('bad_request'));
    },
  });

  const io = new SocketServer<LiveRequests, LiveEvents, never, LiveSocketData>(app.server, {
    path: '/socket.io',
    serveClient: false,
  });
  // The live channel answers its own HTTP requests, outside Fastify's hooks.
  io.engine.on('headers', (headers: Record<string, string>) => {
    Object.assign(headers, BASIC_HEADERS);
  });

  const ctx: Ctx = {
    db,
    geo: options.geo ?? createGeo({ geocoderUrl: options.geocoderUrl, routerUrl: options.routerUrl }),
    now: options.now ?? Date.now,
    simSpeed: options.simSpeed && options.simSpeed > 0 ? options.simSpeed : 1,
    freeWaitMs:
      (options.freeWaitMin !== undefined && options.freeWaitMin >= 0 ? options.freeWaitMin : 3) * 60_000,
    devCodes,
    limits: { ...LIMITS[devCodes ? 'development' : 'production'], ...options.limits },
    sessionTtlMs: (options.sessionDays ?? 60) * 86_400_000,
    emit: (customerId, event, payload) => {
      const to = room(customerId);
      // Socket.IO encodes the packet before it looks for listeners.
      if (!io.sockets.adapter.rooms.has(to)) return;
      // `Ctx.emit` has paired the name with its payload; Socket.IO's types cannot follow a generic name.
      (io.to(to) as BroadcastOperator<Record<string, (payload: object) => void>, LiveSocketData>).emit(
        event,
        payload,
      );
    },
    disconnect: (customerId) => {
      io.in(room(customerId)).disconnectSockets(true);
    },
    disconnectSession: (tokenHash) => {
      io.in(sessionRoom(tokenHash)).disconnectSockets(true);
    },
    logError: (message, error) => app.log.error({ err: error }, message),
  };
  const dispatch = new Dispatch(ctx);

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
    const session = sessionOfToken(ctx, token);
    if (session === null) {
      next(new Error('unauthorized'));
      return;
    }
    socket.data.customerId = session.customerId;
    socket.data.tokenHash = session.tokenHash;
    next();
  });
  io.on('connection', (socket) => {
    void socket.join([room(socket.data.customerId), sessionRoom(socket.data.tokenHash)]);
  });

  if (logFormat === 'human') {
    app.addHook('onResponse', (request, reply, done) => {
      out.write(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms\n`,
      );
      done();
    });
  } else if (logFormat === 'json') {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          path: pathOf(request.url),
          status: reply.statusCode,
          ms: reply.elapsedTime,
        },
        'request',
      );
      done();
    });
  }

  // The app sends "content-type: application/json" on every request, also on DELETE without a body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.toJSON());
    if (error.validation && error.validation.length > 0) {
      const code = codeForSchemaIssue(error.validation[0] as SchemaIssue);
      return reply.code(400).send(errorBody(code));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(errorBody('too_large'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(errorBody('unsupported_media_type'));
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send(errorBody('bad_request'));
    }
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send(errorBody('bad_json'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody('bad_request'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('server_error'));
  });

  await securityHeaders(app, { tileUrl: options.tileUrl ?? DEFAULT_TILE_URL });
  // Before every route, the static files included (those bring their own compressed copies). A quick brotli
  // level: replies are compressed as they go, and level 11 would cost far more time than it saves bytes.
  await app.register(compress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await app.register(
    async (api) => {
      // Before the CORS plugin, which answers a preflight without these headers in plain text.
      api.addHook('onRequest', async (request) => {
        if (
          request.method === 'OPTIONS' &&
          (!request.headers.origin || !request.headers['access-control-request-method'])
        ) {
          fail('bad_request');
        }
      });
      // Sessions travel as bearer tokens, never cookies: a listed origin gains nothing without a token.
      await api.register(cors, {
        origin: [...(options.appOrigins ?? DEFAULT_APP_ORIGINS)],
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['authorization', 'content-type', 'idempotency-key', DEVICE_HEADER],
        maxAge: 600,
      });
      // Before the schemas look: a blank text or one over its limit is judged as it will be kept.
      api.addHook('preValidation', async (request) => {
        cleanTexts(request.body);
        cleanTexts(request.query);
      });
      await api.register(async (auth) => authRoutes(auth, ctx), { prefix: '/auth' });
      // Geocoding needs a session too: the service must not be an open proxy to its upstreams.
      await api.register(
        async (geo) => {
          requireSession(geo, ctx);
          geoRoutes(geo, ctx);
        },
        { prefix: '/geo' },
      );
      await api.register(
        async (client) => {
          requireSession(client, ctx);
          orderRoutes(client, ctx, dispatch);
          chatRoutes(client, ctx);
          restaurantRoutes(client, ctx);
          profileRoutes(client, ctx, dispatch);
          shareRoutes(client, ctx);
        },
        { prefix: '/client' },
      );
    },
    { prefix: '/api/v1' },
  );

  sharePageRoutes(app, ctx, options.tileUrl ?? DEFAULT_TILE_URL);
  const spa = await pageRoutes(app, options.appDir ?? DEFAULT_APP_DIR);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The app's own routes have no file extension; a missing script, worker or icon is a 404, never the page.
    const file = /\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf('/') + 1));
    if (
      spa &&
      request.method === 'GET' &&
      path.startsWith('/app/') &&
      !path.startsWith('/app/assets/') &&
      !file
    ) {
      return spa(reply);
    }
    return reply.code(404).send(errorBody('not_found'));
  });

  await app.ready();
  if (options.simulate ?? true) dispatch.start();
  const sweep = setInterval(() => {
    try {
      expireSessions(ctx);
    } catch (error) {
      ctx.logError('session sweep failed', error);
    }
  }, SESSION_SWEEP_MS);
  sweep.unref();

  let closed = false;
  return {
    app,
    io,
    db,
    dispatch,
    async listen(port, host = 'localhost') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address !== null ? address.port : port;
      const shown =
        host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      return `http://${shown}:${actual}`;
    },
    expireSessions: () => expireSessions(ctx),
    print(text) {
      out.write(text);
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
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
