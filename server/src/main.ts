import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { InvalidCatalogueError } from './seed/import-catalogue.js';

const config = loadConfig();
let app: FastifyInstance;
try {
  app = await buildServer(config);
} catch (error) {
  console.error(`The content service could not start: ${(error as Error).message}`);
  if (error instanceof InvalidCatalogueError) {
    for (const problem of error.problems)
      console.error(`  ${problem.location}: ${problem.message}`);
  }
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A Ctrl-C reaches this process both from the terminal and from `npm start`; act on the first.
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'Shutdown failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host });
