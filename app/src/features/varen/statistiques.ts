/** The rows and values of the ratings page, from the value read at `statistique/question`. */

export interface ValeurQuestion {
  /** The rating as a width text ("50%"), "0%" when none. */
  notation: string;
  /** The stored rating, null when none; chooses the bar or "vide". */
  total: number | null;
}

export interface LigneVaren {
  key: string;
  titre: string;
  valeurs: Record<string, ValeurQuestion>;
}

export const INDICE_QUEST = ['1', '2', '3', '4'] as const;

export const LES_REPONSES = [
  { label: '0%', color: '#ff3333' },
  { label: '50%', color: '#cc33ff' },
  { label: '100%', color: '#0099ff' },
] as const;

const objet = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** One row per rated recording, in key order, with no value filled yet. */
export function initListeVaren(records: unknown): LigneVaren[] {
  const r = objet(records);
  if (!r) return [];
  return Object.keys(r)
    .sort()
    .map((key) => {
      const titre = objet(r[key])?.['titre'];
      return {
        key,
        titre: typeof titre === 'string' ? titre : '',
        valeurs: Object.fromEntries(INDICE_QUEST.map((n) => [n, { notation: '0%', total: null }])),
      };
    });
}

/** The row's values from its stored record; a question the record lacks keeps its value. */
export function remplirLigne(ligne: LigneVaren, record: unknown): LigneVaren {
  const r = objet(record);
  const valeurs = { ...ligne.valeurs };
  for (const n of INDICE_QUEST) {
    if (!r || !(n in r)) continue;
    const brute = objet(r[n])?.['notation'];
    const v = typeof brute === 'number' && Number.isFinite(brute) ? brute : null;
    valeurs[n] = { notation: v !== null && v > 0 ? `${v}%` : '0%', total: v };
  }
  return { ...ligne, valeurs };
}

export type Affichage = { genre: 'barre'; couleur: string; largeur: string } | { genre: 'vide' } | { genre: 'rien' };

/**
 * What a value shows: a bar in the colour of its answer (a "0%" answer is an answer, shown in the
 * "0%" colour as wide as its text), "vide" when there is none, and nothing above 100.
 */
export function affichage(v: ValeurQuestion): Affichage {
  const t = v.total;
  if (t === null || t < 0) return { genre: 'vide' };
  if (t === 0) return { genre: 'barre', couleur: LES_REPONSES[0].color, largeur: 'fit-content' };
  if (t < 100) return { genre: 'barre', couleur: LES_REPONSES[1].color, largeur: v.notation };
  if (t === 100) return { genre: 'barre', couleur: LES_REPONSES[2].color, largeur: v.notation };
  return { genre: 'rien' };
}
