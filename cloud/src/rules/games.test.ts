/*
 * Lays out the games rules as plain data, each case giving a caller, an operation, a path and the
 * expected outcome, and hands them all to `ruleTable`. One list covers the content nodes and the
 * hub's pictures, the other the scores and the last game choice. Limits come from the rules module
 * itself, so the boundary cases move with them if a limit changes.
 */
import { ruleTable, type RuleCase } from '../../test/rule-table';
import { IMAGE_HUB_MAX, SCORE_MAX } from './games';

/**
 * Carries just the two fields that the hub rule's `validate` looks at. The default type is an
 * accepted one, so a case that passes only a size tests the size alone.
 */
const image = (size: number, contentType = 'image/jpeg') => ({ contentType, size });
/**
 * The lookup case queries `code` for 'ser' and expects this very object back, so the code there
 * and here must stay equal.
 */
const emotion = { nom: 'sérénité', code: 'ser', reponse: 'calme-posé-apaisé', description: 'x' };
/**
 * One small sample per content node, in the nested shape that the refused writes below address,
 * such as `motivation_etat/0/0`.
 */
const contenu = {
  motivation_emotion: { somatic: { 0: emotion } },
  apprivoise_emotion: { somatic_fr: 'a', transactional_fr: 'b' },
  motivation_etat: { 0: { 0: { titre: 't' } } },
  motivation_etat_lien: { 1234: { 0: { code: 'ser', valeur: 'Sérénité' } } },
};
/**
 * Derived from the sample, so a node added there gets its read cases for each caller without
 * further edits.
 */
const NOEUDS = Object.keys(contenu);

/**
 * Content nodes have a `read` and no `write`, so even a super is refused a change, and a grant on
 * the node also covers the deeper path of the lookup. For the hub, 5 * 1024 * 1024 = 5242880 bytes
 * passes the `<=` test and one byte more fails. The oversized picture keeps an accepted type, and
 * the wrongly typed files stay small at 100 bytes, so each refusal has a single cause. `as/autre`
 * is refused to a super because no pattern names it.
 */
const CASES: RuleCase[] = [
  // Content: validated users read each node, nobody writes it.
  ...(['student', 'ecole', 'lambda', 'admin', 'super'] as const).flatMap((caller) =>
    NOEUDS.map((path): RuleCase => ({
      name: `${caller} reads ${path}`,
      caller,
      op: 'read',
      path,
      given: contenu,
      allowed: true,
    })),
  ),
  ...(['anon', 'none', 'free', 'nouveau'] as const).flatMap((caller) =>
    NOEUDS.map((path): RuleCase => ({
      name: `${caller} reads no ${path}`,
      caller,
      op: 'read',
      path,
      given: contenu,
      allowed: false,
    })),
  ),
  {
    name: 'an emotion looked up by its code',
    caller: 'lambda',
    op: 'read',
    path: 'motivation_emotion/somatic',
    query: { orderByChild: 'code', equalTo: 'ser' },
    given: contenu,
    allowed: true,
    sees: [emotion],
  },
  ...(['student', 'admin', 'super'] as const).flatMap((caller) =>
    [
      ['motivation_emotion/somatic/0/nom', 'colère'],
      ['apprivoise_emotion/somatic_fr', 'autre'],
      ['motivation_etat/0/0/description', '<b>x</b>'],
      ['motivation_etat_lien/1234/0/valeur', 'Colère'],
    ].map(([path, value]): RuleCase => ({
      name: `${caller} changes no ${path}`,
      caller,
      op: 'set',
      path,
      value,
      allowed: false,
    })),
  ),
  {
    name: 'a super removes no content',
    caller: 'super',
    op: 'remove',
    path: 'motivation_etat_lien',
    given: contenu,
    allowed: false,
  },

  // The hub's two pictures
  ...(['as/lienImageGauche', 'as/lienImageDroite'] as const).flatMap((path): RuleCase[] => [
    { name: `admin replaces ${path}`, caller: 'admin', op: 'upload', path, value: image(2000), allowed: true },
    {
      name: `super replaces ${path}`,
      caller: 'super',
      op: 'upload',
      path,
      value: image(2000, 'image/png'),
      allowed: true,
    },
    ...(['anon', 'none', 'free', 'student', 'ecole', 'lambda'] as const).map((caller): RuleCase => ({
      name: `${caller} replaces no ${path}`,
      caller,
      op: 'upload',
      path,
      value: image(2000),
      allowed: false,
    })),
    ...(['student', 'ecole', 'lambda', 'admin'] as const).map((caller): RuleCase => ({
      name: `${caller} sees ${path}`,
      caller,
      op: 'fileMeta',
      path,
      givenFile: { path, by: 'admin' },
      allowed: true,
      sees: 'image/png',
    })),
    ...(['anon', 'none', 'free'] as const).map((caller): RuleCase => ({
      name: `${caller} sees no ${path}`,
      caller,
      op: 'fileMeta',
      path,
      givenFile: { path, by: 'admin' },
      allowed: false,
    })),
  ]),
  ...(
    [
      ['a text file', image(100, 'text/plain')],
      ['an SVG picture', image(100, 'image/svg+xml')],
      ['a page disguised by its type', image(100, 'text/html')],
      ['a picture over the size cap', image(IMAGE_HUB_MAX + 1)],
    ] as const
  ).map(([what, value]): RuleCase => ({
    name: `${what} on the hub`,
    caller: 'super',
    op: 'upload',
    path: 'as/lienImageGauche',
    value,
    allowed: false,
  })),
  {
    name: 'a picture at the size cap',
    caller: 'admin',
    op: 'upload',
    path: 'as/lienImageDroite',
    value: image(IMAGE_HUB_MAX),
    allowed: true,
  },
  {
    name: 'another object under as/',
    caller: 'super',
    op: 'upload',
    path: 'as/autre',
    value: image(100),
    allowed: false,
  },
];

