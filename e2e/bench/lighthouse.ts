// Lighthouse's mobile audit of one address, fetched from the npm registry on first use at a
// pinned version, so that it is no dependency of the project and every run measures alike.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, storageKey } from '../support/browser.js';

/** Lighthouse 12, pinned so that the figures of every run are measured alike. */
export const LIGHTHOUSE = 'lighthouse@12.8.2';

export interface Audit {
  score: number;
  /** Milliseconds. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/** Values of the app's key-value store to start with, as a traveller who chose a city has. */
export type Stored = Record<string, string>;

/** One run of the mobile preset (simulated slow 4G, a 4× slower processor), tried thrice. */
export async function audit(url: string, stored?: Stored): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, stored);
    } catch (error) {
      // Lighthouse now and then loses its trace on a busy machine (NO_NAVSTART and the like).
      if (attempt === 3) throw error;
    }
  }
}

/**
 * A browser profile whose storage holds `stored` for the address's origin and nothing else: it
 * has fetched only the service's health answer, which no cache keeps.
 */
async function profileWith(folder: string, url: string, stored: Stored): Promise<string> {
  const profile = join(folder, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  const page = await context.newPage();
  await page.goto(`${new URL(url).origin}/api/health/`);
  await page.evaluate(
    (pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)),
    Object.entries(stored).map(([key, value]) => [storageKey(key), value]),
  );
  await context.close();
  return profile;
}

async function auditOnce(url: string, stored?: Stored): Promise<Audit> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const output = join(folder, 'report.json');
  try {
    // Lighthouse clears the origin's storage unless told not to; a fresh profile has no cache.
    const profile = stored && (await profileWith(folder, url, stored));
    const run = spawnSync(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        ...(profile ? ['--disable-storage-reset'] : []),
        `--chrome-flags=--headless=new --no-sandbox --disable-gpu${profile ? ` --user-data-dir=${profile}` : ''}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
    );
    if (run.status !== 0) throw new Error(`Lighthouse failed on ${url}:\n${run.stderr}`);
    const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
    const value = (name: string) => report.audits[name]?.numericValue ?? NaN;
    return {
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The median of each figure over several runs. */
export function medianAudit(runs: Audit[]): Audit {
  const median = (pick: (run: Audit) => number) => {
    const values = runs.map(pick).sort((a, b) => a - b);
    const middle = Math.floor(values.length / 2);
    return values.length % 2 ? values[middle] : (values[middle - 1] + values[middle]) / 2;
  };
  return {
    score: median((run) => run.score),
    fcp: median((run) => run.fcp),
    lcp: median((run) => run.lcp),
    tbt: median((run) => run.tbt),
    cls: median((run) => run.cls),
  };
}
