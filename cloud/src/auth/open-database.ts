/** Opens a project's database without a server, for operator commands run while no server is up. */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { ServerSettings, TreeDatabase } from '../context';
import { openDatabase } from '../database/index';

export async function openProjectDatabase(
  _settings: ServerSettings,
  _name: string,
  dir: string,
): Promise<TreeDatabase> {
  mkdirSync(dir, { recursive: true });
  return openDatabase({ file: join(dir, 'database.sqlite'), rules: null, userRecord: () => null });
}
