/*
 * Checks the turns, countdown and scores of both quiz pages by playing them through their public
 * methods under a faked interval clock. A page is created with a minimal parent, given a fixed
 * catalogue by hand, answered, and then validated either directly or by letting the countdown
 * reach 0. The parent object is shared between page and test, so the scores are read back from it.
 * The test bodies are synchronous, so no promise callback can slip in between their steps.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import type { EmotionMotivation } from '../../records';
import { scoresVides, type GameParent } from '../../scores';
import { GameEmotionPage } from '../game-emotion/game-emotion.page';
import { GamePage } from './game.page';

/**
 * This is Vitest's `inject`, which reads a value provided to the test run, not Angular's; it
 * becomes the `databaseURL` setting below.
 */
const url = inject('cloudUrl');

const emotion = (key: string, nom: string, reponse: string): EmotionMotivation => ({
  key,
  nom,
  code: nom,
  reponse,
  description: '',
  btn_design: '',
  text_design: '',
});
/**
 * Within a domain both emotions share their first two states, so each is the other's partner in
 * the emotion quiz. The third state tells them apart in the state quiz.
 */
const CATALOGUE = {
  somatic: [
    emotion('0', 'sérénité', 'Sérieux-Conforme-Légèrement excité'),
    emotion('1', 'anxiété', 'Sérieux-Conforme-Très excité'),
  ],
  transactional: [emotion('0', 'fierté', 'La maîtrise-Soi-Je gagne'), emotion('1', 'honte', 'La maîtrise-Soi-Je perd')],
};

/** A chooser as the quizzes see it, without a signed-in player: nothing is written. */
const parent = (gameLevel: 'beginner' | 'pro' | 'expert'): GameParent => ({
  auth: { user: null },
  dernierJeu: { playMode: 'mindset', gameLevel },
  lastScore: scoresVides(),
  bestScore: scoresVides(),
});

/**
 * Sets `pageParent` before the first change detection, so the page already has its parent when it
 * initialises.
 */
