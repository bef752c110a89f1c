/*
 * Checks how the seminar results are counted, first on small hand-worked votes, then by setting
 * the incremental tally against the full count. One fixture is turned into tables while the suites
 * are being collected, and the table cases share those results, so no case may change them. The
 * last suite draws votes from fixed seeds and passes each one to both ways of counting.
 */
import { describe, expect, it } from 'vitest';
import { SEMINAR_EMOTION_KEYS, SEMINAR_VALUE_KEYS } from 'cloud-protocol';
import type { Seminaire, VoteMembre } from './records';
import {
  CumulVotes,
  ORDRE_EMOTIONS,
  ORDRE_VALEURS,
  clesMembres,
  nombreVotants,
  pourcentage,
  tablesVote,
  votesDesMembres,
} from './resultats';

describe('percentages of the result rows', () => {
  // 100 × 1/32 is 3.125 and 100 × 1/160 is 0.625, both exact in binary, so these rows are true
  // ties and pin rounding to the larger. The 0 of 0 row takes the early return that avoids a
  // division by zero.
  it.each([
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [1, 8, '12.50%'],
    [1, 32, '3.13%'],
    [1, 160, '0.63%'],
    [3, 3, '100.00%'],
    [0, 5, '0.00%'],
    [0, 0, '0.00%'],
  ])('%i of %i is %s', (compte, total, texte) => {
    expect(pourcentage(compte, total)).toBe(texte);
  });
});

const fiche = (seminaire?: Record<string, unknown>) => ({ nom: 'N', prenom: 'P', mail: 'x@exemple.fr', seminaire });

describe('membership of a seminar', () => {
  it.each([
    ['a member (0)', { s1: 0 }, 1],
    ['taken out ("deleted")', { s1: 'deleted' }, 0],
    ['a member of s1 and of another seminar', { s1: 0, s2: 0 }, 1],
    ['only in another seminar', { s2: 0 }, 0],
    ['taken out of another seminar only', { s1: 0, s2: 'deleted' }, 1],
    ['no seminar map yet', undefined, 0],
  ])('a card %s counts %i', (_cas, seminaire, n) => {
    expect(clesMembres({ k: fiche(seminaire) }, 's1')).toHaveLength(n);
  });

  it('counts every card once, in key order, and reads anything else as no member', () => {
    const membres = { kb: fiche({ s1: 0 }), ka: fiche({ s1: 0, s2: 0 }), kc: fiche({ s1: 'deleted' }), kd: 'x' };
    // kb stands before ka because the keys keep the order in which the object lists them. The
    // string under kd is not an object, so it drops out without an error.
    expect(clesMembres(membres, 's1')).toEqual(['kb', 'ka']);
    expect(clesMembres(null, 's1')).toEqual([]);
  });
});

/**
 * Unchosen keys are written as 0, not left out: such a card still makes its member a voter of that
 * hour, while only a 1 adds to a key's count.
 */
const emotions = (...choisis: string[]) =>
  Object.fromEntries(SEMINAR_EMOTION_KEYS.map((k) => [k, choisis.includes(k) ? 1 : 0])) as Record<string, 0 | 1>;
const valeurs = (...choisis: string[]) =>
  Object.fromEntries(SEMINAR_VALUE_KEYS.map((k) => [k, choisis.includes(k) ? 1 : 0])) as Record<string, 0 | 1>;

