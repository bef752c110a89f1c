import type { Json } from 'cloud-protocol';
import type { DataSnapshot, Reference } from '../types';
import { compareKeys } from 'cloud-protocol';

const isObj = (v: Json): v is { [k: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v);

export function cloneJson(v: Json): Json {
  return v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as Json);
}

/** Deep equality of two JSON values (key order does not matter). */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObj(a) || !isObj(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!Object.hasOwn(b, k) || !sameJson(a[k], b[k])) return false;
  return true;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((k) => k !== '');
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
  val(): Json {
    return cloneJson(this.value);
  }
  /** The value itself, not a copy (for comparisons inside the client). */
  raw(): Json {
    return this.value;
  }
  exists(): boolean {
    return this.value !== null;
  }
  child(path: string): DataSnapshot {
    let v: Json = this.value;
    for (const k of splitPath(path)) v = isObj(v) && Object.hasOwn(v, k) ? v[k] : null;
    return new Snapshot(this.ref.child(path), v);
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(): boolean {
    return isObj(this.value) && Object.keys(this.value).length > 0;
  }
  numChildren(): number {
    return isObj(this.value) ? Object.keys(this.value).length : 0;
  }
  /** Child keys in the query's order, or in key order. */
  keys(): string[] {
    if (!isObj(this.value)) return [];
    return this.order
      ? this.order.filter((k) => Object.hasOwn(this.value as object, k))
      : Object.keys(this.value).sort(compareKeys);
  }
  childValue(key: string): Json {
    return isObj(this.value) && Object.hasOwn(this.value, key) ? this.value[key] : null;
  }
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const k of this.keys()) if (action(new Snapshot(this.ref.child(k), this.childValue(k))) === true) return true;
    return false;
  }
}