function creer<T>(page: Type<T>, p: GameParent): T {
  const fixture = TestBed.createComponent(page);
  fixture.componentRef.setInput('pageParent', p);
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('quiz turns and their countdown', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    // Only the tick is faked: the back end is still reached for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Draws the first domain and its first emotion, and turns no list.
    vi.spyOn(Math, 'random').mockReturnValue(0);
  });
  // Puts back the real clock and `Math.random`, so neither replacement leaks into another test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Supplies the catalogue and starts the turn directly, in place of waiting for the page to
  // receive one.
  function etats(p: GameParent): GamePage {
    const page = creer(GamePage, p);
    page.donnees = CATALOGUE;
    page.initQuestion();
    return page;
  }
  // The right answer to the first somatic emotion, the one drawn while `Math.random` returns 0:
  // two states in the upper group and one in the lower.
  const repondreSerenite = (page: GamePage) => {
    page.choisirDansSomatic('haut', 'Serious');
    page.choisirDansSomatic('haut', 'Confirming');
    page.choisirDansSomatic('bas', 'Sighly');
  };

  it('counts down one second per second, once, however often a turn starts', () => {
    const page = etats(parent('pro'));
    // `etats` has already started a turn, so this is a second start. Two live intervals would take
    // off 6 in three seconds and leave 24 instead of 27.
    page.initQuestion();
    expect(page.chrono()).toBe(30);
    vi.advanceTimersByTime(3000);
    expect(page.chrono()).toBe(27);
  });

  // The beginner countdown starts at 40, so waiting 15 s leaves 25. Those rows fit 10 points per
  // second left plus 5, with 100 more from 10 s upwards: 25 × 10 + 105 = 355, but 9 × 10 + 5 = 95.
  // The last row never calls `validerReponse`; the countdown does it on reaching 0.
  it.each([
    ['validated with 25 s left at beginner', 'beginner', 15_000, true, 355],
    ['validated with exactly 10 s left', 'beginner', 30_000, true, 205],
    ['validated with 9 s left', 'beginner', 31_000, true, 95],
    ['validated at expert before the first tick', 'expert', 0, true, 20105],
    ['validated by the countdown at 0', 'beginner', 40_000, false, 5],
  ] as const)('a right answer %s scores %i', (_cas, niveau, attente, valider, total) => {
    const p = parent(niveau);
    const page = etats(p);
    repondreSerenite(page);
    vi.advanceTimersByTime(attente);
    if (valider) page.validerReponse();
    expect([page.modaleAffichage(), page.asGange(), page.point()]).toEqual([true, true, total]);
    expect([p.lastScore.mindset[niveau], p.bestScore.mindset[niveau]]).toEqual([total, total]);
    // The tick stopped at the validation.
    const reste = page.chrono();
    vi.advanceTimersByTime(5000);
    expect(page.chrono()).toBe(reste);
  });

  it('two wins then a loss: the last score falls to 0, the best keeps the highest total', () => {
    const p = parent('beginner');
    const page = etats(p);
    repondreSerenite(page);
    vi.advanceTimersByTime(15_000);
    page.validerReponse();
    page.fermeModale();
    repondreSerenite(page);
    vi.advanceTimersByTime(31_000);
    page.validerReponse();
    // The two wins add up: 355 with 25 s left, then 95 with 9 s left.
    expect(page.point()).toBe(450);
    page.fermeModale();
    // A single pick leaves the answer incomplete, which makes the turn a loss.
    page.choisirDansSomatic('haut', 'Serious');
    page.validerReponse();
    expect([page.asGange(), page.point(), p.lastScore.mindset.beginner, p.bestScore.mindset.beginner]).toEqual([
      false,
      0,
      0,
      450,
    ]);
  });

  it('leaving the page stops the tick and scores nothing for the running turn', () => {
    const p = parent('beginner');
    const page = etats(p);
    repondreSerenite(page);
    vi.advanceTimersByTime(5000);
    page.ionViewWillLeave();
    vi.advanceTimersByTime(60_000);
    // The countdown stays at 40 − 5 = 35 through the next minute, so it never reaches 0 and never
    // validates the turn.
    expect([page.chrono(), page.modaleAffichage(), p.lastScore.mindset.beginner]).toEqual([35, false, 0]);
  });

  it('the emotion quiz counts from its own countdowns and wins with both partners', () => {
    const p = parent('pro');
    const page = creer(GameEmotionPage, p);
    // The cast reaches a private field. Since this bypasses `catalogueRecu`, the button lists have
    // to be filled by hand as well.
    (page as unknown as { donnees: typeof CATALOGUE }).donnees = CATALOGUE;
    page.bouttons.set({
      somatic: {
        liste: CATALOGUE.somatic.map((e) => ({ nom: e.nom, valeur: e.nom, color: 'white', textColor: 'gray' })),
        count: 0,
      },
      transactional: { liste: [], count: 0 },
    });
    page.initQuestion();
    expect(page.question()).toEqual({ texte: 'Sérieux & Conforme', reponse1: 'sérénité', reponse2: 'anxiété' });
    expect(page.chrono()).toBe(50);
    page.choisirDans(0, 'somatic', 'transactional');
    page.choisirDans(1, 'somatic', 'transactional');
    vi.advanceTimersByTime(27_000);
    page.validerReponse();
    // 50 − 27 leaves 23 s, and 23 × 100 + 105 = 2405 at this level. The parent's `playMode` is
    // 'mindset', yet the score goes under `emotion`: the page decides, not the parent.
    expect([page.asGange(), page.point(), p.lastScore.emotion.pro, p.lastScore.mindset.pro]).toEqual([
      true,
      2405,
      2405,
      0,
    ]);
    page.ionViewWillLeave();
  });
});
