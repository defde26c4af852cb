import { describe, expect, it } from 'vitest';
import { createTestDatabase, testBackend } from './support/test-database.js';
import { startTestServer } from './test-server.js';

// Stateless instances behind a load balancer share one PostgreSQL database. SQLite serves one
// process, whose writes wait for each other anyway.
describe.skipIf(testBackend !== 'postgres')('several instances on one database', () => {
  it('start together on a fresh database and answer the same seeded catalogue', async () => {
    const database = await createTestDatabase();
    const instances = await Promise.all(
      [1, 2, 3].map(() => startTestServer({ databaseUrl: database.url })),
    );
    try {
      const answers = await Promise.all(
        instances.map((instance) => instance.get('/api/location/city/?limit=10&offset=0')),
      );
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual(answers[0].body);
        expect(answer.body.count).toBe(3);
      }
    } finally {
      await Promise.all(instances.map((instance) => instance.close()));
      await database.dispose();
    }
  });
});
