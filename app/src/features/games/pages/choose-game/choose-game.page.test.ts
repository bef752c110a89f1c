/*
 * Creates the game-choice page as a bare component instance and follows its two ends: the stored
 * scores arrive, or there is no player to read them for. `beforeEach` aims the real cloud
 * connections at the test database and replaces the alert with a recorder. Each test sets
 * `auth.user` before it creates the component, because the constructor starts the read at once
 * with that user's uid. The outcome is then awaited by polling the page's signals.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { CloudConnections } from '../../../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import { scoresVides } from '../../scores';
import { ChooseGamePage, ECHEC_LECTURE } from './choose-game.page';
import { attenteReelle } from '../../../../core/overlays.testing';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');

describe('ChooseGamePage', () => {
  let alertes: string[];
  let auth: AuthServiceProvider;
  let cloud: CloudConnections;

  beforeEach(async () => {
    alertes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        {
          provide: OverlaysProvider,
          useValue: {
            ...attenteReelle,
            showAlert: async (o: { header: string; message: string }) => void alertes.push(`${o.header}:${o.message}`),
          },
        },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    cloud = TestBed.inject(CloudConnections);
    auth = TestBed.inject(AuthServiceProvider);
  });

  it('offers a game only once the stored scores and last choice are read', async () => {
    // A player of its own, whose record no other test touches.
    const email = `joueur.${Date.now().toString(36)}@exemple.fr`;
    // the back end writes the new account's record with it
    const { user } = await cloud.main
      .auth()
      .createUserWithEmailAndPassword(email, 'secret-joueur', { nom: 'Test', prenom: 'Joueur' });
    const fiche = cloud.main.database().ref('utilisateurs').child(user.uid);
    // Both tables would be zeros by default, so a non-zero `bestScore` proves that the record was
    // read; 7 and 450 differ so that a mix-up of levels would show.
    const scores = { ...scoresVides(), mindset: { beginner: 7, pro: 450, expert: 0 } };
    await fiche.update({
      bestScore: scores,
      lastScore: null,
      dernierJeu: { playMode: 'emotion', gameLevel: 'pro' },
    });
    auth.user = cloud.main.auth().currentUser;
    const page = TestBed.createComponent(ChooseGamePage).componentInstance;
    // The read can only resolve after the constructor has returned, so the game is still closed at
    // this point.
    expect(page.pret()).toBe(false);
    await expect.poll(() => page.pret()).toBe(true);
    // `lastScore` was stored as null and reads as 0, a real figure and not the loading mark, since
    // `pret` is now true.
    expect([
      page.mode(),
      page.niveau(),
      page.score('bestScore', 'mindset', 'pro'),
      page.score('lastScore', 'mindset', 'pro'),
    ]).toEqual(['emotion', 'pro', 450, 0]);
    expect(alertes).toEqual([]);
  });

  it('says when the scores cannot be read, and keeps the game closed', async () => {
    auth.user = null;
    const page = TestBed.createComponent(ChooseGamePage).componentInstance;
    // Without a uid `charger` throws before any read, then sets `echec` and calls `showAlert` in
    // the same synchronous run, so the alert is already recorded when this poll succeeds.
    await expect.poll(() => page.echec()).toBe(true);
    expect(page.pret()).toBe(false);
    expect(alertes).toEqual([`Erreur:${ECHEC_LECTURE}`]);
  });
});
