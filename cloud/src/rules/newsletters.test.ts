/*
 * Describes, as a table of cases, who may read, publish, mark and remove newsletters and who may
 * upload or see their pictures. Each case names a caller, an operation and a path, with the data
 * present beforehand, and states whether the operation is allowed and, where useful, what the
 * caller sees or what is stored afterwards. The small builders below produce valid values, and the
 * refused cases alter them slightly, so that each refusal points to one rule. The finished table
 * goes to ruleTable at the end.
 */
import type { Json } from 'cloud-protocol';
import { emailOf, ruleTable, type RuleCase } from '../../test/rule-table';

/**
 * A valid newsletter for all readers, without a reader list. It is published as it stands in the
 * accepted case and is the base for the refused variants.
 */
const pourTous = { date: 1000, titre: 'Rentrée', texte: '<b>Bonjour</b>', pourTout: true, etat_super: false };
/**
 * One reader's entry. It starts unread because publishing an entry already marked read is refused;
 * passing true serves that case and the one where a student tries to go back to unread.
 */
const cible = (mail: string, read = false) => ({ mail, read });
/** Addressed to ecole (0) and student (1). */
const ciblee = {
  date: 2000,
  titre: 'Atelier',
  texte: '<p>Inscriptions</p>',
  pourTout: false,
  etat_super: false,
  cibles: [cible(emailOf('ecole')), cible(emailOf('student'))],
};
/** Addressed to lambda only. */
const autre = { ...ciblee, date: 3000, titre: 'Privé', cibles: [cible(emailOf('lambda'))] };
/**
 * Starting data, keyed by path, that tells the readers apart: super sees all three, the student
 * sees n1 and n2, and the admin, who is addressed by neither targeted one, sees only n1. n3 is
 * there to prove that a newsletter for someone else stays out of the student's list.
 */
const LISTE = { 'newsletters/n1': pourTous, 'newsletters/n2': ciblee, 'newsletters/n3': autre };
/**
 * The extra fields are spread last, so they replace those of the valid newsletter. For example {
 * titre: 12 } keeps the date, text and flags and spoils only the title, so the refusal can be put
 * down to the title.
 */
const nouvelle = (extra: Record<string, Json>) => ({ ...pourTous, ...extra });
/**
 * Describes an upload by its type and size alone. PNG is the default, so a case overrides just
 * what it tests: 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one byte over the limit named in that
 * case.
 */
const image = (size: number, contentType = 'image/png') => ({ contentType, size });

/**
 * A read can be allowed and still see null: the rules hide newsletters from a reader by filtering,
 * not by refusing. In a filtered newsletter the reader's entry keeps its stored index, so the
 * student, second in n2, expects { 1: ... } rather than an array starting at 0. That index matters
 * for read marks, which are written to cibles/1. The accepted mark also checks that entry 0 is
 * still unread, so marking one entry must leave its neighbour alone.
 */
