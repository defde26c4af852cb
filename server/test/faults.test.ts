/*
 * Puts database files, disks and the media folder into broken states and checks that the program
 * refuses with a clear message and leaves existing data alone. Cases that depend on file
 * permissions run the service or the import command as a child process under an unprivileged
 * account; the others open the database or start the server within the test process. Most groups
 * run on SQLite alone, while the media folder is checked on either backend. Cleanup order matters
 * throughout: connections close before their folders are removed.
 */
import { execFile } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileReplaced, migrateToLatest, openDatabase } from '../src/db/database.js';
import type { CatalogueFile } from '../src/seed/catalogue-file.js';
import { importCatalogue } from '../src/seed/import-catalogue.js';
import { canRunTypeScriptAs, unprivilegedAccount } from './support/account.js';
import { smallDisk } from './support/small-disk.js';
import { createTestDatabase, testBackend, type TestDatabase } from './support/test-database.js';
import { FIXTURE, startTestServer, type TestServer } from './test-server.js';

const onSqlite = describe.skipIf(testBackend !== 'sqlite');

/** A fresh folder that an unprivileged account may use too. */
function sharedFolder(): string {
  // `mkdtempSync` makes a folder for its owner alone; the mode is widened afterwards so that
  // another account can create journals and pictures in it.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-faults-'));
  chmodSync(folder, 0o777);
  return folder;
}

/**
 * Closes its connection before returning, so callers can change permissions on a file that nobody
 * here holds open.
 */
async function migratedDatabase(path: string): Promise<void> {
  const db = openDatabase(path);
  await migrateToLatest(db);
  await db.destroy();
}