describe('vote tables', () => {
  const seminaire: Seminaire = {
    membres_votes: {
      ka: {
        id: 'ka',
        liste_emotion: { '2-1-2027-10': emotions('serenite'), '2-1-2027-9': emotions('serenite', 'colere') },
        liste_important: { '2-1-2027-11': valeurs('altrui') },
      },
      kb: { id: 'kb', liste_emotion: { '2-1-2027-9': emotions('colere'), '31-12-2026-16': emotions('ennui') } },
      // taken out of the seminar: their votes no longer count
      kd: { id: 'kd', liste_emotion: { '2-1-2027-9': emotions('honte') } },
      kc: { id: 'kc' },
    },
  };
  const votes = votesDesMembres(seminaire, ['ka', 'kb', 'kc']);
  const emo = tablesVote(votes, 'liste_emotion', ['serenite', 'colere', 'ennui', 'honte']);
  const imp = tablesVote(votes, 'liste_important', ORDRE_VALEURS);

  // The 11h position comes from ka's value vote alone, yet must stand in the emotion table too.
  // Hours sort as numbers, so 9h precedes 10h although ka's record lists 10 first.
  it('orders dates and hours ascending, over the hours of both kinds of vote', () => {
    expect(emo.parHeure.map(([d, h]) => [d, h.map((t) => t[0])])).toEqual([
      ['31/12/2026', ['16h']],
      ['2/1/2027', ['9h', '10h', '11h']],
    ]);
    expect(imp.parHeure.map(([d, h]) => [d, h.map((t) => t[0])])).toEqual(
      emo.parHeure.map(([d, h]) => [d, h.map((t) => t[0])]),
    );
  });

  // Over the whole of 2/1, ka chose serenite at 9h and again at 10h but counts once, hence 1 and
  // not 2; colere is 2 because ka and kb each chose it at 9h.
  it.each([
    ['9h on 2/1', () => emo.parHeure[1][1][0], { serenite: 1, colere: 2, ennui: 0, honte: 0 }, 2],
    ['10h on 2/1', () => emo.parHeure[1][1][1], { serenite: 1, colere: 0, ennui: 0, honte: 0 }, 1],
    ['an hour with values only', () => emo.parHeure[1][1][2], { serenite: 0, colere: 0, ennui: 0, honte: 0 }, 0],
    ['the whole of 2/1', () => emo.parJour[1][1], { serenite: 1, colere: 2, ennui: 0, honte: 0 }, 2],
  ])('counts members who chose each emotion at %s', (_cas, triple, compte, total) => {
    const [, c, t] = triple();
    expect(c).toEqual(compte);
    // toEqual ignores the order of keys, so the row order needs its own check.
    expect(Object.keys(c)).toEqual(['serenite', 'colere', 'ennui', 'honte']);
    expect(t).toBe(total);
  });

  it('counts values over the same positions, and voters among members only', () => {
    expect(imp.parHeure[1][1][2][1]['altrui']).toBe(1);
    expect(imp.parHeure[1][1][2][2]).toBe(1);
    expect(Object.keys(imp.parJour[1][1][1])).toEqual([...ORDRE_VALEURS]);
    expect(nombreVotants(votes)).toBe(2);
  });

  it('reads a seminar without votes as empty tables', () => {
    const vide = tablesVote(votesDesMembres({}, ['ka']), 'liste_emotion', ['serenite']);
    expect(vide).toEqual({ parHeure: [], parJour: [] });
  });
});

describe('vote tables kept member by member', () => {
  /** A small seeded generator: the same votes at every run. */
  function hasard(graine: number) {
    // The state x lives in the closure, so each draw depends on all earlier ones. With seed 1 the
    // first h(40) gives 1103527590 % 40 = 30, making k30 the first member.
    let x = graine;
    return (n: number) => ((x = (x * 1103515245 + 12345) % 2 ** 31), x % n);
  }
  // The last key cannot be parsed, so it adds no row to the tables, yet a readable card under it
  // still makes its member a voter.
  const HEURES = ['31-12-2026-16', '2-1-2027-9', '2-1-2027-10', '2-1-2027-11', '3-1-2027-8', 'pas-une-date'];
  function voteAuHasard(h: (n: number) => number, id: string): VoteMembre | null {
    if (h(8) === 0) return null;
    const v: VoteMembre = { id };
    for (const g of ['liste_emotion', 'liste_important'] as const) {
      if (h(3) === 0) continue;
      const cles = g === 'liste_emotion' ? SEMINAR_EMOTION_KEYS : SEMINAR_VALUE_KEYS;
      const p: Record<string, Record<string, 0 | 1>> = {};
      for (const heure of HEURES)
        if (h(3) === 0)
          p[heure] = (g === 'liste_emotion' ? emotions : valeurs)(cles[h(cles.length)], cles[h(cles.length)]);
      // an unreadable card still places its hour
      if (h(10) === 0) (p as Record<string, unknown>)['3-1-2027-8'] = 'illisible';
      v[g] = p;
    }
    return v;
  }

  // With 300 draws over 40 members, votes are often replaced or withdrawn, which exercises the
  // subtraction in poser. Comparing after each draw shows a wrong tally at the step that caused
  // it.
  it.each([1, 2, 3])('gives the tables of a full count after every single vote (draw %i)', (graine) => {
    const h = hasard(graine);
    const cumul = new CumulVotes();
    const votes: Record<string, VoteMembre> = {};
    for (let i = 0; i < 300; i++) {
      const membre = 'k' + h(40);
      const v = voteAuHasard(h, membre);
      if (v) votes[membre] = v;
      else delete votes[membre];
      cumul.poser(membre, v);
      const tous = votesDesMembres({ membres_votes: votes }, Object.keys(votes).sort());
      for (const [genre, cles] of [
        ['liste_emotion', ORDRE_EMOTIONS],
        ['liste_important', ORDRE_VALEURS],
      ] as const)
        expect(cumul.tables(genre, cles)).toEqual(tablesVote(tous, genre, cles));
      expect(cumul.nombreVotants()).toBe(nombreVotants(tous));
    }
  });
});
