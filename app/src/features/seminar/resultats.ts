/**
 * What the seminar's results, who's-who and word stacks compute from the records: who belongs to a seminar,
 * the vote tables by date and hour, and the percentages. Pure, so that every screen counts the same way.
 */
import type { Seminaire, VoteMembre, VotesParHeure } from './records';

/** The emotion rows of the results, in this order. */
export const ORDRE_EMOTIONS = [
  'detachement',
  'colere',
  'serenite',
  'anxiete',
  'espieglerie',
  'maussaderie',
  'anthousiasme',
  'ennui',
  'bienveillance',
  'culpabilite',
  'humilite',
  'honte',
  'gratitude',
  'resentiment',
  'fierte',
  'humiliation',
] as const;

/** The value rows of the results, in this order. */
export const ORDRE_VALEURS = ['reacon', 'plains', 'devreg', 'libinn', 'relhar', 'poudep', 'senexi', 'altrui'] as const;

function objet(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Whether a card belongs to a seminar: its `seminaire` map holds the seminar with a value other than "deleted".
 * The one definition used by the list, the count, the results and the word stacks.
 */
export function estMembre(fiche: unknown, seminaire: string): boolean {
  const entrees = objet(objet(fiche)?.['seminaire']);
  return !!entrees && Object.hasOwn(entrees, seminaire) && entrees[seminaire] !== 'deleted';
}

/** The texts said in place of the seminar's counters and members to a participant without a card in it. */
export const SANS_CARTE = {
  votes: 'Remplissez votre carte trombinoscope dans le questionnaire pour voir les votes du séminaire.',
  membres: 'Remplissez votre carte trombinoscope dans le questionnaire pour voir les membres du séminaire.',
};

/**
 * Whether the participant at that address has a card in the seminar: without one, the seminar's
 * other cards (and so its counts) stay hidden from them.
 */
export function aSaCarte(fiches: readonly unknown[], seminaire: string, mail: string): boolean {
  const m = mail.trim().toLowerCase();
  return m !== '' && fiches.some((f) => estMembre(f, seminaire) && objet(f)?.['mail'] === m);
}

/** The keys of the cards of `membres` that belong to the seminar, in key order. */
export function clesMembres(membres: unknown, seminaire: string): string[] {
  const o = objet(membres);
  return o ? Object.keys(o).filter((k) => estMembre(o[k], seminaire)) : [];
}

/** 100 × count / total with two decimals, the nearest and of two the larger ("3.13%" for 1 of 32); "0.00%" for no total. */
export function pourcentage(compte: number, total: number): string {
  if (!(total > 0)) return '0.00%';
  // toFixed writes the two-decimal number nearest to the exact value of the quotient, the larger on a tie
  return ((100 * compte) / total).toFixed(2) + '%';
}

/** [hour label, count by key, total]. */
export type Triple = [string, Record<string, number>, number];
/** [date label, the date's hour triples]. */
export type EntreeDate = [string, Triple[]];
/** [date label, the whole date's triple]. */
export type EntreeJour = [string, Triple];

export interface TablesVote {
  /** One entry per date, ascending; each with its hours, ascending. */
  parHeure: EntreeDate[];
  /** At the same positions: the whole date. */
  parJour: EntreeJour[];
}

interface CleDateHeure {
  jour: number;
  mois: number;
  annee: number;
  heure: number;
}

/** "5-3-2027-9" → its parts; null for anything else. */
export function lireCleDateHeure(cle: string): CleDateHeure | null {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})-(\d{1,2})$/.exec(cle);
  if (!m) return null;
  const [jour, mois, annee, heure] = m.slice(1).map(Number);
  if (jour < 1 || jour > 31 || mois < 1 || mois > 12 || heure > 23) return null;
  return { jour, mois, annee, heure };
}

const cleJour = (c: CleDateHeure) => `${c.jour}-${c.mois}-${c.annee}`;
const rangJour = (c: CleDateHeure) => c.annee * 10000 + c.mois * 100 + c.jour;

/** The active members' votes of a seminar, by member key (members without a vote are left out). */
export function votesDesMembres(seminaire: Seminaire | null, actifs: readonly string[]): Map<string, VoteMembre> {
  const votes = objet(seminaire?.membres_votes) ?? {};
  const m = new Map<string, VoteMembre>();
  for (const k of actifs) {
    const v = objet(votes[k]);
    if (v) m.set(k, v as unknown as VoteMembre);
  }
  return m;
}

/** How many active members have saved at least one vote of either kind. */
export function nombreVotants(votes: Map<string, VoteMembre>): number {
  let n = 0;
  for (const v of votes.values()) if (aDesVotes(v.liste_emotion) || aDesVotes(v.liste_important)) n++;
  return n;
}

