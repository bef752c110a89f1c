/*
 * Tables of cases pin down the pure rules that discussion pages apply to groups, members and
 * documents. Rows pass plain values to functions from `groupes` and compare what comes back, so no
 * database or page takes part. The cases share no mutable state and can run in any order. Refusal
 * messages and name formats are compared as exact strings, so rewording one means changing its row
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  avoirExtension,
  dateCourte,
  dossierDe,
  estActif,
  estLeader,
  estMembre,
  estSuper,
  nomCopieLocale,
  nomObjetDocument,
  refusExclusion,
  typeDocument,
  typeFichierBien,
  type GroupeDiscussion,
  type TypeDocument,
} from './groupes';

/**
 * `extra` is spread last, so it can override any default. The leader 'chef' is not added to
 * `membres`; a case that needs him there must list him.
 */
const groupe = (membres: GroupeDiscussion['membres'], extra: Partial<GroupeDiscussion> = {}): GroupeDiscussion => ({
  nom: 'Groupe',
  leader: 'chef',
  membres,
  ...extra,
});

describe('discussion rules of the pages', () => {
  // Keys are ignored: `{ a: 'chef' }` holds the value 'chef', so uid 'a' is no member. A null uid
  // fails before the lookup, and undefined members count as an empty list.
  it.each<[string, GroupeDiscussion['membres'], string | null, boolean]>([
    ['a uid under a list position', { 0: 'a', 1: 'chef' }, 'a', true],
    ['a uid under its own key', { 0: 'chef', b: 'b' }, 'b', true],
    ['a list read back as an array', ['a', 'chef'], 'chef', true],
    ['positions with a gap after an exclusion', { 0: 'a', 2: 'chef', c: 'c' }, 'c', true],
    ['a uid that is only a key', { a: 'chef' }, 'a', false],
    ['nobody signed in', { 0: 'a' }, null, false],
    ['no members at all', undefined, 'a', false],
  ])('membership: %s', (_cas, membres, uid, attendu) => {
    expect(estMembre(groupe(membres), uid)).toBe(attendu);
  });

  it.each<[string, string | null, boolean]>([
    ['the leader', 'chef', true],
    ['a member', 'a', false],
    ['nobody', null, false],
  ])('leadership: %s', (_cas, uid, attendu) => {
    expect(estLeader(groupe({ 0: 'a', 1: 'chef' }), uid)).toBe(attendu);
  });

  it.each<[string | undefined, boolean]>([
    ['super', true],
    ['admin', false],
    ['student', false],
    [undefined, false],
  ])('a "%s" account manages subjects: %s', (type, attendu) => {
    expect(estSuper(type === undefined ? {} : { type: type as 'super' })).toBe(attendu);
  });

  // The flag is compared strictly with true, so a group whose record lacks it counts as closed.
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a group with estActif %s takes messages: %s', (etat, attendu) => {
    expect(estActif(groupe([], { estActif: etat }))).toBe(attendu);
  });

  // In the last row "%/p" is not a valid escape, so decoding throws and the raw address is cut
  // instead.
  it.each([
    ['file:///sdcard/DCIM/photo.jpg', 'file:///sdcard/DCIM'],
    ['file:///sdcard/Mes%20Images/photo.jpg', 'file:///sdcard/Mes Images'],
    // the file's name inside a folder's name, and escapes besides "%20"
    ['file:///sdcard/photo.jpg.d/photo.jpg', 'file:///sdcard/photo.jpg.d'],
    ['file:///sdcard/%C3%89t%C3%A9%202026/photo.jpg', 'file:///sdcard/Été 2026'],
    ['file:///sdcard/50%/photo.jpg', 'file:///sdcard/50%'],
  ])('the folder of %s is %s', (chemin, dossier) => {
    expect(dossierDe(chemin)).toBe(dossier);
  });
});

describe('exclusion of a member', () => {
  const m = (id: string) => ({ id });
  // The size check comes before the leader check, so a leader in a list of two gets the "plus de
  // membre" text; his own refusal needs at least three listed.
  it.each<[string, string[], string, string | null]>([
    ['two listed, the other member', ['chef', 'a'], 'a', "Si vous supprimer ce membre, il n'y aura plus de membre."],
    ['two listed, the leader', ['chef', 'a'], 'chef', "Si vous supprimer ce membre, il n'y aura plus de membre."],
    ['one listed', ['chef'], 'chef', "Si vous supprimer ce membre, il n'y aura plus de membre."],
    ['three listed, the leader', ['chef', 'a', 'b'], 'chef', "Un createur de groupe ne doit pas s'exclure lui-meme."],
    ['three listed, another member', ['chef', 'a', 'b'], 'b', null],
  ])('%s', (_cas, ids, cible, attendu) => {
    expect(refusExclusion(ids.map(m), m(cible), 'chef')).toBe(attendu);
  });
});

describe('documents of a group', () => {
  it.each<[string, TypeDocument | null]>([
    ['-Nx1.pdf', 'pdf'],
    ['1700000000000NOTES.PDF', 'pdf'],
    ['1700000000000chanson.mp3', 'mp3'],
    ['1700000000000film.MP4', 'mp4'],
    ['1700000000000compte-rendu.docx', 'docx'],
    // the first kind looked for wins, wherever it stands in the name
    ['1700000000000pdf-en-audio.mp3', 'pdf'],
    ['1700000000000mp3.docx', 'mp3'],
    ['1700000000000notes.txt', null],
  ])('the kind of %s', (nom, attendu) => {
    expect(typeDocument(nom)).toBe(attendu);
  });

  // The doubled backslash in the source is a single one in the title. Accented letters are kept.
  it.each<[string, TypeDocument, string]>([
    ['Mon Rapport', 'pdf', 'monrapport.pdf'],
    ['Plan / Séance 2\\bis', 'pdf', 'planséance2bis.pdf'],
    ['Relaxation du soir', 'mp3', 'relaxationdusoir.mp3'],
  ])('the local copy of "%s"', (titre, type, attendu) => {
    expect(nomCopieLocale(titre, type)).toBe(attendu);
  });

  // Letter case survives in the extension and counts for acceptance, so 'Pdf' is refused where
  // 'PDF' passes, yet the object name is lower-cased. A name without a dot yields 'ext' but is
  // refused.
  it.each<[string, string, boolean, string]>([
    ['notes.pdf', 'pdf', true, 'cle.pdf'],
    ['NOTES.PDF', 'PDF', true, 'cle.pdf'],
    ['notes.Pdf', 'Pdf', false, 'cle.pdf'],
    ['archive.tar.pdf', 'pdf', true, 'cle.pdf'],
    ['notes', 'ext', false, 'cle.ext'],
    ['../../etc/passwd.pdf', 'pdf', true, 'cle.pdf'],
  ])('the picked file %s', (nom, extension, accepte, objet) => {
    expect(avoirExtension(nom)).toBe(extension);
    expect(typeFichierBien(nom, ['pdf', 'PDF'])).toBe(accepte);
    expect(nomObjetDocument('cle', nom)).toBe(objet);
  });

  // Months count from zero, so 2 is March. Dates are built and read in local time, so these
  // minutes beside midnight keep their day in any time zone; UTC getters could shift it.
  it.each<[number, string]>([
    [new Date(2027, 2, 5, 23, 59).getTime(), '05/03/2027'],
    [new Date(2026, 11, 31, 0, 1).getTime(), '31/12/2026'],
  ])('the short date of %i', (ms, attendu) => {
    expect(dateCourte(ms)).toBe(attendu);
  });
});
