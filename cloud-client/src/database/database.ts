/** The realtime tree database of one client connection: references, queries, live values, transactions. */
import { CloudError } from '../errors';
import type { TokenSource } from '../internal';
import { listifiedCopy, putOwn, type Json, type WireChild, type WireQuery } from 'cloud-protocol';
import type {
  CloudApp,
  Database,
  DataSnapshot,
  EventType,
  Query,
  Reference,
  SnapshotCallback,
  ThenableReference,
  TransactionResult,
} from '../types';
import { Connection } from './connection';
import { pushKey } from './push-key';
import { keyIndex, sameJson, Snapshot, splitChildPath, splitPath } from './snapshot';

/** Attempts of one transaction; with the growing pauses between them they outlast seconds of contention. */
const MAX_TRANSACTION_ATTEMPTS = 60;
const BACKOFF_BASE_MS = 2;
const BACKOFF_CAP_MS = 250;

/** A random pause below a cap that doubles with each conflict, so contending writers spread out. */
function backoff(attempt: number): Promise<void> {
  const cap = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** attempt);
  return new Promise((r) => setTimeout(r, Math.random() * cap));
}

function at(path: string, sub: string): string {
  return sub ? (path ? path + '/' + sub : sub) : path;
}

function refuse(path: string, what: string): never {
  throw new CloudError('invalid-argument', `Cannot write ${what} at "${path || '/'}": the database holds JSON only.`);
}

/**
 * The value as the wire carries it. Anything JSON cannot carry as written (NaN, infinities,
 * functions, symbols, big integers, dates and other class instances, `undefined` as a value)
 * is refused rather than turned into null, which would remove the node. An object property
 * that is `undefined` is left out, as JSON does.
 */
function toWire(v: unknown, path: string, seen: object[] = []): Json {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : refuse(path, String(v));
  if (v === undefined) return refuse(path, 'undefined (use null to remove)');
  if (typeof v !== 'object') return refuse(path, `a ${typeof v}`);
  if (seen.includes(v)) return refuse(path, 'a value that contains itself');
  seen.push(v);
  try {
    if (Array.isArray(v)) {
      const out: Json[] = [];
      for (let i = 0; i < v.length; i++) out.push(toWire(v[i], at(path, String(i)), seen));
      return out;
    }
    const proto = Object.getPrototypeOf(v) as unknown;
    if (proto !== Object.prototype && proto !== null) {
      const name = (v as { constructor?: { name?: string } }).constructor?.name || 'object';
      return refuse(path, `a ${name} (only plain objects, arrays and primitives)`);
    }
    const out: Record<string, Json> = {};
    for (const [k, c] of Object.entries(v)) if (c !== undefined) putOwn(out, k, toWire(c, at(path, k), seen));
    return out;
  } finally {
    seen.pop();
  }
}

/** Refuses a second setting of one part of a query, which would otherwise silently replace the first. */
function onlyOnce(part: string, alreadySet: boolean): void {
  if (alreadySet) throw new CloudError('invalid-argument', `The query already has ${part}.`);
}

interface Callback {
  type: EventType;
  fn: SnapshotCallback;
  cancel?: (e: CloudError) => void;
}

const EVENT_ORDER: readonly EventType[] = ['child_removed', 'child_added', 'child_changed', 'value'];

/** One live server listener shared by every callback on the same path and query. */
class View {
  tag = 0;
  last: Snapshot | null = null;
  readonly callbacks: Callback[] = [];

  constructor(
    readonly id: string,
    readonly ref: ReferenceImpl,
    readonly query: WireQuery | undefined,
  ) {}

  deliver(value: Json, order: string[] | undefined): void {
    const prev = this.last;
    const next = new Snapshot(this.ref, value, order);
    if (prev && sameJson(prev.raw(), value) && sameOrder(prev, next)) return;
    this.last = next;
    // Children's events come before the value's, whatever the order the callbacks were added in.
    for (const type of EVENT_ORDER)
      for (const cb of this.callbacks.filter((c) => c.type === type))
        if (this.callbacks.includes(cb)) fire(cb, prev, next);
  }

