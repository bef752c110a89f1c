/** The vote rules of the questionnaire: one to three choices, and the hour a vote is filed under. */
import { seminarHourKey } from 'cloud-protocol';

/** Most choices a vote may hold. */
export const CHOIX_MAX = 3;

/** Positions in the key-ordered emotion list, in the order the buttons are shown (row by row, left then right). */
export const ORDRE_EMOTIONS = [15, 5, 1, 3, 7, 0, 13, 6, 2, 12, 4, 10, 9, 8, 14, 11] as const;
/** Positions in the key-ordered value list, in the order the tiles are shown. */
export const ORDRE_VALEURS = [5, 3, 1, 2, 6, 4, 7, 0] as const;

export type Choix = Record<string, number>;

/** Every key at 0. */
export function choixVides(cles: readonly string[]): Choix {
  return Object.fromEntries(cles.map((k) => [k, 0]));
}

/**
 * A tap on a choice: a chosen key is given up; another is taken while fewer than three are chosen;
 * a fourth is ignored. Returns the new map and count, leaving the given map as it was.
 */
export function basculer(choix: Choix, compteur: number, cle: string): { choix: Choix; compteur: number } {
  if (!Object.hasOwn(choix, cle)) return { choix, compteur };
  if (choix[cle] === 1) return { choix: { ...choix, [cle]: 0 }, compteur: compteur - 1 };
  if (compteur < CHOIX_MAX) return { choix: { ...choix, [cle]: 1 }, compteur: compteur + 1 };
  return { choix, compteur };
}

/** The phone's local day, month (1 to 12), year and hour, joined by "-" without leading zeros. */
export function cleDateHeure(d: Date): string {
  return horodatage(d.getTime()).cle;
}

/**
 * What a vote is filed under at `instant`: the date-hour key in the phone's time zone and that time
 * zone (minutes east of UTC), which the back end checks the key against.
 */
export function horodatage(instant: number): { cle: string; decalage: number } {
  const decalage = -new Date(instant).getTimezoneOffset();
  return { cle: seminarHourKey(instant, decalage), decalage };
}

/** The records shown at fixed positions; a position the list does not hold yet shows nothing. */
export function enOrdre<T>(liste: readonly T[], ordre: readonly number[]): T[] {
  return ordre.flatMap((i) => (i < liste.length ? [liste[i]] : []));
}
