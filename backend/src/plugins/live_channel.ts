import type { Server as HttpServer } from 'node:http';
import { type BroadcastOperator, Server as SocketServer } from 'socket.io';
import type { Ctx } from '../context';
import { errorBody } from '../errors';
import { BASIC_HEADERS } from '../headers';
import { isLang, pickLang } from '../lang';
import type { LiveEvents, LiveRequests, LiveSocketData } from '../live_events';
import { Outbox } from './outbox';

export type LiveServer = SocketServer<LiveRequests, LiveEvents, never, LiveSocketData>;

/** The parts of `Ctx` that the live channel serves. */
export type LiveChannel = Pick<Ctx, 'emit' | 'disconnect' | 'disconnectSession'> & { io: LiveServer };

interface Pending {
  customerId: number;
  event: string;
  payload: object;
}

/** What the app sends as the handshake's `auth`. */
interface Handshake {
  token?: unknown;
  lang?: unknown;
}

interface Session {
  customerId: number;
  tokenHash: string;
}

function room(customerId: number): string {
  return `customer:${customerId}`;
}

function sessionRoom(tokenHash: string): string {
  return `session:${tokenHash}`;
}

/**
 * Socket.IO on the HTTP server's port: a socket joins with a live session's token and hears its
 * customer's events until that session or the account ends.
 */
export function liveChannel(server: HttpServer, sessionOf: (token: unknown) => Session | null): LiveChannel {
  const io: LiveServer = new SocketServer(server, { path: '/socket.io', serveClient: false });
  // The live channel answers its own HTTP requests, outside Fastify's hooks.
  io.engine.on('headers', (headers: Record<string, string>) => {
    Object.assign(headers, BASIC_HEADERS);
  });
  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const { token, lang } = typeof auth === 'object' && auth !== null ? (auth as Handshake) : {};
    socket.data.lang = isLang(lang) ? lang : pickLang(socket.handshake.headers['accept-language']);
    const session = sessionOf(token);
    if (session === null) {
      // The message stays the code the app matches; the customer's text travels beside it.
      next(Object.assign(new Error('unauthorized'), { data: errorBody('unauthorized', socket.data.lang) }));
      return;
    }
    socket.data.customerId = session.customerId;
    socket.data.tokenHash = session.tokenHash;
    next();
  });
  io.on('connection', (socket) => {
    void socket.join([room(socket.data.customerId), sessionRoom(socket.data.tokenHash)]);
  });

  const outbox = new Outbox<Pending>(({ customerId, event, payload }) => {
    // `Ctx.emit` has paired the name with its payload; Socket.IO's types cannot follow a generic name.
    (
      io.to(room(customerId)) as BroadcastOperator<Record<string, (payload: object) => void>, LiveSocketData>
    ).emit(event, payload);
  });

  return {
    io,
    emit: (customerId, event, payload) => {
      // Socket.IO encodes the packet before it looks for listeners.
      if (io.sockets.adapter.rooms.has(room(customerId))) outbox.push({ customerId, event, payload });
    },
    disconnect: (customerId) => {
      io.in(room(customerId)).disconnectSockets(true);
    },
    disconnectSession: (tokenHash) => {
      io.in(sessionRoom(tokenHash)).disconnectSockets(true);
    },
  };
}
