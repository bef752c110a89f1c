/**
 * Paths, keys and values of the tree: validation and normalisation.
 * A stored value has no arrays (they become objects keyed "0", "1", ...), no nulls and no empty objects.
 */
import { isServerTimestamp, putOwn, type Json } from 'cloud-protocol';
import { DbError, invalid } from './errors';

export const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/** A stored object: null prototype, so that any valid key (even "__proto__") is plain data. */
export type Obj = { [key: string]: Stored };
export type Stored = boolean | number | string | Obj;

export function keyError(key: string): string | null {
  if (typeof key !== 'string' || key.length === 0) return 'A key must be a non-empty string';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `A key is at most ${MAX_KEY_BYTES} bytes`;
  if (FORBIDDEN.test(key))
    return `Key "${key.slice(0, 40)}" holds a forbidden character (. # $ [ ] / or a control character)`;
  return null;
}

export function isValidKey(key: string): boolean {
  return keyError(key) === null;
}

/**
 * Splits a path into keys; "" and "/" are the root. One leading and one trailing "/" are
 * tolerated; an empty key inside ("a//b") is refused, since dropping it would address another node.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalid('A path must be a string');
  if (path.includes('//')) throw invalid(`The path "${path.slice(0, 80)}" has an empty key`);
  const trimmed = path.slice(path.startsWith('/') ? 1 : 0, path.endsWith('/') ? -1 : undefined);
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH) throw invalid(`A path has at most ${MAX_DEPTH} keys`);
  for (const k of keys) {
    const e = keyError(k);
    if (e) throw invalid(e);
  }
  return keys;
}

export const joinPath = (keys: readonly string[]) => keys.join('/');

export function newObj(): Obj {
  return Object.create(null) as Obj;
}

/** Sets a property even when the key is "__proto__" on an ordinary object. */
export const put = putOwn;

/** How many more leaves a write may hold; shared by all the values of one write. */
export interface LeafBudget {
  left: number;
}

function spend(budget: LeafBudget | undefined): void {
  if (budget && --budget.left < 0) throw new DbError('payload-too-large', 'The write holds too many values');
}

/**
 * Turns client JSON into a stored value: arrays become objects, nulls and empty objects vanish,
 * numbers must be finite, the server-time placeholder becomes the time now, keys must be valid, and the depth below `depth` must stay within bounds.
 * Returns null when nothing is left. Each leaf spends one unit of `budget`.
 */
export function normalize(value: unknown, depth: number, budget?: LeafBudget): Stored | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      spend(budget);
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
      spend(budget);
      return value === 0 ? 0 : value; // -0 is stored as 0
    case 'object': {
      // The writer's clock may be off: dated records take the server's time instead.
      if (isServerTimestamp(value)) {
        spend(budget);
        return Date.now();
      }
      if (depth >= MAX_DEPTH) throw invalid(`The tree is at most ${MAX_DEPTH} levels deep`);
      const out = newObj();
      let any = false;
      const take = (k: string, v: unknown) => {
        const e = keyError(k);
        if (e) throw invalid(e);
        const n = normalize(v, depth + 1, budget);
        if (n !== null) {
          out[k] = n;
          any = true;
        }
      };
      // No list of entries up front: a huge value is refused once it spends its budget.
      if (Array.isArray(value)) value.forEach((v, i) => take(String(i), v));
      else for (const k in value) if (Object.hasOwn(value, k)) take(k, (value as Record<string, unknown>)[k]);
      return any ? out : null;
    }
    default:
      throw invalid(`A value of type ${typeof value} cannot be stored`);
  }
}

/** Deep copy into ordinary objects, children in key order (what leaves the database). */
export function toJson(v: Stored | null | undefined, sortKeys: (o: Obj) => string[]): Json {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v;
  const out: Record<string, Json> = {};
  for (const k of sortKeys(v)) put(out, k, toJson(v[k], sortKeys));
  return out;
}

export function deepEqual(a: Stored | null | undefined, b: Stored | null | undefined): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == b;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!(k in b) || !deepEqual(a[k], b[k])) return false;
  return true;
}

/** The value at `keys` below `root`. */
export function descend(root: Stored | null | undefined, keys: readonly string[], from = 0): Stored | null {
  let cur: Stored | null | undefined = root;
  for (let i = from; i < keys.length; i++) {
    if (cur === null || cur === undefined || typeof cur !== 'object') return null;
    cur = cur[keys[i]];
  }
  return cur ?? null;
}
