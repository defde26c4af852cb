// The demo catalogue as a real operator's would be: every demo picture a camera photograph (the
// demo-pictures tool draws a `.jpg` path as a 4000 px wide JPEG of a few megabytes). Its media
// folder is kept between runs, so the photos are drawn and their variants made once.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../support/server.js';

const CACHE = join(REPO_ROOT, 'e2e/bench/.cache');

export interface PhotoCatalogue {
  seedFile: string;
  mediaDir: string;
}

export function photoCatalogue(): PhotoCatalogue {
  const demo = readFileSync(join(REPO_ROOT, 'server/seed/demo-catalogue.json'), 'utf8');
  mkdirSync(CACHE, { recursive: true });
  const seedFile = join(CACHE, 'photo-catalogue.json');
  writeFileSync(seedFile, demo.replace(/"(demo\/[^"]+)\.svg"/g, '"$1.jpg"'));
  return { seedFile, mediaDir: join(CACHE, 'photo-media') };
}
