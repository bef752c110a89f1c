/**
 * Rules of the seminar project. A participant has no account: the entry function hands them a session
 * whose claims name their seminar, their e-mail (trimmed, lower case) and whether they are its consultant.
 * Every right below comes from those claims; nothing a phone types is trusted.
 */
import {
  ROUTES,
  SEMINAR_EMOTION_KEYS,
  SEMINAR_OFFSET_MAX,
  SEMINAR_OFFSET_MIN,
  SEMINAR_VALUE_KEYS,
  seminarHourKey,
  type Json,
} from 'cloud-protocol';
import type { AuthInfo, RuleContext, RuleSet } from './types';
import { objet, texteCourt } from './values';

export interface SessionSeminaire {
  seminaire: string;
  email: string;
  consultant: boolean;
}

/** The caller's participant session, or null for any other caller. */
export function sessionDe(auth: AuthInfo | null): SessionSeminaire | null {
  const cl = auth?.claims;
  if (!cl || typeof cl['seminaire'] !== 'string' || typeof cl['email'] !== 'string') return null;
  return { seminaire: cl['seminaire'], email: cl['email'], consultant: cl['consultant'] === true };
}

/** What no phone reads of a seminar: its code in any form and its consultant's address. */
const CHAMPS_SECRETS = ['code', 'codeHash', 'consultant'];

const TEXTES_FICHE = ['nom', 'prenom', 'entreprise', 'fonction', 'slogan', 'fierte', 'defi', 'interets'];
const CHAMPS_FICHE = new Set([...TEXTES_FICHE, 'mail', 'fichier', 'seminaire']);
const MAX_REPONSE = 2000;
const MAX_ADRESSE = 2048;
const PHOTO_MAX = 10 * 1024 * 1024;

export const EMOTIONS_SEMINAIRE: readonly string[] = SEMINAR_EMOTION_KEYS;
export const VALEURS_SEMINAIRE: readonly string[] = SEMINAR_VALUE_KEYS;

/** How far from the server's clock a phone's hour may still be, so that a vote tapped at 9:59 counts. */
const TOLERANCE_HEURE_MS = 5 * 60_000;

/** A phone's time zone as its votes state it: whole minutes east of UTC, from UTC-12 to UTC+14. */
function decalageValide(v: Json | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= SEMINAR_OFFSET_MIN && v <= SEMINAR_OFFSET_MAX;
}

/**
 * Whether `cle` is the date-hour of now in the time zone `decalage` (minutes east of UTC), by the
 * server's clock: the hour of now, or of a few minutes before or after it at an hour change.
 */
export function cleDuMoment(cle: string, decalage: Json | undefined, maintenant = Date.now()): boolean {
  if (!decalageValide(decalage)) return false;
  return [maintenant - TOLERANCE_HEURE_MS, maintenant, maintenant + TOLERANCE_HEURE_MS].some(
    (t) => seminarHourKey(t, decalage) === cle,
  );
}

/** A vote filed under the hour `$h` of now, in the time zone its record states. */
const heureDuVote = (c: RuleContext) =>
  cleDuMoment(
    c.params['h'],
    c.newRoot(`seminaires/${c.params['S']}/membres_votes/${c.params['K']}/decalage`) ?? undefined,
  );

/** A full vote map: exactly these keys, each 0 or 1, between one and three chosen. */
function voteValide(v: Json, cles: readonly string[]): boolean {
  const o = objet(v);
  if (!o || Object.keys(o).length !== cles.length) return false;
  let choisis = 0;
  for (const k of cles) {
    if (o[k] !== 0 && o[k] !== 1) return false;
    choisis += o[k] as number;
  }
  return choisis >= 1 && choisis <= 3;
}

/** The e-mail of card `cle` after the write (null when there is none). */
const mailApres = (c: RuleContext, cle: string) => c.newRoot(`membres/${cle}/mail`);

/** The caller holds a session of the seminar the path names. */
// A seminar removed while a phone was still in it is not brought back by that phone's late writes.
const dansSeminaire = (c: RuleContext, s: SessionSeminaire | null): s is SessionSeminaire =>
  !!s && s.seminaire === c.params['S'] && typeof c.root(`seminaires/${c.params['S']}/codeHash`) === 'string';

