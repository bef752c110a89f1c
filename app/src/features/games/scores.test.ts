/*
 * Checks how a turn is scored, how stored records are read, and how ScoresProvider saves them. The
 * first group calls pure functions with tables of values. The second signs in a test student on a
 * real database and compares three things after a turn: the returned run total, the parent object
 * changed in memory, and the stored record. Saving goes on after finirTour has returned, so stored
 * values are polled until they match.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { CloudConnections } from '../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { PARAMETRES } from '../../settings/settings';
import { ScoresProvider, lireDernierJeu, lireScores, pointsApresTour, scoresVides, type GameParent } from './scores';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');

describe('scoring a turn', () => {
  // The expected totals add factor × seconds, 5 for the win, and 100 more from 10 seconds left: 10
  // × 9 + 5 = 95, but 10 × 10 + 105 = 205. A further win adds to the total so far: 355 + 95 = 450.
  it.each([
    ['beginner, 25 s left', 0, 10, 25, 355],
    ['beginner, 9 s left', 0, 10, 9, 95],
    ['beginner, at 0 s', 0, 10, 0, 5],
    ['beginner, exactly 10 s left', 0, 10, 10, 205],
    ['expert, before the first tick', 0, 1000, 20, 20105],
    ['pro, 23 s left', 0, 100, 23, 2405],
    ['a second win at beginner', 355, 10, 9, 450],
  ])('a win, %s, makes %i + %i × %i … %i', (_cas, avant, facteur, secondes, apres) => {
    expect(pointsApresTour(avant, true, secondes, facteur)).toBe(apres);
  });

  it('a loss brings the run total back to 0', () => expect(pointsApresTour(450, false, 25, 10)).toBe(0));

  // Missing levels are filled with 0, and so is a value that is negative, fractional or a text.
  it.each([
    [undefined, scoresVides()],
    [{ mindset: { pro: 12 } }, { ...scoresVides(), mindset: { beginner: 0, pro: 12, expert: 0 } }],
    [{ mindset: { pro: -3, expert: 2.5, beginner: '4' } }, scoresVides()],
  ])('stored scores %j are read as %j', (stocke, lu) => expect(lireScores(stocke)).toEqual(lu));

  it.each([
    [undefined, { playMode: 'mindset', gameLevel: 'beginner' }],
    [
      { playMode: 'emotion', gameLevel: 'pro' },
      { playMode: 'emotion', gameLevel: 'pro' },
    ],
    [
      { playMode: 'autre', gameLevel: 'legende' },
      { playMode: 'mindset', gameLevel: 'beginner' },
    ],
  ])('a last game %j is read as %j', (stocke, lu) => expect(lireDernierJeu(stocke)).toEqual(lu));
});

describe('ScoresProvider', () => {
  let service: ScoresProvider;
  let cloud: CloudConnections;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    service = TestBed.inject(ScoresProvider);
    cloud = TestBed.inject(CloudConnections);
    // The sign-in may outlast a single test, so it is repeated only when another user, or none, is
    // current.
    if (cloud.main.auth().currentUser?.uid !== comptes['student'].uid)
      await cloud.main.auth().signInWithEmailAndPassword(comptes['student'].email, comptes['student'].password);
  });

  const uid = () => comptes['student'].uid;
  const ref = () => cloud.main.database().ref('utilisateurs').child(uid());

  it('stores only what a turn changed, keeps the other best scores, and never lowers a best one', async () => {
    // Writing null removes lastScore from the database, so the test starts without last scores;
    // the 9000 is there to show that other levels survive.
    await ref().update({
      bestScore: { ...scoresVides(), emotion: { beginner: 0, pro: 0, expert: 9000 } },
      lastScore: null,
    });
    const parent: GameParent = {
      auth: { user: { uid: uid() } },
      ...(await service.lire(uid())),
    };
    parent.dernierJeu = { playMode: 'mindset', gameLevel: 'beginner' };
    // The run goes 0 → 355 → 450, then the loss returns it to 0. The last score follows it down
    // while the best one stays at 450.
    let point = service.finirTour(parent, 'mindset', 0, true, 25);
    point = service.finirTour(parent, 'mindset', point, true, 9);
    point = service.finirTour(parent, 'mindset', point, false, 30);
    expect(point).toBe(0);
    expect([parent.lastScore.mindset.beginner, parent.bestScore.mindset.beginner]).toEqual([0, 450]);
    await expect
      .poll(async () => (await ref().once('value')).val())
      .toMatchObject({
        lastScore: { mindset: { beginner: 0 } },
        bestScore: { mindset: { beginner: 450 }, emotion: { expert: 9000 } },
      });

    // A chooser that believes the best is lower than stored: its turn does not lower it.
    const ignorant: GameParent = { ...parent, bestScore: scoresVides(), lastScore: scoresVides() };
    // At beginner, 10 × 5 + 5 = 55, which beats the 0 this parent holds but not the stored 450.
    service.finirTour(ignorant, 'mindset', 0, true, 5);
    // Waiting for the 55 comes first: 450 was stored before this turn, so reading it earlier would
    // prove nothing.
    await expect.poll(async () => (await ref().child('lastScore/mindset/beginner').once('value')).val()).toBe(55);
    expect((await ref().child('bestScore/mindset/beginner').once('value')).val()).toBe(450);
    // ...and it shows the stored best from then on.
    await expect.poll(() => ignorant.bestScore.mindset.beginner).toBe(450);
  });

  it('reads the last game choice back', async () => {
    await service.ecrireDernierJeu(uid(), { playMode: 'emotion', gameLevel: 'pro' });
    expect((await service.lire(uid())).dernierJeu).toEqual({ playMode: 'emotion', gameLevel: 'pro' });
  });
});
