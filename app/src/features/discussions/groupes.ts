/** Records of the discussion side and the rules every discussion page applies to them. */
import type { GroupeDiscussion as GroupeCompte, Utilisateur } from '../../core/records';

/** One subject of a group: a `sujet_discussions` key and when it was added. */
export interface SujetGroupe {
  id: string;
  dateAjout: number;
}

/** `groupe_discussions/<id>/documents/<push id>` */
export interface DocumentGroupe {
  titre: string;
  fichier: string;
  nom: string;
  extension: string;
  date: string;
  user_id: string;
  /** The picked file's name, shown only. */
  nomFichier?: string;
}

/**
 * `groupe_discussions/<id>`. Members and subjects are maps whose keys are list positions, uids
 * or push keys (a map of positions only is read back as a list): only the values count.
 * `id` and `avatar` live in memory only.
 */
export interface GroupeDiscussion extends GroupeCompte {
  membres?: Record<string, string> | string[];
  sujets?: Record<string, SujetGroupe> | SujetGroupe[];
  documents?: Record<string, DocumentGroupe>;
  id?: string;
  avatar?: string;
}

/** `sujet_discussions/<key>`; lists carry the key as `id` (and as `key` where a list says so). */
export interface SujetDiscussion {
  sujet: string;
  date: number;
  admin: boolean;
  status: string;
  id?: string;
  key?: string;
}

/** `message_discussions/<group id>/<subject key>/<push id>` */
export interface MessageDiscussion {
  auteur: { nom: string; prenom: string; id: string };
  texte: string;
  date: number;
}

/** A message as a thread shows it: its date as display text. */
export interface MessageAffiche extends Omit<MessageDiscussion, 'date'> {
  key: string;
  date: string;
}

/** A row of the subject picker. */
export interface LigneSujet extends SujetDiscussion {
  id: string;
  isChecked: boolean;
}

/** The page that opens the subject picker and takes its choice. */
export interface SubjectPickerParent {
  estDansListeSujet(key: string): boolean;
  clickValiderSujet(sujets: LigneSujet[]): unknown;
}

/** The values of a map stored under any keys, or of the list it was read back as. */
export function valeurs<T>(m: Record<string, T> | T[] | null | undefined): T[] {
  if (!m || typeof m !== 'object') return [];
  return (Array.isArray(m) ? m : Object.values(m)).filter((v) => v !== null && v !== undefined);
}

/** The signed-in user is a member when their uid is one of the values of `membres`, whatever its key. */
export const estMembre = (g: GroupeDiscussion, uid: string | null | undefined): boolean =>
  !!uid && valeurs(g.membres).includes(uid);

export const estLeader = (g: GroupeDiscussion, uid: string | null | undefined): boolean => !!uid && g.leader === uid;

/** Super users manage the subjects and open any group's thread. */
export const estSuper = (u: Pick<Utilisateur, 'type'> | null | undefined): boolean => u?.type === 'super';

/** Only an active group takes new messages; everything else still works in a closed one. */
export const estActif = (g: GroupeDiscussion): boolean => g.estActif === true;

/** The letter a group without a picture is shown by. */
export const initiale = (nom: string | undefined): string => (nom ?? '').charAt(0).toUpperCase();

/** A date as the discussion screens show it: the phone's date, a space, the phone's time. */
export function dateAffichee(ms: number): string {
  const d = new Date(ms);
  return `${d.toLocaleDateString()} ${d.toLocaleTimeString()}`;
}

/**
 * The folder of a picked file: the whole address decoded, then cut at its last "/". (A folder
 * whose name holds the file's name, or any escape besides "%20", is still found.)
 */
export function dossierDe(chemin: string): string {
  let clair = chemin;
  try {
    clair = decodeURIComponent(chemin);
  } catch {
    // an address that is not valid percent-encoding is taken as it is
  }
  const i = clair.lastIndexOf('/');
  return i < 0 ? '' : clair.slice(0, i);
}

/** A group as read from the database, or null when the value is not one. */
export function lireGroupe(v: unknown): GroupeDiscussion | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const g = v as Partial<GroupeDiscussion>;
  if (typeof g.nom !== 'string' || typeof g.leader !== 'string') return null;
  return { ...g, nom: g.nom, leader: g.leader };
}