/** A card write by its owner: made with their own e-mail, or changed without touching what is not theirs to change. */
function ecritureProprietaire(c: RuleContext): boolean {
  const s = sessionDe(c.auth);
  const avant = objet(c.data);
  const apres = objet(c.newData);
  if (!s || !apres || apres['mail'] !== s.email) return false;
  if (!avant) return true;
  if (avant['mail'] !== s.email) return false;
  // the photo's address follows each new upload, and may only become one of this store's addresses
  if (avant['fichier'] !== apres['fichier'] && !adresseDePhoto(apres['fichier'])) return false;
  // a seminar entry is never taken away: "deleted" must not turn back into membership
  const avantS = objet(avant['seminaire'] ?? null) ?? {};
  const apresS = objet(apres['seminaire'] ?? null) ?? {};
  return Object.keys(avantS).every((k) => Object.hasOwn(apresS, k));
}

function ficheValide(c: RuleContext): boolean {
  const o = objet(c.newData);
  if (!o || !Object.keys(o).every((k) => CHAMPS_FICHE.has(k))) return false;
  if (!TEXTES_FICHE.every((k) => texteCourt(o[k] ?? '', MAX_REPONSE))) return false;
  const mail = o['mail'];
  if (!texteCourt(mail, 320) || mail.length === 0 || mail !== mail.trim().toLowerCase()) return false;
  if (o['fichier'] !== undefined && o['fichier'] !== 'avataJeu.png' && !adresseDePhoto(o['fichier'])) return false;
  if (o['seminaire'] !== undefined && !objet(o['seminaire'])) return false;
  // one card per address
  const toutes = objet(c.newRoot('membres')) ?? {};
  return Object.entries(toutes).every(([k, f]) => k === c.params['K'] || objet(f)?.['mail'] !== mail);
}

/** An entry of a card's seminar map: 0 (member) only from absent for the caller's own seminar, or "deleted". */
function entreeValide(c: RuleContext): boolean {
  if (c.newData === 'deleted') return true;
  if (c.newData !== 0 || c.data === 'deleted') return false;
  return c.data === 0 || sessionDe(c.auth)?.seminaire === c.params['S'];
}

/** Where this project's download addresses point; each ends in the object's 43-character token. */
const CHEMIN_TELECHARGEMENT = `/v1/seminaire${ROUTES.download}/`;

/** One of this project's download addresses (what an upload of the photo gives back). */
function adresseDePhoto(v: Json | undefined): boolean {
  if (typeof v !== 'string' || v.length > MAX_ADRESSE) return false;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return false;
  }
  return (
    (u.protocol === 'https:' || u.protocol === 'http:') &&
    u.pathname.startsWith(CHEMIN_TELECHARGEMENT) &&
    /^[A-Za-z0-9_-]{43}$/.test(u.pathname.slice(CHEMIN_TELECHARGEMENT.length)) &&
    u.search === '' &&
    u.hash === ''
  );
}

/** The address a photo object is named from, or null for a name that no normalised address encodes to. */
function mailDePhoto(nom: string): string | null {
  try {
    const mail = decodeURIComponent(nom);
    return mail === mail.trim().toLowerCase() && encodeURIComponent(mail) === nom ? mail : null;
  } catch {
    return null;
  }
}

/** Whether the photo's owner has a card that is a member of the caller's seminar. */
function proprietaireDansSeminaire(c: Pick<RuleContext, 'root'>, mail: string, s: SessionSeminaire): boolean {
  const toutes = objet(c.root('membres')) ?? {};
  return Object.values(toutes).some((f) => {
    const o = objet(f);
    return !!o && o['mail'] === mail && objet(o['seminaire'] ?? null)?.[s.seminaire] === 0;
  });
}

const appartenances = new WeakMap<object, boolean>();

