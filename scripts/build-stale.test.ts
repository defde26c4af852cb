// `npm start` installs again when the lock file is newer than the install.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installStale } from './build-stale.mjs';

describe('the install', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

  /** A project whose lock file and install were last written at these times, in seconds. */
  function project(lockAt: number | undefined, installedAt: number | undefined): string {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-install-'));
    folders.push(folder);
    mkdirSync(join(folder, 'node_modules'));
    for (const [file, at] of [
      ['package-lock.json', lockAt],
      ['node_modules/.package-lock.json', installedAt],
    ] as const) {
      if (at === undefined) continue;
      writeFileSync(join(folder, file), '{}');
      utimesSync(join(folder, file), at, at);
    }
    return folder;
  }

  it.each([
    ['is fresh after the lock file was written', 1_000, 1_001, false],
    ['is stale once the lock file changes after it', 1_002, 1_001, true],
    ['is stale when nothing was installed by npm', 1_000, undefined, true],
    ['is fresh without a lock file', undefined, 1_001, false],
  ])('%s', (_case, lockAt, installedAt, stale) => {
    expect(installStale(project(lockAt, installedAt))).toBe(stale);
  });
});
