/**
 * Rules of what account administration touches beyond the user records: the archive of
 * unsubscribed users (the report folders have their own rules).
 */
import { estAdmin } from './callers';
import type { RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

export const administrationRules: RuleSet = {
  database: {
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
  files: {},
};
