/*
 * Checks the workbook reader and the address clean-up on data made in memory. A helper writes
 * arrays of rows to real xlsx bytes with the same library the reader loads, so the accepted cases
 * go through a full write and read. Refusals are told apart by the reason the error carries.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { ClasseurRefuse, LIGNES_MAX_CLASSEUR, TAILLE_MAX_CLASSEUR, adresseSansBlanc, lireClasseur } from './classeur';

/** A workbook of one sheet per list of rows, as bytes. */
function classeur(...feuilles: unknown[][][]): Uint8Array {
  const c = XLSX.utils.book_new();
  feuilles.forEach((lignes, i) => XLSX.utils.book_append_sheet(c, XLSX.utils.aoa_to_sheet(lignes), `F${i + 1}`));
  // Wrapped because the reader tests the length of its input, which an ArrayBuffer does not have.
  return new Uint8Array(XLSX.write(c, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

describe('reading an import workbook', () => {
  it('joins the sheets in order, keeps the three columns as text, and gives no key for an empty cell', async () => {
    const rows = await lireClasseur(
      classeur(
        [
          ['nom', 'prenom', 'email', 'classe'],
          ['Roy', 'Inès', 'ines.roy@exemple.fr', 'TA'],
          [1234, true, 'x@exemple.fr'],
          ['Sans', undefined, 'sans@exemple.fr'],
        ],
        [
          ['prenom', 'email'],
          ['Lou', 'lou@exemple.fr'],
        ],
      ),
    );
    expect(rows).toEqual([
      { nom: 'Roy', prenom: 'Inès', email: 'ines.roy@exemple.fr' },
      { nom: '1234', prenom: 'true', email: 'x@exemple.fr' },
      { nom: 'Sans', email: 'sans@exemple.fr' },
      { prenom: 'Lou', email: 'lou@exemple.fr' },
    ]);
  });

  it('reads the header names exactly and ignores inherited names', async () => {
    const rows = await lireClasseur(
      classeur([
        ['Nom', 'prenom', 'email', '__proto__', 'constructor'],
        ['Roy', 'Inès', 'ines.roy@exemple.fr', 'x', 'y'],
      ]),
    );
    // 'Nom' differs from 'nom' by its capital, so 'Roy' is dropped.
    expect(rows).toEqual([{ prenom: 'Inès', email: 'ines.roy@exemple.fr' }]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  // The last case writes 5001 rows below the header: 5000 are collected and the next one is
  // refused.
  it.each<[string, () => Uint8Array, ClasseurRefuse['raison']]>([
    ['a file over the size limit', () => new Uint8Array(TAILLE_MAX_CLASSEUR + 1), 'taille'],
    ['bytes that are no workbook', () => new TextEncoder().encode('PK\x03\x04pas un classeur'), 'format'],
    [
      'more rows than an import takes',
      () => classeur([['nom'], ...Array.from({ length: LIGNES_MAX_CLASSEUR + 1 }, (_, i) => [`n${i}`])]),
      'lignes',
    ],
  ])('refuses %s', async (_cas, octets, raison) => {
    await expect(lireClasseur(octets())).rejects.toMatchObject({ raison });
  });

  // Only the space character is removed inside an address; a tab there stays, as trimming touches
  // the ends alone.
  it.each([
    [' Eleve08 @Lycee.fr ', 'Eleve08@Lycee.fr'],
    ['a\tb@c.fr', 'a\tb@c.fr'],
    [undefined, ''],
  ])('checks the address %j as %j', (brut, attendu) => {
    expect(adresseSansBlanc(brut)).toBe(attendu);
  });
});
