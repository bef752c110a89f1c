/** Rules of the main project. Deny by default; each feature adds the nodes it builds. */
import { estValide, shellRules } from './main-shell';
import type { RuleSet } from './types';

const IMAGE_MAX = 10 * 1024 * 1024;

export const mainRules: RuleSet = {
  database: {
    ...shellRules,
  },
  files: {
    // Avatars: everyone validated sees them; each user replaces only their own.
    'pdp/$uid': {
      read: (c) => estValide(c),
      write: (c) => c.auth?.uid === c.params['uid'],
      validate: (c) => !!c.newData && c.newData.contentType.startsWith('image/') && c.newData.size <= IMAGE_MAX,
    },
  },
};
