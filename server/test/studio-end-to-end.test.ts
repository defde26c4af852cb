/*
 * Follows one record's name from an editor's draft through preview and publishing to the public
 * API, then back again by a rollback. The editor works on the first instance and the publisher on
 * the second, so the draft, the versions and the log must all pass through the shared database.
 * The steps are one long test because each starts from the state the last one left. Public answers
 * are polled after a publish or rollback, as an instance may still hold the older version for a
 * moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CountingHasher } from './support/fake-hasher.js';
import { waitFor } from './support/wait-for.js';
import { startStudioServer, type StaffClient, type StudioTestServer } from './support/studio.js';
import { createTestDatabase, type TestDatabase } from './support/test-database.js';

// Two instances of the service on one database, as behind a load balancer: staff work on one,
// travellers read from both.
describe('a change from the studio to the travellers, on every instance', () => {
  let database: TestDatabase;
  let first: StudioTestServer;
  let second: StudioTestServer;
  let editor: StaffClient;
  let publisher: StaffClient;
  beforeAll(async () => {
    database = await createTestDatabase();
    first = await startStudioServer({ databaseUrl: database.url }, new CountingHasher());
    // The second instance is given the first one's media folder as well as its database, so both
    // see the same pictures.
    second = await startStudioServer(
      { databaseUrl: database.url, mediaDir: first.config.mediaDir },
      new CountingHasher(),
    );
    editor = await first.staff('editor', 'editor@velmora.test');
    await first.account('publisher@velmora.test', 'publisher');
    publisher = await second.staff('publisher', 'second-publisher@velmora.test');
  });
  // The instances close before the database they use is disposed of. The optional calls let the
  // clean-up run even when the set-up failed halfway and left some of these unset.
  afterAll(async () => {
    await second?.close();
    await first?.close();
    await database?.dispose();
  });

  /** Waits until both instances' public API answer the name: each learns of a new version within a second. */
  const answeredEverywhere = (path: string, name: string) =>
    waitFor(
      async () => {
        // Both are asked in the same round, and one old answer is enough to wait for another
        // round.
        const answers = await Promise.all([first.get(path), second.get(path)]);
        return answers.every((answer) => answer.body.name === name);
      },
      { timeoutMs: 10_000, what: `both instances to answer ${name}` },
    );

  it('edits, previews, publishes, rolls back, and logs each step', async () => {
    // Travellers have read the place on both instances: their caches hold it.
    for (const instance of [first, second])
      expect((await instance.get('/api/activities/place/1/')).body.name).toBe('Gold Museum');

    const read = (await editor.get('/api/studio/draft/places/gold-museum')).json();
    const saved = await editor.put(
      '/api/studio/draft/places/gold-museum',
      {
        ...read.record,
        name: 'Museo del Oro',
        translations: { es: { name: 'Museo del Oro de Bogotá' } },
      },
      { 'if-match': read.etag },
    );
    expect(saved.statusCode).toBe(200);
    // The preview shows the saved draft in Spanish, while the public API below still answers with
    // the published name.
    expect((await editor.get('/api/studio/preview/activities/place/1/?lang=es')).json().name).toBe(
      'Museo del Oro de Bogotá',
    );
    expect((await second.get('/api/activities/place/1/')).body.name).toBe('Gold Museum');
    // An editor may save and preview but not publish; the refusal comes from the role.
    expect((await editor.post('/api/studio/publish', { revision: 1 })).statusCode).toBe(403);

    // The publisher reads the summary on the other instance, where the editor's one change already
    // counts. Its revision goes back with the publish request to name the state of the draft that
    // was looked at.
    const summary = (await publisher.get('/api/studio/draft/changes')).json();
    expect(summary.counts.places).toEqual({ added: 0, changed: 1, removed: 0 });
    const published = await publisher.post('/api/studio/publish', {
      revision: summary.revision,
      note: 'Spanish name',
    });
    expect(published.statusCode, published.body).toBe(201);
    await answeredEverywhere('/api/activities/place/1/', 'Museo del Oro');
    expect((await first.get('/api/activities/place/1/?lang=es')).body.name).toBe(
      'Museo del Oro de Bogotá',
    );

    const history = (await publisher.get('/api/studio/versions')).json();
    // The version to return to is found by its source, "seed", the catalogue as it stood before
    // this publish, rather than by an assumed number.
    const before = history.results.find((entry: { source: string }) => entry.source === 'seed');
    const rolled = await publisher.post(`/api/studio/versions/${before.version}/rollback`, {
      note: 'Not yet',
    });
    expect(rolled.statusCode, rolled.body).toBe(201);
    await answeredEverywhere('/api/activities/place/1/', 'Gold Museum');
    // The Spanish name went with the rollback, so a request in Spanish falls back to the name in
    // the main language.
    expect((await second.get('/api/activities/place/1/?lang=es')).body.name).toBe('Gold Museum');

    const admin = await first.staff('admin');
    // The log answers newest first, so it is reversed to read in the order the steps happened.
    const audit = (await admin.get('/api/studio/audit?limit=50')).json().results.reverse();
    // Sign-ins and other lines are dropped. A draft update names its record, while a publish or
    // rollback concerns the whole catalogue and has none, so those steps end at the actor.
    const steps = audit
      .filter((line: { action: string }) =>
        ['draft-update', 'publish', 'rollback'].includes(line.action),
      )
      .map(
        (line: { action: string; actor: string; record: { key: string } | null }) =>
          `${line.action} ${line.actor}${line.record ? ` ${line.record.key}` : ''}`,
      );
    expect(steps).toEqual([
      'draft-update editor@velmora.test gold-museum',
      'publish second-publisher@velmora.test',
      'rollback second-publisher@velmora.test',
    ]);
  });
});
