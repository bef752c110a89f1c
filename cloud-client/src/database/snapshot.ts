import type { Json, WireChild } from 'cloud-protocol';
import type { DataSnapshot, Reference } from '../types';
import { compareKeys, listifiedCopy, putOwn } from 'cloud-protocol';
import { CloudError } from '../errors';

const isObj = (v: Json): v is { [k: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The children of a node by key; a list (as a server may send it) has its filled slots as children. */
function childrenOf(v: Json): [string, Json][] {
  if (Array.isArray(v)) {
    const out: [string, Json][] = [];
    v.forEach((c, i) => {
      if (c !== null) out.push([String(i), c]);
    });
    return out;
  }
  return isObj(v) ? Object.entries(v) : [];
}

function childOf(v: Json, key: string): Json {
  if (Array.isArray(v)) {
    if (!/^(0|[1-9][0-9]*)$/.test(key)) return null;
    return v[Number(key)] ?? null;
  }
  return isObj(v) && Object.hasOwn(v, key) ? v[key] : null;
}

/** Deep equality of two JSON values (key order does not matter; a list equals the object of its slots). */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ca = childrenOf(a);
  const cb = childrenOf(b);
  if (ca.length !== cb.length) return false;
  for (const [k, v] of ca) if (!sameJson(v, childOf(b, k))) return false;
  return true;
}

/**
 * The keys of a path. One leading or trailing "/" is tolerated; an empty key inside the path is
 * refused, since dropping it would silently address another node.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw new CloudError('invalid-argument', 'A path is a string.');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.includes('')) throw new CloudError('invalid-argument', `The path "${path}" has an empty key.`);
  return keys;
}

/** A relative path that must name at least one key (a child, an update entry). */
export function splitChildPath(path: string): string[] {
  const keys = splitPath(path);
  if (keys.length === 0) throw new CloudError('invalid-argument', `The child path "${path}" names no key.`);
  return keys;
}

/** Where `key` stands (or would) among `keys` in key order. */
export function keyIndex(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Changes past which a live value is made whole again rather than kept as changes. */
const MAX_LAYERED = 64;

/**
 * The children of a live value as a whole value received once and the changes told since (null:
 * gone). It is never changed: each change makes another, which shares the whole value, so that a
 * change of one child of a long list costs the change, and the list is made only when it is read.
 */
class Layered {
  constructor(
    readonly base: Json,
    readonly changes: ReadonlyMap<string, Json>,
    readonly size: number,
  ) {}

  get(key: string): Json {
    const c = this.changes.get(key);
    return c !== undefined ? c : childOf(this.base, key);
  }

  whole(): Json {
    if (this.size === 0) return null;
    const out: Record<string, Json> = {};
    for (const [k, v] of childrenOf(this.base)) if (!this.changes.has(k)) putOwn(out, k, v);
    for (const [k, v] of this.changes) if (v !== null) putOwn(out, k, v);
    return out;
  }

  with(removed: readonly string[], changed: readonly WireChild[]): Layered {
    const changes = new Map(this.changes);
    let size = this.size;
    const present = (k: string) => (changes.has(k) ? changes.get(k) : childOf(this.base, k)) !== null;
    for (const k of removed) {
      if (present(k)) size--;
      changes.set(k, null);
    }
    for (const c of changed) {
      if (c.value === null) continue;
      if (!present(c.key)) size++;
      changes.set(c.key, c.value);
    }
    const next = new Layered(this.base, changes, size);
    return changes.size > MAX_LAYERED ? new Layered(next.whole(), new Map(), size) : next;
  }
}

/** An immutable value of a node; `order` lists the children's keys for a query result. */
export class Snapshot implements DataSnapshot {
  private sortedKeys: string[] | undefined;
  private made: Json | undefined;

  constructor(
    readonly ref: Reference,
    private readonly value: Json | Layered,
    private readonly order?: string[],
  ) {}

  /**
   * The value after a change told child by child: `removed`, then `changed` in the value's order,
   * each after the key `after` (on a query; elsewhere the keys are in key order).
   */
  with(removed: readonly string[], changed: readonly WireChild[], ordered: boolean): Snapshot {
    const layered =
      this.value instanceof Layered ? this.value : new Layered(this.value, new Map(), childrenOf(this.value).length);
    const moving = new Set(removed);
    for (const c of changed) moving.add(c.key);
    const keys = this.keys().filter((k) => !moving.has(k));
    for (const c of changed) {
      if (c.value === null) continue;
      let i: number;
      if (ordered) i = c.after == null ? 0 : keys.indexOf(c.after) + 1;
      else i = keyIndex(keys, c.key);
      keys.splice(i, 0, c.key);
    }
    const next = new Snapshot(this.ref, layered.with(removed, changed), ordered ? keys : undefined);
    next.sortedKeys = keys;
    return next;
  }

  private get json(): Json {
    if (!(this.value instanceof Layered)) return this.value;
    return (this.made ??= this.value.whole());
  }

  get key(): string | null {
    return this.ref.key;
  }
  /** Integer-keyed children that look like a list come back as an array. */
  val(): Json {
    return listifiedCopy(this.json);
  }
  exportVal(): Json {
    return this.val();
  }
  /** The value as received, not a copy (for comparisons and compare-and-set inside the client). */
  raw(): Json {
    return this.json;
  }
  exists(): boolean {
    return this.value instanceof Layered ? this.value.size > 0 : this.value !== null;
  }
  child(path: string): DataSnapshot {
    const [first, ...rest] = splitChildPath(path);
    let v: Json = this.childValue(first);
    for (const k of rest) v = childOf(v, k);
    return new Snapshot(this.ref.child(path), v);
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(): boolean {
    return this.numChildren() > 0;
  }
  numChildren(): number {
    return this.value instanceof Layered ? this.value.size : childrenOf(this.value).length;
  }
  /** Child keys in the query's order, or in key order (the same array each time: not to be changed). */
  keys(): string[] {
    if (this.sortedKeys) return this.sortedKeys;
    const json = this.json;
    if (!this.order)
      return (this.sortedKeys = childrenOf(json)
        .map(([k]) => k)
        .sort(compareKeys));
    // the order names the children the value holds: thousands in a long list, each found directly
    return (this.sortedKeys = this.order.filter((k) => childOf(json, k) !== null));
  }
  childValue(key: string): Json {
    return this.value instanceof Layered ? this.value.get(key) : childOf(this.value, key);
  }
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const k of this.keys()) if (action(new Snapshot(this.ref.child(k), this.childValue(k))) === true) return true;
    return false;
  }
}
