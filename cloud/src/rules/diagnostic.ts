/**
 * Rules of the diagnostic's content: validated users read it; it is written by the server's own
 * code only (demo content, the operator's tools), never from the app.
 */
import { estValide } from './callers';
import type { RuleSet } from './types';

export const diagnosticRules: RuleSet = {
  database: {
    diagnostique: { read: estValide },
  },
  files: {},
};
