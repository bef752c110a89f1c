/**
 * The file store of one project: object bytes under `<dir>/files/<random name>`, metadata in
 * `<dir>/files.sqlite`. The user's path is only a key in the metadata, never a name on disk.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { CloudError } from 'cloud-protocol';
import { openSyncedSqlite } from '../sqlite';

export interface StoredObject {
  path: string;
  file: string;
  contentType: string;
  size: number;
  token: string;
  updated: number;
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export class FileStore {
  private readonly db: Database.Database;
  readonly folder: string;

  constructor(dir: string) {
    this.folder = join(dir, 'files');
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    chmodSync(this.folder, 0o700);
    this.db = openSyncedSqlite(join(dir, 'files.sqlite'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        file TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL UNIQUE,
        updated INTEGER NOT NULL
      );
    `);
  }

  get(path: string): StoredObject | null {
    const row = this.db
      .prepare('SELECT path, file, content_type AS contentType, size, token, updated FROM objects WHERE path = ?')
      .get(path) as StoredObject | undefined;
    return row ?? null;
  }

  byToken(token: string): StoredObject | null {
    if (!TOKEN_PATTERN.test(token)) return null;
    const row = this.db
      .prepare('SELECT path, file, content_type AS contentType, size, token, updated FROM objects WHERE token = ?')
      .get(token) as StoredObject | undefined;
    return row ?? null;
  }

  /** The object at `path` and every object below it. */
  under(path: string): StoredObject[] {
    return this.db
      .prepare(
        `SELECT path, file, content_type AS contentType, size, token, updated FROM objects
         WHERE path = ? OR (path > ? AND path < ?)`,
      )
      .all(path, path + '/', path + '0') as StoredObject[];
  }

  /** A fresh download token: 256 random bits. */
  static newToken(): string {
    return randomBytes(32).toString('base64url');
  }

  /** Writes the bytes to a new file and commits them under `path` (see `commit`). */
  async put(
    path: string,
    bytes: Buffer,
    contentType: string,
    token: string,
    updated: number,
  ): Promise<{ object: StoredObject; replaced: StoredObject | null }> {
    const { file, size } = await this.write([bytes], bytes.length);
    return this.commit({ path, file, contentType, size, token, updated });
  }

  /**
   * Streams bytes into a new file of no object yet, refusing past `limit` bytes; the file is synced to disk.
   * A failure removes the partial file.
   */
  async write(
    source: AsyncIterable<Buffer | Uint8Array> | Iterable<Buffer | Uint8Array>,
    limit: number,
  ): Promise<{ file: string; size: number }> {
    const file = randomBytes(16).toString('hex');
    const handle = await open(join(this.folder, file), 'wx', 0o600);
    let size = 0;
    try {
      for await (const chunk of source) {
        size += chunk.length;
        if (size > limit) throw new CloudError('payload-too-large', 'The file is larger than the upload limit.');
        await handle.write(chunk);
      }
      await handle.sync();
    } catch (e) {
      await handle.close();
      await this.discard(file);
      throw e;
    }
    await handle.close();
    return { file, size };
  }

  /** Removes a written file that no object took. */
  async discard(file: string): Promise<void> {
    await unlink(join(this.folder, file)).catch(() => undefined);
  }

  /**
   * Commits a written file as the object at its path; the replaced object's file goes after the commit,
   * so a failure at any step leaves the previous object whole.
   */
  async commit(object: StoredObject): Promise<{ object: StoredObject; replaced: StoredObject | null }> {
    const { path, file, contentType, size, token, updated } = object;
    let replaced: StoredObject | null;
    try {
      replaced = this.db.transaction(() => {
        const old = this.get(path);
        this.db
          .prepare(
            `INSERT INTO objects (path, file, content_type, size, token, updated) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT(path) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
               size = excluded.size, token = excluded.token, updated = excluded.updated`,
          )
          .run(path, file, contentType, size, token, updated);
        return old;
      })();
    } catch (e) {
      await this.discard(file);
      throw e;
    }
    if (replaced) await unlink(join(this.folder, replaced.file)).catch(() => undefined);
    return { object, replaced };
  }

  async remove(object: StoredObject): Promise<void> {
    this.db.prepare('DELETE FROM objects WHERE path = ? AND file = ?').run(object.path, object.file);
    await unlink(join(this.folder, object.file)).catch(() => undefined);
  }

  filePath(object: StoredObject): string {
    return join(this.folder, object.file);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
