import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  codeForSchemaIssue,
  ERROR_STATUS,
  type ErrorCode,
  errorBody,
  HttpError,
  type SchemaIssue,
} from '../errors';
import { BASIC_HEADERS } from '../headers';
import { type Lang, pickLang } from '../lang';
import { langOf } from './request_lang';

/** The language of a request that never became one: its `Accept-Language`, if the bytes read hold it. */
function langOfPacket(packet: unknown): Lang {
  const head = Buffer.isBuffer(packet) ? packet.toString('latin1') : '';
  return pickLang(/\r\naccept-language:([^\r\n]*)/i.exec(head)?.[1]);
}

/** Requests that Node's HTTP parser refuses never reach Fastify: they are answered here, like any other. */
export function clientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code: ErrorCode =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 'timeout'
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 'headers_too_large'
        : 'bad_request';
  const status = ERROR_STATUS[code];
  const body = JSON.stringify(errorBody(code, langOfPacket(error.rawPacket)));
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

/** Addresses that cannot be decoded never reach a route, the error handler nor the request's decorations. */
export function frameworkError(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  reply
    .code(400)
    .headers(BASIC_HEADERS)
    .send(errorBody('bad_request', langOf(request)));
}

/** The code and status that answer a failure other than a refusal of our own. */
function refusalOf(error: FastifyError): { status: number; code: ErrorCode } {
  if (error.validation && error.validation.length > 0) {
    return { status: 400, code: codeForSchemaIssue(error.validation[0] as SchemaIssue) };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'too_large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, code: 'bad_request' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, code: 'bad_json' };
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? { status, code: 'bad_request' }
    : { status: 500, code: 'server_error' };
}

/** Every failure as the registry's code and its text in the request's language; our own faults are logged. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) return reply.code(error.status).send(error.body(request.lang));
      const { status, code } = refusalOf(error);
      if (status === 500) request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(errorBody(code, request.lang));
    });
  },
  { name: 'error-replies' },
);
