/*
 * Checks that dossierEtNom decodes an address and cuts it at its last slash, the folder coming
 * back without that slash.
 */
import { describe, expect, it } from 'vitest';
import { dossierEtNom } from './camera';

describe("a picked file's folder and name", () => {
  // In the last case "%/c" is no valid escape, so decoding throws and the address is cut
  // undecoded.
  it.each([
    ['a plain address', 'file:///storage/emulated/0/DCIM/photo.jpg', 'file:///storage/emulated/0/DCIM', 'photo.jpg'],
    ['an escaped blank', 'file:///storage/Mes%20photos/a.png', 'file:///storage/Mes photos', 'a.png'],
    ['other escapes', 'file:///sdcard/%C3%A9t%C3%A9/b%2B.jpg', 'file:///sdcard/été', 'b+.jpg'],
    ['a folder named like the file', '/a/photo.jpg.d/photo.jpg', '/a/photo.jpg.d', 'photo.jpg'],
    ['a stray "%" is kept', '/a/100%/c.jpg', '/a/100%', 'c.jpg'],
  ])('%s', (_cas, adresse, dossier, nom) => expect(dossierEtNom(adresse)).toEqual({ dossier, nom }));
});
