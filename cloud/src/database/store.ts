/**
 * The tree store of one project: the storage is the truth, an in-memory copy of the tree answers
 * reads and queries. Writes are grouped: the writes that arrive in the same turn of the event loop
 * go into one commit (within a bound on their size), and each is acknowledged once that commit is
 * on the disk.
 * Each write is checked and applied against the state the earlier writes of its group left, and
 * listeners are told the result of each write in turn, once the commit is stored.
 */
import type { Json, WireQuery } from 'cloud-protocol';
import { listify } from 'cloud-protocol';
import type { Caller, TreeDatabase, WriteOp } from '../context';
import { authInfo, databaseRules, type DatabaseRules, type StateFn } from '../rules/index';
import type { RuleSet } from '../rules/types';
import { DbError, denied, invalid } from './errors';
import { ListenerResult, Listeners, type Delivery, type Listener, type ListenerDelta } from './listeners';
import { deepEqual, joinPath, MAX_DEPTH, normalize, parsePath, put, type LeafBudget, type Stored } from './path';
import { parseQuery, runQuery, type Query } from './query';
import { SqliteStorage } from './sqlite-storage';
import type { TreeStorage } from './storage';
import { bytesOf, entryBytes, MemoryTree, out, serialize, sortedKeys, view, type Change, type RowChange } from './tree';

export { ListenerResult, type Listener, type ListenerDelta } from './listeners';

interface Parsed {
  changes: Change[];
  cas?: { keys: string[]; expected: Stored | null };
  leaves: number;
}

interface Pending {
  caller: Caller;
  /** Who sent it (a connection): writes of one source keep their order, sources take turns. */
  source: object | undefined;
  parsed: Parsed;
  resolve(): void;
  reject(e: unknown): void;
}

export interface StoreOptions {
  file: string;
  /** null: nothing is readable or writable except by server code. */
  rules: RuleSet | null;
  /** The caller's own `utilisateurs/<uid>` record on the main project. */
  userRecord: (uid: string) => Json;
  /** Most leaves one write may hold (values and compare-and-set's expected value together); default 50,000. */
  maxWriteLeaves?: number;
  /** Most bytes (about those of its JSON text) one `utilisateurs/<uid>` record may hold; default 1 MiB. */
  maxUserRecordBytes?: number;
  /** Another storage engine in place of the SQLite file at `file`. */
  storage?: TreeStorage;
}

const MAX_WRITE_LEAVES = 50_000;
/** Writes of one source in one group at most, and the time after which a group takes no further write. */
const TURN_WRITES = 32;
const GROUP_MS = 2;
const MAX_USER_RECORD_BYTES = 1024 * 1024;
const USERS = 'utilisateurs';

/** Refuses paths of which one is equal to or below another, whatever sorts between them. */
function refuseOverlaps(changes: readonly Change[]): void {
  const paths = new Set<string>();
  for (const c of changes) {
    const p = joinPath(c.keys);
    if (paths.has(p)) throw invalid(`Update paths overlap at "${p}"`);
    paths.add(p);
  }
  for (const c of changes)
    for (let i = 0; i < c.keys.length; i++) {
      const above = joinPath(c.keys.slice(0, i));
      if (paths.has(above)) throw invalid(`Update paths overlap: "${above}" and "${joinPath(c.keys)}"`);
    }
}

export class TreeStore implements TreeDatabase {
  private readonly tree = new MemoryTree();
  private readonly storage: TreeStorage;
  private readonly rules: DatabaseRules | null;
  private readonly maxLeaves: number;
  private readonly listeners: Listeners;
  private queue: Pending[] = [];
  /** When each source was last served, in groups counted from the start. */
  private readonly served = new WeakMap<object, number>();
  private turns = 0;
  private scheduled = false;
  private closed = false;
  private readonly commitHooks: ((changed: string[][]) => void)[] = [];

