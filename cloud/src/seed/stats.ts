/**
 * Demo usage statistics: a little over a year of sign-ins and clicks, a few phones, and the
 * names of the games hub's three games. The counts follow the week and the school year, so that
 * the charts have real shapes; they come from a fixed pseudo-random sequence and today's date.
 */
import { MENU_CODES, type Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

/** The names of the hub's games; no screen edits them. */
const MENU_MOTIVATION = { identify: 'Mon état mental', tame: 'Mes émotions', game: 'Quiz des émotions' };

const JOURS = 400;
const TYPES_COMPTES = ['student', 'ecole', 'lambda', 'admin', 'super'] as const;
/** How many made-up users of each type sign in beside the demo accounts. */
const AUTRES: Record<(typeof TYPES_COMPTES)[number], number> = { student: 22, ecole: 7, lambda: 9, admin: 2, super: 0 };
/** How often a user of each type signs in on a weekday. */
const ASSIDUITE: Record<(typeof TYPES_COMPTES)[number], number> = {
  student: 0.16,
  ecole: 0.12,
  lambda: 0.08,
  admin: 0.3,
  super: 0.25,
};
/** Clicks per month on each side-menu entry, on average; the others are never counted. */
const POIDS_MENU: Partial<Record<(typeof MENU_CODES)[number], number>> = {
  newsletters: 60,
  documents: 45,
  jeuxDesEmotions: 38,
  accesDiscussion: 30,
  varen: 24,
  eklo: 18,
  infoPerso: 12,
  diagnosticMotivations: 10,
  favoris: 9,
  gestionUtilisateur: 8,
  creationContenu: 5,
  statistique: 4,
  mails: 3,
  moderationGrDisc: 2,
  fonctEcole: 1,
};
const POIDS_JEUX = { identify: 14, tame: 22, game: 31 };
/** Activity by month of the year, January first: quiet in summer, busy when school starts. */
const SAISON = [1, 1, 1.1, 1, 0.9, 0.8, 0.4, 0.2, 1.3, 1.2, 1.1, 0.7];
const MODELES_ANDROID = ['SM-A546B', 'Pixel 8a', 'Redmi Note 13', 'SM-G991B', 'moto g84'];
const MODELES_IOS = ['iPhone14,5', 'iPhone15,2', 'iPhone12,1'];

/** A small fixed sequence in [0, 1), the same at every seeding. */
function suite(graine: number): () => number {
  let s = graine >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const identifiant = (hasard: () => number, n = 28) =>
  Array.from({ length: n }, () => ALPHABET[Math.floor(hasard() * ALPHABET.length)]).join('');

const aDesDonnees = (v: Json | undefined) => typeof v === 'object' && v !== null;

/** The counters' paths and values, from `JOURS` days before `aujourdhui` to that day. */
export function statistiquesDemo(comptes: { uid: string; type: string }[], aujourdhui: Date): Record<string, Json> {
  const hasard = suite(20240917);
  const values: Record<string, Json> = {};
  const utilisateurs = [...comptes.filter((c) => (TYPES_COMPTES as readonly string[]).includes(c.type))];
  for (const type of TYPES_COMPTES)
    for (let i = 0; i < AUTRES[type]; i++) utilisateurs.push({ uid: identifiant(hasard), type });

  const mois = new Map<string, { annee: number; mois: number; jours: number }>();
  for (let k = JOURS; k >= 0; k--) {
    const d = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate() - k);
    const [a, m, j] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    const semaine = d.getDay() === 0 || d.getDay() === 6 ? 0.3 : 1;
    for (const u of utilisateurs) {
      const p = ASSIDUITE[u.type as (typeof TYPES_COMPTES)[number]] * semaine * SAISON[m - 1];
      if (hasard() < p)
        values[`statistique/interaction/${a}/${m}/${j}/${u.type}/${u.uid}`] = { nombre: 1 + Math.floor(hasard() * 3) };
    }
    const cle = `${a}/${m}`;
    mois.set(cle, { annee: a, mois: m, jours: (mois.get(cle)?.jours ?? 0) + 1 });
  }

  let education = 0;
  let motivation = 0;
  const compter = (espace: 'education' | 'motivation', code: string, poids: number) => {
    for (const { annee, mois: m, jours } of mois.values()) {
      const n = Math.round(poids * SAISON[m - 1] * (jours / 30) * (0.6 + hasard() * 0.8));
      if (n === 0) continue;
      values[`statistique/accueil/${espace}/menu/${code}/${annee}/${m}`] = { nbClick: n };
      if (espace === 'education') education += Math.ceil(n / 4);
      else motivation += Math.ceil(n / 2);
    }
  };
  for (const [code, poids] of Object.entries(POIDS_MENU)) compter('education', code, poids);
  for (const [code, poids] of Object.entries(POIDS_JEUX)) compter('motivation', code, poids);
  values['statistique/accueil/education/nbClick'] = education;
  values['statistique/accueil/motivation/nbClick'] = motivation;

  const appareil = (plateforme: string, model: string) =>
    (values[`telechargement/${plateforme}/${identifiant(hasard, 8)}-${identifiant(hasard, 4)}`] = { model });
  for (const model of MODELES_ANDROID) appareil('android', model);
  for (const model of MODELES_IOS) appareil('ios', model);
  return values;
}

export const statsSeed: AreaSeed = {
  area: 'stats',
  async seed(projects) {
    const { db } = mainProject(projects);
    const values: Record<string, Json> = {};
    if (!aDesDonnees(db.get('menu_motivation'))) values['menu_motivation'] = MENU_MOTIVATION;
    // A data folder that has counted real use keeps its counts unmixed.
    if (!aDesDonnees(db.get('statistique/interaction')) && !aDesDonnees(db.get('statistique/accueil'))) {
      const records = db.get('utilisateurs');
      const comptes = Object.entries(aDesDonnees(records) ? (records as Record<string, Json>) : {}).map(([uid, r]) => ({
        uid,
        type: String((r as Record<string, Json> | null)?.['type'] ?? ''),
      }));
      Object.assign(values, statistiquesDemo(comptes, new Date()));
      if (aDesDonnees(db.get('telechargement')))
        for (const k of Object.keys(values)) if (k.startsWith('telechargement/')) delete values[k];
    }
    if (Object.keys(values).length > 0) await db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
