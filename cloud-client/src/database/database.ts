/** The realtime tree database of one client connection: references, queries, live values, transactions. */
import { CloudError } from '../errors';
import type { TokenSource } from '../internal';
import type { Json, WireQuery } from 'cloud-protocol';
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
import { cloneJson, sameJson, Snapshot, splitPath } from './snapshot';

const MAX_TRANSACTION_ATTEMPTS = 25;

/** JSON as the server receives it: `undefined` fields dropped, dates as text. */
function toWire(v: unknown): Json {
  if (v === undefined) return null;
  return JSON.parse(JSON.stringify(v) ?? 'null') as Json;
}

interface Callback {
  type: EventType;
  fn: SnapshotCallback;
  cancel?: (e: CloudError) => void;
}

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
    for (const cb of [...this.callbacks]) if (this.callbacks.includes(cb)) fire(cb, prev, next);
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
  orderByChild(path: string): Query {
    return this.with({ orderBy: { kind: 'child', path: splitPath(path).join('/') } });
  }
  orderByKey(): Query {
    return this.with({ orderBy: { kind: 'key' } });
  }
  orderByValue(): Query {
    return this.with({ orderBy: { kind: 'value' } });
  }
  startAt(value: Json, key?: string): Query {
    return this.with({ startAt: key === undefined ? { value } : { value, key } });
  }
  endAt(value: Json, key?: string): Query {
    return this.with({ endAt: key === undefined ? { value } : { value, key } });
  }
  equalTo(value: Json, key?: string): Query {
    return this.with({ equalTo: key === undefined ? { value } : { value, key } });
  }
  limitToFirst(limit: number): Query {
    return this.with({ limitToFirst: limit });
  }
  limitToLast(limit: number): Query {
    return this.with({ limitToLast: limit });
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
  constructor(db: DatabaseImpl, path: string) {
    const clean = splitPath(path).join('/');
    super(undefined as unknown as ReferenceImpl, db, undefined);
    this.path = clean;
    (this as { ref: ReferenceImpl }).ref = this;
  }

  get key(): string | null {
    const keys = splitPath(this.path);
    return keys.length ? keys[keys.length - 1] : null;
  }
  get parent(): Reference | null {
    const keys = splitPath(this.path);
    return keys.length ? new ReferenceImpl(this.db, keys.slice(0, -1).join('/')) : null;
  }
  get root(): Reference {
    return new ReferenceImpl(this.db, '');
  }
  child(path: string): Reference {
    return new ReferenceImpl(this.db, this.path + '/' + path);
  }
  async set(value: Json | object): Promise<void> {
    await this.db.call({ op: 'set', path: this.path, value: toWire(value) });
  }
  async update(values: Record<string, Json | object | undefined>): Promise<void> {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = toWire(v);
    await this.db.call({ op: 'update', path: this.path, values: out });
  }
  remove(): Promise<void> {
    return this.set(null);
  }
  push(value?: Json | object): ThenableReference {
    const path = this.path + '/' + pushKey();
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

  async transaction(update: (current: Json) => Json | undefined): Promise<TransactionResult> {
    let current = (await this.db.get(this, undefined)).val();
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const proposed = update(cloneJson(current));
      if (proposed === undefined) return { committed: false, snapshot: new Snapshot(this, current) };
      const value = toWire(proposed);
      try {
        await this.db.call({ op: 'cas', path: this.path, expected: current, value });
        return { committed: true, snapshot: new Snapshot(this, value) };
      } catch (e) {
        if (!(e instanceof CloudError) || e.code !== 'cas-mismatch') throw e;
        current = ((e as CloudError & { current?: Json }).current ?? null) as Json;
        // Under heavy contention a short random pause lets one of the writers through.
        if (attempt >= 2) await new Promise((r) => setTimeout(r, Math.random() * 4 * attempt));
      }
    }
    throw new CloudError('unavailable', `The transaction at "${this.path}" kept conflicting`);
  }
}

export class DatabaseImpl implements Database {
  private readonly conn: Connection;
  private readonly views = new Map<string, View>();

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