function aDesVotes(p: VotesParHeure | undefined): boolean {
  return !!objet(p) && Object.values(p as object).some((m) => !!objet(m));
}

/**
 * The dates and hours at which anyone voted, of either kind: both tables are built over these, so that the value
 * table stands at every date and hour position of the emotion table. Dates and hours ascending.
 */
export function datesEtHeures(votes: Map<string, VoteMembre>): { jour: string; libelle: string; heures: string[] }[] {
  const jours = new Map<string, { rang: number; libelle: string; heures: Map<string, number> }>();
  for (const v of votes.values()) {
    for (const p of [v.liste_emotion, v.liste_important]) {
      for (const cle of Object.keys(objet(p) ?? {})) {
        const c = lireCleDateHeure(cle);
        if (!c) continue;
        const j = cleJour(c);
        let e = jours.get(j);
        if (!e) jours.set(j, (e = { rang: rangJour(c), libelle: `${c.jour}/${c.mois}/${c.annee}`, heures: new Map() }));
        e.heures.set(cle, c.heure);
      }
    }
  }
  return [...jours.entries()]
    .sort((a, b) => a[1].rang - b[1].rang)
    .map(([jour, e]) => ({
      jour,
      libelle: e.libelle,
      heures: [...e.heures.entries()].sort((a, b) => a[1] - b[1]).map(([cle]) => cle),
    }));
}

/**
 * One kind of vote as tables: per date-hour, count = members who chose the key then, total = members who voted
 * that kind then; per date, count = members who chose the key at any hour of the date, total = members who voted
 * that kind that date. Count maps follow `cles`; hour labels read "<hour>h", date labels "<day>/<month>/<year>".
 */
export function tablesVote(
  votes: Map<string, VoteMembre>,
  genre: 'liste_emotion' | 'liste_important',
  cles: readonly string[],
): TablesVote {
  const zero = () => Object.fromEntries(cles.map((k) => [k, 0])) as Record<string, number>;
  const parHeure: EntreeDate[] = [];
  const parJour: EntreeJour[] = [];
  for (const d of datesEtHeures(votes)) {
    const heures: Triple[] = [];
    const jourCompte = zero();
    const jourVotants = new Set<string>();
    const jourChoix = new Map<string, Set<string>>();
    for (const h of d.heures) {
      const compte = zero();
      let total = 0;
      for (const [membre, v] of votes) {
        const carte = objet(objet(v[genre])?.[h]);
        if (!carte) continue;
        total++;
        jourVotants.add(membre);
        for (const k of cles) {
          if (carte[k] !== 1) continue;
          compte[k]++;
          let s = jourChoix.get(k);
          if (!s) jourChoix.set(k, (s = new Set()));
          s.add(membre);
        }
      }
      heures.push([`${lireCleDateHeure(h)!.heure}h`, compte, total]);
    }
    for (const k of cles) jourCompte[k] = jourChoix.get(k)?.size ?? 0;
    parHeure.push([d.libelle, heures]);
    parJour.push([d.libelle, [d.libelle, jourCompte, jourVotants.size]]);
  }
  return { parHeure, parJour };
}

/** The keys of a reference list in the results' order, then any other key of the list in key order. */
export function clesOrdonnees(ordre: readonly string[], liste: Record<string, unknown>): string[] {
  const connues = ordre.filter((k) => Object.hasOwn(liste, k));
  return [...connues, ...Object.keys(liste).filter((k) => !ordre.includes(k))];
}

/** A value label's two halves, around the first "<br>" (the second empty without one). */
export function moitiesLibelle(label: string): [string, string] {
  const parts = label.split('<br>');
  return [parts[0], parts[1] ?? ''];
}

type Genre = 'liste_emotion' | 'liste_important';
const GENRES: readonly Genre[] = ['liste_emotion', 'liste_important'];

/** What one member's vote adds to the tallies. */
interface Apport {
  /** The date-hour keys of either kind. */
  heures: string[];
  /** Per kind: each date-hour with the keys chosen then. */
  cartes: Record<Genre, [string, string[]][]>;
  /** Per kind: each date with the keys chosen at any hour of it. */
  jours: Record<Genre, [string, Set<string>][]>;
  votant: boolean;
}

