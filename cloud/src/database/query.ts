/** Queries over the children of one node: orderBy, ranges, equality and limits. */
import type { Json } from 'cloud-protocol';
import { invalid } from './errors';
import { compareKeys, compareValues, isPrimitive } from './order';
import { descend, isValidKey, MAX_DEPTH, parsePath, type Obj, type Stored } from './path';

type Bound = { value: Json; key?: string };

/** A checked query: `order` is how children compare; bounds are inclusive. */
export interface Query {
  kind: 'key' | 'value' | 'child';
  childPath: string[];
  start?: Bound;
  end?: Bound;
  limit?: { first: boolean; n: number };
}

function bound(b: unknown, kind: Query['kind'], name: string): Bound | undefined {
  if (b === undefined) return undefined;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw invalid(`${name} must be {value, key?}`);
  const { value, key } = b as { value?: unknown; key?: unknown };
  if (!isPrimitive(value) || (typeof value === 'number' && !Number.isFinite(value)))
    throw invalid(`${name} takes null, a boolean, a finite number or a string`);
  if (kind === 'key' && typeof value !== 'string') throw invalid(`${name} with orderByKey takes a key`);
  if (key !== undefined && (typeof key !== 'string' || !isValidKey(key))) throw invalid(`${name} has a malformed key`);
  if (kind === 'key' && key !== undefined) throw invalid(`${name} with orderByKey takes no second key`);
  return key === undefined ? { value } : { value, key };
}

function limit(n: unknown, name: string): number | undefined {
  if (n === undefined) return undefined;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 1e7)
    throw invalid(`${name} must be a positive whole number`);
  return n;
}

/** Checks a query from the wire; throws 'invalid-argument'. */
export function parseQuery(raw: unknown): Query | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('A query must be an object');
  const q = raw as Record<string, unknown>;
  for (const k of Object.keys(q))
    if (!['orderBy', 'startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'].includes(k))
      throw invalid(`Unknown query field "${k}"`);
  let kind: Query['kind'] = 'key';
  let childPath: string[] = [];
  if (q['orderBy'] !== undefined) {
    const o = q['orderBy'] as { kind?: unknown; path?: unknown } | null;
    if (typeof o !== 'object' || o === null) throw invalid('orderBy must be an object');
    if (o.kind === 'child') {
      childPath = parsePath(o.path);
      if (childPath.length === 0 || childPath.length > MAX_DEPTH - 1) throw invalid('orderByChild needs a child path');
      kind = 'child';
    } else if (o.kind === 'key' || o.kind === 'value') kind = o.kind;
    else throw invalid('orderBy.kind is child, key or value');
  }
  const eq = bound(q['equalTo'], kind, 'equalTo');
  let start = bound(q['startAt'], kind, 'startAt');
  let end = bound(q['endAt'], kind, 'endAt');
  if (eq) {
    if (start || end) throw invalid('equalTo cannot be combined with startAt or endAt');
    start = end = eq;
  }
  const first = limit(q['limitToFirst'], 'limitToFirst');
  const last = limit(q['limitToLast'], 'limitToLast');
  if (first !== undefined && last !== undefined) throw invalid('Only one of limitToFirst and limitToLast');
  const out: Query = { kind, childPath };
  if (start) out.start = start;
  if (end) out.end = end;
  if (first !== undefined) out.limit = { first: true, n: first };
  if (last !== undefined) out.limit = { first: false, n: last };
  return out;
}

/** A stable text form of a query, to share results between listeners. */
export function queryId(q: Query | undefined): string {
  return q ? JSON.stringify(q) : '';
}

function sortValue(q: Query, key: string, child: Stored): unknown {
  if (q.kind === 'value') return child;
  if (q.kind === 'child') return descend(child, q.childPath);
  return key;
}

function compareEntries(q: Query, a: [string, unknown], b: [string, unknown]): number {
  if (q.kind === 'key') return compareKeys(a[0], b[0]);
  return compareValues(a[1], b[1]) || compareKeys(a[0], b[0]);
}

/** -1, 0 or 1: where a child stands against a bound; a bound without key covers every key of its value. */
function againstBound(q: Query, key: string, v: unknown, b: Bound, isStart: boolean): number {
  if (q.kind === 'key') return compareKeys(key, b.value as string);
  const c = compareValues(v, b.value);
  if (c !== 0) return c;
  if (b.key === undefined) return isStart ? 1 : -1;
  return compareKeys(key, b.key);
}

type Entry = [key: string, sortValue: unknown, child: Stored];

/**
 * Sorted children of stored objects by ordering, kept until the object changes (the store drops
 * them with `forgetIndex` whenever it writes through the object).
 */
const indexes = new WeakMap<object, Map<string, Entry[]>>();

export function forgetIndex(o: object): void {
  indexes.delete(o);
}

function sortedEntries(obj: Obj, q: Query, indexed: boolean): Entry[] {
  const id = q.kind + ':' + q.childPath.join('/');
  let byOrder = indexed ? indexes.get(obj) : undefined;
  const hit = byOrder?.get(id);
  if (hit) return hit;
  const entries: Entry[] = [];
  for (const key in obj) entries.push([key, sortValue(q, key, obj[key]), obj[key]]);
  entries.sort((a, b) => compareEntries(q, [a[0], a[1]], [b[0], b[1]]));
  if (indexed) {
    if (!byOrder) indexes.set(obj, (byOrder = new Map()));
    byOrder.set(id, entries);
  }
  return entries;
}

/** First index in sorted `entries` whose entry is not before the bound (start) or is after it (end). */
function boundIndex(q: Query, entries: Entry[], b: Bound, isStart: boolean): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = againstBound(q, entries[mid][0], entries[mid][1], b, isStart);
    if (isStart ? c < 0 : c <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Runs a query over a node's children, in the query's order. `indexed`: the node is a stored object,
 * whose sorted children may be kept for the next query (a caller's view is built afresh each time).
 */
export function runQuery(
  node: Stored | null,
  q: Query,
  indexed = false,
): { children: [string, Stored][]; order: string[] } {
  if (node === null || typeof node !== 'object') return { children: [], order: [] };
  const obj: Obj = node;
  let sel: Entry[];
  if (indexed || !(q.start || q.end)) {
    const entries = sortedEntries(obj, q, indexed);
    const from = q.start ? boundIndex(q, entries, q.start, true) : 0;
    const to = q.end ? boundIndex(q, entries, q.end, false) : entries.length;
    sel = entries.slice(from, Math.max(from, to));
  } else {
    // A range over a view: filter first, then sort what is left.
    sel = [];
    for (const key in obj) {
      const child = obj[key];
      const v = sortValue(q, key, child);
      if (q.start && againstBound(q, key, v, q.start, true) < 0) continue;
      if (q.end && againstBound(q, key, v, q.end, false) > 0) continue;
      sel.push([key, v, child]);
    }
    sel.sort((a, b) => compareEntries(q, [a[0], a[1]], [b[0], b[1]]));
  }
  if (q.limit) sel = q.limit.first ? sel.slice(0, q.limit.n) : sel.slice(Math.max(0, sel.length - q.limit.n));
  return { children: sel.map((e) => [e[0], e[2]]), order: sel.map((e) => e[0]) };
}
