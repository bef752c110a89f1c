/**
 * The memory copy of the tree, which answers reads and queries, and the description of a change
 * that both it and the storage apply, so that the two cannot disagree.
 */
import { listLength, type Json } from 'cloud-protocol';
import type { StateFn } from '../rules/index';
import { compareKeys } from './order';
import { descend, joinPath, newObj, toJson, type Obj, type Stored } from './path';
import { forgetIndex } from './query';

/** One path of a write and the value it leaves there (null removes). */
export interface Change {
  keys: string[];
  value: Stored | null;
}

/** What a change does to the storage's rows: subtrees dropped first (a path and all below it; "" is all), then leaves put. */
export interface RowChange {
  drop: string[];
  put: [path: string, json: string][];
}

// Facts derived from a stored object, dropped whenever a write goes through it.
const sortedCache = new WeakMap<object, string[]>();
const listCache = new WeakMap<object, boolean>();
const textCache = new WeakMap<object, string>();
// Child counts, kept up to date by every write rather than dropped: whether a node became empty
// must not cost a walk over its siblings.
const sizes = new WeakMap<object, number>();

// About the size of a node's JSON text, once asked for kept up to date by every write below it.
const byteSizes = new WeakMap<object, number>();

export function bytesOf(v: Stored | null | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'object') return typeof v === 'string' ? v.length + 2 : String(v).length;
  let n = byteSizes.get(v);
  if (n === undefined) {
    n = 2;
    for (const k in v) n += entryBytes(k, v[k]);
    byteSizes.set(v, n);
  }
  return n;
}

/** A member's share of its object's size: its key, quotes, colon and comma, and its value. */
export const entryBytes = (k: string, v: Stored | null | undefined) =>
  v === null || v === undefined ? 0 : k.length + 4 + bytesOf(v);

function forget(o: Obj): void {
  sortedCache.delete(o);
  listCache.delete(o);
  textCache.delete(o);
  forgetIndex(o);
}

function sizeOf(o: Obj): number {
  let n = sizes.get(o);
  if (n === undefined) sizes.set(o, (n = Object.keys(o).length));
  return n;
}

export function sortedKeys(o: Obj): string[] {
  let keys = sortedCache.get(o);
  if (!keys) {
    keys = Object.keys(o).sort(compareKeys);
    sortedCache.set(o, keys);
  }
  return keys;
}

const isNode = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Whether a reader sees a list (an array) in this object or anywhere below it. */
function holdsList(o: Record<string, unknown>): boolean {
  let r = listCache.get(o);
  if (r !== undefined) return r;
  const keys = Object.keys(o);
  r = listLength(keys) >= 0;
  if (!r)
    for (const k of keys) {
      const c = o[k];
      if (isNode(c) && holdsList(c)) {
        r = true;
        break;
      }
    }
  listCache.set(o, r);
  return r;
}

function listText(o: Record<string, unknown>): string {
  const keys = Object.keys(o);
  const n = listLength(keys);
  if (n >= 0) {
    const slots = new Array<string>(n).fill('null');
    for (const k of keys) slots[Number(k)] = serialize(o[k] as Json);
    return '[' + slots.join(',') + ']';
  }
  let text = '{';
  keys.forEach((k, i) => (text += (i ? ',' : '') + JSON.stringify(k) + ':' + serialize(o[k] as Json)));
  return text + '}';
}

/**
 * JSON text of a value as readers see it, straight from the tree: integer-keyed objects that look
 * like lists are written as arrays. Children come in the tree's insertion order: the client sorts
 * a plain value's keys itself, and a query's order travels beside its value.
 */
export function serialize(v: Stored | Json | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return JSON.stringify(v);
  if (Object.keys(v).length === 0) return 'null';
  return holdsList(v) ? listText(v) : JSON.stringify(v);
}

/**
 * `serialize`, kept for an object until a write goes through it: the children of a live list are
 * told one by one at each change, and most of them have not changed.
 */
export function serializeKept(v: Stored | null | undefined): string {
  if (v === null || typeof v !== 'object') return serialize(v);
  let t = textCache.get(v);
  if (t === undefined) textCache.set(v, (t = serialize(v)));
  return t;
}

