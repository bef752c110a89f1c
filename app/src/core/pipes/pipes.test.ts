/*
 * Calls the pipes' transform methods directly, without a template or Angular's injector. The
 * filters are checked for what they keep and for handing back the same list when there is no
 * search; the flattening and address pipes are checked by the exact rows and pieces they return.
 */
import { describe, expect, it } from 'vitest';
import {
  AplatirObjetPipe,
  FiltreEmailPipe,
  FiltreNomPipe,
  FiltreNomPrenomPipe,
  FiltreSujetPipe,
  MorceauxAdressePipe,
} from './index';

/**
 * Durand has no prenom and Paul's nom is empty, so a search that matches their other field must
 * still drop them.
 */
const users = [
  { nom: 'dupont', prenom: 'Jean' },
  { nom: 'Martin', prenom: 'Élise' },
  { nom: 'Durand' },
  { nom: '', prenom: 'Paul' },
  { nom: 'Petit', prenom: 'Zoé' },
];

describe('list filters', () => {
  const nomPrenom = new FiltreNomPrenomPipe();

  it('keeps the same list for an empty or missing search, and nothing for a missing list', () => {
    // toBe compares references: a copy with equal content would fail here.
    expect(nomPrenom.transform(users, '')).toBe(users);
    expect(nomPrenom.transform(users, undefined)).toBe(users);
    expect(nomPrenom.transform(undefined, 'du')).toBeUndefined();
    expect(nomPrenom.transform(null, 'du')).toBeNull();
  });

  // Case is ignored but accents are not: "é" finds Élise and Zoé, while "e" finds Martin through
  // the last letter of "élise". The search is not trimmed, so "dupont " with its blank finds
  // nothing.
  it.each([
    ['DU', ['dupont']],
    ['é', ['Martin', 'Petit']],
    ['e', ['dupont', 'Martin', 'Petit']],
    ['ZO', ['Petit']],
    ['dupont ', []],
    ['durand', []],
    ['paul', []],
  ])('FiltreNomPrenomPipe %j', (search, noms) => {
    expect(nomPrenom.transform(users, search)!.map((u) => u.nom)).toEqual(noms);
  });

  it.each([
    [new FiltreNomPipe(), 'nom', 'DUR', [{ nom: 'Durand' }, { nom: '' }, { prenom: 'x' }], [{ nom: 'Durand' }]],
    [
      new FiltreEmailPipe(),
      'email',
      'KOBAL',
      [{ email: 'a@kobal.fr' }, { email: 'b@autre.fr' }, {}],
      [{ email: 'a@kobal.fr' }],
    ],
    [new FiltreSujetPipe(), 'sujet', 'ges', [{ sujet: 'Gestion' }, { sujet: 'Stress' }, {}], [{ sujet: 'Gestion' }]],
  ])('%o on %s', (pipe, _field, search, list, expected) => {
    expect(pipe.transform(list as object[], search)).toEqual(expected);
  });
});

describe('AplatirObjetPipe', () => {
  const p = new AplatirObjetPipe();

  it('flattens nested objects and lists of objects in key order', () => {
    const rows = p.transform({ a: 1, b: { c: 2, d: [{ e: 3 }, { e: 4, f: 5 }] }, g: [1, 2] });
    expect(rows).toEqual([
      { key: 'a', value: 1 },
      { key: 'b.c', value: 2 },
      { key: 'b.d[0].e', value: 3 },
      { key: 'b.d[1].e', value: 4 },
      { key: 'b.d[1].f', value: 5 },
      { key: 'g', value: [1, 2] },
    ]);
  });

  // Skipped elements still count in the index: 7 and null give no row, yet the last object keeps
  // its place as x[3]. An empty list remains a row, unlike an empty object.
  it.each([
    [{ x: {} }, []],
    [{ x: [] }, [{ key: 'x', value: [] }]],
    [
      { x: [{ a: 1 }, 7, null, { b: 2 }] },
      [
        { key: 'x[0].a', value: 1 },
        { key: 'x[3].b', value: 2 },
      ],
    ],
    [{ x: null }, [{ key: 'x', value: null }]],
    [null, []],
    [undefined, []],
  ])('%j', (input, expected) => {
    expect(p.transform(input)).toEqual(expected);
  });

  // A date is an object too, and without its own exclusion it would flatten to no rows.
  it('keeps a date as one row', () => {
    const d = new Date(0);
    expect(p.transform({ d })).toEqual([{ key: 'd', value: d }]);
  });
});

describe('MorceauxAdressePipe', () => {
  it.each([
    ['antoine.guerin11@campus-demo.fr', ['antoine', '.guerin11@', 'campus-demo', '.fr']],
    ['super@demo.kobal.fr', ['super@', 'demo', '.kobal', '.fr']],
    ['', []],
    [null, []],
  ])('cuts %s where a line may end, keeping every character', (adresse, morceaux) => {
    const r = new MorceauxAdressePipe().transform(adresse);
    expect(r).toEqual(morceaux);
    // The cuts fall between characters and consume none, so joining the pieces must rebuild the
    // address.
    expect(r.join('')).toBe(adresse ?? '');
  });
});
