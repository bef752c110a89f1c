import type { RuleSet } from '../src/rules/types';

/** Rule sets for tests that need open nodes: `essai` is open to all, `prive/$uid` to its owner. */
export const openRules: RuleSet = {
  database: {
    essai: { read: () => true, write: () => true },
    'prive/$uid': {
      read: (c) => c.auth?.uid === c.params['uid'],
      write: (c) => c.auth?.uid === c.params['uid'],
    },
  },
  files: {},
};

export const testRules = { main: openRules, seminaire: openRules };
