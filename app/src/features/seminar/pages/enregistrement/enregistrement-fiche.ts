import { isCloudError, type Database, type Json } from 'cloud-client';
import { normaliserMail, type FicheMembre, type QuestionMorvane } from '../../records';

/** The question titles of `morvane`, and the field of `morvaneQuestions` each one fills. */
const TITRES: Record<string, string> = {
  slogan: 'slogan',
  fierte: 'fierte',
  defi: 'defi',
  interets: 'interets',
  'question-1': 'question_1',
  'question-2': 'question_2',
};

/** The profile's four questions, in the order shown. */
export const QUESTIONS_FICHE = ['slogan', 'fierte', 'defi', 'interets'] as const;

export type Liste<T> = (T & { uid: string })[];

type ChampTexte = 'nom' | 'prenom' | 'mail' | 'entreprise' | 'fonction';

/** The card form's four identity fields; each placeholder repeats its label. */
export const CHAMPS_IDENTITE: readonly { champ: ChampTexte; label: string }[] = [
  { champ: 'nom', label: 'Nom(s)' },
  { champ: 'prenom', label: 'Prénom(s)' },
  { champ: 'entreprise', label: 'Entreprise' },
  { champ: 'fonction', label: 'Fonction' },
];

/** The edit form's fields; the address is shown but cannot be changed. */
export const CHAMPS_MODIF: readonly { champ: ChampTexte; label: string; placeholder: string }[] = [
  { champ: 'nom', label: 'Nom(s)', placeholder: 'Nom' },
  { champ: 'prenom', label: 'Prénom(s)', placeholder: 'Prénom' },
  { champ: 'mail', label: 'Mail', placeholder: 'Mail' },
  { champ: 'entreprise', label: 'Entreprise', placeholder: 'Entreprise' },
  { champ: 'fonction', label: 'Fonction', placeholder: 'Fonction' },
];

/** The four identity fields are filled (blanks count). */
export function identiteRemplie(t: FicheMembre): boolean {
  return t.nom !== '' && t.prenom !== '' && t.entreprise !== '' && t.fonction !== '';
}

/** The card as it is written at registration: the form's fields, the address as stored. */
export function ficheAEcrire(t: FicheMembre): FicheMembre {
  return {
    nom: t.nom,
    prenom: t.prenom,
    mail: normaliserMail(t.mail),
    entreprise: t.entreprise,
    fonction: t.fonction,
    slogan: t.slogan,
    fierte: t.fierte,
    defi: t.defi,
    interets: t.interets,
    fichier: t.fichier,
  };
}

/** What the edit form changes: the card's texts, never its photo or seminars. */
export function champsModifies(m: FicheMembre) {
  return {
    nom: m.nom,
    prenom: m.prenom,
    entreprise: m.entreprise,
    mail: normaliserMail(m.mail),
    slogan: m.slogan,
    fierte: m.fierte,
    fonction: m.fonction,
    defi: m.defi,
    interets: m.interets,
  };
}

/** Whether a card holds the address; a failed read throws. */
export async function ficheExiste(db: Database, mail: string): Promise<boolean> {
  let trouve = false;
  const rep = await db.ref('membres').orderByChild('mail').equalTo(mail).once('value');
  rep.forEach((c) => {
    if ((c.val() as { mail?: unknown } | null)?.mail === mail) trouve = true;
  });
  return trouve;
}

/** The card gets the seminar's entry (0) when it has none; "deleted" stays. */
export async function entreeDeLaFiche(db: Database, key: string, seminaire: string): Promise<void> {
  try {
    if ((await db.ref(`membres/${key}/mail`).once('value')).val() === null) return;
    const entrees = (await db.ref(`membres/${key}/seminaire`).once('value')).val();
    if (!estObjet(entrees) || !Object.hasOwn(entrees, seminaire))
      await db.ref(`membres/${key}/seminaire/${seminaire}`).set(0);
  } catch (e) {
    console.error(e);
  }
}

/** The seminar gets the member's entry when it has none. */
export async function membreDuSeminaire(db: Database, key: string, seminaire: string): Promise<void> {
  try {
    if ((await db.ref(`membres/${key}/mail`).once('value')).val() === null) return;
    const membres = (await db.ref(`seminaires/${seminaire}/membres`).once('value')).val();
    if (!estObjet(membres) || !Object.hasOwn(membres, key))
      await db.ref(`seminaires/${seminaire}/membres/${key}`).set(key);
  } catch (e) {
    // Refused: the seminar was removed or the session ended meanwhile (a card read again as
    // that happens brings this here); the session check tells the participant, not this.
    if (isCloudError(e) && e.code === 'permission-denied') console.warn(e);
    else console.error(e);
  }
}

function estObjet(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function questionsVides(): Record<string, string> {
  const q: Record<string, string> = {};
  for (const champ of Object.values(TITRES)) {
    q[champ] = '';
    q[champ + '_en'] = '';
  }
  return q;
}

/** For each title, the first child in key order that carries it. */
export function questionsDe(v: Json): Record<string, string> {
  const q = questionsVides();
  const vus = new Set<string>();
  if (!estObjet(v)) return q;
  for (const enfant of Object.values(v)) {
    if (!estObjet(enfant)) continue;
    const { titre, question, question_en } = enfant as unknown as QuestionMorvane;
    if (typeof titre !== 'string' || !Object.hasOwn(TITRES, titre) || vus.has(titre)) continue;
    vus.add(titre);
    q[TITRES[titre]] = typeof question === 'string' ? question : '';
    q[TITRES[titre] + '_en'] = typeof question_en === 'string' ? question_en : '';
  }
  return q;
}

/** A list node in key order, each record with its key as `uid`. */
export function enListe<T>(v: Json): Liste<T> {
  if (!estObjet(v)) return [];
  return Object.entries(v)
    .filter(([, r]) => estObjet(r))
    .map(([uid, r]) => ({ ...(r as unknown as T), uid }));
}
