import type { Json } from 'cloud-protocol';
import type { DataSnapshot, Reference } from '../types';
import { compareKeys, listify } from 'cloud-protocol';
import { CloudError } from '../errors';

const isObj = (v: Json): v is { [k: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v);

export function cloneJson(v: Json): Json {
  return v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as Json);
}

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

/** An immutable value of a node; `order` lists the children's keys for a query result. */
export class Snapshot implements DataSnapshot {
  constructor(
    readonly ref: Reference,
    private readonly value: Json,
    private readonly order?: string[],
  ) {}

  get key(): string | null {
    return this.ref.key;
  }
  /** Integer-keyed children that look like a list come back as an array. */
  val(): Json {
    return listify(cloneJson(this.value));
  }
  exportVal(): Json {
    return this.val();
  }
  /** The value as received, not a copy (for comparisons and compare-and-set inside the client). */
  raw(): Json {
    return this.value;
  }
  exists(): boolean {
    return this.value !== null;
  }
  child(path: string): DataSnapshot {
    let v: Json = this.value;
    for (const k of splitChildPath(path)) v = childOf(v, k);
    return new Snapshot(this.ref.child(path), v);
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(): boolean {
    return childrenOf(this.value).length > 0;
  }
  numChildren(): number {
    return childrenOf(this.value).length;
  }
  /** Child keys in the query's order, or in key order. */
  keys(): string[] {
    const present = childrenOf(this.value).map(([k]) => k);
    if (!this.order) return present.sort(compareKeys);
    const has = new Set(present);
    return this.order.filter((k) => has.has(k));
  }
  childValue(key: string): Json {
    return childOf(this.value, key);
  }
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const k of this.keys()) if (action(new Snapshot(this.ref.child(k), this.childValue(k))) === true) return true;
    return false;
  }
}
