/**
 * The tree store of one project: SQLite is the truth (one row per leaf, keyed by its path, so a
 * subtree is one range scan), an in-memory copy of the tree answers reads and queries.
 * Writes are grouped: every write that arrives in the same turn of the event loop goes into one
 * transaction, and each is acknowledged after that transaction's commit.
 *
 * Durability: WAL with synchronous=NORMAL. A commit is in the WAL file (the operating system's
 * cache) before its acknowledgement, so an acknowledged write survives the process being killed
 * at any point (SIGKILL included). The WAL is synced to disk at each checkpoint, which a worker
 * thread runs within a fifth of a second after writes; so a power cut can cost at most the writes
 * of that last moment, and commits on the event loop never wait for a disk sync.
 */
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Json, WireQuery } from 'cloud-protocol';
import type { Caller, TreeDatabase, WriteOp } from '../context';
import { authInfo, databaseRules, type DatabaseRules, type StateFn } from '../rules/index';
import type { RuleSet } from '../rules/types';
import { DbError, denied, invalid } from './errors';
import { compareKeys } from './order';
import { deepEqual, descend, joinPath, newObj, normalize, parsePath, put, toJson, type Obj, type Stored } from './path';
import { forgetIndex, parseQuery, queryId, runQuery, type Query } from './query';

interface Change {
  keys: string[];
  value: Stored | null;
}

interface Parsed {
  changes: Change[];
  cas?: { keys: string[]; expected: Stored | null };
}

interface Pending {
  caller: Caller;
  parsed: Parsed;
  resolve(): void;
  reject(e: unknown): void;
}

/** What a listener is told: its result as JSON text, and for a query the children's order. */
export interface ListenerResult {
  valueJson: string;
  orderJson?: string;
}

export interface Listener {
  /** Re-reads with the listener's current caller and reports a change (after a sign-in or sign-out). */
  refresh(): void;
  close(): void;
}

interface ListenerEntry {
  keys: string[];
  query?: Query;
  wireQuery?: WireQuery;
  caller: () => Caller;
  onValue: (r: ListenerResult) => void;
  onCancel: (e: DbError) => void;
  last: ListenerResult;
  node: ListenerNode;
}

interface ListenerNode {
  listeners: Set<ListenerEntry>;
  children: Map<string, ListenerNode>;
  parent: ListenerNode | null;
  key: string;
}

