import { LIMITS, isCloudError } from 'cloud-client';

/** The bounds the back end holds texts and files to; inputs carry the same. */
export const LIMITES = LIMITS;

/** The texts of refusals that a retry cannot get past: each names its reason, none offers to try again. */
export const TEXTES_REFUS = {
  motDePasseCourt: `Le mot de passe doit contenir au moins ${LIMITS.password} caractères.`,
  adresseInvalide: "Le format de l'adresse e-mail est invalide.",
  adresseDejaPrise: 'Cette adresse email est déjà associer à un autre compte',
  fichierTropGros: `Le fichier dépasse la taille maximale de ${LIMITS.document / (1024 * 1024)} Mo.`,
  refuse: 'Le serveur a refusé cette demande.',
  tropDeTentatives: 'Trop de tentatives. Veuillez patienter avant de réessayer.',
  introuvable: 'Le fichier de ce document est introuvable.',
  tropLong: (max: number) => `Le texte ne doit pas dépasser ${max} caractères.`,
  codeTropLong: `Le code d'accès ne doit pas dépasser ${LIMITS.seminarCode} caractères.`,
} as const;

const PAR_CODE: Record<string, string> = {
  'auth/weak-password': TEXTES_REFUS.motDePasseCourt,
  'auth/invalid-email': TEXTES_REFUS.adresseInvalide,
  'auth/email-already-in-use': TEXTES_REFUS.adresseDejaPrise,
  'payload-too-large': TEXTES_REFUS.fichierTropGros,
  'not-found': TEXTES_REFUS.introuvable,
  'resource-exhausted': TEXTES_REFUS.tropDeTentatives,
  'auth/too-many-requests': TEXTES_REFUS.tropDeTentatives,
};

/**
 * The text of a refusal by the back end's error code, or null when the failure is of the kind a
 * retry can get past (a lost connection, a server stopping, an error of ours): the caller's own text then.
 */
export function raisonRefus(e: unknown): string | null {
  return isCloudError(e) ? (PAR_CODE[e.code] ?? null) : null;
}

/** Refusals by the rules: the caller's text names what failed, and a retry would fail the same way. */
const REFUS = ['permission-denied', 'invalid-argument'];
const REESSAYER = /\s*Veuillez réessayer[^.!]*[.!]?/i;

/**
 * The text to show for a failure: its reason when the back end's code names one, else the caller's
 * text, which for a refusal by the rules no longer offers a retry that cannot succeed.
 */
export function texteEchec(e: unknown, texte: string): string {
  const raison = raisonRefus(e);
  if (raison) return raison;
  if (isCloudError(e) && REFUS.includes(e.code) && REESSAYER.test(texte))
    return texte.replace(REESSAYER, ' ' + TEXTES_REFUS.refuse);
  return texte;
}

/** The text naming why a text cannot be stored, or null when it fits. */
export function texteTropLong(texte: string | null | undefined, max: number): string | null {
  return (texte ?? '').length > max ? TEXTES_REFUS.tropLong(max) : null;
}

/** The text naming why a file cannot be stored, or null when its size fits. */
export function fichierTropGros(octets: number, max: number = LIMITS.document): string | null {
  return octets > max ? TEXTES_REFUS.fichierTropGros : null;
}
