/**
 * Every failure the framework or Node.js answers by itself still answers the envelope, with a
 * message for the user and never the address, the framework's error code or a stack.
 *
 * Statuses other than 200: 400 malformed request (address, body, multipart), 404 unknown path,
 * 408 request not received in time, 413 body too large, 415 unsupported body type, 431 headers
 * too large, 500 internal error, 503 shutting down.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INTERNAL, refuse } from './envelope';

const MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  408: '请求超时，请重试',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
  503: '服务器正在重启，请稍后再试',
};

function messageFor(status: number): string {
  return MESSAGES[status] ?? MESSAGES[400]!;
}

/** The status a refused request answers with: what the framework said, within the listed ones. */
function clientStatus(error: FastifyError): number {
  const status = error.statusCode ?? 400;
  return status in MESSAGES ? status : 400;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500;
  // A page or file may have set its own type before its stream failed; the envelope is JSON.
  reply.type('application/json; charset=utf-8');
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(INTERNAL));
  }
  const answered = clientStatus(error);
  request.log.info({ code: error.code, status: answered }, 'request refused');
  return reply.code(answered).send(refuse(messageFor(answered)));
}

/** Addresses the router cannot read (bad percent-encoding and the like). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code, status: 400 }, 'request refused');
  void reply.code(400).send(refuse(messageFor(400)));
}

/**
 * Errors Node.js raises before a request reaches the framework: malformed HTTP, headers too
 * large, a request not complete within the time limit. Bound to the app (`this`).
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // The error's raw packet may hold the request line with its query: only the code is logged.
  this.log.info({ code: error.code, status }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(refuse(messageFor(status)));
    socket.write(
      `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** While the server shuts down, new requests answer 503 in the envelope (instead of the framework's own body). */
export function answerWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply.code(503).header('Connection', 'close').send(refuse(messageFor(503)));
  });
}