const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 2000');
db.pragma('synchronous = FULL');
parentPort.on('message', () => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) { /* busy: the next round catches up */ }
  parentPort.postMessage('done');
});
`;

const sortedCache = new WeakMap<object, string[]>();
export function sortedKeys(o: Obj): string[] {
  let keys = sortedCache.get(o);
  if (!keys) {
    keys = Object.keys(o).sort(compareKeys);
    sortedCache.set(o, keys);
  }
  return keys;
}

/** A value leaving the store: a copy in key order (the empty root reads as null). */
function out(v: Stored | null | undefined): Json {
  if (v !== null && typeof v === 'object' && sortedKeys(v).length === 0) return null;
  return toJson(v, sortedKeys);
}

/**
 * JSON text of a value, straight from the tree. Children come in the tree's insertion order: the
 * client sorts a plain value's keys itself, and a query's order travels beside its value.
 */
export function serialize(v: Stored | Json | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    for (const _k in v) return JSON.stringify(v);
    return 'null';
  }
  return JSON.stringify(v);
}

/**
 * Whether two JSON texts hold the same value. Texts of equal length may differ only by key order
 * (a node rewritten as it was); small ones are compared as values, large ones count as changed
 * rather than be parsed again for every listener.
 */
function sameText(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length !== b.length || a.length > 4096) return false;
  return deepEqual(JSON.parse(a) as Stored, JSON.parse(b) as Stored);
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** SQLite text order is byte order, and "0" follows "/": a subtree is the range [p/, p0). */
const rangeOf = (path: string) => [path + '/', path + '0'];

export interface StoreOptions {
  file: string;
  /** null: nothing is readable or writable except by server code. */
  rules: RuleSet | null;
  /** The caller's own `utilisateurs/<uid>` record on the main project. */
  userRecord: (uid: string) => Json;
}

export class TreeStore implements TreeDatabase {
  private readonly sql: Database.Database;
  private root: Obj = newObj();
  private readonly rules: DatabaseRules | null;
  private queue: Pending[] = [];
  private worker: Worker | null = null;
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  private checkpointBusy = false;
  private commitsSinceCheckpoint = 0;
  private scheduled = false;
  private closed = false;
  private readonly listeners: ListenerNode = { listeners: new Set(), children: new Map(), parent: null, key: '' };
  private readonly all = new Set<ListenerEntry>();
  private readonly commitHooks: ((changed: string[][]) => void)[] = [];
  private readonly st: {
    delOne: Database.Statement;
    delRange: Database.Statement;
    delAll: Database.Statement;
    ins: Database.Statement;
  };

  constructor(private readonly opts: StoreOptions) {
    this.sql = new Database(opts.file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    // Checkpoints run in a worker thread (see `checkpoint`), never inside a commit on the event loop.
    this.sql.pragma('wal_autocheckpoint = 0');
    this.sql.exec('CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.st = {
      delOne: this.sql.prepare('DELETE FROM nodes WHERE path = ?'),
      delRange: this.sql.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?'),
      delAll: this.sql.prepare('DELETE FROM nodes'),
      ins: this.sql.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)'),
    };
    this.rules = opts.rules ? databaseRules(opts.rules) : null;
    this.load();
  }

  private load(): void {
    const root = newObj();
    for (const row of this.sql.prepare('SELECT path, value FROM nodes').iterate() as Iterable<{
      path: string;
      value: string;
    }>) {
      const keys = row.path.split('/');
      let o = root;
      for (let i = 0; i < keys.length - 1; i++) {
        const next = o[keys[i]];
        if (next === undefined || typeof next !== 'object') o = o[keys[i]] = newObj();
        else o = next;
      }
      o[keys[keys.length - 1]] = JSON.parse(row.value) as Stored;
    }
    this.root = root;
  }

  // ----- reads -----

  private at(keys: readonly string[]): Stored | null {
    return descend(this.root, keys);
  }

  get(path: string): Json {
    return out(this.at(parsePath(path)));
  }

  query(path: string, query: WireQuery): { value: Json; order: string[] } {
    const q = parseQuery(query);
    const node = this.at(parsePath(path));
    if (!q) return { value: out(node), order: node && typeof node === 'object' ? sortedKeys(node) : [] };
    return this.shape(node, q, true);
  }

  private shape(node: Stored | null, q: Query, indexed: boolean): { value: Json; order: string[] } {
    const r = runQuery(node, q, indexed);
    if (r.children.length === 0) return { value: null, order: [] };
    const value: Record<string, Json> = {};
    for (const [k, v] of r.children) put(value, k, out(v));
    return { value, order: r.order };
  }

  /** The node as the caller may see it, without copying: the stored node itself when read in full. */
  private resolve(caller: Caller, keys: string[], wireQuery?: WireQuery): { node: Stored | null; stored: boolean } {
    if (caller.system) return { node: this.at(keys), stored: true };
    if (!this.rules) throw denied();
    const auth = authInfo(caller, this.opts.userRecord);
    const r = this.rules.read(auth, keys, (k) => this.at(k) as Json, wireQuery);
    if (!r) throw denied(`Permission denied: read of "${joinPath(keys)}"`);
    const node = r.value as Stored | null;
    return { node, stored: node === this.at(keys) };
  }

  /** The caller's view; throws 'permission-denied'. */
  readNow(caller: Caller, keys: string[], q?: Query, wireQuery?: WireQuery): { value: Json; order?: string[] } {
    const { node, stored } = this.resolve(caller, keys, wireQuery);
    return q ? this.shape(node, q, stored) : { value: out(node) };
  }

  /** The caller's view as JSON text (what the socket sends); throws 'permission-denied'. */
  readText(caller: Caller, keys: string[], q?: Query, wireQuery?: WireQuery): ListenerResult {
    const { node, stored } = this.resolve(caller, keys, wireQuery);
    if (!q) return { valueJson: serialize(node) };
    const r = runQuery(node, q, stored);
    if (r.children.length === 0) return { valueJson: 'null', orderJson: '[]' };
    let text = '{';
    r.children.forEach(([k, v], i) => (text += (i ? ',' : '') + JSON.stringify(k) + ':' + serialize(v)));
    return { valueJson: text + '}', orderJson: JSON.stringify(r.order) };
  }

  async read(caller: Caller, path: string, query?: WireQuery): Promise<{ value: Json; order?: string[] }> {
    return this.readNow(caller, parsePath(path), parseQuery(query), query);
  }

  // ----- writes -----

  /** Checks the shape of a write at once, so that a malformed one is refused without waiting. */
  static parse(op: WriteOp): Parsed {
    if (op.kind === 'set' || op.kind === 'cas') {
      const keys = parsePath(op.path);
      const value = normalize(op.value, keys.length);
      if (op.kind === 'set') return { changes: [{ keys, value }] };
      return { changes: [{ keys, value }], cas: { keys, expected: normalize(op.expected, keys.length) } };
    }
    if (op.kind !== 'update') throw invalid('Unknown write');
    const base = parsePath(op.path);
    const values = op.values as unknown;
    if (typeof values !== 'object' || values === null || Array.isArray(values))
      throw invalid('An update takes an object of relative paths');
    const changes: Change[] = [];
    for (const [rel, v] of Object.entries(values)) {
      const relKeys = parsePath(rel);
      if (relKeys.length === 0) throw invalid('An update path cannot be empty');
      const keys = [...base, ...relKeys];
      if (keys.length > 32) throw invalid('A path has at most 32 keys');
      changes.push({ keys, value: normalize(v, keys.length) });
    }
    const sorted = changes.map((c) => joinPath(c.keys)).sort();
    for (let i = 1; i < sorted.length; i++)
      if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '/'))
        throw invalid(`Update paths overlap: "${sorted[i - 1]}" and "${sorted[i]}"`);
    return { changes };
  }

  write(caller: Caller, op: WriteOp): Promise<void> {
    if (this.closed) return Promise.reject(new DbError('unavailable', 'The database is closed'));
    let parsed: Parsed;
    try {
      parsed = TreeStore.parse(op);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ caller, parsed, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** The state after a set of non-overlapping changes, composed lazily per node asked for. */
  private after(changes: Change[]): StateFn {
    const cache = new Map<string, Json>();
    return (keys) => {
      for (const ch of changes) if (isPrefix(ch.keys, keys)) return descend(ch.value, keys, ch.keys.length) as Json;
      const below = changes.filter((ch) => isPrefix(keys, ch.keys));
      if (below.length === 0) return this.at(keys) as Json;
      const id = joinPath(keys);
      if (cache.has(id)) return cache.get(id)!;
      let v: Stored | null = this.at(keys);
      for (const ch of below) v = applyCopy(v, ch.keys, keys.length, ch.value);
      cache.set(id, v as Json);
      return v as Json;
    };
  }

  private check(p: Pending): void {
    const { caller, parsed } = p;
    if (parsed.cas) {
      const current = this.at(parsed.cas.keys);
      if (!deepEqual(current, parsed.cas.expected)) {
        let view: Json = null;
        try {
          view = this.readNow(caller, parsed.cas.keys).value;
        } catch {
          throw denied();
        }
        throw new DbError('cas-mismatch', 'The stored value changed', view);
      }
    }
    if (caller.system) return;
    if (!this.rules) throw denied();
    const auth = authInfo(caller, this.opts.userRecord);
    const ok = this.rules.canWrite(auth, parsed.changes, (k) => this.at(k) as Json, this.after(parsed.changes));
    if (!ok) throw denied(`Permission denied: write of "${parsed.changes.map((c) => joinPath(c.keys)).join('", "')}"`);
  }

  private apply(ch: Change): void {
    const path = joinPath(ch.keys);
    // SQLite: drop the old subtree and any leaf standing where an ancestor object must be.
    if (ch.keys.length === 0) this.st.delAll.run();
    else {
      this.st.delOne.run(path);
      const [lo, hi] = rangeOf(path);
      this.st.delRange.run(lo, hi);
      let o: Stored | undefined = this.root;
      for (let i = 0; i < ch.keys.length - 1 && o !== undefined; i++) {
        o = typeof o === 'object' ? o[ch.keys[i]] : undefined;
        if (o !== undefined && typeof o !== 'object') this.st.delOne.run(joinPath(ch.keys.slice(0, i + 1)));
      }
    }
    if (ch.value !== null) this.insertLeaves(path, ch.value);
    // Memory.
    const next = applyInPlace(this.root, ch.keys, 0, ch.value);
    this.root = next === null || typeof next !== 'object' ? newObj() : next;
  }

  private insertLeaves(path: string, v: Stored): void {
    if (typeof v !== 'object') {
      this.st.ins.run(path, JSON.stringify(v));
      return;
    }
    for (const k in v) this.insertLeaves(path === '' ? k : path + '/' + k, v[k]);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const outcome: (DbError | null)[] = [];
    const changed: string[][] = [];
    try {
      this.sql.exec('BEGIN IMMEDIATE');
      for (const p of batch) {
        try {
          this.check(p);
        } catch (e) {
          if (e instanceof DbError) {
            outcome.push(e);
            continue;
          }
          throw e;
        }
        for (const ch of p.parsed.changes) {
          this.apply(ch);
          changed.push(ch.keys);
        }
        outcome.push(null);
      }
      this.sql.exec('COMMIT');
      if (changed.length) this.checkpoint();
    } catch (e) {
      if (this.sql.inTransaction) this.sql.exec('ROLLBACK');
      this.load();
      const err = new DbError('internal', 'The write could not be stored');
      console.error('database commit failed', e);
      for (const p of batch) p.reject(err);
      return;
    }
    batch.forEach((p, i) => (outcome[i] ? p.reject(outcome[i]) : p.resolve()));
    if (changed.length) {
      this.notify(changed);
      for (const h of this.commitHooks) h(changed);
    }
  }

  /**
   * Copies the WAL back into the database file from a worker thread with its own connection
   * (a passive checkpoint does not block writers), so that no commit waits for it. If the worker
   * falls far behind, the event loop checkpoints itself rather than let the WAL grow without bound.
   */
  private checkpoint(): void {
    this.commitsSinceCheckpoint++;
    if (this.commitsSinceCheckpoint > 20000) {
      this.sql.pragma('wal_checkpoint(PASSIVE)');
      this.commitsSinceCheckpoint = 0;
      return;
    }
    if (this.checkpointTimer) return;
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      if (this.closed || this.checkpointBusy) {
        if (!this.closed) this.checkpoint();
        return;
      }
      this.checkpointBusy = true;
      this.commitsSinceCheckpoint = 0;
      this.worker ??= this.startWorker();
      this.worker.postMessage('checkpoint');
    }, 200);
    this.checkpointTimer.unref();
  }

  private startWorker(): Worker {
    const w = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.opts.file },
    });
    w.unref();
    w.on('message', () => (this.checkpointBusy = false));
    w.on('error', (e) => {
      console.error('checkpoint worker', e);
      this.worker = null;
      this.checkpointBusy = false;
    });
    return w;
  }

  /** Called after each commit with the changed paths (e.g. to refresh listeners that depend on user records). */
  onCommit(hook: (changed: string[][]) => void): void {
    this.commitHooks.push(hook);
  }

  // ----- listeners -----

  listen(
    caller: () => Caller,
    path: string,
    wireQuery: WireQuery | undefined,
    onValue: (r: ListenerResult) => void,
    onCancel: (e: DbError) => void,
  ): Listener {
    const keys = parsePath(path);
    const query = parseQuery(wireQuery);
    const first = this.evaluate(caller(), keys, query, wireQuery); // throws when refused
    let node = this.listeners;
    for (const k of keys) {
      let n = node.children.get(k);
      if (!n) node.children.set(k, (n = { listeners: new Set(), children: new Map(), parent: node, key: k }));
      node = n;
    }
    const entry: ListenerEntry = { keys, query, wireQuery, caller, onValue, onCancel, last: first, node };
    node.listeners.add(entry);
    this.all.add(entry);
    onValue(first);
    return {
      refresh: () => this.reevaluate([entry], new Map()),
      close: () => this.removeListener(entry),
    };
  }

  private removeListener(e: ListenerEntry): void {
    if (!this.all.delete(e)) return;
    let node: ListenerNode | null = e.node;
    node.listeners.delete(e);
    while (node && node.parent && node.listeners.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }

  private evaluate(
    caller: Caller,
    keys: string[],
    query: Query | undefined,
    wq: WireQuery | undefined,
  ): ListenerResult {
    return this.readText(caller, keys, query, wq);
  }

  private notify(changed: string[][]): void {
    const hit = new Set<ListenerEntry>();
    for (const keys of changed) {
      let node: ListenerNode | undefined = this.listeners;
      for (let i = 0; node; i++) {
        for (const l of node.listeners) hit.add(l);
        if (i === keys.length) break;
        node = node.children.get(keys[i]);
      }
      if (node) collect(node, hit, true);
    }
    if (hit.size) this.reevaluate([...hit], new Map());
  }

  /** Re-reads listeners whose caller is one of `uids` ('all': every listener of a signed-in caller). */
  refreshUsers(uids: Set<string> | 'all'): void {
    const hit = [...this.all].filter((l) => {
      const uid = l.caller().uid;
      return uid !== null && (uids === 'all' || uids.has(uid));
    });
    if (hit.length) this.reevaluate(hit, new Map());
  }

  private reevaluate(entries: ListenerEntry[], cache: Map<string, ListenerResult | DbError>): void {
    const compared = new Map<ListenerResult, { r: ListenerResult; changed: boolean }>();
    for (const l of entries) {
      if (!this.all.has(l)) continue;
      const c = l.caller();
      const id =
        (c.system ? 's' : JSON.stringify([c.uid, c.email, c.claims])) + '|' + joinPath(l.keys) + '|' + queryId(l.query);
      let r = cache.get(id);
      if (!r) {
        try {
          r = this.evaluate(c, l.keys, l.query, l.wireQuery);
        } catch (e) {
          r = e instanceof DbError ? e : new DbError('internal', 'Listener failed');
        }
        cache.set(id, r);
      }
      if (r instanceof DbError) {
        this.removeListener(l);
        l.onCancel(r);
        continue;
      }
      // Listeners of one path and caller share their last result: compare it once.
      const seen = compared.get(l.last);
      let changed: boolean;
      if (seen && seen.r === r) changed = seen.changed;
      else {
        changed = r.orderJson !== l.last.orderJson || !sameText(r.valueJson, l.last.valueJson);
        compared.set(l.last, { r, changed });
      }
      if (changed) {
        l.last = r;
        l.onValue(r);
      }
    }
  }

  /** Writes still waiting for their commit run first; then the file is closed. */
  close(): void {
    if (this.closed) return;
    if (this.queue.length) this.flush();
    this.closed = true;
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    void this.worker?.terminate();
    this.worker = null;
    try {
      this.sql.pragma('wal_checkpoint(RESTART)'); // synced: nothing is left only in the cache
    } catch (e) {
      console.error('final checkpoint', e);
    }
    this.sql.close();
  }
}

function collect(node: ListenerNode, into: Set<ListenerEntry>, skipSelf: boolean): void {
  if (!skipSelf) for (const l of node.listeners) into.add(l);
  for (const c of node.children.values()) collect(c, into, false);
}

/** Applies a change in place (memory tree), pruning objects left empty. */
function applyInPlace(node: Stored | null, keys: readonly string[], i: number, value: Stored | null): Stored | null {
  if (i === keys.length) return value;
  let o: Obj;
  if (node !== null && typeof node === 'object') {
    o = node;
    sortedCache.delete(o);
    forgetIndex(o);
  } else {
    if (value === null) return node;
    o = newObj();
  }
  const child = applyInPlace(o[keys[i]] ?? null, keys, i + 1, value);
  if (child === null) delete o[keys[i]];
  else o[keys[i]] = child;
  for (const _k in o) return o;
  return null;
}

/** The same change on copies (the state after a write, before it is applied). */
function applyCopy(node: Stored | null, keys: readonly string[], i: number, value: Stored | null): Stored | null {
  if (i === keys.length) return value;
  const o = newObj();
  if (node !== null && typeof node === 'object') Object.assign(o, node);
  else if (value === null) return node;
  const child = applyCopy(o[keys[i]] ?? null, keys, i + 1, value);
  if (child === null) delete o[keys[i]];
  else o[keys[i]] = child;
  for (const _k in o) return o;
  return null;
}
