/*
 * Checks the rules on discussion groups, their messages, subjects, members, documents and files.
 * Small builders make valid records, and the cases either use them as they are or change one
 * detail to get a refusal. Predicates on the kind of caller give the expected outcome for the
 * operations tried by every caller in the list. Names in braces, such as {student}, refer to the
 * uid of that kind's account. The finished table goes to ruleTable, which receives for each case
 * the data to start from, the operation and the expected result.
 */
import type { Json } from 'cloud-client';
import { KINDS, ruleTable, type Kind, type RuleCase } from '../../test/rule-table';

/**
 * A valid subject as super creates it. A blank title, an extra field or admin set to false is
 * enough to have it refused.
 */
const sujet = (titre: string) => ({ sujet: titre, date: 1, admin: true, status: 'public' });
// Members under list positions and under a uid key: both count.
const g1 = {
  nom: 'Groupe',
  leader: '{student}',
  estActif: true,
  membres: { 0: '{ecole}', 1: '{student}', '{lambda}': '{lambda}' },
  sujets: { k1: { id: 's1', dateAjout: 1 } },
};
/**
 * A second group without the student or lambda. It shows that reading the whole node leaves out
 * the groups a caller doesn't belong to.
 */
const g2 = { nom: 'Autre', leader: '{ecole}', estActif: true, membres: { 0: '{ecole}' } };
// A map of list positions only is read back as a list.
const g2Vu = { ...g2, membres: ['{ecole}'] };
/**
 * Written by ecole, who is a plain member of g1. The editing case uses that same caller, to show
 * that even an author can't change a message once it is posted.
 */
const m1 = { auteur: { id: '{ecole}', nom: 'Nomecole', prenom: 'Prenomecole' }, texte: 'Bonjour', date: 1 };
/**
 * Keys are database paths. Subject s2 exists but g1 doesn't hold it, which serves two purposes:
 * members can add it to the group, and a message posted under g1/s2 is refused until they do.
 * Subject s9 is absent on purpose, for the cases that refer to a subject that doesn't exist.
 */
const base: Record<string, Json> = {
  'sujet_discussions/s1': sujet('Organisation'),
  'sujet_discussions/s2': sujet('Projets'),
  'groupe_discussions/g1': g1,
  'groupe_discussions/g2': g2,
  'message_discussions/g1/s1/m1': m1,
};
/**
 * The later key replaces the whole g1 record of base, so everything but estActif stays the same.
 * In an inactive group messages are refused, while a member may still add a subject.
 */
const inactif = { ...base, 'groupe_discussions/g1': { ...g1, estActif: false } };
/**
 * The author's names must match the account's record: 'Nomstudent' passes for the student and 'X'
 * does not. The default date is read when the table is built, before the cases run, so the
 * accepted range has to allow for that delay. A date 3,600,000 ms back, one hour, is refused, as
 * is a text of 2001 characters.
 */
const message = (kind: string, texte = 'Une idée', date = Date.now()) => ({
  auteur: { id: `{${kind}}`, nom: 'Nom' + kind, prenom: 'Prenom' + kind },
  texte,
  date,
});
/**
 * The creator is both leader and member, and the group starts active. Each refused variant spreads
 * this record and replaces or adds one field, so the refusal can be put down to that field.
 */
const nouveauGroupe = {
  nom: 'Nouveau',
  leader: '{student}',
  estActif: true,
  membres: { 0: '{ecole}', 1: '{student}' },
};
/**
 * The stored name is built from the record's key: doc('d1') gives 'd1.pdf', the name expected for
 * a record under documents/d1. The picked file's own name goes in nomFichier, where spaces and
 * capitals are accepted. Fields in extra come last and override the defaults, so doc('d1', { nom:
 * '../d1.pdf' }) differs from the valid record in its name alone.
 */
