/** The state quiz's fourteen buttons and its picking rules, apart from the screen. */
import type { Domaine } from './records';

export type Groupe = 'haut' | 'bas';

export interface BoutonEtat {
  cle: string;
  /** What the button shows. */
  libelle: string;
  /** What enters the answer and is compared. */
  valeur: string;
  color: 'white' | 'black';
}

export interface GroupeEtats {
  max: number;
  count: number;
  boutons: BoutonEtat[];
}

export type BoutonsEtats = Record<Domaine, Record<Groupe, GroupeEtats>>;

const b = (cle: string, libelle: string, valeur = libelle): BoutonEtat => ({ cle, libelle, valeur, color: 'white' });

export function boutonsEtats(): BoutonsEtats {
  return {
    somatic: {
      haut: {
        max: 2,
        count: 0,
        boutons: [
          b('Serious', 'Sérieux'),
          b('Playful', 'Espiègle'),
          b('Confirming', 'Confirmer', 'Conforme'),
          b('Rebellious', 'Rebelle'),
        ],
      },
      bas: {
        max: 1,
        count: 0,
        boutons: [b('Highly', 'Très excité'), b('Sighly', 'Fortement éveillé', 'Légèrement excité')],
      },
    },
    transactional: {
      haut: {
        max: 2,
        count: 0,
        boutons: [b('Mastery', 'La maîtrise'), b('Sympathy', 'La sympathie'), b('Self', 'Soi'), b('Other', 'Autre')],
      },
      bas: {
        max: 1,
        count: 0,
        boutons: [
          b('Iwin', 'Je gagne'),
          b('Ilose', 'Je perd'),
          b('TheOtherWins', 'Les autres gagnent'),
          b('TheOtherLoses', 'Les autres perdent'),
        ],
      },
    },
  };
}

/** The player's answer: two states of a `haut` group, then the level or effect of the `bas` group. */
export type ReponseEtats = [string | null, string | null, string | null];

/**
 * Picks or un-picks a button; returns the new answer. Picks stay in one domain, a group takes at
 * most its `max`, and the answer always holds exactly the picked buttons' values.
 */
export function choisir(
  boutons: BoutonsEtats,
  reponse: ReponseEtats,
  domaine: Domaine,
  groupe: Groupe,
  cle: string,
): ReponseEtats {
  const autre: Domaine = domaine === 'somatic' ? 'transactional' : 'somatic';
  if (boutons[autre].haut.count > 0 || boutons[autre].bas.count > 0) return reponse;
  const g = boutons[domaine][groupe];
  const bouton = g.boutons.find((x) => x.cle === cle);
  if (!bouton) return reponse;
  const r: ReponseEtats = [...reponse];
  const places = groupe === 'haut' ? [0, 1] : [2];
  if (bouton.color === 'black') {
    bouton.color = 'white';
    g.count--;
    const i = places.find((p) => r[p] === bouton.valeur);
    if (i !== undefined) r[i] = null;
    return r;
  }
  if (g.count >= g.max) return reponse;
  const libre = places.find((p) => r[p] === null);
  if (libre === undefined) return reponse;
  bouton.color = 'black';
  g.count++;
  r[libre] = bouton.valeur;
  return r;
}

/** Won when the answer is complete and each of its values is one of the first three parts of the emotion's states. */
export function gagneEtats(reponse: ReponseEtats, etatsEmotion: string): boolean {
  if (reponse.some((v) => v === null)) return false;
  const parties = etatsEmotion.split('-').slice(0, 3);
  return reponse.every((v) => parties.includes(v as string));
}
