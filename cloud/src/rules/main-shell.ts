/**
 * Rules of the main project's shell nodes: user records, the allowed e-mail list,
 * the usage counters, the device records and the side-menu labels.
 */
import { ACCOUNT_TYPES, ADMIN_TYPES, MENU_CODES, VALIDATED_TYPES, type Json } from 'cloud-protocol';
import type { AuthInfo, NodeRule, RuleContext } from './types';

export const TYPES_COMPTE = ACCOUNT_TYPES;
const TYPES_VALIDES: readonly string[] = VALIDATED_TYPES;
const TYPES_ADMIN: readonly string[] = ADMIN_TYPES;
export const CODES_MENU: readonly string[] = MENU_CODES;
const CODES_MOTIVATION = ['identify', 'tame', 'game'];

const MAX_TEXTE = 1000;

export function typeDe(auth: AuthInfo | null): string | null {
  const t = auth?.user?.['type'];
  return typeof t === 'string' ? t : null;
}
export const estAdmin = (c: { auth: AuthInfo | null }) => TYPES_ADMIN.includes(typeDe(c.auth) ?? '');
export const estSuper = (c: { auth: AuthInfo | null }) => typeDe(c.auth) === 'super';
export const estValide = (c: { auth: AuthInfo | null }) => TYPES_VALIDES.includes(typeDe(c.auth) ?? '');

function objet(v: Json): Record<string, Json> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, Json>) : null;
}
const texteCourt = (v: Json, max = MAX_TEXTE) => typeof v === 'string' && v.length <= max;

/** A count may only go up by one from what is stored (absent counts as 0). */
function plusUn(c: RuleContext): boolean {
  const avant = typeof c.data === 'number' ? c.data : c.data === null ? 0 : NaN;
  return c.newData === avant + 1;
}

function compteur(peutCompter: (c: RuleContext) => boolean): NodeRule {
  return { read: peutCompter, write: peutCompter, validate: plusUn };
}

const annee = (s: string) => /^[12][0-9]{3}$/.test(s);
const mois = (s: string) => /^([1-9]|1[0-2])$/.test(s);
const jour = (s: string) => /^([1-9]|[12][0-9]|3[01])$/.test(s);

/** Fields a user may change in their own record (never `type`, never `password`). */
function changeOwnRecord(c: RuleContext): boolean {
  const avant = objet(c.data);
  const apres = objet(c.newData);
  if (!avant) {
    // Creation at sign-up: exactly the four fields, type "none", the account's own address.
    if (!apres) return false;
    const keys = Object.keys(apres).sort().join(',');
    return (
      keys === 'email,nom,prenom,type' &&
      apres['type'] === 'none' &&
      typeof apres['email'] === 'string' &&
      apres['email'].trim().toLowerCase() === (c.auth?.email ?? '').toLowerCase() &&
      texteCourt(apres['nom']) &&
      texteCourt(apres['prenom'])
    );
  }
  // Removal of one's own record (unsubscribe) or a change that leaves the type as it was.
  if (!apres) return true;
  return (apres['type'] ?? null) === (avant['type'] ?? null);
}

function adminChangeRecord(c: RuleContext): boolean {
  if (estSuper(c)) return c.params['uid'] !== c.auth?.uid || changeOwnRecord(c);
  if (!estAdmin(c) || c.params['uid'] === c.auth?.uid) return false;
  // An administrator neither touches nor makes administrator or super accounts.
  const avant = objet(c.data)?.['type'];
  const apres = objet(c.newData)?.['type'];
  return !TYPES_ADMIN.includes(String(avant)) && !TYPES_ADMIN.includes(String(apres));
}

export const shellRules: Record<string, NodeRule> = {
  utilisateurs: {
    read: estAdmin,
    // Validated users see each other's names, address and type, for pickers and member lists.
    view: {
      filter: (c) => estValide(c),
      project: (_c, _key, child) => {
        const o = objet(child) ?? {};
        const out: Record<string, Json> = {};
        for (const f of ['nom', 'prenom', 'email', 'type']) if (o[f] !== undefined) out[f] = o[f];
        return out;
      },
    },
  },
  'utilisateurs/$uid': {
    read: (c) => c.auth?.uid === c.params['uid'],
    write: (c) => (c.auth?.uid === c.params['uid'] && changeOwnRecord(c)) || adminChangeRecord(c),
    validate: (c) => {
      const u = objet(c.newData);
      if (!u) return false;
      // No write brings a password in; one that older data still holds may only stay as it is.
      if (u['password'] !== undefined && u['password'] !== objet(c.data)?.['password']) return false;
      if (u['type'] !== undefined && !(TYPES_COMPTE as readonly string[]).includes(String(u['type']))) return false;
      return ['email', 'nom', 'prenom', 'description', 'email_wp'].every((f) => u[f] === undefined || texteCourt(u[f]));
    },
  },
  mail_autorisees: { read: estAdmin, write: estAdmin },
  'mail_autorisees/$id': {
    validate: (c) => {
      const o = objet(c.newData);
      return !!o && Object.keys(o).join(',') === 'email' && texteCourt(o['email'], 320);
    },
  },
  statistique: { read: estAdmin },
  // A count is read by whoever may count it: the atomic increment reads before it writes.
  'statistique/interaction/$annee/$mois/$jour/$type/$uid/nombre': compteur(
    (c) =>
      estValide(c) &&
      c.auth?.uid === c.params['uid'] &&
      typeDe(c.auth) === c.params['type'] &&
      annee(c.params['annee']) &&
      mois(c.params['mois']) &&
      jour(c.params['jour']),
  ),
  'statistique/accueil/$branche/nbClick': compteur(
    (c) => estValide(c) && ['education', 'motivation'].includes(c.params['branche']),
  ),
  'statistique/accueil/$branche/menu/$code/$annee/$mois/nbClick': compteur(
    (c) =>
      estValide(c) &&
      ((c.params['branche'] === 'education' && CODES_MENU.includes(c.params['code'])) ||
        (c.params['branche'] === 'motivation' && CODES_MOTIVATION.includes(c.params['code']))) &&
      annee(c.params['annee']) &&
      mois(c.params['mois']),
  ),
  telechargement: { read: estAdmin },
  // Written before any sign-in by every phone at start: only the model, under a known platform.
  'telechargement/$plateforme/$uuid': {
    write: (c) =>
      ['android', 'ios'].includes(c.params['plateforme']) && c.params['uuid'].length <= 128 && c.newData !== null,
    validate: (c) => {
      const o = objet(c.newData);
      return !!o && Object.keys(o).join(',') === 'model' && texteCourt(o['model'], 200);
    },
  },
  menu_sidebar: {
    read: () => true,
    write: estSuper,
    validate: (c) => objet(c.newData) !== null,
  },
  'menu_sidebar/$code': {
    validate: (c) => CODES_MENU.includes(c.params['code']) && texteCourt(c.newData, 200),
  },
};