  constructor(private readonly opts: StoreOptions) {
    this.storage = opts.storage ?? new SqliteStorage(opts.file);
    this.rules = opts.rules ? databaseRules(opts.rules) : null;
    this.maxLeaves = opts.maxWriteLeaves ?? MAX_WRITE_LEAVES;
    this.listeners = new Listeners((c, k, q, wq) => this.readText(c, k, q, wq));
    this.tree.load(this.storage.loadAll());
  }

  // ----- reads -----

  get(path: string): Json {
    return out(this.tree.at(parsePath(path)));
  }

  peek(path: string): Json {
    const keys = parsePath(path);
    // Only the root is ever an empty object.
    return keys.length === 0 && this.get('') === null ? null : view(this.tree.at(keys));
  }

  query(path: string, query: WireQuery): { value: Json; order: string[] } {
    const q = parseQuery(query);
    const node = this.tree.at(parsePath(path));
    if (!q) return { value: out(node), order: node && typeof node === 'object' ? sortedKeys(node) : [] };
    return this.shape(node, q, true, out);
  }

  private shape(
    node: Stored | null,
    q: Query,
    indexed: boolean,
    each: (v: Stored) => Json,
  ): { value: Json; order: string[] } {
    const r = runQuery(node, q, indexed);
    if (r.children.length === 0) return { value: null, order: [] };
    const value: Record<string, Json> = {};
    for (const [k, v] of r.children) put(value, k, each(v));
    return { value, order: r.order };
  }

  /** The node as the caller may see it, without copying: the stored node itself when read in full. */
  private resolve(caller: Caller, keys: string[], wireQuery?: WireQuery): { node: Stored | null; stored: boolean } {
    const here = this.tree.at(keys);
    if (caller.system) return { node: here, stored: true };
    if (!this.rules) throw denied();
    const auth = authInfo(caller, this.opts.userRecord);
    const r = this.rules.read(auth, keys, (k) => this.tree.at(k) as Json, wireQuery);
    if (!r) throw denied(`Permission denied: read of "${joinPath(keys)}"`);
    const node = r.value as Stored | null;
    return { node, stored: node === here };
  }

  /** The caller's view as a reader gets it (lists as arrays); throws 'permission-denied'. */
  readNow(caller: Caller, keys: string[], q?: Query, wireQuery?: WireQuery): { value: Json; order?: string[] } {
    const { node, stored } = this.resolve(caller, keys, wireQuery);
    if (!q) return { value: listify(out(node)) };
    const r = this.shape(node, q, stored, out);
    return { value: listify(r.value), order: r.order };
  }

  /** The caller's view as JSON text (what the socket sends); throws 'permission-denied'. */
  readText(caller: Caller, keys: string[], q?: Query, wireQuery?: WireQuery): ListenerResult {
    const { node, stored } = this.resolve(caller, keys, wireQuery);
    if (!q) {
      if (node === null || typeof node !== 'object') return ListenerResult.whole(serialize(node));
      return ListenerResult.of(Object.entries(node), false, () => serialize(node));
    }
    const r = runQuery(node, q, stored);
    if (r.children.length === 0) return ListenerResult.whole('null', []);
    return ListenerResult.of(r.children, true, () => {
      const result: Record<string, Stored> = {};
      for (const [k, v] of r.children) put(result, k, v);
      return serialize(result);
    });
  }

  async read(caller: Caller, path: string, query?: WireQuery): Promise<{ value: Json; order?: string[] }> {
    return this.readNow(caller, parsePath(path), parseQuery(query), query);
  }

  // ----- writes -----

  /** Checks the shape of a write at once, so that a malformed one is refused without waiting. */
  parse(op: WriteOp): Parsed {
    const budget: LeafBudget = { left: this.maxLeaves };
    const leaves = () => this.maxLeaves - budget.left;
    if (op.kind === 'set' || op.kind === 'cas') {
      const keys = parsePath(op.path);
      const value = normalize(op.value, keys.length, budget);
      if (op.kind === 'set') return { changes: [{ keys, value }], leaves: leaves() };
      const expected = normalize(op.expected, keys.length, budget);
      return { changes: [{ keys, value }], cas: { keys, expected }, leaves: leaves() };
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
      if (keys.length > MAX_DEPTH) throw invalid(`A path has at most ${MAX_DEPTH} keys`);
      changes.push({ keys, value: normalize(v, keys.length, budget) });
    }
    refuseOverlaps(changes);
    return { changes, leaves: leaves() };
  }

