/** Records of the main back end that the app shell owns and every page reads. */
import { ACCOUNT_TYPES, type AccountType } from 'cloud-protocol';

/** Account types as stored in `utilisateurs/<uid>/type`; "morvane" lives in memory only. */
export type TypeCompte = AccountType;
export type TypeUtilisateur = TypeCompte | 'morvane';

export const TYPES_COMPTE: readonly TypeCompte[] = ACCOUNT_TYPES;

export interface ScoresJeu {
  [mode: string]: { [niveau: string]: number } | undefined;
}

export interface DernierJeu {
  playMode?: string;
  gameLevel?: string;
}

/** `utilisateurs/<uid>`: never holds a password. */
export interface Utilisateur {
  key?: string;
  email: string;
  nom: string;
  prenom: string;
  type?: TypeUtilisateur;
  description?: string;
  email_wp?: string;
  newsletter?: boolean;
  /** The address of the consultant chosen at sign-up. */
  consultant?: string;
  resterConnecter?: boolean;
  lastScore?: ScoresJeu;
  bestScore?: ScoresJeu;
  dernierJeu?: DernierJeu;
  documents_favoris?: Record<string, { docid: string; type: string }>;
  groupes_discussion?: Record<string, { nom: string; sujet: string; groupe_key: string }>;
}

/** `mail_autorisees/<push id>` */
export interface MailAutorise {
  key?: string;
  email: string;
}

/** `statistique/interaction/<year>/<month>/<day>/<type>/<uid>` */
export interface CompteurInteraction {
  nombre: number;
}

/** `statistique/accueil/<education|motivation>` and their `menu/<code>/<year>/<month>` children. */
export interface CompteurClic {
  nbClick: number;
}

/** `telechargement/<android|ios>/<device uuid>` */
export interface Appareil {
  model: string;
}

/**
 * Turns a record read from the database into a `Utilisateur`, dropping anything that is not one of
 * its fields' kinds. Takes a value of its own (a snapshot's `val()`): a record already in shape,
 * as nearly all are, is the result itself, since lists read thousands of them at once.
 */
export function lireUtilisateur(value: unknown): Utilisateur | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const enForme =
    typeof v['email'] === 'string' &&
    typeof v['nom'] === 'string' &&
    typeof v['prenom'] === 'string' &&
    (v['type'] === undefined || typeof v['type'] === 'string') &&
    !Object.hasOwn(v, 'password');
  if (enForme) return v as unknown as Utilisateur;
  const texte = (x: unknown) => (typeof x === 'string' ? x : '');
  const u: Utilisateur = {
    ...(v as Partial<Utilisateur>),
    email: texte(v['email']),
    nom: texte(v['nom']),
    prenom: texte(v['prenom']),
  };
  // Older records may still carry a password: it is never kept in memory.
  delete (u as unknown as Record<string, unknown>)['password'];
  if (typeof v['type'] !== 'string') delete u.type;
  return u;
}

/** `groupe_discussions/<id>`: the fields the account work touches. */
export interface GroupeDiscussion {
  key?: string;
  nom: string;
  /** The leader's uid. */
  leader: string;
  /** False once the group is closed: its discussions are read-only. */
  estActif?: boolean;
}

/** `eklo/<id>`: a report file of a user; `nom` is the object's name under `eklo/` in the file store. */
export interface FichierEklo {
  key?: string;
  /** The owner's e-mail address. */
  utilisateur: string;
  nom: string;
}
