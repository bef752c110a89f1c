import { describe, expect, it } from 'vitest';
import { dossierDe, estActif, estLeader, estMembre, estSuper, type GroupeDiscussion } from './groupes';

const groupe = (membres: GroupeDiscussion['membres'], extra: Partial<GroupeDiscussion> = {}): GroupeDiscussion => ({
  nom: 'Groupe',
  leader: 'chef',
  membres,
  ...extra,
});

describe('discussion rules of the pages', () => {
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

  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a group with estActif %s takes messages: %s', (etat, attendu) => {
    expect(estActif(groupe([], { estActif: etat }))).toBe(attendu);
  });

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
