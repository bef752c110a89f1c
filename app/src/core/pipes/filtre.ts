/** Shared core of the list filters: case-insensitive substring match on one field. */
export function filtrer<T extends object>(
  list: readonly T[] | null | undefined,
  search: string | null | undefined,
  keep: (item: T, needle: string) => boolean,
): readonly T[] | null | undefined {
  // The very same array comes back, so a template sees no change of reference; a search of blanks
  // only is not empty and does filter.
  if (search === null || search === undefined || search === '') return list;
  if (!list) return list;
  const needle = search.toLowerCase();
  return list.filter((item) => keep(item, needle));
}

/**
 * Expects a needle already in lower case, as filtrer passes it; accents still count.
 */
export function champContient(item: object, field: string, needle: string): boolean {
  const value = (item as Record<string, unknown>)[field];
  return value !== undefined && value !== null && String(value).toLowerCase().includes(needle);
}

/**
 * Zero and false count as filled.
 */
export function champRempli(item: object, field: string): boolean {
  const value = (item as Record<string, unknown>)[field];
  return value !== undefined && value !== null && value !== '';
}
