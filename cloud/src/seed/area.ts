/** What each area's demo content looks like to the seeding loop. */
import type { ProjectContext } from '../context';

export interface AreaSeed {
  /** Names the area's marker under `<data folder>/seeded/`. */
  area: string;
  /** Writes the area's demo content; runs once per data folder. */
  seed(projects: Map<string, ProjectContext>): Promise<void>;
}

/** The main project: the first one the server opens. */
export function mainProject(projects: Map<string, ProjectContext>): ProjectContext {
  const main = projects.values().next().value;
  if (!main) throw new Error('No project is open');
  return main;
}