  write(caller: Caller, op: WriteOp, source?: object): Promise<void> {
    if (this.closed) return Promise.reject(new DbError('unavailable', 'The database is closed'));
    let parsed: Parsed;
    try {
      parsed = this.parse(op);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ caller, source, parsed, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush(false));
  }

  /**
   * A compare-and-set is compared with the caller's own view. A stale guess is judged by the rules
   * as if the guess were stored: refused if even then the write would be, else a mismatch with the
   * current value, so that a counter's "stored + 1" is retried rather than refused. A caller that
   * may not read the node is refused whatever it guessed, and so learns nothing of it.
   */
  private check(p: Pending): void {
    const { caller, parsed } = p;
    let before: StateFn = (k) => this.tree.at(k) as Json;
    let mismatch: DbError | null = null;
    if (parsed.cas) {
      let seen: { node: Stored | null; stored: boolean } | null = null;
      try {
        seen = this.resolve(caller, parsed.cas.keys);
      } catch (e) {
        if (!(e instanceof DbError) || e.code !== 'permission-denied') throw e;
      }
      if (!seen) throw this.refusal(parsed);
      const view = seen.stored ? seen.node : normalize(seen.node, parsed.cas.keys.length);
      if (!deepEqual(view, parsed.cas.expected)) {
        mismatch = new DbError('cas-mismatch', 'The stored value changed', listify(out(view)));
        before = this.tree.after([{ keys: parsed.cas.keys, value: parsed.cas.expected }]);
      }
    }
    if (!caller.system) {
      this.refuseLargeRecords(parsed.changes);
      if (!this.rules) throw denied();
      const auth = authInfo(caller, this.opts.userRecord);
      if (!this.rules.canWrite(auth, parsed.changes, before, this.tree.after(parsed.changes)))
        throw this.refusal(parsed);
    }
    if (mismatch) throw mismatch;
  }

  /**
   * Each user record the write leaves behind stays within its bound. The size is worked out from the
   * stored size (kept up to date) and what the write replaces, without going through the record.
   */
  private refuseLargeRecords(changes: readonly Change[]): void {
    const max = this.opts.maxUserRecordBytes ?? MAX_USER_RECORD_BYTES;
    const sizes = new Map<string, number>();
    const tooLarge = (uid: string) =>
      new DbError('payload-too-large', `The user record "${uid.slice(0, 40)}" would exceed ${max} bytes`);
    for (const ch of changes) {
      if (ch.keys.length >= 2 && ch.keys[0] === USERS) {
        const uid = ch.keys[1];
        const last = ch.keys[ch.keys.length - 1];
        const size =
          (sizes.get(uid) ?? bytesOf(this.tree.at([USERS, uid]))) +
          entryBytes(last, ch.value) -
          entryBytes(last, this.tree.at(ch.keys));
        sizes.set(uid, size);
      } else if (ch.keys.length < 2 && ch.value !== null && typeof ch.value === 'object') {
        const users = ch.keys.length === 0 ? ch.value[USERS] : ch.keys[0] === USERS ? ch.value : undefined;
        if (users && typeof users === 'object')
          for (const uid in users) if (bytesOf(users[uid]) > max) throw tooLarge(uid);
      }
    }
    // A record already past the bound may still shrink.
    for (const [uid, size] of sizes) if (size > max && size > bytesOf(this.tree.at([USERS, uid]))) throw tooLarge(uid);
  }

  private refusal(parsed: Parsed): DbError {
    return denied(`Permission denied: write of "${parsed.changes.map((c) => joinPath(c.keys)).join('", "')}"`);
  }

