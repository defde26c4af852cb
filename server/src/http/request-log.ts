import type { Socket } from 'node:net';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { RequestLines } from '../config.js';
import { RequestSampler } from './request-sampler.js';

/** The route of a request that no route took: the app's page for its own paths, or a 404. */
export const FALLBACK_ROUTE = '(fallback)';

/** Bytes the socket had sent when its last answer was out. */
const SENT = Symbol('bytes sent');
type CountedSocket = Socket & { [SENT]?: number };

/**
 * Fastify's request logging, as one line per request once it is answered: method, route,
 * status, time and bytes. Only the API's answers have lines unless `lines` is `all` (the app's
 * files, the pictures and health checks are most of the traffic and say little); under load
 * they are sampled.
 * Fastify's own listening lines are left out: the service says where it is in one line.
 */
export class RequestLog extends LogController {
  readonly #sampler: RequestSampler;

  constructor(
    private readonly lines: RequestLines,
    perSecond: number,
  ) {
    super();
    this.#sampler = new RequestSampler(perSecond);
  }

  override incomingRequest(): void {}

  override serverListening(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.lines === 'off') return;
    // Counted for every answer, so that the next on the same connection counts only its own.
    const bytes = bytesSent(request, reply);
    if (this.lines === 'api' && !isApiAnswer(request.url)) return;
    const sampled = this.#sampler.take();
    if (sampled === 0) return;
    const { method, url } = request;
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = {
      method,
      route: request.routeOptions.url ?? FALLBACK_ROUTE,
      url,
      status,
      ms,
      bytes,
      ...(sampled > 1 ? { sampled } : {}),
      ...(error ? { err: error } : {}),
    };
    const message = `${method} ${url} ${status} ${ms} ms ${size(bytes)}`;
    if (error) reply.log.error(line, message);
    else reply.log.info(line, message);
  }
}

/**
 * API answers; not the pages and scripts of its documentation, nor health, which load
 * balancers ask every few seconds.
 */
function isApiAnswer(url: string): boolean {
  return url.startsWith('/api/') && !url.startsWith('/api/docs') && !url.startsWith('/api/health/');
}

/**
 * What the answer put on the wire, headers included: what its connection sent since the answer
 * before it. Without a real connection (`inject`), the body's declared length.
 */
function bytesSent(request: FastifyRequest, reply: FastifyReply): number {
  const socket = request.raw.socket as CountedSocket | null;
  const total = socket?.bytesWritten;
  if (typeof total !== 'number') return Number(reply.getHeader('content-length')) || 0;
  const bytes = total - (socket![SENT] ?? 0);
  socket![SENT] = total;
  return bytes;
}

function size(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
