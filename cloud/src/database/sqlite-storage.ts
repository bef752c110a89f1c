/**
 * The tree in SQLite: one row per leaf, keyed by its path, so that a subtree is one range scan.
 *
 * Durability: WAL, and a commit counts as stored only once the WAL file is synced to the disk
 * (`synced`), so an acknowledged write survives a power cut as well as the process being killed.
 * The syncs are grouped: one sync covers every commit made before it started, and commits go on
 * while it runs, so that many writers share each sync. They run on the thread pool, and the
 * checkpoints in a worker thread with its own connection: nothing on the event loop waits for
 * the disk.
 *
 * The WAL stays small: when it outgrows the database (or a few MiB), further commits wait while
 * the worker copies the last of it back, and the next commit starts it over, cut to its limit.
 */
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { closeSync, fdatasync, fsync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { TreeStorage } from './storage';
import type { RowChange } from './tree';

/** The WAL may grow to the size of the database, and at least to this. */
const WAL_FLOOR_BYTES = 8 * 1024 * 1024;
const CHECKPOINT_DELAY_MS = 200;
/** Frames left to copy (a page each) that writes may wait for, and the passes that try to get there first. */
const TAIL_FRAMES = 256;
const MAX_PASSES = 1;
/** Commits between two looks at the WAL's size. */
const COMMITS_PER_LOOK = 32;

interface CheckpointReport {
  log: number;
  checkpointed: number;
  pages: number;
  pageSize: number;
}

const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 2000');
db.pragma('synchronous = FULL');
parentPort.on('message', () => {
  let report = { log: -1, checkpointed: -1, pages: 0, pageSize: 4096 };
  try {
    const r = db.pragma('wal_checkpoint(PASSIVE)')[0];
    report = { log: r.log, checkpointed: r.checkpointed, pages: db.pragma('page_count', { simple: true }),
      pageSize: db.pragma('page_size', { simple: true }) };
  } catch (e) { /* busy: the next round catches up */ }
  parentPort.postMessage(report);
});
`;

/** SQLite text order is byte order, and "0" follows "/": a subtree is the range [p/, p0). */
const rangeOf = (path: string) => [path + '/', path + '0'];

export class SqliteStorage implements TreeStorage {
  private readonly sql: Database.Database;
  private readonly st: {
    delOne: Database.Statement;
    delRange: Database.Statement;
    delAll: Database.Statement;
    ins: Database.Statement;
  };
  private worker: Worker | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: { mode: 'passive' | 'final'; done: () => void } | null = null;
  private hold: Promise<void> | null = null;
  private catchUpNext = false;
  private passes = 0;
  private commits = 0;
  private closed = false;
  /** The WAL file, opened for syncing it; its folder is synced once, so that the file itself is found again. */
  private walFd: number | null = null;
  private folderSynced = false;
  /** Commits made since the running sync (or the last one) started. */
  private unsynced = false;
  private syncing: Promise<void> | null = null;
  private nextSync: Promise<void> | null = null;

  constructor(private readonly file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    // No sync on this connection: the checkpoint worker syncs the WAL before copying it and the
    // database after. With NORMAL, every restart of the WAL would sync it here, on the event loop.
    this.sql.pragma('synchronous = OFF');
    this.sql.pragma('wal_autocheckpoint = 0');
    this.sql.pragma(`journal_size_limit = ${WAL_FLOOR_BYTES}`);
    this.sql.exec('CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.st = {
      delOne: this.sql.prepare('DELETE FROM nodes WHERE path = ?'),
      delRange: this.sql.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?'),
      delAll: this.sql.prepare('DELETE FROM nodes'),
      ins: this.sql.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)'),
    };
  }

  *loadAll(): Iterable<[string, string]> {
    for (const row of this.sql.prepare('SELECT path, value FROM nodes').iterate() as Iterable<{
      path: string;
      value: string;
    }>)
      yield [row.path, row.value];
  }

  apply(changes: readonly RowChange[]): void {
    if (changes.length === 0) return;
    try {
      this.sql.exec('BEGIN IMMEDIATE');
      for (const ch of changes) {
        for (const path of ch.drop) {
          if (path === '') this.st.delAll.run();
          else {
            this.st.delOne.run(path);
            const [lo, hi] = rangeOf(path);
            this.st.delRange.run(lo, hi);
          }
        }
        for (const [path, json] of ch.put) this.st.ins.run(path, json);
      }
      this.sql.exec('COMMIT');
    } catch (e) {
      if (this.sql.inTransaction) this.sql.exec('ROLLBACK');
      throw e;
    }
    this.unsynced = true;
    if (++this.commits % COMMITS_PER_LOOK === 0 && this.walTooLarge()) this.catchUp();
    this.schedule();
  }

  synced(): Promise<void> {
    if (!this.unsynced) return this.syncing ?? Promise.resolve();
    if (!this.syncing) return this.startSync();
    // The running sync may have started before the last commit: the next one covers it.
    return (this.nextSync ??= this.syncing
      .catch(() => undefined)
      .then(() => {
        this.nextSync = null;
        return this.startSync();
      }));
  }

  private startSync(): Promise<void> {
    this.unsynced = false;
    const run = new Promise<void>((resolve, reject) => {
      if (this.closed) {
        // Closing synced everything; no sync runs any more that could use the descriptor.
        this.closeWal();
        return resolve();
      }
      this.walFd ??= openSync(this.file + '-wal', 'r');
      const fd = this.walFd;
      const done = (e: Error | null) => {
        if (this.closed && this.syncing === run && !this.nextSync) this.closeWal();
        if (e && !this.closed) reject(e);
        else resolve();
      };
      fdatasync(fd, (e) => {
        if (e || this.folderSynced) return done(e);
        const folder = openSync(dirname(this.file), 'r');
        fsync(folder, (e2) => {
          closeSync(folder);
          this.folderSynced = !e2;
          done(e2);
        });
      });
    });
    this.syncing = run;
    void run.then(
      () => this.syncDone(run),
      () => this.syncDone(run),
    );
    return run;
  }

  private syncDone(run: Promise<void>): void {
    if (this.syncing === run && !this.nextSync) this.syncing = null;
  }

  private closeWal(): void {
    if (this.walFd === null) return;
    closeSync(this.walFd);
    this.walFd = null;
  }

  private walTooLarge(): boolean {
    const size = (f: string) => {
      try {
        return statSync(f).size;
      } catch {
        return 0;
      }
    };
    return size(this.file + '-wal') > Math.max(WAL_FLOOR_BYTES, size(this.file));
  }

  /**
   * Writes wait while the worker copies the last of the WAL back: with writes going on, a
   * checkpoint never catches up, and the WAL would grow without bound. Once it has, the next
   * commit starts the WAL over and cuts the file to `journal_size_limit`. Passes first copy most
   * of it while writes go on, so that writes wait only for the tail.
   */
  private catchUp(): void {
    if (this.hold || this.closed) return;
    this.catchUpNext = true;
    if (this.running) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    void this.run('passive');
  }

  checkpoint(): Promise<void> | null {
    return this.hold;
  }

  private schedule(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      if (this.running) this.schedule();
      else void this.run('passive');
    }, CHECKPOINT_DELAY_MS);
    this.timer.unref();
  }

  private run(mode: 'passive' | 'final'): Promise<void> {
    return new Promise<void>((done) => {
      this.running = { mode, done };
      this.worker ??= this.startWorker();
      this.worker.postMessage(mode);
    });
  }

  private reported(r: CheckpointReport): void {
    const ran = this.running;
    this.running = null;
    ran?.done();
    if (this.closed || ran?.mode !== 'passive') return;
    // Frames are a page and a 24-byte header each.
    const walBytes = r.log * (r.pageSize + 24);
    if (this.catchUpNext || walBytes > Math.max(WAL_FLOOR_BYTES, r.pages * r.pageSize)) {
      // Passes go on while writes do, until what is left to copy is short enough to wait for.
      if ((r.log < 0 || r.log - r.checkpointed > TAIL_FRAMES) && this.passes < MAX_PASSES) {
        this.passes++;
        this.catchUpNext = true;
        void this.run('passive');
        return;
      }
      this.passes = 0;
      this.catchUpNext = false;
      this.hold = this.run('final').then(() => {
        this.hold = null;
      });
    }
  }

  private startWorker(): Worker {
    const w = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.file },
    });
    w.unref();
    w.on('message', (r: CheckpointReport) => this.reported(r));
    w.on('error', (e) => {
      console.error('checkpoint worker', e);
      this.worker = null;
      const ran = this.running;
      this.running = null;
      ran?.done();
    });
    return w;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    void this.worker?.terminate();
    this.worker = null;
    this.running?.done();
    try {
      // Synced: nothing is left only in the cache.
      this.sql.pragma('synchronous = FULL');
      this.sql.pragma('wal_checkpoint(TRUNCATE)');
    } catch (e) {
      console.error('final checkpoint', e);
    }
    this.sql.close();
    if (!this.syncing) this.closeWal();
  }
}
