/*
 * Builds a table of reads and writes on the statistics nodes and hands it to `ruleTable`. The
 * reads cross every caller kind with each node in `READS`, all starting from the data in `GIVEN`;
 * the writes to `menu_motivation` are all expected to be refused.
 */
import type { Json } from 'cloud-protocol';
import { KINDS, ruleTable, type Kind, type RuleCase } from '../../test/rule-table';

/**
 * The expected trees in `READS` mirror these values, so a count changed here, such as the 2 under
 * `nombre`, must change there too.
 */
const GIVEN: Record<string, Json> = {
  'statistique/interaction/2026/3/2/student/{student}/nombre': 2,
  'statistique/accueil/education': { nbClick: 4, menu: { documents: { 2026: { 3: { nbClick: 3 } } } } },
  'telechargement/android/abc-123': { model: 'Pixel 9' },
  menu_motivation: { identify: 'Identifier', tame: 'Apprivoiser', game: 'Jouer' },
};

/** Each whole node the statistics pages read, with what an administrator gets. */
const READS: [string, Json][] = [
  ['statistique/interaction', { 2026: { 3: { 2: { student: { '{student}': { nombre: 2 } } } } } }],
  ['statistique/accueil', { education: GIVEN['statistique/accueil/education'] }],
  ['telechargement', { android: { 'abc-123': { model: 'Pixel 9' } } }],
  ['menu_motivation', GIVEN['menu_motivation']],
];

const lecteur = (k: Kind) => k === 'admin' || k === 'super';

/**
 * Removal has its own case because `validate` does not run when a node becomes null: only the
 * absence of a `write` grant refuses it.
 */
const CASES: RuleCase[] = [
  ...READS.flatMap(([path, sees]) =>
    KINDS.map((caller): RuleCase => ({
      name: `${caller} reads ${path}`,
      caller,
      op: 'read',
      path,
      given: GIVEN,
      allowed: lecteur(caller),
      ...(lecteur(caller) ? { sees } : {}),
    })),
  ),
  // The games' names are prepared in the back end: no phone changes them.
  ...(['student', 'admin', 'super'] as const).map((caller): RuleCase => ({
    name: `${caller} renames a game`,
    caller,
    op: 'set',
    path: 'menu_motivation/game',
    value: 'Autre',
    given: GIVEN,
    allowed: false,
    stored: { 'menu_motivation/game': 'Jouer' },
  })),
  {
    name: 'super removes the games names',
    caller: 'super',
    op: 'remove',
    path: 'menu_motivation',
    given: GIVEN,
    allowed: false,
  },
];

// The shell's rules grant the first two nodes, `statsRules` the third.
ruleTable('statistics rules', ['statistique', 'telechargement', 'menu_motivation'], CASES);
