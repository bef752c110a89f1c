/**
 * `npm run cloud -- backup <folder>`: a copy of the data folder that a server can be started on,
 * taken while the server runs. Each database is copied in one read transaction (a consistent
 * state holding every write acknowledged before the copy began); the other files (stored files'
 * bytes, mail spool, outbox, consultants, reports, secrets) are copied before the databases and
 * again afterwards for those that appeared meanwhile, so that a stored file's bytes are there
 * for the metadata that names them.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, openSync, readdirSync, readSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** What belongs to the running process, not to the data: its lock, its address, the databases' logs. */
const SKIPPED = /(^|\/)(server\.lock|server\.json)$|-(wal|shm|journal)$|\.tmp$/;
const SQLITE_HEADER = 'SQLite format 3\0';

function filesOf(root: string, dir = root, into: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) filesOf(root, full, into);
    else if (e.isFile()) {
      const rel = relative(root, full).split(sep).join('/');
      if (!SKIPPED.test(rel)) into.push(rel);
    }
  }
  return into;
}

function isSqlite(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return readSync(fd, head, 0, 16, 0) === 16 && head.toString('latin1') === SQLITE_HEADER;
  } finally {
    closeSync(fd);
  }
}

function ownerOnlyFolderOf(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
}

export interface BackupReport {
  databases: number;
  files: number;
}

export function backupDataFolder(dataDir: string, target: string): BackupReport {
  const from = resolve(dataDir);
  const to = resolve(target);
  if (!existsSync(from)) throw new Error(`There is no data folder at ${from}`);
  if (to === from || to.startsWith(from + sep)) throw new Error('The backup folder must lie outside the data folder');
  if (existsSync(to) && readdirSync(to).length > 0) throw new Error(`The backup folder ${to} is not empty`);
  mkdirSync(to, { recursive: true, mode: 0o700 });
  chmodSync(to, 0o700);

  const databases: string[] = [];
  const copied = new Set<string>();
  const copyOthers = () => {
    for (const rel of filesOf(from)) {
      if (copied.has(rel) || databases.includes(rel)) continue;
      const src = join(from, rel);
      try {
        if (isSqlite(src)) {
          databases.push(rel);
          continue;
        }
        const dest = join(to, rel);
        ownerOnlyFolderOf(dest);
        copyFileSync(src, dest);
        chmodSync(dest, 0o600);
        copied.add(rel);
      } catch (e) {
        // Removed since it was listed (a file replaced, a mail sent): it is no longer part of the data.
        if ((e as { code?: string }).code !== 'ENOENT') throw e;
      }
    }
  };
  copyOthers();
  for (const rel of databases) {
    const dest = join(to, rel);
    ownerOnlyFolderOf(dest);
    const db = new Database(join(from, rel), { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare('VACUUM INTO ?').run(dest);
    } finally {
      db.close();
    }
    chmodSync(dest, 0o600);
  }
  copyOthers();
  return { databases: databases.length, files: copied.size };
}
