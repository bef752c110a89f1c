/*
 * Checks the member list from building and ordering, through searching, to the picture and the
 * fields of an opened card. One set of six cards feeds the list tests, and the list built from it
 * for `s1` is shared by the searches, which therefore must not alter it.
 */
import { describe, expect, it } from 'vitest';
import { filtrerMembres, ficheDetail, listeTrombinoscope, photoAffichee } from './trombinoscope';

const carte = (nom: string, prenom: string, seminaire: Record<string, unknown>) => ({
  nom,
  prenom,
  mail: `${prenom}.${nom}@exemple.fr`.toLowerCase(),
  entreprise: 'Atelier',
  fonction: 'Formatrice',
  slogan: '',
  fierte: '',
  defi: '',
  interets: '',
  fichier: 'avataJeu.png',
  seminaire,
});

/**
 * Lengths of `nom` plus `prenom` decide the order: k2 has 6, k3 and k6 tie at 9, k1 has 14. k4 is
 * marked deleted and k5 belongs to `s2` alone.
 */
const MEMBRES = {
  k1: carte('Martinez', 'Claire', { s1: 0 }),
  k2: carte('Roy', 'Léa', { s1: 0 }),
  k3: carte('Duval', 'Marc', { s1: 0, s2: 0 }),
  k4: carte('Ba', 'Awa', { s1: 'deleted' }),
  k5: carte('Lin', 'Tom', { s2: 0 }),
  k6: carte('Petit', 'Anna', { s1: 0 }),
};

describe("the seminar's who's-who list", () => {
  it('keeps the members only, shortest name plus first name first, equal lengths in key order', () => {
    expect(listeTrombinoscope(MEMBRES, 's1').map((m) => m.id)).toEqual(['k2', 'k3', 'k6', 'k1']);
    expect(listeTrombinoscope(MEMBRES, 's2').map((m) => m.id)).toEqual(['k5', 'k3']);
  });

  const tous = listeTrombinoscope(MEMBRES, 's1');
  // The joined text is first name then name, so "martinez claire" finds nobody. Accents count: "é"
  // finds Léa.
  it.each([
    ['mar', ['k3', 'k1']],
    ['ma', ['k3', 'k1']],
    ['MAR', ['k3', 'k1']],
    ['é', ['k2']],
    ['claire mar', ['k1']],
    ['  claire   martinez ', ['k1']],
    ['martinez claire', []],
    ['', ['k2', 'k3', 'k6', 'k1']],
    [' ', ['k2', 'k3', 'k6', 'k1']],
  ])('the key %j shows %j', (cle, ids) => {
    expect(filtrerMembres(tous, cle).map((m) => m.id)).toEqual(ids);
  });

  it('searches the whole list afresh, so a shorter key widens it again', () => {
    const etroite = filtrerMembres(tous, 'marti');
    expect(etroite.map((m) => m.id)).toEqual(['k1']);
    expect(filtrerMembres(tous, 'ma').map((m) => m.id)).toEqual(['k3', 'k1']);
  });

  const BASE = 'https://seminaire.exemple.fr/';
  const PHOTO = 'https://seminaire.exemple.fr/v1/seminaire/files/o/Abc_123-xyz';
  // A photo needs both the base's origin and a path ending in `/files/o/` plus an id; `pixel.gif`
  // has the origin but fails on the path.
  it.each([
    ['avataJeu.png', 'assets/imgs/avataJeu.png'],
    ['', 'assets/imgs/avataJeu.png'],
    [PHOTO, PHOTO],
    ['https://ailleurs.exemple.com/v1/seminaire/files/o/Abc_123-xyz', 'assets/imgs/avataJeu.png'],
    ['https://seminaire.exemple.fr/pixel.gif', 'assets/imgs/avataJeu.png'],
    ['javascript:alert(1)', 'assets/imgs/avataJeu.png'],
  ])('the picture of %j is %j', (fichier, vue) => {
    expect(photoAffichee(fichier, BASE)).toBe(vue);
  });

  it('opens a card with the fields it shows only', () => {
    // `seminaire` is passed in but must not come out, because the detail is copied field by field.
    expect(
      Object.keys(ficheDetail('k1', { ...MEMBRES.k1, seminaire: {} }, 'https://seminaire.exemple.fr/')).sort(),
    ).toEqual(
      [
        'defi',
        'entreprise',
        'fichier',
        'fierte',
        'fonction',
        'id',
        'interets',
        'mail',
        'nom',
        'prenom',
        'slogan',
      ].sort(),
    );
  });
});
