import type { EntreeFichier } from '../../../platform/filesystem';

/**
 * The entries sorted by name after lower-casing, character by character by character code (so
 * accented letters come after "z"); folders and files mixed.
 */
export function trierParNom(entrees: readonly EntreeFichier[]): EntreeFichier[] {
  return entrees
    .map((e) => ({ e, cle: e.name.toLowerCase() }))
    .sort((a, b) => (a.cle < b.cle ? -1 : a.cle > b.cle ? 1 : 0))
    .map(({ e }) => e);
}
