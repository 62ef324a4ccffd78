import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { codeForSchemaIssue, ERRORS, type ErrorCode, HttpError, type SchemaIssue } from '../errors';
import { BASIC_HEADERS } from '../headers';

export function errorBody(code: ErrorCode) {
  return new HttpError(code).toJSON();
}

/** Requests that Node's HTTP parser refuses never reach Fastify: they are answered here, like any other. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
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

/** Addresses that cannot be decoded never reach a route or the error handler. */
export function frameworkError(_error: unknown, _request: unknown, reply: FastifyReply): void {
  reply.code(400).headers(BASIC_HEADERS).send(errorBody('bad_request'));
}

/** Every failure as the registry's code and Russian text; only faults of our own are logged. */
export const errorReplies = fp(
  async (app) => {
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
  },
  { name: 'error-replies' },
);
