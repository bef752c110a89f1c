/*
 * Holds the access expectations for the guided-audio recordings, their ratings and their audio
 * files as rows of data, handed to a single ruleTable call at the end. Small builders make a valid
 * recording, rating or file description, and a refusal then comes from one altered part, another
 * caller or another path. Rows that differ by caller go through each, while rows that differ by
 * value or path are mapped from tuples. A row that needs something stored beforehand states it in
 * given or givenFile.
 */
import type { Json } from 'cloud-protocol';
import { ruleTable, type Kind, type RuleCase } from '../../test/rule-table';

/**
 * A recording that passes protocoleValide as it stands. The extra fields are spread last, so they
 * replace or add: { titre: '  ' } leaves a blank title, while { extension: 'mp3' } adds a fourth
 * key and breaks the exact shape 'fichier,nom,titre'.
 */
const protocole = (extra: Record<string, Json> = {}): Record<string, Json> => ({
  titre: 'Séance du matin',
  fichier: 'http://127.0.0.1/v1/main/download/abc',
  nom: '-Nabc123.mp3',
  ...extra,
});
/**
 * Takes any JSON value, not just a number, so that a row can pass '50' as text. The rule compares
 * with includes, which does not convert types, so '50' is refused where 50 is accepted.
 */
const note = (n: Json) => ({ notation: n });
/**
 * A complete rating that uses all three accepted answers: 0, 50 and 100. Extra fields can replace
 * or add but not remove, which is why the rows with a missing question or no title spell out their
 * whole object.
 */
const notation = (extra: Record<string, Json> = {}): Record<string, Json> => ({
  titre: 'Séance du matin',
  1: note(50),
  2: note(0),
  3: note(100),
  4: note(50),
  ...extra,
});
/**
 * The rating rule looks up the recording with the same key as the rating, so p1 must be stored
 * before a rating of p1 can be accepted. A rating under 'absent' is refused for want of that
 * record. Rows that also need a stored rating spread this object into a new one.
 */
const GIVEN = { 'protocole_varen/p1': protocole() };
/**
 * The 64 bytes stay far below the 50 MiB limit, so size doesn't decide these uploads: the caller,
 * the object name, the content type and whether the object exists do.
 */
const fichier = (contentType: string, size = 64) => ({ contentType, size });

/**
 * Makes one row per caller. The callback receives the caller, so it can work out the expected
 * result, the row's name or a separate file path: ['student', 'free'] gives two rows, on
 * -Nlustudent.mp3 and -Nlufree.mp3.
 */
const each = (callers: readonly Kind[], row: (c: Kind) => Omit<RuleCase, 'caller'>): RuleCase[] =>
  callers.map((caller) => ({ ...row(caller), caller }));

/**
 * Rows about roles send a valid value, so a refusal there comes from the caller; rows about shape
 * use a caller who may write, so it comes from the value. Two refusals hold even for
 * administrators: removing a rating, because the write rule demands non-null new data, and
 * uploading over an existing object, because either the old or the new data must be null.
 * Extensions are matched in lower case only, hence the refused .MP3.
 */