const CASES: RuleCase[] = [
  // Reading the list
  {
    name: 'super sees every newsletter as stored',
    caller: 'super',
    op: 'read',
    path: 'newsletters',
    given: LISTE,
    allowed: true,
    sees: { n1: pourTous, n2: ciblee, n3: autre },
  },
  {
    name: 'student sees the one for all and the one for them, with their own entry only',
    caller: 'student',
    op: 'read',
    path: 'newsletters',
    given: LISTE,
    allowed: true,
    sees: { n1: pourTous, n2: { ...ciblee, cibles: { 1: cible(emailOf('student')) } } },
  },
  {
    name: 'admin gets the reader view',
    caller: 'admin',
    op: 'read',
    path: 'newsletters',
    given: LISTE,
    allowed: true,
    sees: { n1: pourTous },
  },
  {
    name: "student's targeted query holds theirs only",
    caller: 'student',
    op: 'read',
    path: 'newsletters',
    query: { orderByChild: 'pourTout', equalTo: false },
    given: LISTE,
    allowed: true,
    sees: { n2: { ...ciblee, cibles: { 1: cible(emailOf('student')) } } },
  },
  {
    name: 'student reads a newsletter addressed to someone else: nothing',
    caller: 'student',
    op: 'read',
    path: 'newsletters/n3',
    given: LISTE,
    allowed: true,
    sees: null,
  },
  {
    name: "student reads another reader's address: nothing",
    caller: 'student',
    op: 'read',
    path: 'newsletters/n2/cibles/0',
    given: LISTE,
    allowed: true,
    sees: null,
  },
  {
    name: 'an address in another letter case is not the reader',
    caller: 'student',
    op: 'read',
    path: 'newsletters',
    given: { 'newsletters/n3': { ...autre, cibles: [cible(emailOf('student').toUpperCase())] } },
    allowed: true,
    sees: null,
  },
  ...(['anon', 'none', 'free'] as const).map((caller): RuleCase => ({
    name: `${caller} sees no newsletter`,
    caller,
    op: 'read',
    path: 'newsletters',
    given: LISTE,
    allowed: true,
    sees: null,
  })),

  // Publishing and removing
  { name: 'super publishes for all', caller: 'super', op: 'push', path: 'newsletters', value: pourTous, allowed: true },
  {
    name: 'super publishes for some readers',
    caller: 'super',
    op: 'push',
    path: 'newsletters',
    value: { ...ciblee },
    allowed: true,
  },
  ...(['student', 'admin', 'ecole', 'anon'] as const).map((caller): RuleCase => ({
    name: `${caller} publishes`,
    caller,
    op: 'push',
    path: 'newsletters',
    value: pourTous,
    allowed: false,
  })),
  ...(
    [
      ['already read by a super user', { etat_super: true }],
      ['a title that is a number', { titre: 12 }],
      ['a body over the limit', { texte: 'x'.repeat(200_001) }],
      ['a date as text', { date: '1er janvier' }],
      ['an unknown field', { auteur: 'x' }],
      ['readers on a newsletter for all', { cibles: [cible('a@exemple.fr')] }],
      ['no readers on a targeted one', { pourTout: false }],
      ['a reader already marked read', { pourTout: false, cibles: [cible('a@exemple.fr', true)] }],
      ['a reader with another field', { pourTout: false, cibles: [{ mail: 'a@exemple.fr', read: false, x: 1 }] }],
    ] as const
  ).map(([label, extra]): RuleCase => ({
    name: `super publishes ${label}`,
    caller: 'super',
    op: 'push',
    path: 'newsletters',
    value: nouvelle(extra as Record<string, Json>),
    allowed: false,
  })),
  {
    name: 'super rewrites a published newsletter',
    caller: 'super',
    op: 'set',
    path: 'newsletters/n1',
    given: LISTE,
    value: { ...pourTous, titre: 'Autre' },
    allowed: false,
  },
  {
    name: 'super removes a newsletter',
    caller: 'super',
    op: 'remove',
    path: 'newsletters/n2',
    given: LISTE,
    allowed: true,
    stored: { 'newsletters/n2': null },
  },
  {
    name: 'admin removes a newsletter',
    caller: 'admin',
    op: 'remove',
    path: 'newsletters/n1',
    given: LISTE,
    allowed: false,
  },

  // Read marks
  {
    name: 'super marks a newsletter read',
    caller: 'super',
    op: 'update',
    path: 'newsletters/n2',
    value: { etat_super: true },
    given: LISTE,
    allowed: true,
    stored: { 'newsletters/n2/etat_super': true },
  },
  {
    name: 'super clears the mark',
    caller: 'super',
    op: 'update',
    path: 'newsletters/n2',
    value: { etat_super: false },
    given: LISTE,
    allowed: false,
  },
  {
    name: 'student sets the super mark',
    caller: 'student',
    op: 'update',
    path: 'newsletters/n2',
    value: { etat_super: true },
    given: LISTE,
    allowed: false,
  },
  {
    name: 'student marks their own entry read',
    caller: 'student',
    op: 'update',
    path: 'newsletters/n2/cibles/1',
    value: { read: true },
    given: LISTE,
    allowed: true,
    stored: { 'newsletters/n2/cibles/1/read': true, 'newsletters/n2/cibles/0/read': false },
  },
  {
    name: "student marks someone else's entry read",
    caller: 'student',
    op: 'update',
    path: 'newsletters/n2/cibles/0',
    value: { read: true },
    given: LISTE,
    allowed: false,
  },
  {
    name: 'student marks their own entry unread',
    caller: 'student',
    op: 'update',
    path: 'newsletters/n2/cibles/1',
    value: { read: false },
    given: {
      ...LISTE,
      'newsletters/n2': { ...ciblee, cibles: [cible(emailOf('ecole')), cible(emailOf('student'), true)] },
    },
    allowed: false,
  },
  {
    name: 'student changes the address of their entry',
    caller: 'student',
    op: 'update',
    path: 'newsletters/n2/cibles/1',
    value: { mail: 'moi@exemple.fr' },
    given: LISTE,
    allowed: false,
  },

  // Pictures of the bodies
  {
    name: 'super uploads a picture',
    caller: 'super',
    op: 'upload',
    path: 'newsletters/images/a1',
    value: image(1000),
    allowed: true,
  },
  {
    name: 'super uploads a drawing that can hold scripts',
    caller: 'super',
    op: 'upload',
    path: 'newsletters/images/a1',
    value: image(1000, 'image/svg+xml'),
    allowed: false,
  },
  {
    name: 'super uploads a picture over 5 MiB',
    caller: 'super',
    op: 'upload',
    path: 'newsletters/images/a1',
    value: image(5 * 1024 * 1024 + 1),
    allowed: false,
  },
  {
    name: 'student uploads a picture',
    caller: 'student',
    op: 'upload',
    path: 'newsletters/images/a1',
    value: image(1000),
    allowed: false,
  },
  {
    name: 'student sees a picture',
    caller: 'student',
    op: 'fileMeta',
    path: 'newsletters/images/a2',
    givenFile: { path: 'newsletters/images/a2', by: 'super' },
    allowed: true,
    sees: 'image/png',
  },
  {
    name: 'free sees no picture',
    caller: 'free',
    op: 'fileMeta',
    path: 'newsletters/images/a2',
    givenFile: { path: 'newsletters/images/a2', by: 'super' },
    allowed: false,
  },
];

// The spread maps have already been expanded here, so each listed caller and each of the nine
// spoiled newsletters is a case of its own, with its own name in the results.
ruleTable('newsletters rules', ['newsletters'], CASES);
