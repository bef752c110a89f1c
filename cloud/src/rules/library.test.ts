/*
 * Describes who may read, add, change and delete library documents, links, favourites and files,
 * as a table of cases run by `ruleTable`. Small builders supply valid records, and a refused case
 * then alters one aspect of such a record or switches the caller. Cases that need existing data
 * start from the same sample library, while those for stored files name the object they begin
 * with.
 */
import type { Json } from 'cloud-protocol';
import { ruleTable, type Kind, type RuleCase } from '../../test/rule-table';

/**
 * With no `extra` this is a valid PDF support. `extra` is spread last, so it can replace a field
 * or add an unknown one: `{ titre: '   ' }` blanks the title, `{ auteur: 'x' }` adds a field that
 * must be refused. The extension stays 'pdf' whatever the `type`, which is why a bare
 * `doc('medias')` serves as the PDF among the media.
 */
const doc = (type: string, extra: Record<string, Json> = {}): Record<string, Json> => ({
  titre: 'Les fondamentaux',
  fichier: 'http://127.0.0.1/v1/main/download/abc',
  nom: '-Nabc123.pdf',
  extension: 'pdf',
  type,
  ...extra,
});
/**
 * Name and extension are overridden together, because a record whose extension differs from that
 * of its name is refused.
 */
const media = doc('medias', { nom: 'k1.mp3', extension: 'mp3' });
/**
 * A link has its own shape, without the file fields of a document. The constant shares its name
 * with the address field, so `{ ...lien, lien: adresse }` keeps the description and swaps only the
 * address, leaving the address as the sole reason for a refusal.
 */
const lien = { description: 'Le site du cabinet', lien: 'https://www.kobal.example/' };
/**
 * Keyed by path, with one record under each tab; later cases rely on the ids. A favourite on `d1`
 * points at a real support, and one on `absent` at nothing. The favourite on `l1` names a link
 * that does exist, so its refusal comes from the tab and not from a missing record.
 */
const BIBLIO = {
  'document_formation/support/d1': doc('support'),
  'document_formation/medias/m1': media,
  'document_formation/lien/l1': lien,
};
/**
 * The type is set apart from the path, so a case can make them disagree, such as 'text/html' for
 * an object named `.mp3`.
 */
const fichier = (contentType: string, size = 64) => ({ contentType, size });

/**
 * Makes one case per caller. `row` receives the caller, so it can vary the name, the path or the
 * outcome: with `allowed: c === 'super'`, the list super, admin yields one allowed and one refused
 * case. `Omit` keeps a row from naming a caller of its own, and the spread puts the real one last.
 */
const each = (callers: readonly Kind[], row: (c: Kind) => Omit<RuleCase, 'caller'>): RuleCase[] =>
  callers.map((caller) => ({ ...row(caller), caller }));

/**
 * Rights differ by operation: an admin may add and delete a support but not rename it, and may add
 * a link but neither change nor delete it. Someone else's favourites are not refused on reading;
 * the case expects `allowed: true` with `sees: null`, so both fields matter. The overwrite case
 * uploads a valid PDF as a super, which leaves the object already at that path as the only ground
 * for refusal. Paths containing `${c}` give each caller an object of its own, so a deletion by one
 * cannot affect the other's case.
 */
