/**
 * Rules of the mail log and of the contact queue. The server's mail sender writes both; from the
 * app, administrators read the log, move an entry's date forward (which has the mail sent again)
 * and remove entries, and a signed-in user queues a message under their own address.
 */
import { LIMITS } from 'cloud-protocol';
import { estAdmin } from './callers';
import type { RuleContext, RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

/** A phone's clock may run a little ahead of the server's. */
const AVANCE_MAX = 5 * 60_000;
const OBJET_MAX = LIMITS.contactSubject;
const MESSAGE_MAX = LIMITS.contactMessage;
/** The keys the client's `push` makes. */
const clePush = (s: string) => /^[-0-9A-Za-z_]{20}$/.test(s);
const memeAdresse = (a: unknown, b: string | null | undefined) =>
  typeof a === 'string' && !!b && a.toLowerCase() === b.toLowerCase();

/** Only `date` changes, and only forward, up to now. */
function nouvelleDate(c: RuleContext): boolean {
  const avant = objet(c.data);
  const apres = objet(c.newData);
  if (!avant || !apres) return false;
  const { date: d1, ...reste1 } = avant;
  const { date: d2, ...reste2 } = apres;
  return (
    typeof d1 === 'number' &&
    typeof d2 === 'number' &&
    d2 > d1 &&
    d2 <= Date.now() + AVANCE_MAX &&
    JSON.stringify(Object.entries(reste1).sort()) === JSON.stringify(Object.entries(reste2).sort())
  );
}

export const profileRules: RuleSet = {
  database: {
    mail_envoyes: {
      read: estAdmin,
      // The clean-up removes the whole log at once.
      write: (c) => estAdmin(c) && c.newData === null,
    },
    'mail_envoyes/$id': {
      write: (c) => estAdmin(c) && c.data !== null && (c.newData === null || nouvelleDate(c)),
    },
    // The writer follows their own message until the sender has handled it.
    'contact/$id': {
      read: (c) => memeAdresse(objet(c.data)?.['expediteur'], c.auth?.email),
      write: (c) => !!c.auth?.uid && !!c.auth.user && clePush(c.params['id']) && c.data === null && c.newData !== null,
      validate: (c) => {
        const m = objet(c.newData);
        if (!m || champs(m) !== 'date,estEnvoye,expediteur,message,objet') return false;
        const date = m['date'];
        return (
          m['estEnvoye'] === false &&
          memeAdresse(m['expediteur'], c.auth?.email) &&
          typeof date === 'number' &&
          Math.abs(date - Date.now()) <= AVANCE_MAX &&
          texteCourt(m['objet'], OBJET_MAX) &&
          m['objet'].trim() !== '' &&
          texteCourt(m['message'], MESSAGE_MAX)
        );
      },
    },
  },
  files: {},
};
