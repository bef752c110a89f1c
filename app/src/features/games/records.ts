/** Records of the emotion games' content, as the back end holds them. */

export type Domaine = 'somatic' | 'transactional';
export const DOMAINES: readonly Domaine[] = ['somatic', 'transactional'];

/** `motivation_emotion/<domain>/<"0".."7">` */
export interface EmotionMotivation {
  /** Its index key under the domain; not stored. */
  key?: string;
  nom: string;
  code: string;
  /** Three state words joined by "-". */
  reponse: string;
  description: string;
  btn_design: string;
  text_design: string;
}

/** `apprivoise_emotion` */
export interface TexteDomaines {
  somatic_fr: string;
  transactional_fr: string;
}

/** One state of a pair of `motivation_etat`. */
export interface EtatMotivation {
  /** HTML of the state. */
  description: string;
  titre: string;
  message: string;
  footer: string;
}

/** A linked emotion of `motivation_etat_lien/<code>`. */
export interface EmotionLiee {
  code: string;
  valeur: string;
}

/** `motivation_etat_lien/<code>`: four linked emotions, then the transactional and the somatic colour specs. */
export interface LienEtatMotivation {
  emotions: EmotionLiee[];
  couleurTransactionnel?: string;
  couleurSomatique?: string;
}

const texte = (x: unknown): string => (typeof x === 'string' ? x : '');
const objet = (x: unknown): Record<string, unknown> | null =>
  typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>) : null;

/** A record read from the database as an emotion, every field a text (missing ones empty). */
export function lireEmotion(value: unknown, key?: string): EmotionMotivation {
  const v = objet(value) ?? {};
  return {
    ...(key === undefined ? {} : { key }),
    nom: texte(v['nom']),
    code: texte(v['code']),
    reponse: texte(v['reponse']),
    description: texte(v['description']),
    btn_design: texte(v['btn_design']),
    text_design: texte(v['text_design']),
  };
}

export function lireEtat(value: unknown): EtatMotivation {
  const v = objet(value) ?? {};
  return {
    description: texte(v['description']),
    titre: texte(v['titre']),
    message: texte(v['message']),
    footer: texte(v['footer']),
  };
}

/** The children of a links node in key order; null when the node holds fewer than four linked emotions. */
export function lireLien(enfants: unknown[]): LienEtatMotivation | null {
  const emotions: EmotionLiee[] = [];
  for (const e of enfants.slice(0, 4)) {
    const o = objet(e);
    if (!o) return null;
    emotions.push({ code: texte(o['code']), valeur: texte(o['valeur']) });
  }
  if (emotions.length < 4) return null;
  const spec = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return { emotions, couleurTransactionnel: spec(enfants[4]), couleurSomatique: spec(enfants[5]) };
}
