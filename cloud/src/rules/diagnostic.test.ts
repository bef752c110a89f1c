/*
 * Checks that validated callers can read the diagnostic content and that the write attempts are
 * refused, those of super included. The rules grant a read on the node and define no write at all,
 * so set, push, update and remove fail alike. Both the seeded content and the expected reads come
 * from the same constant.
 */
import { ruleTable, type RuleCase } from '../../test/rule-table';

const contenu = {
  agreable: { zero: { questionDeux: { reponseUn: 'Calme', reponseDeux: 'Vif' } } },
  desagreable: { un: { questionDeux: { reponseUn: 'Las', reponseDeux: 'Tendu' } } },
};
const given = { diagnostique: contenu };

/**
 * An expected value is added for an allowed read only, as a refused one returns nothing to
 * compare.
 */
const lecture = (caller: RuleCase['caller'], allowed: boolean): RuleCase => ({
  name: `${caller} reads the content`,
  caller,
  op: 'read',
  path: 'diagnostique',
  given,
  allowed,
  ...(allowed ? { sees: contenu } : {}),
});

/**
 * The first five kinds are the validated ones. Where the admin tries to change a label, the stored
 * value must still be 'Calme', so the case checks the data as well as the refusal.
 */
const CASES: RuleCase[] = [
  ...(['student', 'ecole', 'lambda', 'admin', 'super'] as const).map((k) => lecture(k, true)),
  ...(['anon', 'none', 'free', 'nouveau'] as const).map((k) => lecture(k, false)),
  {
    name: 'student reads one branch',
    caller: 'student',
    op: 'read',
    path: 'diagnostique/desagreable/un/questionDeux/reponseDeux',
    given,
    allowed: true,
    sees: 'Tendu',
  },
  {
    name: 'super replaces the content',
    caller: 'super',
    op: 'set',
    path: 'diagnostique',
    value: contenu,
    allowed: false,
  },
  {
    name: 'admin changes a label',
    caller: 'admin',
    op: 'set',
    path: 'diagnostique/agreable/zero/questionDeux/reponseUn',
    value: '<img src=x>',
    given,
    allowed: false,
    stored: { 'diagnostique/agreable/zero/questionDeux/reponseUn': 'Calme' },
  },
  {
    name: 'student adds a child',
    caller: 'student',
    op: 'push',
    path: 'diagnostique',
    value: { zero: {} },
    allowed: false,
  },
  { name: 'super removes the content', caller: 'super', op: 'remove', path: 'diagnostique', given, allowed: false },
  {
    name: 'anon writes a child',
    caller: 'anon',
    op: 'update',
    path: 'diagnostique',
    value: { autre: { zero: {} } },
    allowed: false,
  },
];

ruleTable('diagnostic rules', ['diagnostique'], CASES);
