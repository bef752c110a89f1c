import type { RuleSet } from '../src/rules/types';

/** Rule sets for tests: `essai` is open to all, `prive/$uid` to its owner, `annuaire` to admins. */
export const openRules: RuleSet = {
  database: {
    essai: { read: () => true, write: () => true },
    'prive/$uid': {
      read: (c) => c.auth?.uid === c.params['uid'],
      write: (c) => c.auth?.uid === c.params['uid'],
    },
    // Shown only to callers whose own user record says "admin".
    annuaire: { view: { filter: (c) => c.auth?.user?.['type'] === 'admin' } },
  },
  files: {},
};

export const testRules = { main: openRules, seminaire: openRules };
