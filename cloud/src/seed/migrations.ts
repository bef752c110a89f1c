/** Changes that bring data written by older versions to today's shape, run at every start. */
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ProjectContext } from '../context';
import { mainProject } from './area';

const isRecord = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Older user records kept a password in the clear; accounts hold the only (hashed) copy now. */
async function removeStoredPasswords(main: ProjectContext): Promise<void> {
  const users = main.db.get('utilisateurs');
  if (!isRecord(users)) return;
  const values: Record<string, Json> = {};
  for (const [uid, record] of Object.entries(users))
    if (isRecord(record) && record['password'] !== undefined) values[`${uid}/password`] = null;
  if (Object.keys(values).length > 0) await main.db.write(SYSTEM, { kind: 'update', path: 'utilisateurs', values });
}

/** Runs every migration; each one finds nothing left to do once it has run. */
export async function migrateStoredData(projects: Map<string, ProjectContext>): Promise<void> {
  await removeStoredPasswords(mainProject(projects));
}
