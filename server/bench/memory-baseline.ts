// The benchmark's yardstick: Fastify answering the service's own bodies from memory, with as
// many processes as the service has, so that only the service's own work tells them apart.
//
//   tsx bench/memory-baseline.ts PORT WORKERS BODIES.json   (BODIES: { "<path>": "<body>" })
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, workers, bodiesFile] = process.argv.slice(2);

if (cluster.isPrimary && Number(workers) > 1) {
  for (let i = 0; i < Number(workers); i++) cluster.fork();
} else {
  const bodies: Record<string, string> = JSON.parse(readFileSync(bodiesFile, 'utf8'));
  const app = Fastify();
  app.get('*', (request, reply) => {
    const body = bodies[request.url];
    return body === undefined
      ? reply.code(404).send()
      : reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ port: Number(port), host: '127.0.0.1' });
}