/** Whether the caller has a card that is a member of their session's seminar; worked out once per read. */
function appartient(c: Pick<RuleContext, 'root'>, s: SessionSeminaire): boolean {
  let oui = appartenances.get(c);
  if (oui === undefined) {
    const toutes = objet(c.root('membres')) ?? {};
    oui = Object.values(toutes).some((f) => {
      const o = objet(f);
      return !!o && o['mail'] === s.email && objet(o['seminaire'] ?? null)?.[s.seminaire] === 0;
    });
    appartenances.set(c, oui);
  }
  return oui;
}

export const seminarRules: RuleSet = {
  database: {
    // Participants see their own seminar only, without its code or its consultant.
    seminaires: {
      view: {
        filter: (c, key) => sessionDe(c.auth)?.seminaire === key,
        project: (_c, _key, child) => {
          const o = objet(child);
          if (!o) return child;
          return Object.fromEntries(Object.entries(o).filter(([k]) => !CHAMPS_SECRETS.includes(k)));
        },
      },
    },
    'seminaires/$S/membres/$K': {
      write: (c) => {
        const s = sessionDe(c.auth);
        if (!dansSeminaire(c, s)) return false;
        const proprietaire = c.data === null && c.newData !== null && mailApres(c, c.params['K']) === s.email;
        return proprietaire || (s.consultant && c.newData === null);
      },
      validate: (c) => c.newData === c.params['K'],
    },
    'seminaires/$S/membres_votes/$K': {
      write: (c) => {
        const s = sessionDe(c.auth);
        if (!dansSeminaire(c, s)) return false;
        return mailApres(c, c.params['K']) === s.email || (s.consultant && c.newData === null);
      },
      validate: (c) => {
        const o = objet(c.newData);
        return (
          !!o &&
          o['id'] === c.params['K'] &&
          (o['decalage'] === undefined || decalageValide(o['decalage'])) &&
          Object.keys(o).every((k) => ['id', 'decalage', 'liste_emotion', 'liste_important'].includes(k))
        );
      },
    },
    // a vote is filed under the phone's hour of now; `decalage` is the phone's time zone, sent with it
    'seminaires/$S/membres_votes/$K/liste_emotion/$h': {
      validate: (c) => heureDuVote(c) && voteValide(c.newData, EMOTIONS_SEMINAIRE),
    },
    'seminaires/$S/membres_votes/$K/liste_important/$h': {
      validate: (c) => heureDuVote(c) && voteValide(c.newData, VALEURS_SEMINAIRE),
    },
    // A participant sees their own card, and while they belong to their seminar the cards of its members.
    membres: {
      view: {
        filter: (c, _key, child) => {
          const s = sessionDe(c.auth);
          const fiche = objet(child);
          if (!s || !fiche) return false;
          if (fiche['mail'] === s.email) return true;
          return objet(fiche['seminaire'] ?? null)?.[s.seminaire] === 0 && appartient(c, s);
        },
      },
    },
    'membres/$K': {
      write: ecritureProprietaire,
      validate: ficheValide,
    },
    'membres/$K/seminaire/$S': {
      // the consultant takes another member out of their seminar
      write: (c) => {
        const s = sessionDe(c.auth);
        return (
          dansSeminaire(c, s) &&
          s.consultant &&
          c.newData === 'deleted' &&
          c.data !== null &&
          c.root(`membres/${c.params['K']}/mail`) !== null
        );
      },
      validate: entreeValide,
    },
    // Reference lists and question texts: nothing secret, and the questionnaire reads them before any code.
    liste_emotion: { read: () => true },
    liste_important: { read: () => true },
    morvane: { read: () => true },
  },
  files: {
    // A member's photo, named from their normalised address: its owner replaces it; the members of a
    // seminar the owner belongs to see it.
    'membres/$photo': {
      read: (c) => {
        const s = sessionDe(c.auth);
        const mail = mailDePhoto(c.params['photo']);
        if (!s || !mail) return false;
        return mail === s.email || (proprietaireDansSeminaire(c, mail, s) && appartient(c, s));
      },
      write: (c) => {
        const s = sessionDe(c.auth);
        return !!s && mailDePhoto(c.params['photo']) === s.email && c.newData !== null;
      },
      validate: (c) => !!c.newData && c.newData.contentType.startsWith('image/') && c.newData.size <= PHOTO_MAX,
    },
  },
};
