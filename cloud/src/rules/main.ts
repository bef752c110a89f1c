/** Rules of the main project. Deny by default; each feature adds the nodes it builds. */
import type { RuleSet } from './types';

export const mainRules: RuleSet = {
  database: {
    // Everyone signed in may read their own user record.
    'utilisateurs/$uid': { read: (c) => !!c.auth?.uid && c.auth.uid === c.params['uid'] },
  },
  files: {},
};
