/** The small SQLite files beside the tree (accounts, file metadata): WAL, every commit synced, owner-only. */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

/**
 * Makes a database file readable by its owner only, before and after SQLite opens it: SQLite gives
 * its -wal and -shm files the mode of the database file, and older data folders were made 0644.
 */
export function ownerOnlySqlite(file: string, phase: 'before' | 'after'): void {
  if (phase === 'before') closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
}

export function openSyncedSqlite(file: string): Database.Database {
  ownerOnlySqlite(file, 'before');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  ownerOnlySqlite(file, 'after');
  return db;
}