  /** A change told child by child: each callback hears of those children only, not of the whole list. */
  applyDelta(removed: string[], changed: WireChild[]): void {
    const prev = this.last;
    // Told only after a whole value; without one there is nothing to change.
    if (!prev) return;
    const next = prev.with(removed, changed, this.query !== undefined);
    this.last = next;
    const ref = this.ref;
    for (const type of EVENT_ORDER)
      for (const cb of this.callbacks.filter((c) => c.type === type)) {
        if (!this.callbacks.includes(cb)) continue;
        if (type === 'value') cb.fn(next);
        else if (type === 'child_removed') {
          for (const k of removed) {
            const v = prev.childValue(k);
            if (v !== null) cb.fn(new Snapshot(ref.child(k), v));
          }
        } else
          for (const c of changed) {
            const before = prev.childValue(c.key);
            if (type === 'child_added' ? before !== null : before === null || sameJson(before, c.value)) continue;
            cb.fn(new Snapshot(ref.child(c.key), c.value), this.previousKey(next, c));
          }
      }
  }

  /** The key before a changed child: sent with it on a query, else its neighbour in key order. */
  private previousKey(next: Snapshot, c: WireChild): string | null {
    if (this.query !== undefined) return c.after ?? null;
    const keys = next.keys();
    const i = keyIndex(keys, c.key);
    return i > 0 ? keys[i - 1] : null;
  }

  cancel(e: CloudError): void {
    for (const cb of this.callbacks.splice(0)) cb.cancel?.(e);
  }
}

function sameOrder(a: Snapshot, b: Snapshot): boolean {
  return a.keys().join('/') === b.keys().join('/');
}

/** Calls one callback for the change from `prev` to `next` (prev null: everything is new). */
function fire(cb: Callback, prev: Snapshot | null, next: Snapshot): void {
  if (cb.type === 'value') return cb.fn(next);
  const before = prev ? prev.keys() : [];
  const after = next.keys();
  const beforeSet = new Set(before);
  const afterSet = new Set(after);
  if (cb.type === 'child_removed') {
    for (const k of before) if (!afterSet.has(k)) cb.fn(new Snapshot(next.ref.child(k), prev!.childValue(k)));
    return;
  }
  let previousKey: string | null = null;
  for (const k of after) {
    const v = next.childValue(k);
    if (cb.type === 'child_added' && !beforeSet.has(k)) cb.fn(new Snapshot(next.ref.child(k), v), previousKey);
    if (cb.type === 'child_changed' && beforeSet.has(k) && !sameJson(prev!.childValue(k), v))
      cb.fn(new Snapshot(next.ref.child(k), v), previousKey);
    previousKey = k;
  }
}

export class QueryImpl implements Query {
  constructor(
    readonly ref: ReferenceImpl,
    protected readonly db: DatabaseImpl,
    protected readonly q: WireQuery | undefined,
  ) {}

  private with(change: Partial<WireQuery>): Query {
    return new QueryImpl(this.ref, this.db, { ...this.q, ...change });
  }
  private ordered(orderBy: NonNullable<WireQuery['orderBy']>): Query {
    onlyOnce('an order (orderByChild, orderByKey or orderByValue)', this.q?.orderBy !== undefined);
    return this.with({ orderBy });
  }
  private bound(kind: 'startAt' | 'endAt' | 'equalTo', value: Json, key?: string): Query {
    if (value !== null && typeof value === 'object')
      throw new CloudError('invalid-argument', `${kind} takes null, a boolean, a number or a string.`);
    if (typeof value === 'number' && !Number.isFinite(value))
      throw new CloudError('invalid-argument', `${kind} takes a finite number.`);
    const q = this.q;
    if (kind === 'equalTo') onlyOnce('a start or an end', q?.startAt !== undefined || q?.endAt !== undefined);
    else onlyOnce('equalTo', q?.equalTo !== undefined);
    onlyOnce(kind, q?.[kind] !== undefined);
    return this.with({ [kind]: key === undefined ? { value } : { value, key } });
  }
  private limited(kind: 'limitToFirst' | 'limitToLast', limit: number): Query {
    if (!Number.isInteger(limit) || limit <= 0)
      throw new CloudError('invalid-argument', `${kind} takes a whole number above 0.`);
    onlyOnce('a limit', this.q?.limitToFirst !== undefined || this.q?.limitToLast !== undefined);
    return this.with({ [kind]: limit });
  }
  orderByChild(path: string): Query {
    return this.ordered({ kind: 'child', path: splitChildPath(path).join('/') });
  }
  orderByKey(): Query {
    return this.ordered({ kind: 'key' });
  }
  orderByValue(): Query {
    return this.ordered({ kind: 'value' });
  }
  startAt(value: Json, key?: string): Query {
    return this.bound('startAt', value, key);
  }
  endAt(value: Json, key?: string): Query {
    return this.bound('endAt', value, key);
  }
  equalTo(value: Json, key?: string): Query {
    return this.bound('equalTo', value, key);
  }
  limitToFirst(limit: number): Query {
    return this.limited('limitToFirst', limit);
  }
  limitToLast(limit: number): Query {
    return this.limited('limitToLast', limit);
  }

