/*
 * Checks who may read, change and remove `eklo` records and their file objects, as a table of
 * attempts, each made by one kind of caller and paired with its expected outcome. Five record
 * cases are generated for each kind in `CALLERS`, and single cases then pin down particular
 * updates. File reads and uploads start as short tuples that are mapped into cases, followed by a
 * refused overwrite and two removals. Most cases start from the same two records in `given`, so
 * altering a field there can shift several expectations at once. The finished array goes to
 * `ruleTable` at the end.
 */
import type { Json } from 'cloud-client';
import { KINDS, ruleTable, type Kind, type RuleCase } from '../../test/rule-table';

/**
 * The `type` makes this record a synchronised one, which lets its owner update `fichier`. Its
 * `nom` is what opens `eklo/bilan.pdf` to the student: `objetALui` matches the name even when
 * `fichier` is not the object's URL.
 */
const aStudent = { utilisateur: 'student@exemple.fr', nom: 'bilan.pdf', titre: 'Bilan', type: 'EKLO', fichier: 'a' };
/**
 * Without a `type` the record does not count as synchronised, so its owner is refused even a
 * change of `fichier`. Adding one would break the case of the record added in the app.
 */
const aEcole = { utilisateur: 'ecole@exemple.fr', nom: 'autre.pdf', titre: 'Autre', fichier: 'b' };
/**
 * Both owners' records are present together, so a folder read has to separate them: the student
 * must get `e1` without `e2`.
 */
const given: Record<string, Json> = { 'eklo/e1': aStudent, 'eklo/e2': aEcole };
/**
 * The size is far below the 20 MB limit, so a refused upload of this value comes from the caller,
 * the object's name or an object already there.
 */
const pdf = { contentType: 'application/pdf', size: 100 };

/**
 * The type predicate also removes `nouveau` from the element type. A kind added to `KINDS` gets
 * the generated cases automatically, expected to see nothing and to be refused removal and filing.
 */
const CALLERS = KINDS.filter((k): k is Exclude<Kind, 'nouveau'> => k !== 'nouveau');
/**
 * Holds for reading and removing only. Filing a report is expected of `super` alone, because an
 * administrator's write to a record passes only when the new value is null.
 */
const privileged = (k: Kind) => k === 'admin' || k === 'super';

/**
 * A read that finds nothing of the caller's is still `allowed: true` with `sees: null`, since the
 * view filters records instead of refusing. Refused writes fail at different steps: the student's
 * `titre` change finds no write rule granting it, while the super user's `x` is granted and then
 * fails validation as an unknown field. Likewise `1767225600000_eklo.pdf` sent as `text/html` has
 * an accepted name but a rejected content type.
 */
