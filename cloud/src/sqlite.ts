/** The small SQLite files beside the tree (accounts, file metadata): WAL, every commit synced. */
import Database from 'better-sqlite3';

export function openSyncedSqlite(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return db;
}
