/*
 * Checks the address helpers against tables of cases: cutting an address into folder and name,
 * joining a child to its folder, and telling a content type from an extension.
 */
import { describe, expect, it } from 'vitest';
import { cheminEnfant, dossierEtNom, typeDeContenu } from './filesystem';

describe('file addresses', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/photo.jpg', 'file:///storage/emulated/0/DCIM/', 'photo.jpg'],
    [
      'file:///storage/emulated/0/Mes%20photos/ete%202026.jpg',
      'file:///storage/emulated/0/Mes photos/',
      'ete 2026.jpg',
    ],
    ['file:///storage/emulated/0/Pictures/%C3%A9t%C3%A9.png', 'file:///storage/emulated/0/Pictures/', 'été.png'],
    // The name also stands earlier in the path: only the last piece is the name.
    ['file:///storage/a.jpg/a.jpg', 'file:///storage/a.jpg/', 'a.jpg'],
    ['file:///storage/cours/cours', 'file:///storage/cours/', 'cours'],
    // A broken escape leaves the address as it is rather than failing.
    ['file:///storage/100%.jpg', 'file:///storage/', '100%.jpg'],
    ['/EXTERNAL_STORAGE/DCIM/x.png', '/EXTERNAL_STORAGE/DCIM/', 'x.png'],
  ])('%s is in %s and named %s', (adresse, dossier, nom) => {
    // The folder keeps its final slash, so folder and name joined give back the decoded address.
    expect(dossierEtNom(adresse)).toEqual({ dossier, nom });
  });

  it.each([
    ['', 'DCIM', 'DCIM'],
    ['DCIM', 'Camera', 'DCIM/Camera'],
    ['file:///storage/emulated/0/', 'DCIM', 'file:///storage/emulated/0/DCIM'],
  ])('the child of %j named %s is %s', (parent, nom, chemin) => {
    // An empty parent adds no slash, and one already ending in a slash gets no second.
    expect(cheminEnfant(parent, nom)).toBe(chemin);
  });

  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['cours.pdf', 'application/pdf'],
    ['sans-extension', 'application/octet-stream'],
  ])('%s reads as %s', (nom, type) => {
    // The extension is lowercased before the lookup, so JPG finds jpg; a name without a dot falls
    // back to application/octet-stream.
    expect(typeDeContenu(nom)).toBe(type);
  });
});
