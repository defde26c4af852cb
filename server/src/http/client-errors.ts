import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { errorBody } from './error-body.js';
import { SECURITY_HEADERS } from './security-headers.js';

const ANSWERS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are larger than the service accepts'],
};

/**
 * Answers a request that Node's HTTP parser refused before Fastify saw it, as Fastify's own
 * handler does, but with the security headers and a JSON body like every other answer.
 */
export function answerClientError(
  log: FastifyBaseLogger,
  error: Error & { code?: string },
  socket: Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = ANSWERS[error.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  // Not the error itself: Node keeps on it the bytes it read, which may hold a cookie or a
  // password.
  log.debug(
    { err: { type: error.name, code: error.code, message: error.message } },
    'Client error',
  );
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, message));
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}