function apportDe(v: VoteMembre): Apport {
  const a: Apport = {
    heures: [],
    cartes: { liste_emotion: [], liste_important: [] },
    jours: { liste_emotion: [], liste_important: [] },
    votant: false,
  };
  const heures = new Set<string>();
  for (const g of GENRES) {
    const p = objet(v[g]);
    if (!p) continue;
    const jours = new Map<string, Set<string>>();
    for (const [h, c] of Object.entries(p)) {
      const carte = objet(c);
      if (carte) a.votant = true;
      const d = lireCleDateHeure(h);
      if (!d) continue;
      // a date and hour stands in both tables even when its card is unreadable
      heures.add(h);
      if (!carte) continue;
      const choisies = Object.keys(carte).filter((k) => carte[k] === 1);
      a.cartes[g].push([h, choisies]);
      const j = cleJour(d);
      let s = jours.get(j);
      if (!s) jours.set(j, (s = new Set()));
      for (const k of choisies) s.add(k);
    }
    a.jours[g] = [...jours];
  }
  a.heures = [...heures];
  return a;
}

function ajouter(m: Map<string, number>, k: string, n: number): void {
  const v = (m.get(k) ?? 0) + n;
  if (v === 0) m.delete(k);
  else m.set(k, v);
}

/**
 * The vote tables kept up to date member by member: a member's new vote takes off what their old
 * one counted and adds what the new one counts, so a vote among hundreds costs the size of that
 * vote; the tables are then laid out from the tallies, whatever the number of members. Gives the
 * same tables as `tablesVote` over the same votes.
 */
export class CumulVotes {
  private readonly apports = new Map<string, Apport>();
  /** Per date-hour: how many (member, kind) votes hold it. */
  private readonly heures = new Map<string, number>();
  private readonly totaux: Record<Genre, Map<string, number>> = {
    liste_emotion: new Map(),
    liste_important: new Map(),
  };
  private readonly comptes: Record<Genre, Map<string, Map<string, number>>> = {
    liste_emotion: new Map(),
    liste_important: new Map(),
  };
  private readonly totauxJour: Record<Genre, Map<string, number>> = {
    liste_emotion: new Map(),
    liste_important: new Map(),
  };
  private readonly comptesJour: Record<Genre, Map<string, Map<string, number>>> = {
    liste_emotion: new Map(),
    liste_important: new Map(),
  };
  private votants = 0;

  /** A member's vote as it is now; null when the member has none or is no longer a member. */
  poser(membre: string, vote: VoteMembre | null): void {
    const ancien = this.apports.get(membre);
    if (ancien) this.appliquer(ancien, -1);
    const v = vote && objet(vote) ? apportDe(vote) : null;
    if (v) this.apports.set(membre, v);
    else this.apports.delete(membre);
    if (v) this.appliquer(v, 1);
  }

  /** Members who have saved at least one vote of either kind. */
  nombreVotants(): number {
    return this.votants;
  }

  tables(genre: Genre, cles: readonly string[]): TablesVote {
    const jours = new Map<string, { rang: number; libelle: string; heures: [string, number][] }>();
    for (const h of this.heures.keys()) {
      const c = lireCleDateHeure(h)!;
      const j = cleJour(c);
      let e = jours.get(j);
      if (!e) jours.set(j, (e = { rang: rangJour(c), libelle: `${c.jour}/${c.mois}/${c.annee}`, heures: [] }));
      e.heures.push([h, c.heure]);
    }
    const compter = (m: Map<string, number> | undefined) =>
      Object.fromEntries(cles.map((k) => [k, m?.get(k) ?? 0])) as Record<string, number>;
    const parHeure: EntreeDate[] = [];
    const parJour: EntreeJour[] = [];
    for (const [j, e] of [...jours].sort((a, b) => a[1].rang - b[1].rang)) {
      const heures = e.heures
        .sort((a, b) => a[1] - b[1])
        .map(([h, heure]): Triple => [
          `${heure}h`,
          compter(this.comptes[genre].get(h)),
          this.totaux[genre].get(h) ?? 0,
        ]);
      parHeure.push([e.libelle, heures]);
      parJour.push([
        e.libelle,
        [e.libelle, compter(this.comptesJour[genre].get(j)), this.totauxJour[genre].get(j) ?? 0],
      ]);
    }
    return { parHeure, parJour };
  }

  private appliquer(a: Apport, n: 1 | -1): void {
    if (a.votant) this.votants += n;
    for (const h of a.heures) ajouter(this.heures, h, n);
    for (const g of GENRES) {
      for (const [h, choisies] of a.cartes[g]) {
        ajouter(this.totaux[g], h, n);
        let m = this.comptes[g].get(h);
        if (!m) this.comptes[g].set(h, (m = new Map()));
        for (const k of choisies) ajouter(m, k, n);
      }
      for (const [j, choisies] of a.jours[g]) {
        ajouter(this.totauxJour[g], j, n);
        let m = this.comptesJour[g].get(j);
        if (!m) this.comptesJour[g].set(j, (m = new Map()));
        for (const k of choisies) ajouter(m, k, n);
      }
    }
  }
}
