/** Key order and value order of the tree, shared by plain reads and queries. */
import type { Json } from 'cloud-client';

const INT = /^-?(0|[1-9][0-9]*)$/;

/** Whole-number keys (32-bit range, no leading zeros, no "-0") sort first, numerically. */
export function intKey(key: string): number | null {
  if (key.length > 11 || !INT.test(key) || key === '-0') return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null) return ib !== null ? ia - ib : -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/** missing/null, false, true, numbers, strings, objects. */
export function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Order of values; objects are all equal to each other (ties go to the key). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

export function isPrimitive(v: unknown): v is Exclude<Json, object> {
  return v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
}