  async once(_eventType: 'value' = 'value'): Promise<DataSnapshot> {
    const live = this.db.liveSnapshot(this.ref.path, this.q);
    if (live) return live;
    return this.db.get(this.ref, this.q);
  }

  on(eventType: EventType, callback: SnapshotCallback, cancel?: (error: CloudError) => void): SnapshotCallback {
    this.db.addCallback(this.ref, this.q, { type: eventType, fn: callback, cancel });
    return callback;
  }

  off(eventType?: EventType, callback?: SnapshotCallback): void {
    this.db.removeCallbacks(this.ref.path, this.q, eventType, callback);
  }
}

export class ReferenceImpl extends QueryImpl implements Reference {
  readonly path: string;
  private lastKey: string | null | undefined;
  /** `key`: the path's last key, when the caller knows the path is clean (a child by one key). */
  constructor(db: DatabaseImpl, path: string, key?: string) {
    const clean = key === undefined ? splitPath(path).join('/') : path;
    super(undefined as unknown as ReferenceImpl, db, undefined);
    this.path = clean;
    this.lastKey = key;
    (this as { ref: ReferenceImpl }).ref = this;
  }

  get key(): string | null {
    if (this.lastKey === undefined) {
      const keys = splitPath(this.path);
      this.lastKey = keys.length ? keys[keys.length - 1] : null;
    }
    return this.lastKey;
  }
  get parent(): Reference | null {
    const keys = splitPath(this.path);
    return keys.length ? new ReferenceImpl(this.db, keys.slice(0, -1).join('/')) : null;
  }
  get root(): Reference {
    return new ReferenceImpl(this.db, '');
  }
  child(path: string): Reference {
    // one key, as every child event names: nothing to split (thousands of them in a long list)
    if (typeof path === 'string' && path !== '' && !path.includes('/'))
      return new ReferenceImpl(this.db, at(this.path, path), path);
    return new ReferenceImpl(this.db, at(this.path, splitChildPath(path).join('/')));
  }
  async set(value: Json | object): Promise<void> {
    await this.db.call({ op: 'set', path: this.path, value: toWire(value, this.path) });
  }
  async update(values: Record<string, Json | object | undefined>): Promise<void> {
    if (values === null || typeof values !== 'object' || Array.isArray(values))
      throw new CloudError('invalid-argument', `update at "${this.path || '/'}" takes an object of paths.`);
    const out: Record<string, Json> = {};
    const paths = new Set<string>();
    for (const [k, v] of Object.entries(values)) {
      const rel = splitChildPath(k).join('/');
      // Two spellings of one path ("b" and "/b/") overlap: neither is dropped in silence.
      if (paths.has(rel)) throw new CloudError('invalid-argument', `Update paths overlap at "${at(this.path, rel)}".`);
      paths.add(rel);
      if (v !== undefined) putOwn(out, rel, toWire(v, at(this.path, rel)));
    }
    await this.db.call({ op: 'update', path: this.path, values: out });
  }
  remove(): Promise<void> {
    return this.set(null);
  }
  push(value?: Json | object): ThenableReference {
    const path = at(this.path, pushKey());
    // The promise resolves to a plain reference: resolving to a thenable would never settle.
    const plain = new ReferenceImpl(this.db, path);
    const done: Promise<Reference> = value === undefined ? Promise.resolve(plain) : plain.set(value).then(() => plain);
    return Object.assign(new ReferenceImpl(this.db, path), {
      then: <A = Reference, B = never>(
        ok?: ((r: Reference) => A | PromiseLike<A>) | null,
        ko?: ((e: unknown) => B | PromiseLike<B>) | null,
      ) => done.then(ok, ko),
      catch: (ko: (e: unknown) => unknown) => done.catch(ko),
    }) as ThenableReference;
  }

  /** This client's transactions on one node run one after another, so they do not contend with each other. */
  transaction(update: (current: Json) => Json | undefined): Promise<TransactionResult> {
    return this.db.serially(this.path, () => this.runTransaction(update));
  }

