/** Queries over the children of one node: orderBy, ranges, equality and limits. */
import type { Json } from 'cloud-client';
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

/** Runs a query over a node's children. The result value is an object whose keys are listed in `order`. */
export function runQuery(node: Stored | null, q: Query): { children: [string, Stored][]; order: string[] } {
  if (node === null || typeof node !== 'object') return { children: [], order: [] };
  const obj: Obj = node;
  const picked: [string, unknown, Stored][] = [];
  for (const key in obj) {
    const child = obj[key];
    const v = sortValue(q, key, child);
    if (q.start && againstBound(q, key, v, q.start, true) < 0) continue;
    if (q.end && againstBound(q, key, v, q.end, false) > 0) continue;
    picked.push([key, v, child]);
  }
  picked.sort((a, b) => compareEntries(q, [a[0], a[1]], [b[0], b[1]]));
  let sel = picked;
  if (q.limit) sel = q.limit.first ? picked.slice(0, q.limit.n) : picked.slice(Math.max(0, picked.length - q.limit.n));
  return { children: sel.map((e) => [e[0], e[2]]), order: sel.map((e) => e[0]) };
}