/** A subject as read from the database, or null. */
export function lireSujet(v: unknown): SujetDiscussion | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const s = v as Partial<SujetDiscussion>;
  if (typeof s.sujet !== 'string') return null;
  return {
    sujet: s.sujet,
    date: typeof s.date === 'number' ? s.date : 0,
    admin: s.admin === true,
    status: String(s.status ?? ''),
  };
}

/** A group's member as the members page lists it: the user record, its uid, its key in `membres`, its picture. */
export interface MembreListe extends Pick<Utilisateur, 'email' | 'nom' | 'prenom'> {
  type?: string;
  id: string;
  mKey: string;
  avatar: string;
}

/** A user chosen for a new group. */
export interface MembreChoisi extends Pick<Utilisateur, 'email' | 'nom' | 'prenom'> {
  id: string;
  avatar: string;
}

/** The page that opens the member picker and takes the chosen addresses. */
export interface MemberPickerParent {
  validerMembres(emails: string[]): unknown;
}

/** The accounts that may be made members: validated ones, not those awaiting validation. */
export const TYPES_MEMBRES: readonly string[] = ['student', 'ecole', 'lambda', 'admin', 'super'];
export const peutEtreMembre = (u: { type?: unknown } | null | undefined): boolean =>
  TYPES_MEMBRES.includes(String(u?.type ?? ''));

/** Why a member cannot be excluded, or null when they can (after a confirmation). */
export function refusExclusion(
  listeMembre: readonly { id: string }[],
  membre: { id: string },
  leader: string,
): string | null {
  if (listeMembre.length <= 2) return "Si vous supprimer ce membre, il n'y aura plus de membre.";
  if (membre.id === leader) return "Un createur de groupe ne doit pas s'exclure lui-meme.";
  return null;
}

/** The text after the last "." of a name, or "ext" without one. */
export function avoirExtension(nom: string): string {
  const i = nom.lastIndexOf('.');
  return i < 0 ? 'ext' : nom.slice(i + 1);
}

/** True when a name with a "." ends in one of the accepted extensions (compared exactly). */
export function typeFichierBien(nom: string, types: readonly string[]): boolean {
  const i = nom.lastIndexOf('.');
  return i >= 0 && types.includes(nom.slice(i + 1));
}

/** The kinds of document the phone can read, in the order they are looked for in a stored name. */
export type TypeDocument = 'pdf' | 'mp3' | 'mp4' | 'docx';
const TYPES_DOCUMENT: readonly TypeDocument[] = ['pdf', 'mp3', 'mp4', 'docx'];

/** The kind of a stored document: the first kind that occurs anywhere in its name, letter case aside. */
export function typeDocument(nom: string): TypeDocument | null {
  const bas = nom.toLowerCase();
  return TYPES_DOCUMENT.find((t) => bas.includes(t)) ?? null;
}

/** A file name with no path separator left in it. */
export const sansSeparateur = (nom: string): string => nom.replace(/[/\\]/g, '');

/** The name of a document's local copy: its title without spaces or separators, lower-cased, with its kind. */
export const nomCopieLocale = (titre: string, type: TypeDocument): string =>
  sansSeparateur(titre.replace(/ /g, '').toLowerCase()) + '.' + type;

/**
 * The stored object's name of a new document: the record's push key and the lower-cased extension.
 * The picked file's own name never reaches a path.
 */
export const nomObjetDocument = (cle: string, nomChoisi: string): string =>
  `${cle}.${avoirExtension(nomChoisi).toLowerCase()}`;

/** The day as the French short date writes it: 05/03/2027. */
export function dateCourte(ms: number): string {
  const d = new Date(ms);
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A document of a group as read from the database, or null. */
export function lireDocument(v: unknown): DocumentGroupe | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const d = v as Record<string, unknown>;
  const t = (x: unknown) => (typeof x === 'string' ? x : '');
  if (!t(d['nom'])) return null;
  return {
    titre: t(d['titre']),
    fichier: t(d['fichier']),
    nom: t(d['nom']),
    extension: t(d['extension']),
    date: t(d['date']),
    user_id: t(d['user_id']),
    ...(typeof d['nomFichier'] === 'string' ? { nomFichier: d['nomFichier'] } : {}),
  };
}
