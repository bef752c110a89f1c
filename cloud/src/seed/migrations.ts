/** Changes that bring data written by older versions to today's shape, run at every start. */
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ProjectContext } from '../context';
import { mainProject } from './area';
import { clePourDate } from './discussions';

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

/** Older demo messages had keys that sort after every posted one: they take keys of their dates. */
async function rekeyDemoMessages(main: ProjectContext): Promise<void> {
  const groups = main.db.get('message_discussions');
  if (!isRecord(groups)) return;
  const values: Record<string, Json> = {};
  for (const [g, threads] of Object.entries(groups))
    for (const [s, messages] of Object.entries(isRecord(threads) ? threads : {}))
      for (const [key, m] of Object.entries(isRecord(messages) ? messages : {})) {
        const rank = /^message_demo_(\d+)$/.exec(key)?.[1];
        if (rank === undefined || !isRecord(m) || typeof m['date'] !== 'number') continue;
        values[`${g}/${s}/${key}`] = null;
        values[`${g}/${s}/${clePourDate(m['date'], Number(rank))}`] = m;
      }
  if (Object.keys(values).length > 0)
    await main.db.write(SYSTEM, { kind: 'update', path: 'message_discussions', values });
}

/** Runs every migration; each one finds nothing left to do once it has run. */
export async function migrateStoredData(projects: Map<string, ProjectContext>): Promise<void> {
  await removeStoredPasswords(mainProject(projects));
  await rekeyDemoMessages(mainProject(projects));
}
