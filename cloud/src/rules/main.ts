/** Rules of the main project: the union of its areas' rules. Deny by default. */
import { administrationRules } from './administration';
import { diagnosticRules } from './diagnostic';
import { discussionsRules } from './discussions';
import { ekloRules } from './eklo';
import { gamesRules } from './games';
import { libraryRules } from './library';
import { newslettersRules } from './newsletters';
import { profileRules } from './profile';
import { shellRules } from './shell';
import { statsRules } from './stats';
import type { RuleSet } from './types';
import { usersRules } from './users';
import { varenRules } from './varen';

/** One line per area; a path pattern belongs to one area only. */
const AREAS: readonly RuleSet[] = [
  shellRules,
  usersRules,
  administrationRules,
  diagnosticRules,
  discussionsRules,
  ekloRules,
  gamesRules,
  libraryRules,
  newslettersRules,
  profileRules,
  statsRules,
  varenRules,
];

/**
 * Merges the areas into one rule set. A pattern found twice stops the merge with an error, since
 * otherwise the later area would silently replace the earlier one's rule.
 */
export function composeRules(areas: readonly RuleSet[]): RuleSet {
  // Tombstones are simply joined in area order; an area without any adds nothing.
  const out: RuleSet = { database: {}, files: {}, tombstones: areas.flatMap((a) => a.tombstones ?? []) };
  for (const area of areas)
    for (const part of ['database', 'files'] as const)
      for (const [pattern, rule] of Object.entries(area[part])) {
        if (Object.hasOwn(out[part], pattern)) throw new Error(`Two areas claim the rule ${part}:${pattern}`);
        // The cast is needed because TypeScript does not link the type of rule to the part being
        // copied.
        (out[part] as Record<string, typeof rule>)[pattern] = rule;
      }
  return out;
}

/**
 * Built when the module loads, so a clash between areas fails at import, before any request is
 * judged.
 */
export const mainRules: RuleSet = composeRules(AREAS);
