/** Rules of the users' nodes: the user records, the allowed e-mail list and the avatars. */
import { ACCOUNT_TYPES, ADMIN_TYPES, type Json } from 'cloud-protocol';
import { estAdmin, estSuper, estValide } from './callers';
import type { RuleContext, RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

const TYPES_COMPTE: readonly string[] = ACCOUNT_TYPES;
const TYPES_ADMIN: readonly string[] = ADMIN_TYPES;
/** What validated users see of each other, for pickers and member lists. */
const CHAMPS_PUBLICS = ['nom', 'prenom', 'email', 'type'];
const IMAGE_MAX = 10 * 1024 * 1024;

/** Fields a user may change in their own record (never `type`, never `password`). */
function changeOwnRecord(c: RuleContext): boolean {
  const avant = objet(c.data);
  const apres = objet(c.newData);
  // The record is made with its account, by the back end; removal of one's own record (unsubscribe) or a
  // change that leaves the type as it was.
  if (!avant) return false;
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

/** Sign-up addresses whose link was not followed yet, by uid; kept by the back end alone. */
export const ADRESSES_A_CONFIRMER = 'adresses_a_confirmer';

/** Whether an address still waits for its confirmation: it joins the allowed list only once proven. */
function enAttente(c: RuleContext, email: string): boolean {
  const a = email.trim().toLowerCase();
  return Object.values(objet(c.root(ADRESSES_A_CONFIRMER)) ?? {}).some(
    (v) => typeof v === 'string' && v.toLowerCase() === a,
  );
}

function garder(o: Record<string, Json>, garde: (champ: string) => boolean): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [f, v] of Object.entries(o)) if (garde(f)) out[f] = v;
  return out;
}

export const usersRules: RuleSet = {
  database: {
    // Nobody is granted the records as stored: older ones may still hold a `password`, which no
    // reader gets. Administrators and the record's owner see the rest; validated users the names.
    utilisateurs: {
      view: {
        filter: (c, uid) => estValide(c) || c.auth?.uid === uid,
        project: (c, uid, child) => {
          const o = objet(child) ?? {};
          if (estAdmin(c) || c.auth?.uid === uid) return garder(o, (f) => f !== 'password');
          return garder(o, (f) => CHAMPS_PUBLICS.includes(f));
        },
      },
    },
    'utilisateurs/$uid': {
      write: (c) => (c.auth?.uid === c.params['uid'] && changeOwnRecord(c)) || adminChangeRecord(c),
      validate: (c) => {
        const u = objet(c.newData);
        if (!u) return false;
        // No write brings a password in; one that older data still holds may only stay as it is.
        if (u['password'] !== undefined && u['password'] !== objet(c.data)?.['password']) return false;
        // The address is the account's sign-in address: the back end writes it with the account, and no
        // client, the owner or an administrator, writes another.
        if ((u['email'] ?? null) !== (objet(c.data)?.['email'] ?? null)) return false;
        // The web-site address opens its reports: the server writes it once the user has confirmed it.
        if ((u['email_wp'] ?? null) !== (objet(c.data)?.['email_wp'] ?? null)) return false;
        if (u['type'] !== undefined && !TYPES_COMPTE.includes(String(u['type']))) return false;
        return ['email', 'nom', 'prenom', 'description', 'email_wp'].every(
          (f) => u[f] === undefined || texteCourt(u[f]),
        );
      },
    },
    mail_autorisees: { read: estAdmin, write: estAdmin },
    'mail_autorisees/$id': {
      validate: (c) => {
        const o = objet(c.newData);
        return !!o && champs(o) === 'email' && texteCourt(o['email'], 320) && !enAttente(c, o['email']);
      },
    },
  },
  files: {
    // Avatars: everyone validated sees them; each user replaces only their own, and an
    // administrator removes those of the accounts they may remove.
    'pdp/$uid': {
      read: (c) => estValide(c),
      write: (c) =>
        c.auth?.uid === c.params['uid'] ||
        (c.newData === null &&
          (estSuper(c) ||
            (estAdmin(c) && !TYPES_ADMIN.includes(String(c.root(`utilisateurs/${c.params['uid']}/type`)))))),
      validate: (c) => !!c.newData && c.newData.contentType.startsWith('image/') && c.newData.size <= IMAGE_MAX,
    },
  },
};
