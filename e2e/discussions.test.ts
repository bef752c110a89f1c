/*
 * Plays a discussion group from several accounts: a member posts while the leader, already on the
 * thread, sees the message arrive; an outsider finds no group; a leader deletes the group.
 * `groupeAvecSujet` stores the group and its subject first, `entrerDansDiscussions` signs in, and
 * `ouvrirFil` goes from the group list to the thread. When two sessions run at once, the one not
 * held in `j.app` is closed by the test itself.
 */
import { describe, expect, it } from 'vitest';
import { alerteAffichee, remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession } from './harness';

const j = journeys(startBackEndComptes);

/** Signs in through the form and opens "Mes groupes de discussion" from the side menu. */
async function entrerDansDiscussions(c: Compte): Promise<AppSession> {
  const app = await openApp(j.browser, j.backEnd.url);
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  await app.page.locator('page-newsletters ion-menu-button').click();
  await app.page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  await app.page.locator('ion-menu ion-item[data-code="accesDiscussion"]').click();
  await app.page.locator('page-acces-discussion ion-title', { hasText: 'Discussions' }).waitFor();
  return app;
}

/** The entries of the action sheet on screen. */
async function actions(app: AppSession): Promise<string[]> {
  const sheet = app.page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-title').waitFor({ state: 'visible' });
  // The labels are read at once, without waiting, so the sheet's title has to be visible before
  // this point.
  return (await sheet.locator('button.action-sheet-button').allTextContents()).map((t) => t.trim());
}

/**
 * The first member takes position 0, the leader position 1, and the rest are keyed by their own
 * uid: for [a, b] the record is 0: a, 1: leader, b: b. `membres` needs at least one account, since
 * reading the uid of a missing first one throws.
 */
async function groupeAvecSujet(leader: Compte, membres: Compte[]) {
  // The key comes from the clock, so each test works on its own group, while the subject's fixed
  // key is simply written again.
  const id = 'g' + Date.now();
  await j.backEnd.ecrire('sujet_discussions/s_fil', {
    sujet: 'Rythme des séances',
    date: 1,
    admin: true,
    status: 'public',
  });
  await j.backEnd.ecrire(`groupe_discussions/${id}`, {
    nom: 'Cercle des coachs',
    leader: leader.uid,
    estActif: true,
    membres: { 0: membres[0].uid, 1: leader.uid, ...Object.fromEntries(membres.slice(1).map((m) => [m.uid, m.uid])) },
    sujets: { 0: { id: 's_fil', dateAjout: 1 } },
  });
  return id;
}

/** Opens the group's thread on the subject from the group list. */
async function ouvrirFil(app: AppSession): Promise<void> {
  await app.page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
  // Called only to wait for the sheet; the labels are dropped.
  await actions(app);
  await app.page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
  await app.page.locator('page-discussion ion-card.sujet', { hasText: 'Rythme des séances' }).click();
  await app.page.locator('page-discussion .sujet-ouvert').waitFor();
}

describe('discussions', () => {
  it('a member posts in a subject and another member sees it live; an outsider sees no group', async () => {
    const leader = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const membre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
    const dehors = await j.backEnd.creerCompte('lambda', 'Roux', 'Nina');
    await groupeAvecSujet(leader, [membre]);

    // The leader's thread is open before the member signs in, so the message has to arrive by a
    // live update and not with the first load.
    const second = await entrerDansDiscussions(leader);
    try {
      await ouvrirFil(second);
      await second.page.locator('page-discussion .vide', { hasText: "Pas encore d'avis sur ce sujet" }).waitFor();

      j.app = await entrerDansDiscussions(membre);
      const { page } = j.app;
      await page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
      // A plain member is offered no change to the group itself; the leader's longer list is
      // checked in the next test.
      expect(await actions(j.app)).toEqual(['Entrer', 'Documents', 'Annuler']);
      await page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
      await page.locator('page-discussion ion-card.sujet', { hasText: 'Rythme des séances' }).click();
      await page.locator('page-discussion ion-textarea textarea').click();
      await page.keyboard.type('On garde le mardi soir ?');
      await page.locator('page-discussion ion-button.envoyer').click();
      await page.locator('page-discussion .message', { hasText: 'On garde le mardi soir ?' }).waitFor();
      // The field must be empty again once the message shows, ready for the next one.
      expect(await page.locator('page-discussion ion-textarea textarea').inputValue()).toBe('');

      // The other phone shows it without any action, under the author's name.
      const recu = second.page.locator('page-discussion .message', { hasText: 'On garde le mardi soir ?' });
      await recu.waitFor();
      // creerCompte was given the last name first, while the thread shows the first name first.
      expect(await recu.locator('h3').textContent()).toBe('Hugo Petit');

      // A close from the thread goes back to the subjects, a second closes the page.
      await page.locator('page-discussion ion-button.fermer').click();
      // This button belongs to the list of subjects, so seeing it proves that the first close left
      // the thread but not the page.
      await page.locator('page-discussion ion-button.ajout-sujet').waitFor();
      await page.locator('page-discussion ion-button.fermer').click();
      await page.locator('page-discussion').waitFor({ state: 'detached' });
      expect(second.errors).toEqual([]);
    } finally {
      await second.close();
    }
    // The error list is taken before the session closes and compared afterwards, so a failed
    // comparison still leaves the session closed.
    const errors = j.app.errors;
    await j.app.close();
    expect(errors).toEqual([]);

    j.app = await entrerDansDiscussions(dehors);
    await j.app.page.locator('page-groupe-discussion .vide', { hasText: 'Pas de groupe' }).waitFor();
    // Read after the empty notice is visible, so the zero does not come from a list still loading.
    expect(await j.app.page.locator('page-groupe-discussion .groupe').count()).toBe(0);
  });

  it('the leader is offered every action and deletes the group after confirming', async () => {
    const leader = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const membre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
    const id = await groupeAvecSujet(leader, [membre]);
    j.app = await entrerDansDiscussions(leader);
    const { page } = j.app;
    const cellule = page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' });
    await cellule.click();
    expect(await actions(j.app)).toEqual(['Entrer', 'Image', 'Documents', 'Gerer les membres', 'Supprimer', 'Annuler']);
    await page.locator('ion-action-sheet button', { hasText: 'Supprimer' }).click();
    expect(await alerteAffichee(j.app)).toEqual({
      header: 'Attention',
      subHeader: 'Vous etes sur le point de supprimer le groupe Cercle des coachs',
    });
    // The sheet's entry had the same label, so the locator is limited to the alert. The group is
    // deleted on this second tap.
    await page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
    await page.locator('page-groupe-discussion .vide', { hasText: 'Pas de groupe' }).waitFor();
    // A null here means that the whole record is gone from the store, not merely hidden from the
    // leader's list.
    expect(j.backEnd.lire(`groupe_discussions/${id}`)).toBeNull();
  });
});
