/*
 * Drives a searched list through its signals alone, without a page: rows are set, a search is
 * typed or the end is reached, and the drawn rows are read back.
 */
import { describe, expect, it } from 'vitest';
import { ListeRecherchee } from './liste-recherchee';

type Ligne = { key: string; nom?: string; prenom?: string };
/**
 * Odd indexes are Martin and even ones Durand, so 100 rows hold 50 of each.
 */
const lignes = (n: number): Ligne[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, nom: i % 2 ? 'Martin' : 'Durand', prenom: `Léa${i}` }));
const plus = (vue: ListeRecherchee<Ligne>) =>
  vue.plus({ target: { complete: () => Promise.resolve() } } as unknown as Event);

describe('ListeRecherchee', () => {
  it('draws a slice of a long list, more at each end reached, and a new search starts from its first rows', () => {
    // With rows this tall the expected slice is the minimum, 15, whatever the screen; one more
    // slice makes 30.
    const vue = new ListeRecherchee<Ligne>(10_000, 15);
    vue.liste.set(lignes(100));
    expect(vue.lignes()).toHaveLength(15);
    expect(vue.complete()).toBe(false);
    plus(vue);
    expect(vue.lignes()).toHaveLength(30);
    vue.recherche = 'MART';
    expect(vue.filtres()).toHaveLength(50);
    expect(vue.lignes().map((l) => l.key)).toEqual(vue.filtres().slice(0, 15).map((l) => l.key));
    vue.recherche = 'léa9';
    // Matches Léa9 and Léa90 to Léa99: 11 rows, fewer than one slice, so the list is complete.
    expect(vue.lignes().map((l) => l.key)).toEqual(['k9', ...Array.from({ length: 10 }, (_, i) => `k${90 + i}`)]);
    expect(vue.complete()).toBe(true);
  });

  it.each([
    ['a record without a first name', { key: 'a', nom: 'Martin' }],
    ['a record without a last name', { key: 'b', prenom: 'Martin' }],
    ['a record with an empty name', { key: 'c', nom: '', prenom: 'Martin' }],
  ])('never lets %s pass a search, but shows it without one', (_, ligne) => {
    const vue = new ListeRecherchee<Ligne>(10_000, 15);
    vue.liste.set([ligne]);
    expect(vue.lignes()).toEqual([ligne]);
    vue.recherche = 'mart';
    expect(vue.lignes()).toEqual([]);
  });

  it('follows the live list: a changed record is searched under its new name', () => {
    const vue = new ListeRecherchee<Ligne>(10_000, 15);
    const avant = lignes(3);
    vue.liste.set(avant);
    vue.recherche = 'dupont';
    expect(vue.lignes()).toEqual([]);
    // A new object is needed here: lower-cased names are cached per row object, so changing the
    // old one in place would still search "martin".
    const change = { ...avant[1], nom: 'Dupont' };
    vue.liste.set([avant[0], change, avant[2]]);
    expect(vue.lignes()).toEqual([change]);
  });
});
