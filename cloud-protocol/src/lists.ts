import type { Json } from './protocol';

/** Sets an own property, even one named "__proto__", which a plain assignment would take as the prototype. */
export function putOwn(o: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
  else o[key] = value;
}

const INDEX = /^(0|[1-9][0-9]{0,8})$/;

/**
 * The length of the array an object stands for, or -1: every key a non-negative whole number
 * and more than half of the slots up to the largest filled, as realtime tree databases answer lists.
 */
export function listLength(keys: readonly string[]): number {
  if (keys.length === 0) return -1;
  let max = -1;
  for (const k of keys) {
    if (!INDEX.test(k)) return -1;
    const n = Number(k);
    if (n > max) max = n;
  }
  return keys.length * 2 > max + 1 ? max + 1 : -1;
}

/** The value as a reader sees it: integer-keyed objects that look like lists become arrays (gaps null), at every depth. */
export function listify(v: Json): Json {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(listify);
  const keys = Object.keys(v);
  const n = listLength(keys);
  if (n < 0) {
    let out: Record<string, Json> | null = null;
    for (const k of keys) {
      const c = v[k];
      const l = listify(c);
      if (l !== c) putOwn((out ??= { ...v }), k, l);
    }
    return out ?? v;
  }
  const arr: Json[] = new Array<Json>(n).fill(null);
  for (const k of keys) arr[Number(k)] = listify(v[k]);
  return arr;
}

/**
 * A copy of the value as a reader sees it (`listify`), in one pass: a reader may change what it
 * gets without changing what a client keeps.
 */
export function listifiedCopy(v: Json): Json {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(listifiedCopy);
  const keys = Object.keys(v);
  const n = listLength(keys);
  if (n < 0) {
    const out: Record<string, Json> = {};
    for (const k of keys) putOwn(out, k, listifiedCopy(v[k]));
    return out;
  }
  const arr: Json[] = new Array<Json>(n).fill(null);
  for (const k of keys) arr[Number(k)] = listifiedCopy(v[k]);
  return arr;
}