const doc = (cle: string, extra: Record<string, Json> = {}) => ({
  titre: 'Plan de la séance',
  fichier: 'http://localhost/v1/main/files/o/abc',
  nom: `${cle}.pdf`,
  extension: 'pdf',
  date: '05/03/2027',
  user_id: '{student}',
  nomFichier: 'Plan séance.PDF',
  ...extra,
});
/**
 * g1 with one document already recorded, for the cases that read or remove it. Lambda, a member,
 * gets the record back. The admin, who is outside the group, is allowed the read but receives
 * null.
 */
const avecDocument = { ...base, 'groupe_discussions/g1': { ...g1, documents: { d1: doc('d1') } } };
/**
 * The two fields an administrator outside a group gets to see. For g1 that is { leader:
 * '{student}', estActif: true }, without its name, members or subjects.
 */
const fermeture = (g: { leader: string; estActif: boolean }) => ({ leader: g.leader, estActif: g.estActif });
/**
 * The three paths have to go in one update from the root. Removing the group without its threads,
 * or the threads without the group, is refused even for the leader. The values also serve as the
 * expected stored state afterwards: two empty paths and the mark on the key.
 */
const suppression = { 'groupe_discussions/g1': null, 'message_discussions/g1': null, 'groupes_supprimes/g1': true };

/**
 * The type predicate gives the filtered list a narrower element type, so its entries fit wherever
 * 'nouveau' is excluded.
 */
const CALLERS = KINDS.filter((k): k is Exclude<Kind, 'nouveau'> => k !== 'nouveau');
/**
 * Has to agree with the membres of g1, where ecole and student sit under list positions and lambda
 * under a uid key. Members read threads and post in them. Super may read threads and add subjects
 * without being a member, but can't post, and admin can do none of these.
 */
const membreG1 = (k: Kind) => ['student', 'ecole', 'lambda'].includes(k);
/**
 * The kinds that may read the list of subjects. The same line is drawn for new members: the leader
 * can add the admin, but not a free account, one awaiting validation or a uid without a record.
 */
const valide = (k: Kind) => ['student', 'ecole', 'lambda', 'admin', 'super'].includes(k);
/**
 * Besides the leader, these may close a group. The closing case derives the stored value from the
 * same condition: for admin the update passes and estActif becomes false, for lambda it is refused
 * and estActif stays true. Closing is as far as it goes, since neither kind may add members, set
 * the picture or remove the group.
 */
const privilegie = (k: Kind) => k === 'admin' || k === 'super';

/** What each caller gets of the whole node: their groups in full, the closing fields for administrators. */
function groupesVus(k: Kind, seulementG1 = false): Json {
  // Super sees both groups in full. The flag reflects the query on leader equal to the student,
  // which leaves g2 out because ecole leads it.
  if (k === 'super') return seulementG1 ? { g1 } : { g1, g2: g2Vu };
  // For admin the whole node gives { g1: { leader: '{student}', estActif: true }, g2: { leader:
  // '{ecole}', estActif: true } }, and the query keeps the first entry.
  if (k === 'admin') return seulementG1 ? { g1: fermeture(g1) } : { g1: fermeture(g1), g2: fermeture(g2) };
  // Ecole gets the same as super, but by belonging to both groups. g2Vu is expected instead of g2
  // because its members, held under position 0 alone, come back as a list.
  if (k === 'ecole') return seulementG1 ? { g1 } : { g1, g2: g2Vu };
  // Student and lambda belong to g1 and not to g2, so the query changes nothing for them. The
  // kinds left over get null.
  return membreG1(k) ? { g1 } : null;
}

/**
 * Reads under groupe_discussions are allowed for every caller tried; what differs is the content
 * returned, so those cases rely on sees. Member keys must equal the uid they hold, which is why
 * adding the admin under '7' fails, while existing list positions can still be removed. The file
 * deletions pair four situations with two paths, giving eight cases. Where the group is gone, it
 * is removed after the file has been stored, and a validated user who isn't the leader may then
 * delete what is left.
 */