  private flush(closing: boolean): void {
    this.scheduled = false;
    if (this.queue.length === 0) return;
    const wait = closing ? null : this.storage.checkpoint();
    if (wait) {
      this.scheduled = true;
      void wait.then(() => this.flush(false));
      return;
    }
    const picked = this.pick();
    const started = performance.now();
    const batch: Pending[] = [];
    const outcome: (DbError | null)[] = [];
    const changed: string[][] = [];
    const rows: RowChange[] = [];
    const deliveries: Delivery[] = [];
    try {
      for (const p of picked) {
        // Listeners' re-reads can make one write slow: the group ends there, the rest wait a turn.
        if (batch.length > 0 && performance.now() - started > GROUP_MS) break;
        batch.push(p);
        try {
          this.check(p);
        } catch (e) {
          if (e instanceof DbError) {
            outcome.push(e);
            continue;
          }
          throw e;
        }
        const mine: string[][] = [];
        for (const ch of p.parsed.changes) {
          const r = this.tree.describe(ch);
          if (!r) continue;
          rows.push(r);
          this.tree.apply(ch);
          mine.push(ch.keys);
        }
        outcome.push(null);
        if (mine.length) {
          changed.push(...mine);
          deliveries.push(...this.listeners.reread(this.listeners.affected(mine)));
        }
      }
      this.storage.apply(rows);
    } catch (e) {
      this.unqueue(batch);
      this.listeners.undo(deliveries);
      this.tree.load(this.storage.loadAll());
      const err = new DbError('internal', 'The write could not be stored');
      console.error('database commit failed', e);
      for (const p of batch) p.reject(err);
      return;
    }
    this.unqueue(batch);
    for (const p of batch) this.served.set(p.source ?? this, ++this.turns);
    // A write is acknowledged once it is on the disk; a refusal at once.
    let stored: Promise<boolean> | null = null;
    batch.forEach((p, i) => {
      const e = outcome[i];
      if (e) return p.reject(e);
      stored ??= this.storage.synced().then(
        () => true,
        (err: unknown) => (console.error('database sync failed', err), false),
      );
      void stored.then((ok) => (ok ? p.resolve() : p.reject(new DbError('internal', 'The write could not be stored'))));
    });
    this.listeners.deliver(deliveries);
    if (changed.length) for (const h of this.commitHooks) h(changed);
  }

  /**
   * The next group: sources that were served longest ago first, each with its writes in order (a
   * few at most), and within one write's worth of leaves (or one write), so that no turn is long.
   */
  private pick(): Pending[] {
    const bySource = new Map<object, Pending[]>();
    for (const p of this.queue) {
      const key = p.source ?? this;
      let own = bySource.get(key);
      if (!own) bySource.set(key, (own = []));
      if (own.length < TURN_WRITES) own.push(p);
    }
    const sources = [...bySource.keys()].sort((a, b) => (this.served.get(a) ?? 0) - (this.served.get(b) ?? 0));
    const picked: Pending[] = [];
    let leaves = 0;
    for (let round = 0; round < TURN_WRITES; round++)
      for (const key of sources) {
        const p = bySource.get(key)![round];
        if (!p) continue;
        leaves += p.parsed.leaves;
        if (picked.length > 0 && leaves > this.maxLeaves) return picked;
        picked.push(p);
      }
    return picked;
  }

  private unqueue(batch: readonly Pending[]): void {
    const done = new Set(batch);
    this.queue = this.queue.filter((p) => !done.has(p));
    if (this.queue.length && !this.closed) this.schedule();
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
    onValue: (r: ListenerResult, delta?: ListenerDelta) => void,
    onCancel: (e: DbError) => void,
  ): Listener {
    return this.listeners.add(caller, parsePath(path), parseQuery(wireQuery), wireQuery, onValue, onCancel);
  }

  /** Re-reads listeners whose caller is one of `uids` ('all': every listener of a signed-in caller). */
  refreshUsers(uids: Set<string> | 'all'): void {
    const hit = this.listeners.ofUsers(uids);
    if (hit.length) this.listeners.deliver(this.listeners.reread(hit));
  }

  /** Writes still waiting for their commit run first; then the storage is closed. */
  close(): void {
    if (this.closed) return;
    while (this.queue.length) this.flush(true);
    this.closed = true;
    this.storage.close();
  }
}
