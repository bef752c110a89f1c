/**
 * Rules of the statistics' own node: the names of the games hub's three games, prepared in the
 * back end. The counters the statistics pages read belong to the shell's rules.
 */
import { estAdmin } from './callers';
import type { RuleSet } from './types';

export const statsRules: RuleSet = {
  database: {
    // Read by the click-rate page only; no phone writes it.
    menu_motivation: { read: estAdmin },
  },
  files: {},
};