const zeros = { beginner: 0, pro: 0, expert: 0 };
/**
 * `pro` comes after the spread and so replaces its zero: `scoresDe(450)` gives mindset 0, 450, 0
 * and leaves the three emotion levels at 0.
 */
const scoresDe = (pro: number) => ({ mindset: { ...zeros, pro }, emotion: zeros });
/**
 * `{student}` is literal text here, not a template substitution. The path names the student's
 * record whoever the caller is, which lets the same constant serve the cases where someone else
 * writes.
 */
const moi = 'utilisateurs/{student}';
/**
 * The state before the write for the best score cases. Without a stored number the rule has
 * nothing to compare with and would accept a lower score.
 */
const avecMeilleur = { [`${moi}/bestScore`]: scoresDe(450) };

/**
 * A score must be an integer from 0 to `SCORE_MAX`, both ends included. With 450 stored, 451
 * passes and 449 fails. Writing a whole `bestScore` of zeros fails too, because validation
 * descends to `mindset/pro` and finds 0 below 450; `stored` then checks that the refused write
 * changed nothing. Other callers fail since their uid differs from the record's and the value
 * would change. The read by ecole is allowed, so its protection shows in `sees`, which holds no
 * score.
 */
const SCORES: RuleCase[] = [
  ...(
    [
      ['a whole score record', 'update', moi, { lastScore: scoresDe(95), bestScore: scoresDe(450) }, true],
      ['one last score', 'set', `${moi}/lastScore/mindset/pro`, 95, true],
      ['a last score back to 0', 'set', `${moi}/lastScore/emotion/expert`, 0, true],
      ['the largest score', 'set', `${moi}/lastScore/emotion/expert`, SCORE_MAX, true],
      ['a score above the largest', 'set', `${moi}/lastScore/emotion/expert`, SCORE_MAX + 1, false],
      ['a negative score', 'set', `${moi}/lastScore/mindset/pro`, -5, false],
      ['a fractional score', 'set', `${moi}/lastScore/mindset/pro`, 2.5, false],
      ['a score as text', 'set', `${moi}/lastScore/mindset/pro`, '95', false],
      ['an unknown level', 'set', `${moi}/lastScore/mindset/legende`, 5, false],
      ['an unknown mode', 'set', `${moi}/bestScore/autre/pro`, 5, false],
      ['an unknown mode inside a whole record', 'set', `${moi}/lastScore`, { ...scoresDe(1), autre: zeros }, false],
      ['the last game choice', 'set', `${moi}/dernierJeu`, { playMode: 'emotion', gameLevel: 'pro' }, true],
      ['an unknown game mode', 'set', `${moi}/dernierJeu`, { playMode: 'echecs', gameLevel: 'pro' }, false],
      [
        'a choice with an extra field',
        'set',
        `${moi}/dernierJeu`,
        { playMode: 'emotion', gameLevel: 'pro', x: 1 },
        false,
      ],
    ] as const
  ).map(([name, op, path, value, allowed]): RuleCase => ({
    name: `own ${name}`,
    caller: 'student',
    op,
    path,
    value,
    allowed,
  })),
  {
    name: 'a best score raised',
    caller: 'student',
    op: 'set',
    path: `${moi}/bestScore/mindset/pro`,
    value: 451,
    given: avecMeilleur,
    allowed: true,
  },
  {
    name: 'a best score lowered',
    caller: 'student',
    op: 'set',
    path: `${moi}/bestScore/mindset/pro`,
    value: 449,
    given: avecMeilleur,
    allowed: false,
  },
  {
    name: 'a best score lowered inside a whole record',
    caller: 'student',
    op: 'update',
    path: moi,
    value: { bestScore: scoresDe(0) },
    given: avecMeilleur,
    allowed: false,
    stored: { [`${moi}/bestScore/mindset/pro`]: 450 },
  },
  {
    name: 'own scores read back',
    caller: 'student',
    op: 'read',
    path: `${moi}/bestScore`,
    given: avecMeilleur,
    allowed: true,
    sees: scoresDe(450),
  },
  ...(['ecole', 'admin', 'super'] as const).map((caller): RuleCase => ({
    name: `${caller} writes no one else's score`,
    caller,
    op: 'set',
    path: `${moi}/lastScore/mindset/pro`,
    value: 5,
    allowed: false,
  })),
  {
    name: "an admin sets no one else's game choice",
    caller: 'admin',
    op: 'set',
    path: `${moi}/dernierJeu`,
    value: { playMode: 'emotion', gameLevel: 'pro' },
    allowed: false,
  },
  {
    name: "an admin's edit of a player keeps the scores",
    caller: 'admin',
    op: 'update',
    path: moi,
    value: { nom: 'Autre' },
    given: avecMeilleur,
    allowed: true,
  },
  {
    name: "ecole reads no one else's scores",
    caller: 'ecole',
    op: 'read',
    path: moi,
    given: avecMeilleur,
    allowed: true,
    sees: { email: 'student@exemple.fr', nom: 'Nomstudent', prenom: 'Prenomstudent', type: 'student' },
  },
];

ruleTable('games rules', NOEUDS, [...CASES, ...SCORES]);
