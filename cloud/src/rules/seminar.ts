/** Rules of the seminar project. Deny by default; the seminar features add their nodes. */
import type { RuleSet } from './types';

export const seminarRules: RuleSet = {
  database: {},
  files: {},
};
