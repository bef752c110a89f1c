/**
 * The arithmetic of the statistics pages: plain functions over the trees read once, so that
 * each level (year, month, day, menu entry) is computed in memory and tested on its own.
 */

/** A tree node as read from the database, before it is narrowed. */
export type Noeud = unknown;

/** The account types whose sign-ins are counted, in the order of their counting. */
export const TYPES = ['ecole', 'free', 'lambda', 'student', 'admin', 'super'] as const;
export type TypeCompte = (typeof TYPES)[number];

/** The legend of the sign-in bars, in the order of the segments. */
export const LEGENDE: readonly { type: TypeCompte; label: string; couleur: string }[] = [
  { type: 'lambda', label: 'Lambda', couleur: '#00ff00' },
  { type: 'ecole', label: 'Ecole', couleur: '#ffff66' },
  { type: 'free', label: 'Freemium', couleur: '#00ace6' },
  { type: 'student', label: 'Etudiant', couleur: '#ff6600' },
  { type: 'admin', label: 'Administration', couleur: '#6600ff' },
  { type: 'super', label: 'Super Admin.', couleur: '#ff0000' },
];

export const LES_MOIS = [
  'Janvier',
  'Fevrier',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Aout',
  'Septembre',
  'Octobre',
  'Novembre',
  'Decembre',
] as const;

export const LES_SEMAINE = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;

/** The month columns of the click charts, January first: letter and colour by season. */
export const MOIS_CLIC: readonly { label: string; color: string }[] = [
  { label: 'J', color: '#3333ff' },
  { label: 'F', color: '#5c5cd6' },
  { label: 'M', color: '#00ff00' },
  { label: 'A', color: '#00b300' },
  { label: 'M', color: '#00ff00' },
  { label: 'J', color: '#ffff00' },
  { label: 'J', color: '#cccc00' },
  { label: 'A', color: '#ffff00' },
  { label: 'S', color: '#cc0000' },
  { label: 'O', color: '#ff1a1a' },
  { label: 'N', color: '#cc0000' },
  { label: 'D', color: '#5c5cd6' },
];

/** The icons of the games hub's rows; any other code has none. */
export const ICONES_MOTIVATION: Record<string, string> = {
  identify: 'search',
  tame: 'thumbs-up',
  game: 'game-controller-b',
};

/** A share text before it is computed. */
export const TAUX_VIDE = '0%';

/** A share in hundredths of a percent, rounded half up; a whole of 0 (or less) gives 0 without dividing. */
function centiemes(part: number, tout: number): number {
  if (!(tout > 0) || !(part > 0)) return 0;
  // Integer arithmetic for counts, so that an exact half (1/8 = 12.5 %, 1/32 = 3.125 %) rounds up.
  if (Number.isSafeInteger(part) && Number.isSafeInteger(tout) && part * 20000 < Number.MAX_SAFE_INTEGER)
    return Math.floor((part * 20000 + tout) / (2 * tout));
  return Math.round((part * 10000) / tout);
}

