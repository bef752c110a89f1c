/** Reading the import workbooks: every cell becomes text before anything looks at it. */

/** The columns an import reads; the others are ignored. */
export interface LigneClasseur {
  nom?: string;
  prenom?: string;
  email?: string;
}

/** Largest workbook read: a class list is a few kilobytes; anything far larger is not one. */
export const TAILLE_MAX_CLASSEUR = 5 * 1024 * 1024;
/** Most rows read over all sheets. */
export const LIGNES_MAX_CLASSEUR = 5000;

const COLONNES = ['nom', 'prenom', 'email'] as const;

/** Why a workbook was refused. */
export class ClasseurRefuse extends Error {
  constructor(readonly raison: 'taille' | 'format' | 'lignes') {
    super(raison);
  }
}

/** A cell's value as text, whatever the sheet stored (number, boolean, date, text). */
function texte(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

/**
 * The rows of every sheet, sheet after sheet, each keyed by its sheet's header row and reduced
 * to the three columns of an import; an empty cell gives no key.
 */
export async function lireClasseur(octets: Uint8Array): Promise<LigneClasseur[]> {
  if (octets.length > TAILLE_MAX_CLASSEUR) throw new ClasseurRefuse('taille');
  const { read, utils } = await import('@e965/xlsx');
  let classeur;
  try {
    classeur = read(octets, {
      type: 'array',
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      cellDates: false,
    });
  } catch {
    throw new ClasseurRefuse('format');
  }
  const lignes: LigneClasseur[] = [];
  for (const nom of classeur.SheetNames) {
    const feuille = classeur.Sheets[nom];
    if (!feuille) continue;
    const rangs = utils.sheet_to_json<Record<string, unknown>>(feuille, { raw: true, blankrows: false });
    for (const rang of rangs) {
      if (lignes.length >= LIGNES_MAX_CLASSEUR) throw new ClasseurRefuse('lignes');
      const ligne: LigneClasseur = {};
      for (const col of COLONNES) {
        const v = Object.hasOwn(rang, col) ? rang[col] : undefined;
        if (v !== undefined && v !== null) ligne[col] = texte(v);
      }
      lignes.push(ligne);
    }
  }
  return lignes;
}

/** An address as the import checks it: without any blank, trimmed (a missing one is empty). */
export function adresseSansBlanc(email: string | undefined): string {
  return (email ?? '').replace(/ /g, '').trim();
}
