/**
 * Rules of what account administration touches beyond the user records: the user's report files
 * and their records, and the archive of unsubscribed users.
 */
import { estAdmin } from './callers';
import type { RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

const RAPPORT_MAX = 20 * 1024 * 1024;
/** Reports are documents or pictures: nothing a browser would run when opened. */
const TYPES_RAPPORT = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/png',
  'image/jpeg',
];

export const administrationRules: RuleSet = {
  database: {
    eklo: { read: estAdmin },
    // Report records go with their owner's account.
    'eklo/$id': { write: (c) => estAdmin(c) && c.newData === null },
    archive_utilisateurs: { read: estAdmin },
    // An unsubscribing user leaves their names and own address, and nothing else.
    'archive_utilisateurs/$uid': {
      write: (c) => !!c.auth?.uid && c.auth.uid === c.params['uid'] && c.newData !== null,
      validate: (c) => {
        const o = objet(c.newData);
        return (
          !!o &&
          champs(o) === 'email,nom,prenom' &&
          texteCourt(o['nom']) &&
          texteCourt(o['prenom']) &&
          texteCourt(o['email'], 320) &&
          o['email'].toLowerCase() === (c.auth?.email ?? '').toLowerCase()
        );
      },
    },
  },
  files: {
    'eklo/$nom': {
      read: estAdmin,
      write: estAdmin,
      validate: (c) => !!c.newData && TYPES_RAPPORT.includes(c.newData.contentType) && c.newData.size <= RAPPORT_MAX,
    },
  },
};
