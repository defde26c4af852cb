// Lighthouse's mobile audit of one address, fetched from the npm registry on first use at a
// pinned version, so that it is no dependency of the project and every run measures alike.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../support/browser.js';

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

/** One run of the mobile preset (simulated slow 4G, a 4× slower processor), tried thrice. */
export function audit(url: string): Audit {
  for (let attempt = 1; ; attempt++) {
    try {
      return auditOnce(url);
    } catch (error) {
      // Lighthouse now and then loses its trace on a busy machine (NO_NAVSTART and the like).
      if (attempt === 3) throw error;
    }
  }
}

function auditOnce(url: string): Audit {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const output = join(folder, 'report.json');
  try {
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
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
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