const CASES: RuleCase[] = [
  // Reading the library
  ...each(['student', 'ecole', 'lambda', 'admin', 'super'], (c) => ({
    name: `${c} reads the library`,
    op: 'read',
    path: 'document_formation',
    given: BIBLIO,
    allowed: true,
    sees: { support: { d1: doc('support') }, medias: { m1: media }, lien: { l1: lien } },
  })),
  ...each(['anon', 'none', 'free', 'nouveau'], (c) => ({
    name: `${c} cannot read the library`,
    op: 'read',
    path: 'document_formation/support',
    given: BIBLIO,
    allowed: false,
  })),

  // Documents: added by administrators, changed by super users, deleted by both
  ...each(['admin', 'super'], (c) => ({
    name: `${c} adds a support`,
    op: 'push',
    path: 'document_formation/support',
    value: doc('support'),
    allowed: true,
  })),
  ...each(['student', 'lambda', 'free', 'anon'], (c) => ({
    name: `${c} cannot add a document`,
    op: 'push',
    path: 'document_formation/support',
    value: doc('support'),
    allowed: false,
  })),
  ...(
    [
      ['a type other than its tab', 'support', doc('bibliographie')],
      ['a blank title', 'support', doc('support', { titre: '   ' })],
      ['an extra field', 'support', doc('support', { auteur: 'x' })],
      ['an audio file among the supports', 'support', doc('support', { nom: 'k.mp3', extension: 'mp3' })],
      ['a PDF among the media', 'medias', doc('medias')],
      ['an extension that is not its name', 'support', doc('support', { extension: 'PDF' })],
      ['a device file name as object name', 'support', doc('support', { nom: '1700000000000Mon cours.pdf' })],
      ['a path in its name', 'support', doc('support', { nom: '../x.pdf' })],
      ['a script address as file', 'support', doc('support', { fichier: 'javascript:alert(1)' })],
      ['an unknown tab', 'brouillons', doc('brouillons')],
    ] as const
  ).map(([what, tab, value]): RuleCase => ({
    name: `admin adds a document with ${what}: refused`,
    caller: 'admin',
    op: 'push',
    path: `document_formation/${tab}`,
    value,
    allowed: false,
  })),
  {
    name: 'super renames a document',
    caller: 'super',
    op: 'set',
    path: 'document_formation/support/d1/titre',
    value: 'Nouveau titre',
    given: BIBLIO,
    allowed: true,
  },
  ...each(['admin', 'student'], (c) => ({
    name: `${c} cannot rename a document`,
    op: 'set',
    path: 'document_formation/support/d1/titre',
    value: 'Nouveau titre',
    given: BIBLIO,
    allowed: false,
  })),
  {
    name: 'super cannot give a blank title',
    caller: 'super',
    op: 'set',
    path: 'document_formation/support/d1/titre',
    value: ' ',
    given: BIBLIO,
    allowed: false,
  },
  {
    name: "super replaces a document's file",
    caller: 'super',
    op: 'update',
    path: 'document_formation/medias/m1',
    value: { fichier: 'http://127.0.0.1/v1/main/download/def', nom: 'k2.ogg', extension: 'ogg' },
    given: BIBLIO,
    allowed: true,
  },
  ...each(['admin', 'super'], (c) => ({
    name: `${c} deletes a document`,
    op: 'remove',
    path: 'document_formation/support/d1',
    given: BIBLIO,
    allowed: true,
    stored: { 'document_formation/support/d1': null },
  })),
  ...each(['student', 'ecole'], (c) => ({
    name: `${c} cannot delete a document`,
    op: 'remove',
    path: 'document_formation/support/d1',
    given: BIBLIO,
    allowed: false,
  })),

  // Links: added by administrators, changed and deleted by super users; web addresses only
  ...each(['admin', 'super'], (c) => ({
    name: `${c} adds a link`,
    op: 'push',
    path: 'document_formation/lien',
    value: lien,
    allowed: true,
  })),
  ...(['javascript:alert(1)', 'file:///etc/passwd', 'www.kobal.example', ''] as const).map((adresse): RuleCase => ({
    name: `admin adds a link to "${adresse}": refused`,
    caller: 'admin',
    op: 'push',
    path: 'document_formation/lien',
    value: { ...lien, lien: adresse },
    allowed: false,
  })),
  {
    name: 'student cannot add a link',
    caller: 'student',
    op: 'push',
    path: 'document_formation/lien',
    value: lien,
    allowed: false,
  },
  ...each(['super', 'admin'], (c) => ({
    name: `${c} changes a link`,
    op: 'update',
    path: 'document_formation/lien/l1',
    value: { description: 'Autre', lien: 'http://exemple.fr/' },
    given: BIBLIO,
    allowed: c === 'super',
  })),
  ...each(['super', 'admin'], (c) => ({
    name: `${c} deletes a link`,
    op: 'remove',
    path: 'document_formation/lien/l1',
    given: BIBLIO,
    allowed: c === 'super',
  })),

  // Favourites: each user's own, pointing at a document of the library
  {
    name: 'student adds a favourite',
    caller: 'student',
    op: 'push',
    path: 'utilisateurs/{student}/documents_favoris',
    value: { docid: 'd1', type: 'support' },
    given: BIBLIO,
    allowed: true,
  },
  ...(
    [
      ['a document that does not exist', { docid: 'absent', type: 'support' }],
      ['a tab that is not one', { docid: 'l1', type: 'lien' }],
      ['an extra field', { docid: 'd1', type: 'support', titre: 'x' }],
    ] as const
  ).map(([what, value]): RuleCase => ({
    name: `student adds a favourite with ${what}: refused`,
    caller: 'student',
    op: 'push',
    path: 'utilisateurs/{student}/documents_favoris',
    value,
    given: BIBLIO,
    allowed: false,
  })),
  ...each(['lambda', 'admin', 'super'], (c) => ({
    name: `${c} cannot add a favourite for someone else`,
    op: 'push',
    path: 'utilisateurs/{student}/documents_favoris',
    value: { docid: 'd1', type: 'support' },
    given: BIBLIO,
    allowed: false,
  })),
  {
    name: 'student finds their own favourite by document',
    caller: 'student',
    op: 'read',
    path: 'utilisateurs/{student}/documents_favoris',
    query: { orderByChild: 'docid', equalTo: 'd1' },
    given: { ...BIBLIO, 'utilisateurs/{student}/documents_favoris/f1': { docid: 'd1', type: 'support' } },
    allowed: true,
    sees: { f1: { docid: 'd1', type: 'support' } },
  },
  {
    name: "lambda sees nothing of student's favourites",
    caller: 'lambda',
    op: 'read',
    path: 'utilisateurs/{student}/documents_favoris',
    given: { ...BIBLIO, 'utilisateurs/{student}/documents_favoris/f1': { docid: 'd1', type: 'support' } },
    allowed: true,
    sees: null,
  },
  ...each(['student', 'lambda'], (c) => ({
    name: `${c} removes ${c === 'student' ? 'their own' : "someone else's"} favourite`,
    op: 'remove',
    path: 'utilisateurs/{student}/documents_favoris/f1',
    given: { ...BIBLIO, 'utilisateurs/{student}/documents_favoris/f1': { docid: 'd1', type: 'support' } },
    allowed: c === 'student',
  })),

  // Files: generated names, the tab's kinds, written by administrators, read by validated users
  ...each(['admin', 'super'], (c) => ({
    name: `${c} uploads a PDF support`,
    op: 'upload',
    path: `document_formation/support/-Nnouveau${c}.pdf`,
    value: fichier('application/pdf'),
    allowed: true,
  })),
  ...(
    [
      ['student', 'support/-Nabc.pdf', 'application/pdf', 'by a student'],
      ['admin', 'support/-Nabc.mp3', 'audio/mpeg', 'an audio among the supports'],
      ['admin', 'medias/-Nabc.mp3', 'text/html', 'a page named as audio'],
      ['admin', 'support/-Nabc.PDF', 'application/pdf', 'an upper-case extension'],
      ['admin', 'support/Mon cours.pdf', 'application/pdf', 'a device file name'],
      ['admin', 'lien/-Nabc.pdf', 'application/pdf', 'under the links'],
    ] as const
  ).map(([caller, path, type, what]): RuleCase => ({
    name: `an upload ${what}: refused`,
    caller,
    op: 'upload',
    path: `document_formation/${path}`,
    value: fichier(type),
    allowed: false,
  })),
  {
    name: 'super uploads a wav medium',
    caller: 'super',
    op: 'upload',
    path: 'document_formation/medias/-Nabc.wav',
    value: fichier('audio/wav'),
    allowed: true,
  },
  {
    name: 'an existing object is never overwritten',
    caller: 'super',
    op: 'upload',
    path: 'document_formation/support/-Nold.pdf',
    givenFile: { path: 'document_formation/support/-Nold.pdf', by: 'admin', contentType: 'application/pdf' },
    value: fichier('application/pdf'),
    allowed: false,
  },
  ...each(['student', 'free'], (c) => ({
    name: `${c} ${c === 'student' ? 'reads' : 'cannot read'} a library file`,
    op: 'fileMeta',
    path: `document_formation/support/-Nlu${c}.pdf`,
    givenFile: { path: `document_formation/support/-Nlu${c}.pdf`, by: 'admin', contentType: 'application/pdf' },
    allowed: c === 'student',
  })),
  ...each(['admin', 'student'], (c) => ({
    name: `${c} deletes a library file`,
    op: 'deleteFile',
    path: `document_formation/support/-Nsuppr${c}.pdf`,
    givenFile: { path: `document_formation/support/-Nsuppr${c}.pdf`, by: 'admin', contentType: 'application/pdf' },
    allowed: c === 'admin',
  })),
];

// Only the library node is named here, although the favourites cases also work inside a user
// record.
ruleTable('library rules', ['document_formation'], CASES);