/** A value leaving the store for server code: a copy in key order (the empty root reads as null). */
export function out(v: Stored | null | undefined): Json {
  if (v !== null && typeof v === 'object' && sortedKeys(v).length === 0) return null;
  return toJson(v, sortedKeys);
}

/**
 * A stored node seen without a copy: reads go through to the node as it is now, writes are refused.
 * One view per node, so a rule that reads a large record costs what it reads, not the record's size.
 */
const views = new WeakMap<Obj, Json>();
const refuse = () => false;
const readOnly: ProxyHandler<Obj> = {
  get: (o, k) => (typeof k === 'string' && Object.hasOwn(o, k) ? view(o[k]) : undefined),
  getPrototypeOf: () => Object.prototype,
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
  preventExtensions: refuse,
};

export function view(v: Stored | null | undefined): Json {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v;
  let p = views.get(v);
  if (!p) views.set(v, (p = new Proxy(v, readOnly) as unknown as Json));
  return p;
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function putLeaves(path: string, v: Stored, into: [string, string][]): void {
  if (typeof v !== 'object') {
    into.push([path, JSON.stringify(v)]);
    return;
  }
  for (const k in v) putLeaves(path === '' ? k : path + '/' + k, v[k], into);
}

export class MemoryTree {
  private root: Obj = newObj();

  /** Builds the tree afresh from leaf rows (path, JSON text). */
  load(rows: Iterable<[path: string, json: string]>): void {
    const root = newObj();
    for (const [path, json] of rows) {
      const keys = path.split('/');
      let o = root;
      for (let i = 0; i < keys.length - 1; i++) {
        const next = o[keys[i]];
        if (next === undefined || typeof next !== 'object') o = o[keys[i]] = newObj();
        else o = next;
      }
      o[keys[keys.length - 1]] = JSON.parse(json) as Stored;
    }
    this.root = root;
  }

  at(keys: readonly string[]): Stored | null {
    return descend(this.root, keys);
  }

  /**
   * What a change does to the rows, or null when it changes nothing: nothing exists below a leaf
   * or below a missing node, so removing there is no change at all.
   */
  describe(ch: Change): RowChange | null {
    let cur: Stored | undefined = this.root;
    let leafAbove = -1;
    for (let i = 0; i < ch.keys.length && cur !== undefined; i++) {
      if (typeof cur !== 'object') {
        leafAbove = i;
        cur = undefined;
      } else cur = cur[ch.keys[i]];
    }
    if (ch.value === null && cur === undefined) return null;
    const path = joinPath(ch.keys);
    const drop: string[] = [];
    if (cur !== undefined) drop.push(path);
    // A leaf standing where the new value needs an object gives way.
    if (leafAbove >= 0) drop.push(joinPath(ch.keys.slice(0, leafAbove)));
    const put: [string, string][] = [];
    if (ch.value !== null) putLeaves(path, ch.value, put);
    return { drop, put };
  }

  /** Applies a change that `describe` found to change something. */
  apply(ch: Change): void {
    const next = applyInPlace(this.root, ch.keys, 0, ch.value);
    this.root = next === null || typeof next !== 'object' ? newObj() : next;
  }

  /** The state after a set of non-overlapping changes, composed lazily per node asked for. */
  after(changes: readonly Change[]): StateFn {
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
}

/** Applies a change in place, pruning objects left empty. */
function applyInPlace(node: Stored | null, keys: readonly string[], i: number, value: Stored | null): Stored | null {
  if (i === keys.length) return value;
  let o: Obj;
  if (node !== null && typeof node === 'object') {
    o = node;
    forget(o);
  } else {
    if (value === null) return node;
    o = newObj();
  }
  const k = keys[i];
  const before = o[k];
  const bytes = byteSizes.get(o);
  const beforeBytes = bytes === undefined ? 0 : entryBytes(k, before);
  const child = applyInPlace(before ?? null, keys, i + 1, value);
  if (bytes !== undefined) byteSizes.set(o, bytes - beforeBytes + entryBytes(k, child));
  const n = sizes.get(o);
  if (child === null) {
    if (before !== undefined) {
      delete o[k];
      if (n !== undefined) sizes.set(o, n - 1);
    }
  } else {
    o[k] = child;
    if (before === undefined && n !== undefined) sizes.set(o, n + 1);
  }
  return sizeOf(o) === 0 ? null : o;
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
