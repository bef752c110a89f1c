import type { Database } from 'cloud-client';

/** Date parts of a counter path, by the phone's local clock, without leading zeros. */
export function partiesDate(d: Date = new Date()): { annee: number; mois: number; jour: number } {
  return { annee: d.getFullYear(), mois: d.getMonth() + 1, jour: d.getDate() };
}

/**
 * Adds 1 to the count field under `path`, atomically, touching nothing beside it.
 * A missing node or field counts as 0. Failures only reach the console; the result says whether it landed.
 */
export async function incrementer(db: Database, path: string, champ: string): Promise<boolean> {
  try {
    await db.ref(`${path}/${champ}`).transaction((courant) => (typeof courant === 'number' ? courant : 0) + 1);
    return true;
  } catch (e) {
    console.error('Erreur: ' + String(e));
    return false;
  }
}
