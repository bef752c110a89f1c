/** Which rule set each project runs. */
import type { RuleSet } from './types';
import { mainRules } from './main';
import { seminarRules } from './seminar';

const RULE_SETS: Record<string, RuleSet> = { main: mainRules, seminaire: seminarRules };
const DENY_ALL: RuleSet = { database: {}, files: {} };

/** The rule set of a project by name; a project without one allows nothing but server code. */
export function ruleSetFor(project: string): RuleSet {
  return Object.hasOwn(RULE_SETS, project) ? RULE_SETS[project] : DENY_ALL;
}