const CASES: RuleCase[] = [
  ...CALLERS.flatMap((caller): RuleCase[] => [
    {
      name: `${caller} reads the whole folder node`,
      caller,
      op: 'read',
      path: 'eklo',
      given,
      allowed: true,
      sees: privileged(caller)
        ? { e1: aStudent, e2: aEcole }
        : caller === 'student'
          ? { e1: aStudent }
          : caller === 'ecole'
            ? { e2: aEcole }
            : null,
    },
    {
      name: `${caller} looks up the student's reports`,
      caller,
      op: 'read',
      path: 'eklo',
      query: { orderByChild: 'utilisateur', equalTo: 'student@exemple.fr' },
      given,
      allowed: true,
      sees: privileged(caller) || caller === 'student' ? { e1: aStudent } : null,
    },
    {
      name: `${caller} reads another's record directly`,
      caller,
      op: 'read',
      path: 'eklo/e2',
      given,
      allowed: true,
      sees: privileged(caller) || caller === 'ecole' ? aEcole : null,
    },
    {
      name: `${caller} removes a report record`,
      caller,
      op: 'remove',
      path: 'eklo/e1',
      given,
      allowed: privileged(caller),
    },
    {
      name: `${caller} files a report for someone`,
      caller,
      op: 'push',
      path: 'eklo',
      value: { ...aEcole, utilisateur: 'lambda@exemple.fr' },
      allowed: caller === 'super',
    },
  ]),
  {
    name: 'admin changes a record',
    caller: 'admin',
    op: 'update',
    path: 'eklo/e1',
    value: { titre: 'X' },
    given,
    allowed: false,
  },
  {
    name: 'super gives a record to another owner',
    caller: 'super',
    op: 'update',
    path: 'eklo/e1',
    value: { utilisateur: 'ecole@exemple.fr' },
    given,
    allowed: true,
    stored: { 'eklo/e1/utilisateur': 'ecole@exemple.fr' },
  },
  {
    name: 'super stores a field of its own',
    caller: 'super',
    op: 'update',
    path: 'eklo/e1',
    value: { x: 1 },
    given,
    allowed: false,
  },
  {
    name: 'the owner points a synchronised record at a new file',
    caller: 'student',
    op: 'update',
    path: 'eklo/e1',
    value: { fichier: 'nouveau' },
    given,
    allowed: true,
    stored: { 'eklo/e1/fichier': 'nouveau', 'eklo/e1/titre': 'Bilan' },
  },
  {
    name: 'the owner retitles its record',
    caller: 'student',
    op: 'update',
    path: 'eklo/e1',
    value: { titre: 'X' },
    given,
    allowed: false,
  },
  {
    name: 'the owner takes another owner',
    caller: 'student',
    op: 'update',
    path: 'eklo/e1',
    value: { utilisateur: 'x@y.fr' },
    given,
    allowed: false,
  },
  {
    name: "another's synchronised record",
    caller: 'ecole',
    op: 'update',
    path: 'eklo/e1',
    value: { fichier: 'x' },
    given,
    allowed: false,
  },
  {
    name: 'a record added in the app is not synchronised',
    caller: 'ecole',
    op: 'update',
    path: 'eklo/e2',
    value: { fichier: 'x' },
    given,
    allowed: false,
  },
  {
    name: 'the owner is an administrator',
    caller: 'admin',
    op: 'update',
    path: 'eklo/e3',
    value: { fichier: 'x' },
    given: { 'eklo/e3': { ...aStudent, utilisateur: 'admin@exemple.fr' } },
    allowed: false,
  },
  // Files: a student reads the objects of its own records only.
  ...(
    [
      ['student', 'eklo/bilan.pdf', true],
      ['ecole', 'eklo/bilan.pdf', false],
      ['lambda', 'eklo/bilan.pdf', false],
      ['anon', 'eklo/bilan.pdf', false],
      ['admin', 'eklo/bilan.pdf', true],
      ['student', 'eklo/autre.pdf', false],
    ] as const
  ).map(([caller, path, allowed]): RuleCase => ({
    name: `${caller} reads the object ${path}`,
    caller,
    op: 'fileMeta',
    path,
    givenFile: { path, by: 'admin', contentType: 'application/pdf' },
    givenAfterFile: given,
    allowed,
  })),
  ...(
    [
      ['super', 'eklo/1700000000000rapport.pdf', pdf, true],
      ['admin', 'eklo/rapport.pdf', pdf, true],
      ['student', 'eklo/rapport.pdf', pdf, false],
      ['student', 'eklo/1767225600000_eklo.pdf', pdf, true],
      [
        'student',
        'eklo/1767225600000_360FB.docx',
        { contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: 100 },
        true,
      ],
      ['student', 'eklo/1767225600000_eklo.html', { contentType: 'text/html', size: 100 }, false],
      ['student', 'eklo/1767225600000_eklo.pdf', { contentType: 'text/html', size: 100 }, false],
      ['admin', 'eklo/rapport.html', { contentType: 'text/html', size: 100 }, false],
      ['none', 'eklo/1767225600000_eklo.pdf', pdf, false],
      ['free', 'eklo/1767225600000_eklo.pdf', pdf, false],
      ['anon', 'eklo/1767225600000_eklo.pdf', pdf, false],
    ] as const
  ).map(([caller, path, value, allowed]): RuleCase => ({
    name: `${caller} uploads ${path} as ${value.contentType}`,
    caller,
    op: 'upload',
    path,
    value,
    allowed,
  })),
  {
    name: 'a synchronisation never replaces an object',
    caller: 'student',
    op: 'upload',
    path: 'eklo/1767225600000_eklo.pdf',
    value: pdf,
    givenFile: { path: 'eklo/1767225600000_eklo.pdf', by: 'admin', contentType: 'application/pdf' },
    allowed: false,
  },
  {
    name: 'the owner removes a synchronised object nothing points at',
    caller: 'student',
    op: 'deleteFile',
    path: 'eklo/1767225600000_eklo.pdf',
    givenFile: { path: 'eklo/1767225600000_eklo.pdf', by: 'admin', contentType: 'application/pdf' },
    givenAfterFile: given,
    allowed: true,
  },
  {
    name: 'student removes a report object',
    caller: 'student',
    op: 'deleteFile',
    path: 'eklo/bilan.pdf',
    givenFile: { path: 'eklo/bilan.pdf', by: 'admin', contentType: 'application/pdf' },
    givenAfterFile: given,
    allowed: false,
  },
];

// Each case's path is `eklo` itself or lies under it, for records and file objects alike.
ruleTable('report folder rules', ['eklo'], CASES);
