/** Records of the seminar back end, and the one form under which seminar e-mail addresses are compared. */

/** `seminaires/<seminar key>` as a phone sees it: its code and consultant stay on the server. */
export interface Seminaire {
  titre?: string;
  langue?: string;
  /** Member key to member key. */
  membres?: Record<string, string>;
  membres_votes?: Record<string, VoteMembre>;
}

/** A vote map: date-hour key to emotion (or value) key to 0 or 1. */
export type VotesParHeure = Record<string, Record<string, 0 | 1>>;

/** `seminaires/<seminar key>/membres_votes/<member key>`. */
export interface VoteMembre {
  id: string;
  liste_emotion?: VotesParHeure;
  liste_important?: VotesParHeure;
  /** The phone's time zone at its last vote (minutes east of UTC), which the back end checks the hour keys by. */
  decalage?: number;
}

/** 0: member; "deleted": taken out of that seminar. */
export type EntreeSeminaire = 0 | 'deleted';

/** `membres/<member key>`: the who's-who card of one address. */
export interface FicheMembre {
  nom: string;
  prenom: string;
  mail: string;
  entreprise: string;
  fonction: string;
  slogan: string;
  fierte: string;
  defi: string;
  interets: string;
  /** The photo's address when the card was made, or "avataJeu.png". */
  fichier: string;
  seminaire?: Record<string, EntreeSeminaire>;
}

/** `liste_emotion/<key>`. */
export interface EmotionSeminaire {
  label: string;
  couleur: string;
}

/** `liste_important/<key>`: `label` is two parts joined by "<br>". */
export interface ValeurSeminaire {
  label: string;
  couleur: string;
}

/** A child of `morvane`. */
export interface QuestionMorvane {
  titre: string;
  question: string;
  question_en: string;
}

/** The phone's local entry "user_morvane": no code, no credential. */
export interface UserMorvane {
  mail: string;
  seminaire: string;
}

export const CLE_USER_MORVANE = 'user_morvane';

/** How seminar addresses are compared and stored: blanks at both ends removed, lower case. */
export function normaliserMail(mail: string | null | undefined): string {
  return (mail ?? '').trim().toLowerCase();
}

/** The card as the profile shows it before one is loaded. */
export function ficheVide(): FicheMembre & { seminaire: Record<string, EntreeSeminaire> } {
  return {
    nom: '',
    prenom: '',
    mail: '',
    entreprise: '',
    fonction: '',
    slogan: '',
    fierte: '',
    defi: '',
    interets: '',
    seminaire: {},
    fichier: '',
  };
}
