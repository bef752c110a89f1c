/**
 * Demo content for the nodes made outside the app, one module per area. Each area is seeded once
 * per data folder, so a folder seeded by an older version still gets the areas added since.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProjectContext } from '../context';
import { adminSeed } from './admin';
import type { AreaSeed } from './area';
import { diagnosticSeed } from './diagnostic';
import { discussionsSeed } from './discussions';
import { ekloSeed } from './eklo';
import { gamesSeed } from './games';
import { librarySeed } from './library';
import { newslettersSeed } from './newsletters';
import { profileSeed } from './profile';
import { seminarSeed } from './seminar';
import { shellSeed } from './shell';
import { statsSeed } from './stats';
import { usersSeed } from './users';
import { varenSeed } from './varen';

export type { AreaSeed } from './area';
export { migrateStoredData } from './migrations';

/** In seeding order; adding an area is one line. */
const AREAS: readonly AreaSeed[] = [
  usersSeed,
  shellSeed,
  adminSeed,
  diagnosticSeed,
  discussionsSeed,
  ekloSeed,
  gamesSeed,
  librarySeed,
  newslettersSeed,
  profileSeed,
  seminarSeed,
  statsSeed,
  varenSeed,
];

/** The one marker of older data folders: their accounts and menu labels are made already. */
const OLD_MARKER = 'demo-seeded';
const OLD_MARKER_AREAS = ['users', 'shell'];

/** Seeds each of `areas` that this data folder has not had yet; returns the ones it seeded. */
export async function seedAreas(
  projects: Map<string, ProjectContext>,
  dataDir: string,
  areas: readonly AreaSeed[],
): Promise<string[]> {
  const markers = join(dataDir, 'seeded');
  mkdirSync(markers, { recursive: true });
  const seededBefore = existsSync(join(dataDir, OLD_MARKER));
  const done: string[] = [];
  for (const { area, seed } of areas) {
    const marker = join(markers, area);
    if (existsSync(marker)) continue;
    if (!(seededBefore && OLD_MARKER_AREAS.includes(area))) {
      await seed(projects);
      done.push(area);
    }
    writeFileSync(marker, new Date().toISOString() + '\n');
  }
  return done;
}

/** Seeds every area's demo content that this data folder lacks. */
export async function seedDemo(projects: Map<string, ProjectContext>, dataDir: string): Promise<void> {
  await seedAreas(projects, dataDir, AREAS);
}