const CASES: RuleCase[] = [
  ...CALLERS.flatMap((caller): RuleCase[] => [
    {
      name: `${caller} reads all the groups`,
      caller,
      op: 'read',
      path: 'groupe_discussions',
      given: base,
      allowed: true,
      sees: groupesVus(caller),
    },
    {
      name: `${caller} looks up the groups the student leads`,
      caller,
      op: 'read',
      path: 'groupe_discussions',
      query: { orderByChild: 'leader', equalTo: '{student}' },
      given: base,
      allowed: true,
      sees: groupesVus(caller, true),
    },
    {
      name: `${caller} reads a group by its key`,
      caller,
      op: 'read',
      path: 'groupe_discussions/g1',
      given: base,
      allowed: true,
      sees: (groupesVus(caller, true) as { g1?: Json } | null)?.g1 ?? null,
    },
    {
      name: `${caller} reads a thread`,
      caller,
      op: 'read',
      path: 'message_discussions/g1/s1',
      given: base,
      allowed: membreG1(caller) || caller === 'super',
    },
    {
      name: `${caller} posts a message under their own name`,
      caller,
      op: 'push',
      path: 'message_discussions/g1/s1',
      value: message(caller),
      given: base,
      allowed: membreG1(caller),
    },
    {
      name: `${caller} adds a subject to the group`,
      caller,
      op: 'push',
      path: 'groupe_discussions/g1/sujets',
      value: { id: 's2', dateAjout: 2 },
      given: base,
      allowed: membreG1(caller) || caller === 'super',
    },
    {
      name: `${caller} adds a member`,
      caller,
      op: 'update',
      path: 'groupe_discussions/g1/membres',
      value: { '{admin}': '{admin}' },
      given: base,
      allowed: caller === 'student',
    },
    {
      name: `${caller} closes the group`,
      caller,
      op: 'update',
      path: 'groupe_discussions/g1',
      value: { estActif: false },
      given: base,
      allowed: privilegie(caller) || caller === 'student',
      stored: { 'groupe_discussions/g1/estActif': !(privilegie(caller) || caller === 'student') },
    },
    {
      name: `${caller} removes the group with its threads`,
      caller,
      op: 'update',
      path: '',
      value: suppression,
      given: base,
      allowed: caller === 'student',
      stored: caller === 'student' ? suppression : { 'message_discussions/g1/s1/m1': m1 },
    },
    {
      name: `${caller} reads the group picture`,
      caller,
      op: 'fileMeta',
      path: 'groupe/g1',
      given: base,
      givenFile: { path: 'groupe/g1', by: 'student' },
      allowed: membreG1(caller) || caller === 'super',
    },
    {
      name: `${caller} sets the group picture`,
      caller,
      op: 'upload',
      path: 'groupe/g1',
      value: { contentType: 'image/jpeg', size: 100 },
      given: base,
      allowed: caller === 'student',
    },
    {
      name: `${caller} reads the subjects`,
      caller,
      op: 'read',
      path: 'sujet_discussions',
      given: base,
      allowed: valide(caller),
    },
    {
      name: `${caller} makes a subject`,
      caller,
      op: 'push',
      path: 'sujet_discussions',
      value: sujet('Nouveau sujet'),
      allowed: caller === 'super',
    },
  ]),
  // Messages
  ...(
    [
      ["another's name as author", { ...message('student'), auteur: { ...message('ecole').auteur } }],
      [
        'names that are not the author record',
        { ...message('student'), auteur: { id: '{student}', nom: 'X', prenom: 'Y' } },
      ],
      ['a blank text', message('student', ' \n\t ')],
      ['a text too long', message('student', 'a'.repeat(2001))],
      ['a date far from now', message('student', 'Bonjour', Date.now() - 3600_000)],
      ['another field', { ...message('student'), lu: true }],
    ] as const
  ).map(([what, value]): RuleCase => ({
    name: `a message with ${what}`,
    caller: 'student',
    op: 'push',
    path: 'message_discussions/g1/s1',
    value: value as Json,
    given: base,
    allowed: false,
  })),
  {
    name: 'a message in an inactive group',
    caller: 'ecole',
    op: 'push',
    path: 'message_discussions/g1/s1',
    value: message('ecole'),
    given: inactif,
    allowed: false,
  },
  {
    name: 'a message in a subject the group does not hold',
    caller: 'ecole',
    op: 'push',
    path: 'message_discussions/g1/s2',
    value: message('ecole'),
    given: base,
    allowed: false,
  },
  {
    name: 'the author edits a message',
    caller: 'ecole',
    op: 'set',
    path: 'message_discussions/g1/s1/m1/texte',
    value: 'Corrigé',
    given: base,
    allowed: false,
  },
  {
    name: 'the leader removes one message',
    caller: 'student',
    op: 'remove',
    path: 'message_discussions/g1/s1/m1',
    given: base,
    allowed: false,
  },
  {
    name: 'the leader removes the group but not its threads',
    caller: 'student',
    op: 'remove',
    path: 'groupe_discussions/g1',
    given: base,
    allowed: false,
  },
  {
    name: 'the leader removes the threads but not the group',
    caller: 'student',
    op: 'remove',
    path: 'message_discussions/g1',
    given: base,
    allowed: false,
  },
  // The group record
  {
    name: 'a student creates a group with themself as leader and member',
    caller: 'student',
    op: 'push',
    path: 'groupe_discussions',
    value: { ...nouveauGroupe, sujets: { 0: { id: 's1', dateAjout: 5 } } },
    given: base,
    allowed: true,
  },
  ...(
    [
      ['led by someone else', { ...nouveauGroupe, leader: '{ecole}' }],
      ['created inactive', { ...nouveauGroupe, estActif: false }],
      ['whose creator is not a member', { ...nouveauGroupe, membres: { 0: '{ecole}' } }],
      ['with a blank name', { ...nouveauGroupe, nom: '  ' }],
      ['with another field', { ...nouveauGroupe, prive: true }],
      ['with a subject that does not exist', { ...nouveauGroupe, sujets: { 0: { id: 's9', dateAjout: 5 } } }],
    ] as const
  ).map(([what, value]): RuleCase => ({
    name: `a group ${what}`,
    caller: 'student',
    op: 'push',
    path: 'groupe_discussions',
    value: value as Json,
    given: base,
    allowed: false,
  })),
  {
    name: 'an unvalidated account creates a group',
    caller: 'none',
    op: 'push',
    path: 'groupe_discussions',
    value: { ...nouveauGroupe, leader: '{none}', membres: { 0: '{none}' } },
    allowed: false,
  },
  ...(
    [
      ['renames the group', { nom: 'X' }],
      ['hands the group on', { leader: '{ecole}' }],
      ['reopens the group', { estActif: true }],
    ] as const
  ).map(([what, value]): RuleCase => ({
    name: `the leader ${what}`,
    caller: 'student',
    op: 'update',
    path: 'groupe_discussions/g1',
    value: value as Json,
    given: inactif,
    allowed: false,
  })),
  {
    name: 'admin closes a group that does not exist',
    caller: 'admin',
    op: 'update',
    path: 'groupe_discussions/g9',
    value: { estActif: false },
    allowed: false,
  },
  // Members
  {
    name: 'the leader excludes a member under a list position',
    caller: 'student',
    op: 'remove',
    path: 'groupe_discussions/g1/membres/0',
    given: base,
    allowed: true,
    stored: { 'groupe_discussions/g1/membres': { 1: '{student}', '{lambda}': '{lambda}' } },
  },
  {
    name: 'the leader excludes a member under a uid key',
    caller: 'student',
    op: 'remove',
    path: 'groupe_discussions/g1/membres/{lambda}',
    given: base,
    allowed: true,
  },
  {
    name: 'the leader excludes themself',
    caller: 'student',
    op: 'remove',
    path: 'groupe_discussions/g1/membres/1',
    given: base,
    allowed: false,
  },
  {
    name: 'a member excludes another',
    caller: 'ecole',
    op: 'remove',
    path: 'groupe_discussions/g1/membres/{lambda}',
    given: base,
    allowed: false,
  },
  {
    name: 'the leader adds a member under another key',
    caller: 'student',
    op: 'update',
    path: 'groupe_discussions/g1/membres',
    value: { '7': '{admin}' },
    given: base,
    allowed: false,
  },
  {
    name: 'the leader adds someone without an account record',
    caller: 'student',
    op: 'update',
    path: 'groupe_discussions/g1/membres',
    value: { inconnu: 'inconnu' },
    given: base,
    allowed: false,
  },
  ...(
    [
      ['a validated user', '{admin}', true],
      ['a free account', '{free}', false],
      ['an account awaiting validation', '{none}', false],
    ] as const
  ).map(([who, uid, allowed]): RuleCase => ({
    name: `the leader adds ${who} under their uid`,
    caller: 'student',
    op: 'update',
    path: 'groupe_discussions/g1/membres',
    value: { [uid]: uid },
    given: base,
    allowed,
  })),
  {
    name: 'a member adds a member',
    caller: 'ecole',
    op: 'update',
    path: 'groupe_discussions/g1/membres',
    value: { '{admin}': '{admin}' },
    given: base,
    allowed: false,
  },
  {
    name: 'a group is created with an account awaiting validation among its members',
    caller: 'student',
    op: 'set',
    path: 'groupe_discussions/g7',
    value: { ...nouveauGroupe, membres: { 0: '{none}', 1: '{student}' } },
    allowed: false,
  },
  // Document records
  ...(
    [
      ['the leader', 'student', doc('d1'), true],
      ['a member', 'ecole', doc('d1', { user_id: '{ecole}' }), false],
      ['super', 'super', doc('d1', { user_id: '{super}' }), false],
      [
        'the leader, naming the file after the picked one',
        'student',
        doc('d1', { nom: '1700000000000plan.pdf' }),
        false,
      ],
      ['the leader, with a path in the name', 'student', doc('d1', { nom: '../d1.pdf' }), false],
      ['the leader, as a Word file', 'student', doc('d1', { nom: 'd1.docx', extension: 'docx' }), false],
      ['the leader, pointing at a script', 'student', doc('d1', { fichier: 'javascript:alert(1)' }), false],
      ['the leader, with a blank title', 'student', doc('d1', { titre: '  ' }), false],
      ['the leader, in another name', 'student', doc('d1', { user_id: '{ecole}' }), false],
    ] as const
  ).map(([who, caller, value, allowed]): RuleCase => ({
    name: `${who} adds a document record`,
    caller,
    op: 'set',
    path: 'groupe_discussions/g1/documents/d1',
    value: value as Json,
    given: base,
    allowed,
  })),
  ...(
    [
      ['the leader', 'student', true],
      ['a member', 'ecole', false],
    ] as const
  ).map(([who, caller, allowed]): RuleCase => ({
    name: `${who} removes a document record`,
    caller,
    op: 'remove',
    path: 'groupe_discussions/g1/documents/d1',
    given: avecDocument,
    allowed,
  })),
  {
    name: 'a member reads the documents of the group',
    caller: 'lambda',
    op: 'read',
    path: 'groupe_discussions/g1/documents',
    given: avecDocument,
    allowed: true,
    sees: { d1: doc('d1') },
  },
  {
    name: 'an administrator outside the group reads its documents and gets none',
    caller: 'admin',
    op: 'read',
    path: 'groupe_discussions/g1/documents',
    given: avecDocument,
    allowed: true,
    sees: null,
  },
  // Subjects
  {
    name: 'a member adds a subject to an inactive group',
    caller: 'lambda',
    op: 'push',
    path: 'groupe_discussions/g1/sujets',
    value: { id: 's2', dateAjout: 2 },
    given: inactif,
    allowed: true,
  },
  {
    name: 'a member adds a subject that does not exist',
    caller: 'lambda',
    op: 'push',
    path: 'groupe_discussions/g1/sujets',
    value: { id: 's9', dateAjout: 2 },
    given: base,
    allowed: false,
  },
  {
    name: 'a member removes a subject of the group',
    caller: 'ecole',
    op: 'remove',
    path: 'groupe_discussions/g1/sujets/k1',
    given: base,
    allowed: false,
  },
  {
    name: 'super renames a subject',
    caller: 'super',
    op: 'update',
    path: 'sujet_discussions/s1',
    value: { sujet: 'Organisation du mois', date: 2 },
    given: base,
    allowed: true,
  },
  ...(
    [
      ['a blank title', { ...sujet(' ') }],
      ['another field', { ...sujet('Titre'), prive: true }],
      ['admin false', { ...sujet('Titre'), admin: false }],
    ] as const
  ).map(([what, value]): RuleCase => ({
    name: `a subject with ${what}`,
    caller: 'super',
    op: 'push',
    path: 'sujet_discussions',
    value: value as Json,
    allowed: false,
  })),
  // Files
  ...(
    [
      ['a page as group picture', 'groupe/g1', 'text/html', 100, false],
      ['a picture too large', 'groupe/g1', 'image/png', 6 * 1024 * 1024, false],
      ['a PDF document', 'groupe_discussions/g1/documents/1700000000000plan.pdf', 'application/pdf', 100, true],
      ['a document that is a page', 'groupe_discussions/g1/documents/1700000000000plan.html', 'text/html', 100, false],
      [
        'a PDF named by the app',
        'groupe_discussions/g1/documents/-Nx_ab12CD34ef56GH78.pdf',
        'application/pdf',
        100,
        true,
      ],
      ['a page disguised by its name', 'groupe_discussions/g1/documents/d1.pdf.html', 'application/pdf', 100, false],
      ['a PDF under a picked name', 'groupe_discussions/g1/documents/mon plan.pdf', 'application/pdf', 100, false],
      ['a PDF too large', 'groupe_discussions/g1/documents/d1.pdf', 'application/pdf', 21 * 1024 * 1024, false],
    ] as const
  ).map(([what, path, contentType, size, allowed]): RuleCase => ({
    name: `the leader uploads ${what}`,
    caller: 'student',
    op: 'upload',
    path,
    value: { contentType, size },
    given: base,
    allowed,
  })),
  {
    name: 'a member uploads a document',
    caller: 'ecole',
    op: 'upload',
    path: 'groupe_discussions/g1/documents/1700000000000plan.pdf',
    value: { contentType: 'application/pdf', size: 100 },
    given: base,
    allowed: false,
  },
  ...(
    [
      ['the leader', 'student', false, true],
      ['a member', 'ecole', false, false],
      ['a validated user, once the group is gone', 'lambda', true, true],
      ['an unvalidated account, once the group is gone', 'none', true, false],
    ] as const
  ).flatMap(([who, caller, parti, allowed]): RuleCase[] =>
    (
      [
        ['groupe/g1', 'image/png'],
        ['groupe_discussions/g1/documents/1700000000000plan.pdf', 'application/pdf'],
      ] as const
    ).map(([path, contentType]) => ({
      name: `${who} deletes ${path}`,
      caller,
      op: 'deleteFile',
      path,
      given: base,
      givenFile: { path, by: 'student', contentType },
      ...(parti ? { givenAfterFile: { 'groupe_discussions/g1': null } } : {}),
      allowed,
    })),
  ),
];

// The list holds the four top-level nodes the cases read or write. groupes_supprimes is there for
// the group's removal, the one update in the table that writes to it.
ruleTable(
  'discussions rules',
  ['groupe_discussions', 'message_discussions', 'sujet_discussions', 'groupes_supprimes'],
  CASES,
);
