/** Key order of the tree (whole numbers first, numerically, then by code unit), as the server sorts. */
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
