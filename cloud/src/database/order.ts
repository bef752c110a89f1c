/** Key order and value order of the tree, shared by plain reads and queries. */
import type { Json } from 'cloud-protocol';

// One key order for the client and the server.
export { compareKeys, intKey } from 'cloud-protocol';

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
