/*
 * Checks how a vote's choices are toggled, which hour key a vote gets and the order in which
 * buttons appear. The toggle tests pass a map and its count together, as `basculer` trusts the
 * count it is given instead of recounting the map.
 */
import { describe, expect, it } from 'vitest';
import { SEMINAR_EMOTION_KEYS, SEMINAR_VALUE_KEYS } from 'cloud-protocol';
import { ORDRE_EMOTIONS, ORDRE_VALEURS, basculer, choixVides, cleDateHeure, enOrdre, type Choix } from './votes';

/**
 * Builds a complete map, 1 for the listed keys and 0 for the rest. A name outside the emotion set
 * is silently dropped, so `avant` must hold known, distinct keys for its length to be the right
 * count.
 */
const avec = (choisis: string[]): Choix =>
  Object.fromEntries(SEMINAR_EMOTION_KEYS.map((k) => [k, choisis.includes(k) ? 1 : 0]));

describe('choosing one to three', () => {
  it.each<[string, string[], string, string[]]>([
    ['a first choice', [], 'colere', ['colere']],
    ['a third choice', ['colere', 'honte'], 'ennui', ['colere', 'honte', 'ennui']],
    ['a fourth choice is ignored', ['colere', 'honte', 'ennui'], 'fierte', ['colere', 'honte', 'ennui']],
    ['a choice given up', ['colere', 'honte', 'ennui'], 'honte', ['colere', 'ennui']],
    ['an unknown key changes nothing', ['colere'], 'joie', ['colere']],
  ])('%s', (_cas, avant, cle, apres) => {
    const depart = avec(avant);
    const r = basculer(depart, avant.length, cle);
    expect(r.choix).toEqual(avec(apres));
    expect(r.compteur).toBe(apres.length);
    // The starting map must be untouched, even when a choice was taken or given up.
    expect(depart).toEqual(avec(avant));
  });

  it('gives up one of three, then takes another', () => {
    let r = { choix: avec(['colere', 'honte', 'ennui']), compteur: 3 };
    r = basculer(r.choix, r.compteur, 'honte');
    r = basculer(r.choix, r.compteur, 'fierte');
    expect(r).toEqual({ choix: avec(['colere', 'ennui', 'fierte']), compteur: 3 });
  });

  it('starts with every key of the set at 0', () => {
    expect(Object.values(choixVides(SEMINAR_VALUE_KEYS))).toEqual(SEMINAR_VALUE_KEYS.map(() => 0));
  });
});

describe('the date-hour key of a vote', () => {
  // `Date` counts months from 0 while the key counts from 1, so month 2 here reads as 3. Minutes
  // never reach the key: 9:15 and 9:40 share one.
  it.each<[string, Date, string]>([
    ['a morning hour', new Date(2027, 2, 5, 9, 15), '5-3-2027-9'],
    ['later in the same hour', new Date(2027, 2, 5, 9, 40), '5-3-2027-9'],
    ['the last minute of an hour', new Date(2027, 2, 5, 10, 59, 59), '5-3-2027-10'],
    ['the next hour', new Date(2027, 2, 5, 11, 0), '5-3-2027-11'],
    ['midnight', new Date(2027, 0, 1, 0, 0), '1-1-2027-0'],
    ['the last hour of the year', new Date(2026, 11, 31, 23, 30), '31-12-2026-23'],
  ])('%s', (_cas, d, cle) => expect(cleDateHeure(d)).toBe(cle));
});

describe('buttons in their fixed order', () => {
  // The order tables hold positions in the sorted list, so sorting comes first: position 15 is
  // `serenite`, shown first.
  const emotions = [...SEMINAR_EMOTION_KEYS].sort();
  const valeurs = [...SEMINAR_VALUE_KEYS].sort();
  // With three values, positions 5, 3, 6, 4 and 7 are skipped, leaving 1, 2 and 0: `devreg`,
  // `libinn`, `altrui`.
  it.each<[string, string[], readonly number[], string[]]>([
    [
      'the sixteen emotions, row by row',
      emotions,
      ORDRE_EMOTIONS,
      // prettier-ignore
      ['serenite', 'detachement', 'anxiete', 'colere', 'espieglerie', 'anthousiasme', 'maussaderie', 'ennui',
        'bienveillance', 'humilite', 'culpabilite', 'honte', 'gratitude', 'fierte', 'resentiment', 'humiliation'],
    ],
    [
      'the eight values',
      valeurs,
      ORDRE_VALEURS,
      ['reacon', 'plains', 'devreg', 'libinn', 'relhar', 'poudep', 'senexi', 'altrui'],
    ],
    ['before the first read', [], ORDRE_EMOTIONS, []],
    [
      'a list too short: the missing positions show nothing',
      valeurs.slice(0, 3),
      ORDRE_VALEURS,
      ['devreg', 'libinn', 'altrui'],
    ],
  ])('%s', (_cas, liste, ordre, vus) => expect(enOrdre(liste, ordre)).toEqual(vus));
});
