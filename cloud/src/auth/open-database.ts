/** Opens a project's database without a server, for operator commands run while no server is up. */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { ServerSettings, TreeDatabase } from '../context';
import { openDatabase } from '../database/index';
import { ownerOnlySqlite } from '../sqlite';

export async function openProjectDatabase(
  _settings: ServerSettings,
  _name: string,
  dir: string,
): Promise<TreeDatabase> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'database.sqlite');
  ownerOnlySqlite(file, 'before');
  const db = openDatabase({ file, rules: null, userRecord: () => null });
  ownerOnlySqlite(file, 'after');
  return db;
}