function texteCentiemes(c: number): string {
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}%`;
}

/** The share text of a part of a whole: "33.33%"; a whole of 0 reads "0.00%". */
export function taux(part: number, tout: number): string {
  return texteCentiemes(centiemes(part, tout));
}

/** What is left of a column above a share: 100 minus the share, so that both always add up to 100. */
export function marge(part: number, tout: number): string {
  return texteCentiemes(10000 - centiemes(part, tout));
}

/**
 * A share text as a CSS width. Only a plain percentage from 0 to 100 passes; anything else
 * (a text that the data could have made odd) draws nothing.
 */
export function largeur(texte: string): string {
  const m = /^(\d{1,3}(?:\.\d{1,2})?)%$/.exec(texte);
  return m && Number(m[1]) <= 100 ? `${m[1]}%` : '0%';
}

/** The weekday name of a calendar date, the same in every time zone. */
export function jourSemaine(annee: number, mois: number, jour: number): string {
  return LES_SEMAINE[new Date(Date.UTC(annee, mois - 1, jour)).getUTCDay()];
}

function objet(v: Noeud): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * The children of a node. Whole-number keys that fill most of their range come back from a read
 * as an array (months 1 to 12, days of a month): its holes are no children.
 */
function enfants(v: Noeud): [string, unknown][] {
  if (Array.isArray(v)) return v.flatMap((x, i): [string, unknown][] => (x == null ? [] : [[String(i), x]]));
  const o = objet(v);
  return o ? Object.entries(o) : [];
}

/** One child of a node, whether it came as an object or as an array. */
export function enfant(v: Noeud, cle: string): Noeud {
  if (Array.isArray(v)) return /^(0|[1-9][0-9]*)$/.test(cle) ? (v as unknown[])[Number(cle)] : undefined;
  return objet(v)?.[cle];
}

/** The children of a node whose keys pass `cle`, in ascending numeric order of the keys. */
function enfantsNumeriques(v: Noeud, cle: RegExp): [number, unknown][] {
  return enfants(v)
    .filter(([k]) => cle.test(k))
    .map(([k, x]): [number, unknown] => [Number(k), x])
    .sort((a, b) => a[0] - b[0]);
}

const CLE_ANNEE = /^[12][0-9]{3}$/;
const CLE_MOIS = /^([1-9]|1[0-2])$/;
const CLE_JOUR = /^([1-9]|[12][0-9]|3[01])$/;

/** Database key order: whole-number keys first by value, then the others by characters. */
export function ordreCles(a: string, b: string): number {
  const na = /^(0|[1-9][0-9]*)$/.test(a);
  const nb = /^(0|[1-9][0-9]*)$/.test(b);
  if (na && nb) return Number(a) - Number(b);
  if (na !== nb) return na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---- Sign-ins per account type ----

/** One year, month or day row of the sign-in page. */
export interface LignePeriode {
  label: string;
  /** Month rows: the month number. */
  index?: number;
  /** Day rows: the weekday name. */
  semaine?: string;
  /** User-days of the period, all types together. */
  nombre: number;
  taux: string;
  lambda: { taux: string };
  ecole: { taux: string };
  free: { taux: string };
  student: { taux: string };
  admin: { taux: string };
  super: { taux: string };
}

type Comptes = Record<TypeCompte, number>;

const zero = (): Comptes => ({ ecole: 0, free: 0, lambda: 0, student: 0, admin: 0, super: 0 });

/** Adds to `comptes` the user ids of each counted type under one day node. */
function compterJour(jour: Noeud, comptes: Comptes): void {
  for (const type of TYPES) {
    comptes[type] += enfants(enfant(jour, type)).length;
  }
}

function ligne(label: string, comptes: Comptes): LignePeriode {
  const nombre = TYPES.reduce((s, t) => s + comptes[t], 0);
  const part = (t: TypeCompte) => ({ taux: taux(comptes[t], nombre) });
  return {
    label,
    nombre,
    taux: TAUX_VIDE,
    lambda: part('lambda'),
    ecole: part('ecole'),
    free: part('free'),
    student: part('student'),
    admin: part('admin'),
    super: part('super'),
  };
}

/** Each row's share of the level's total. */
function partager(lignes: LignePeriode[]): LignePeriode[] {
  const total = lignes.reduce((s, l) => s + l.nombre, 0);
  for (const l of lignes) l.taux = taux(l.nombre, total);
  return lignes;
}

const mois = (annee: Noeud) => enfantsNumeriques(annee, CLE_MOIS);
const jours = (m: Noeud) => enfantsNumeriques(m, CLE_JOUR);

/** One row per year of the whole sign-in tree. */
export function listeAnnees(donnees: Noeud): LignePeriode[] {
  return partager(
    enfantsNumeriques(donnees, CLE_ANNEE).map(([annee, noeud]) => {
      const comptes = zero();
      for (const [, m] of mois(noeud)) for (const [, j] of jours(m)) compterJour(j, comptes);
      return ligne(String(annee), comptes);
    }),
  );
}

/** One row per month of a year. */
export function listeMois(donnees: Noeud, annee: string): LignePeriode[] {
  return partager(
    mois(enfant(donnees, annee)).map(([n, noeud]) => {
      const comptes = zero();
      for (const [, j] of jours(noeud)) compterJour(j, comptes);
      return { ...ligne(LES_MOIS[n - 1], comptes), index: n };
    }),
  );
}

/** One row per day of a month of a year. */
export function listeJours(donnees: Noeud, annee: string, numeroMois: number): LignePeriode[] {
  return partager(
    jours(enfant(enfant(donnees, annee), String(numeroMois))).map(([n, noeud]) => {
      const comptes = zero();
      compterJour(noeud, comptes);
      return { ...ligne(String(n), comptes), semaine: jourSemaine(Number(annee), numeroMois, n) };
    }),
  );
}

// ---- Menu click rates ----

/** A side-menu or games-hub row; the side-menu rows also get their icon from the root. */
export interface LigneMenu {
  code: string;
  label: string;
  icon: string;
  nbClick: number;
  taux: string;
}

/** A month column of a year's chart. */
export interface CelluleMois {
  label: string;
  color: string;
  nbClick: number;
  taux: string;
  margin: string;
}

/** One year block of an entry's detail. */
export interface LigneDetail {
  annee: string;
  taux: string;
  mois: CelluleMois[];
}

/** The clicks of a counter node; a missing node or count is 0. */
export function clics(noeud: Noeud): number {
  const n = objet(noeud)?.['nbClick'];
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The shares of the two spaces of the home; a space without a node keeps "0%". */
export function tauxEspaces(accueil: Noeud): { tauxEducation: string; tauxMotivation: string } {
  const education = objet(enfant(accueil, 'education'));
  const motivation = objet(enfant(accueil, 'motivation'));
  const tout = clics(education) + clics(motivation);
  return {
    tauxEducation: education ? taux(clics(education), tout) : TAUX_VIDE,
    tauxMotivation: motivation ? taux(clics(motivation), tout) : TAUX_VIDE,
  };
}

/** The clicks of one code, summed over its years and months. */
function clicsCode(menu: Noeud, code: string): number {
  let s = 0;
  for (const [, annee] of enfantsNumeriques(enfant(menu, code), CLE_ANNEE))
    for (const [, m] of mois(annee)) s += clics(m);
  return s;
}

/**
 * One row per labelled code, in code order, with its clicks and its share of the list's total.
 * Clicks under a code without a label are neither listed nor counted.
 */
export function lignesMenu(
  libelles: Noeud,
  menu: Noeud,
  icone: (code: string) => string = () => '',
): { lignes: LigneMenu[]; total: number } {
  const lignes = enfants(libelles)
    .sort(([a], [b]) => ordreCles(a, b))
    .map(([code, label]): LigneMenu => ({
      code,
      label: typeof label === 'string' ? label : String(label),
      icon: icone(code),
      nbClick: clicsCode(menu, code),
      taux: TAUX_VIDE,
    }));
  const total = lignes.reduce((s, l) => s + l.nbClick, 0);
  for (const l of lignes) l.taux = taux(l.nbClick, total);
  return { lignes, total };
}

/**
 * Most clicks first, by exchanges: each position is compared with every later one and they swap
 * when the earlier has strictly fewer. Ties end in the order the exchanges leave them
 * (X 1, Y 1, Z 2 give Z, Y, X). Sorts in place and returns the list.
 */
export function trierParClics<T extends { nbClick: number }>(lignes: T[]): T[] {
  for (let i = 0; i < lignes.length - 1; i++)
    for (let j = i + 1; j < lignes.length; j++)
      if (lignes[i].nbClick < lignes[j].nbClick) [lignes[i], lignes[j]] = [lignes[j], lignes[i]];
  return lignes;
}

/** One block per year of a code's counters: the year's share of `nbClick` and its twelve months. */
export function detailCode(menu: Noeud, code: string, nbClick: number): LigneDetail[] {
  return enfantsNumeriques(enfant(menu, code), CLE_ANNEE).map(([annee, noeud]) => {
    const parMois = MOIS_CLIC.map((_, i) => clics(enfant(noeud, String(i + 1))));
    const s = parMois.reduce((a, b) => a + b, 0);
    return {
      annee: String(annee),
      taux: taux(s, nbClick),
      mois: MOIS_CLIC.map(({ label, color }, i) => ({
        label,
        color,
        nbClick: parMois[i],
        taux: taux(parMois[i], s),
        margin: marge(parMois[i], s),
      })),
    };
  });
}

/** The number of devices recorded under a platform. */
export function appareils(telechargement: Noeud, plateforme: 'android' | 'ios'): number {
  return enfants(enfant(telechargement, plateforme)).length;
}
