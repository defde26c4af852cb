import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Registry } from 'prom-client';

/** The metrics in Prometheus' text format, as one scrape reads them. */
export type Scrape = () => Promise<string>;

/**
 * `GET /metrics` on a port of its own, apart from the public one, so that it is reachable only
 * where `host` and the network let it be. Anything else is a 404.
 */
export async function serveMetrics(
  port: number,
  host: string,
  scrape: Scrape,
  log: FastifyBaseLogger,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = request.url?.split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Metrics are at /metrics\n');
      return;
    }
    scrape().then(
      (text) => {
        response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) => {
        log.error({ err: error }, 'The metrics could not be read');
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end('The metrics could not be read\n');
      },
    );
  });
  server.listen(port, host);
  await once(server, 'listening');
  return server;
}