  private async runTransaction(update: (current: Json) => Json | undefined): Promise<TransactionResult> {
    // The value this client last committed here is a good guess: a wrong one costs one mismatch, as a read would.
    const guess = this.db.lastCommitted(this.path);
    let current = guess !== undefined ? guess : (await this.db.get(this, undefined)).raw();
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const proposed = update(listifiedCopy(current));
      if (proposed === undefined) return { committed: false, snapshot: new Snapshot(this, current) };
      const value = toWire(proposed, this.path);
      try {
        await this.db.call({ op: 'cas', path: this.path, expected: current, value });
        this.db.committed(this.path, value);
        return { committed: true, snapshot: new Snapshot(this, value) };
      } catch (e) {
        if (!(e instanceof CloudError) || e.code !== 'cas-mismatch') throw e;
        current = ((e as CloudError & { current?: Json }).current ?? null) as Json;
        await backoff(attempt);
      }
    }
    throw new CloudError('unavailable', `The transaction at "${this.path}" kept conflicting`);
  }
}

export class DatabaseImpl implements Database {
  private readonly conn: Connection;
  private readonly views = new Map<string, View>();
  private readonly queues = new Map<string, Promise<void>>();
  private readonly lastValues = new Map<string, Json>();

  constructor(
    readonly app: CloudApp,
    base: string,
    tokens: TokenSource,
  ) {
    this.conn = new Connection(base.replace(/^http/i, 'ws') + '/ws', tokens);
  }

  ref(path = ''): Reference {
    return new ReferenceImpl(this, path);
  }

  /** Runs `task` after every earlier task of the same path has settled. */
  serially<T>(path: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(path);
    const run = before ? before.then(task) : task();
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(path, tail);
    void tail.then(() => {
      if (this.queues.get(path) !== tail) return;
      this.queues.delete(path);
      this.lastValues.delete(path);
    });
    return run;
  }

  /** What this client's transactions last wrote at `path`, while more of them are queued there. */
  lastCommitted(path: string): Json | undefined {
    return this.lastValues.get(path);
  }

  committed(path: string, value: Json): void {
    if (this.queues.has(path)) this.lastValues.set(path, value);
  }

  call(frame: Parameters<Connection['call']>[0]): Promise<Json | undefined> {
    return this.conn.call(frame);
  }

  async get(ref: ReferenceImpl, q: WireQuery | undefined): Promise<Snapshot> {
    const r = await this.conn.call(q ? { op: 'get', path: ref.path, query: q } : { op: 'get', path: ref.path });
    if (q) {
      const res = (r ?? { value: null, order: [] }) as { value: Json; order: string[] };
      return new Snapshot(ref, res.value, res.order);
    }
    return new Snapshot(ref, r ?? null);
  }

  private static id(path: string, q: WireQuery | undefined): string {
    return path + '|' + (q ? JSON.stringify(q) : '');
  }

  liveSnapshot(path: string, q: WireQuery | undefined): Snapshot | null {
    return this.views.get(DatabaseImpl.id(path, q))?.last ?? null;
  }

  addCallback(ref: ReferenceImpl, q: WireQuery | undefined, cb: Callback): void {
    const id = DatabaseImpl.id(ref.path, q);
    let view = this.views.get(id);
    if (!view) {
      const v = new View(id, ref, q);
      view = v;
      this.views.set(id, v);
      v.tag = this.conn.listen({
        path: ref.path,
        ...(q ? { query: q } : {}),
        onValue: (value, order) => v.deliver(value, order),
        onDelta: (removed, changed) => v.applyDelta(removed, changed),
        onCancel: (e) => {
          if (this.views.get(id) === v) this.views.delete(id);
          v.cancel(e);
        },
      });
    }
    view.callbacks.push(cb);
    if (view.last) fire(cb, null, view.last);
  }

  removeCallbacks(path: string, q: WireQuery | undefined, type?: EventType, fn?: SnapshotCallback): void {
    const id = DatabaseImpl.id(path, q);
    const view = this.views.get(id);
    if (!view) return;
    for (let i = view.callbacks.length - 1; i >= 0; i--) {
      const cb = view.callbacks[i];
      if ((type === undefined || cb.type === type) && (fn === undefined || cb.fn === fn)) view.callbacks.splice(i, 1);
    }
    if (view.callbacks.length === 0) {
      this.views.delete(id);
      this.conn.unlisten(view.tag);
    }
  }

  goOffline(): void {
    this.conn.goOffline();
  }
  goOnline(): void {
    this.conn.goOnline();
  }
  close(): void {
    this.views.clear();
    this.conn.close();
  }
}