onSqlite('a database file that cannot be written', () => {
  // Root writes whatever it likes; the permissions bite for anyone else.
  const account = unprivilegedAccount();

  // The import's refusals are below, with its others.
  it.skipIf(!canRunTypeScriptAs(account, process.cwd())).each([['the service', ['src/main.ts']]])(
    'makes %s refuse with a line naming the file',
    async (_case, args) => {
      const folder = sharedFolder();
      try {
        const database = join(folder, 'catalogue.sqlite');
        await migratedDatabase(database);
        // Done after the migration, which has to write. The folder stays writable, so the file is
        // the sole cause of the refusal.
        chmodSync(database, 0o444);

        // A child process can take on another uid and gid, which `account` supplies, while the
        // test keeps its own. `execFile` rejects on a non-zero exit with an error that carries the
        // code and both outputs; the catch turns it into a plain result. A run that exits with 0
        // has no `code` and fails the check below.
        const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', ...args], {
          env: {
            ...process.env,
            DATABASE_URL: database,
            MEDIA_DIR: join(folder, 'media'),
            SEED_FILE: FIXTURE,
            PORT: '0',
            HOST: '127.0.0.1',
          },
          ...account,
        }).catch((error: { code: number; stdout: string; stderr: string }) => error);

        expect(run).toMatchObject({ code: 1 });
        // The streams are joined because the test does not care which of them carries the line.
        expect(run.stdout + run.stderr).toContain(
          `The database file ${database} cannot be read and written (EACCES)`,
        );
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

onSqlite('a database file deleted under a running service', () => {
  it('is noticed, and no new database takes over the journal the service still holds', async () => {
    const folder = sharedFolder();
    const path = join(folder, 'catalogue.sqlite');
    const db = openDatabase(path);
    try {
      await migrateToLatest(db);
      // Establishes the answer for an untouched file, so the later `true` must come from the
      // deletion.
      expect(databaseFileReplaced(db)).toBe(false);

      // This removes the name only; the open connection keeps the file itself and its journals in
      // use.
      rmSync(path);

      expect(databaseFileReplaced(db)).toBe(true);
      // The test process is the holder, hence its own pid in the message.
      expect(() => openDatabase(path)).toThrow(
        `The database file ${path} was deleted while process ${process.pid} still has it open`,
      );
    } finally {
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('takes a new database once no process holds the deleted one, its journals gone', async () => {
    const folder = sharedFolder();
    const path = join(folder, 'catalogue.sqlite');
    const db = openDatabase(path);
    await migrateToLatest(db);
    await importCatalogue(db, [readFileSync(FIXTURE)], { mediaDir: join(folder, 'media') });
    // Deleted before the connection closes, and the order matters: on an ordinary last close
    // SQLite would remove the journals itself and leave nothing stale to test.
    rmSync(path);
    await db.destroy();
    // SQLite leaves the journals of a database that moved away from its path.
    const left = readdirSync(folder).filter((name) => name.includes('-'));
    // Makes sure the stale journals really lie beside the path before a new database is opened
    // there.
    expect(left.sort()).toEqual(['catalogue.sqlite-shm', 'catalogue.sqlite-wal']);
    const fresh = openDatabase(path);
    try {
      await migrateToLatest(fresh);
      // The old catalogue had places, so an empty table shows that nothing from the old journals
      // reached the new database.
      expect(await fresh.selectFrom('place').select('id').execute()).toEqual([]);
    } finally {
      await fresh.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is noticed when another file takes its place', async () => {
    const folder = sharedFolder();
    const path = join(folder, 'catalogue.sqlite');
    const db = openDatabase(path);
    try {
      await migrateToLatest(db);
      // The copy puts a file back under the same path, so checking that the path exists would
      // notice nothing. What differs is the identity of the file.
      copyFileSync(path, `${path}.copy`);
      rmSync(path);
      copyFileSync(`${path}.copy`, path);

      expect(databaseFileReplaced(db)).toBe(true);
    } finally {
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** Runs the import command on the fixture catalogue, as `account` when given. */
async function runImport(env: Record<string, string>, account?: { uid: number; gid: number }) {
  const run = promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/seed/import-cli.ts', FIXTURE],
    { env: { ...process.env, ...env }, ...account },
  );
  // Gives success and failure the same three fields. The error object holds more than these, which
  // would break the exact comparison in the refusal tests.
  return run.then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    ({ code, stdout, stderr }: { code: number; stdout: string; stderr: string }) => ({
      code,
      stdout,
      stderr,
    }),
  );
}

onSqlite('a refusal of the import command', () => {
  // Root writes whatever it likes; the permissions bite for anyone else.
  const account = unprivilegedAccount();
  // Worked out once for the group; only cases marked `permissions` depend on it.
  const asAccount = canRunTypeScriptAs(account, process.cwd());

  // One way to make the import refuse. `setUp` runs before the command, and its `undo` after it,
  // when the state must last for the whole run.
  interface Refusal {
    case: string;
    /** Whether the file permissions must bite. */
    permissions?: boolean;
    /** Prepares the database file; answers the settings of the run and what undoes it. */
    setUp(database: string): Promise<{ env?: Record<string, string>; undo?: () => Promise<void> }>;
    /**
     * A function, because the message includes a path that exists only once the test has made its
     * folder.
     */
    says: (database: string) => string;
  }

  const refusals: Refusal[] = [
    {
      case: 'a setting against its rule',
      setUp: async () => ({ env: { WORKERS: 'abc' } }),
      says: () => 'WORKERS must be a whole number of 1 or more, not "abc"',
    },
    {
      case: 'a database file it cannot write',
      permissions: true,
      setUp: async (database) => {
        await migratedDatabase(database);
        chmodSync(database, 0o444);
        return {};
      },
      says: (database) => `The database file ${database} cannot be read and written (EACCES)`,
    },
    {
      case: 'a database folder it cannot write',
      permissions: true,
      // The file is opened to everyone and the folder closed, so the file passes its own check and
      // the refusal comes from the folder, where SQLite has to create journals.
      setUp: async (database) => {
        await migratedDatabase(database);
        chmodSync(database, 0o666);
        chmodSync(dirname(database), 0o555);
        return {};
      },
      says: (database) =>
        `The database folder ${dirname(database)} does not let SQLite create its journal files there (EACCES)`,
    },
    {
      case: 'a deleted database that a process still has open',
      // The connection stays open on purpose while the command runs in its child process; `undo`
      // closes it afterwards. The pid expected in the message is therefore that of the test, not
      // of the command.
      setUp: async (database) => {
        const db = openDatabase(database);
        await migrateToLatest(db);
        rmSync(database);
        return { undo: () => db.destroy() };
      },
      says: (database) =>
        `The database file ${database} was deleted while process ${process.pid} still has it ` +
        'open: stop it, then try again.',
    },
  ];

  it.for(refusals)(
    'is one plain line naming the cause, with exit status 1: $case',
    async ({ permissions, setUp, says }, context) => {
      // Decided inside the test, so cases without `permissions` still run where no such account is
      // usable.
      if (permissions && !asAccount) context.skip('no account that file permissions bind');
      const folder = sharedFolder();
      const database = join(folder, 'catalogue.sqlite');
      const { env = {}, undo } = await setUp(database);
      try {
        // The case's own settings come last and override the defaults. Without `permissions` the
        // command runs as the current user.
        const run = await runImport(
          { DATABASE_URL: database, MEDIA_DIR: join(folder, 'media'), ...env },
          permissions ? account : undefined,
        );
        // Compares the whole result: nothing on stdout and exactly one line on stderr, so a stack
        // trace or a stray warning fails it too.
        expect(run).toEqual({
          code: 1,
          stdout: '',
          stderr: `${FIXTURE} was not imported; nothing changed. ${says(database)}\n`,
        });
      } finally {
        await undo?.();
        // A case may have left the folder read-only, and its files could not then be removed by an
        // ordinary user.
        chmodSync(folder, 0o777);
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

onSqlite('an import on a disk that fills up', () => {
  // Each row gives the disk that fills up, how many of the added places name a picture, and what
  // the message says there was no room for.
  it.for([
    ['database', 20, 'the database'],
    ['media folder', 400, 'the demo pictures'],
  ] as const)(
    "says that the %s's disk is full, naming its folder, and changes nothing, pictures included",
    async ([full, pictures, room], context) => {
      // 2 MiB for the database, 256 KiB for the pictures.
      const disk = smallDisk(full === 'database' ? 2 * 1024 * 1024 : 256 * 1024);
      if (!disk)
        return context.skip('mounting a small disk takes root and a system that allows it');
      const folder = sharedFolder();
      // Just one of the two paths lies on the small disk and the other in an ordinary folder, so
      // each row has a single cause of failure.
      const path = join(full === 'database' ? disk.folder : folder, 'catalogue.sqlite');
      const media = full === 'media folder' ? disk.folder : join(folder, 'media');
      const db = openDatabase(path);
      const places = () => db.selectFrom('place').select(['key', 'name']).orderBy('id').execute();
      try {
        await migrateToLatest(db);
        const fixture = readFileSync(FIXTURE, 'utf8');
        await importCatalogue(db, [Buffer.from(fixture)], { mediaDir: media });
        // Taken after a successful import, so there are existing places and pictures that the
        // failed one could damage.
        const before = { places: await places(), files: readdirSync(media, { recursive: true }) };
        // A catalogue far larger than the room left, naming new demo pictures.
        const larger = JSON.parse(fixture) as CatalogueFile;
        // Each description is 207 characters, so 20,000 of them come to about 4.1 million, roughly
        // twice the 2 MiB disk. In the media folder row the database has ordinary room, and the
        // 400 new pictures are what must overflow.
        larger.places.push(
          ...Array.from({ length: 20_000 }, (_, i) => ({
            key: `filler-${i}`,
            name: `Filler ${i}`,
            description: `<p>${'A long description. '.repeat(10)}</p>`,
            position: [0, 0] as [number, number],
            images: i < pictures ? [`demo/place-filler-${i}.svg`] : [],
          })),
        );

        const failure = importCatalogue(db, [Buffer.from(JSON.stringify(larger))], {
          mediaDir: media,
        });

        await expect(failure).rejects.toThrow(
          `The disk is full: ${disk.folder} has no room left for ${room}`,
        );
        // The failed import must leave neither part of its rows nor any picture it had already
        // written.
        expect(await places()).toEqual(before.places);
        expect(readdirSync(media, { recursive: true })).toEqual(before.files);
      } finally {
        // The database file may lie on the small disk, so the connection closes before that disk
        // is removed.
        await db.destroy();
        disk.remove();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

describe('the media folder', () => {
  let database: TestDatabase;
  let server: TestServer;
  let outside: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    outside = sharedFolder();
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    // The media folder holds the database too, as when MEDIA_DIR names the data folder.
    const mediaDir = testBackend === 'sqlite' ? dirname(database.url) : join(outside, 'media');
    // Starts before the entries below are made: on PostgreSQL nothing in this setup creates the
    // media folder, yet they are written straight into it.
    server = await startTestServer({ databaseUrl: database.url, mediaDir });
    const media = (path: string) => join(mediaDir, path);
    // The link has a picture's name, so its extension gives no reason to refuse it; where it leads
    // does.
    symlinkSync(join(outside, 'secret.txt'), media('secret.svg'));
    symlinkSync(outside, media('elsewhere'));
    symlinkSync(media('demo/city-bogota.svg'), media('bogota.svg'));
    writeFileSync(media('empty.svg'), '');
    mkdirSync(media('half'));
    if (testBackend === 'sqlite') {
      // The symbolic link resolves to the database's path. The hard link has no target to resolve
      // and looks like an ordinary file in the folder, so only the identity of the file gives it
      // away.
      symlinkSync(database.url, media('catalogue.svg'));
      linkSync(database.url, media('hard-link.svg'));
    }
  });
  afterAll(async () => {
    await server.close();
    await database.dispose();
    rmSync(outside, { recursive: true, force: true });
  });

  const cases: [string, string, number][] = [
    ['a picture', '/media/demo/city-bogota.svg', 200],
    ['a link to a picture inside the folder', '/media/bogota.svg', 200],
    ['a link to a file outside', '/media/secret.svg', 404],
    ['a file under a linked folder outside', '/media/elsewhere/secret.txt', 404],
    ['an empty file', '/media/empty.svg', 404],
    ['a folder', '/media/half', 404],
  ];
  // The table is built while tests are collected, before `beforeAll` has run, so it relies on
  // `testBackend` and not on `database`.
  if (testBackend === 'sqlite') {
    cases.push(
      ['the database file', '/media/catalogue.sqlite', 404],
      ['its journal', '/media/catalogue.sqlite-wal', 404],
      ['a link to the database', '/media/catalogue.svg', 404],
      ['a hard link to the database', '/media/hard-link.svg', 404],
    );
  }

  it.each(cases)('answers %s (%s) with %i', async (_case, url, status) => {
    const answer = await server.app.inject({ url, headers: { host: 'velmora.test' } });
    expect(answer.statusCode).toBe(status);
    // A refusal must also be the API's JSON error, not just a bare status.
    if (status === 404) expect(answer.json()).toMatchObject({ statusCode: 404 });
  });
});