const CASES: RuleCase[] = [
  // Reading the recordings: validated users
  ...each(['student', 'ecole', 'lambda', 'admin', 'super', 'anon', 'none', 'free', 'nouveau'], (c) => ({
    name: `${c} reads the recordings`,
    op: 'read',
    path: 'protocole_varen',
    given: GIVEN,
    allowed: ['student', 'ecole', 'lambda', 'admin', 'super'].includes(c),
    ...(['student', 'admin'].includes(c) ? { sees: { p1: protocole() } } : {}),
  })),

  // Recordings: added, changed and deleted by administrators
  ...each(['admin', 'super', 'student', 'lambda', 'anon'], (c) => ({
    name: `${c} adds a recording`,
    op: 'push',
    path: 'protocole_varen',
    value: protocole(),
    allowed: c === 'admin' || c === 'super',
  })),
  ...(
    [
      ['a blank title', { titre: '  ' }],
      ['an extra field', { extension: 'mp3' }],
      ['a device file name as object name', { nom: 'Séance du matin.mp3' }],
      ['a path in its name', { nom: '../x.mp3' }],
      ['a document instead of an audio', { nom: '-Nabc.pdf' }],
      ['a script address as file', { fichier: 'javascript:alert(1)' }],
    ] as const
  ).map(([what, extra]): RuleCase => ({
    name: `admin adds a recording with ${what}: refused`,
    caller: 'admin',
    op: 'push',
    path: 'protocole_varen',
    value: protocole(extra),
    allowed: false,
  })),
  ...(
    [
      ['admin', 'set', 'protocole_varen/p1/titre', 'Nouveau titre', true],
      ['admin', 'set', 'protocole_varen/p1/titre', ' ', false],
      ['student', 'set', 'protocole_varen/p1/titre', 'Nouveau titre', false],
      ['super', 'update', 'protocole_varen/p1', { fichier: '/v1/main/download/def', nom: '-Ndef.ogg' }, true],
      ['ecole', 'update', 'protocole_varen/p1', { fichier: '/v1/main/download/def', nom: '-Ndef.ogg' }, false],
      ['admin', 'remove', 'protocole_varen/p1', null, true],
      ['lambda', 'remove', 'protocole_varen/p1', null, false],
    ] as const
  ).map(([caller, op, path, value, allowed]): RuleCase => ({
    name: `${caller} ${op}s ${path} with ${JSON.stringify(value)}`,
    caller,
    op,
    path,
    ...(op === 'remove' ? {} : { value }),
    given: GIVEN,
    allowed,
  })),

  // Ratings: validated users, an existing recording, the four answers and the title together
  ...each(['student', 'ecole', 'lambda', 'admin', 'free', 'none', 'anon'], (c) => ({
    name: `${c} rates a recording`,
    op: 'set',
    path: 'statistique/question/varen/p1',
    value: notation(),
    given: GIVEN,
    allowed: ['student', 'ecole', 'lambda', 'admin'].includes(c),
  })),
  {
    name: 'a rating of 0 is stored as the number 0',
    caller: 'student',
    op: 'set',
    path: 'statistique/question/varen/p1',
    value: notation({ 1: note(0) }),
    given: GIVEN,
    allowed: true,
    stored: { 'statistique/question/varen/p1/1/notation': 0 },
  },
  ...(
    [
      ['a recording that does not exist', 'absent', notation()],
      ['no key, over every record', '', notation()],
      ['a value outside the answers', 'p1', notation({ 2: note(75) })],
      ['a rating as text', 'p1', notation({ 2: note('50') })],
      ['a missing question', 'p1', { titre: 'Séance', 1: note(0), 2: note(0), 3: note(0) }],
      ['no title', 'p1', { 1: note(0), 2: note(0), 3: note(0), 4: note(0) }],
      ['an extra field', 'p1', notation({ auteur: 'x' })],
    ] as const
  ).map(([what, cle, value]): RuleCase => ({
    name: `student rates with ${what}: refused`,
    caller: 'student',
    op: 'set',
    path: `statistique/question/varen${cle ? '/' + cle : ''}`,
    value: value as Json,
    given: GIVEN,
    allowed: false,
  })),
  {
    name: 'student changes one rating of a whole record',
    caller: 'student',
    op: 'update',
    path: 'statistique/question/varen/p1/2',
    value: { notation: 100 },
    given: { ...GIVEN, 'statistique/question/varen/p1': notation() },
    allowed: true,
  },
  ...each(['student', 'admin'], (c) => ({
    name: `${c} cannot delete ratings`,
    op: 'remove',
    path: 'statistique/question/varen/p1',
    given: { ...GIVEN, 'statistique/question/varen/p1': notation() },
    allowed: false,
  })),
  ...each(['admin', 'student'], (c) => ({
    name: `${c} ${c === 'admin' ? 'reads' : 'cannot read'} the ratings`,
    op: 'read',
    path: 'statistique/question',
    given: { 'statistique/question/varen/p1': notation() },
    allowed: c === 'admin',
    ...(c === 'admin' ? { sees: { varen: { p1: notation() } } } : {}),
  })),

  // Files: generated audio names, written once by administrators, read by validated users
  ...(
    [
      ['admin', '-Nnouveau.mp3', 'audio/mpeg', true],
      ['super', '-Nnouveau.wav', 'audio/wav', true],
      ['super', '-Nnouveau.ogg', 'audio/ogg', true],
      ['student', '-Nnouveau.mp3', 'audio/mpeg', false],
      ['admin', '-Nnouveau.mp3', 'text/html', false],
      ['admin', '-Nnouveau.MP3', 'audio/mpeg', false],
      ['admin', 'Séance du matin.mp3', 'audio/mpeg', false],
      ['admin', '-Nnouveau.pdf', 'application/pdf', false],
    ] as const
  ).map(([caller, nom, type, allowed]): RuleCase => ({
    name: `${caller} uploads ${nom} as ${type}`,
    caller,
    op: 'upload',
    path: `protocolevaren/${nom}`,
    value: fichier(type),
    allowed,
  })),
  {
    name: 'an existing object is never overwritten',
    caller: 'super',
    op: 'upload',
    path: 'protocolevaren/-Nold.mp3',
    givenFile: { path: 'protocolevaren/-Nold.mp3', by: 'admin', contentType: 'audio/mpeg' },
    value: fichier('audio/mpeg'),
    allowed: false,
  },
  ...each(['student', 'free'], (c) => ({
    name: `${c} ${c === 'student' ? 'reads' : 'cannot read'} a recording's file`,
    op: 'fileMeta',
    path: `protocolevaren/-Nlu${c}.mp3`,
    givenFile: { path: `protocolevaren/-Nlu${c}.mp3`, by: 'admin', contentType: 'audio/mpeg' },
    allowed: c === 'student',
  })),
  ...each(['admin', 'student'], (c) => ({
    name: `${c} deletes a recording's file`,
    op: 'deleteFile',
    path: `protocolevaren/-Nsuppr${c}.mp3`,
    givenFile: { path: `protocolevaren/-Nsuppr${c}.mp3`, by: 'admin', contentType: 'audio/mpeg' },
    allowed: c === 'admin',
  })),
];

// The two names are the top-level nodes under which the rows' database paths lie; a row on a
// further node would need it considered here too.
ruleTable('protocol rules', ['protocole_varen', 'statistique'], CASES);
