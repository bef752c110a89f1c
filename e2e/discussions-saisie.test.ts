/*
 * Follows one group thread while the stored group changes beneath it, and checks that the text
 * input and the reason for its absence take each other's place without a reload. `groupe` seeds
 * the group, `entrer` brings an account to a menu entry, and the test then writes straight to the
 * back end with the page still open. A super user's session ends the run with the case of a reader
 * who was never a member.
 */
import { describe, expect, it } from 'vitest';
import { remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession } from './harness';

const j = journeys(startBackEndComptes);

async function entrer(c: Compte, code: string): Promise<AppSession> {
  const app = await openApp(j.browser, j.backEnd.url);
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  await app.page.locator('page-newsletters ion-menu-button').click();
  await app.page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  await app.page.locator(`ion-menu ion-item[data-code="${code}"]`).click();
  return app;
}

/**
 * Uses fixed keys, so a second call would overwrite the first group and subject. The accounts must
 * exist beforehand, since their uids go into the record.
 */
async function groupe(leader: Compte, membre: Compte): Promise<string> {
  await j.backEnd.ecrire('sujet_discussions/s_fil', {
    sujet: 'Rythme des séances',
    date: 1,
    admin: true,
    status: 'public',
  });
  await j.backEnd.ecrire('groupe_discussions/g1', {
    nom: 'Cercle des coachs',
    leader: leader.uid,
    estActif: true,
    membres: { 0: leader.uid, 1: membre.uid },
    sujets: { 0: { id: 's_fil', dateAjout: 1 } },
  });
  return 'g1';
}

const saisie = (app: AppSession) => app.page.locator('page-discussion ion-textarea');
const raison = (app: AppSession) => app.page.locator('page-discussion .sans-saisie');

describe('the thread input', () => {
  it('is offered to members of an active group only, live, and its absence says why', async () => {
    const leader = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const membre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
    const id = await groupe(leader, membre);

    j.app = await entrer(membre, 'accesDiscussion');
    const { page } = j.app;
    await page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
    await page.locator('page-discussion ion-card.sujet', { hasText: 'Rythme des séances' }).click();
    await saisie(j.app).waitFor();

    await j.backEnd.ecrire(`groupe_discussions/${id}/estActif`, false);
    await raison(j.app).filter({ hasText: "Ce groupe est fermé : il n'accepte plus de messages." }).waitFor();
    // count() does not wait, so it is read only once the reason is on screen.
    expect(await saisie(j.app).count()).toBe(0);
    await j.backEnd.ecrire(`groupe_discussions/${id}/estActif`, true);
    await saisie(j.app).waitFor();

    // Writing null removes the entry, here the member at position 1, while the leader stays at 0.
    await j.backEnd.ecrire(`groupe_discussions/${id}/membres/1`, null);
    await raison(j.app)
      .filter({ hasText: 'Vous ne faites plus partie de ce groupe : vous ne pouvez plus y écrire.' })
      .waitFor();
    expect(await saisie(j.app).count()).toBe(0);
    await j.app.close();

    // A super user reads every thread but is not among the members.
    const superU = await j.backEnd.creerCompte('super', 'Garnier', 'Zoé');
    j.app = await entrer(superU, 'moderationGrDisc');
    const liste = j.app.page.locator('page-sujet-discussion');
    // The super user arrives through the subject's list of groups, not through groups of their
    // own.
    await liste.locator('.sujet', { hasText: 'Rythme des séances' }).locator('ion-button.groupes').click();
    await j.app.page.locator('ion-alert button', { hasText: 'Fils de discussions' }).click();
    await j.app.page.locator('page-discussion .sujet-ouvert').waitFor();
    // The wording differs from the removed member's: this account never belonged to the group, so
    // "ne faites plus partie" would not fit.
    await raison(j.app)
      .filter({ hasText: "Vous n'êtes pas membre de ce groupe : vous ne pouvez pas y écrire." })
      .waitFor();
    expect(await saisie(j.app).count()).toBe(0);
  });
});
