// The phone's back button closes the innermost page or modal above a root page, tabs included;
// a page shown as a modal opens its pickers above it.
import { describe, expect, it } from 'vitest';
import { boutonRetour, remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession } from './harness';
import { ouvrirGestion } from './admin';

const j = journeys(startBackEndComptes);

/** Presses back and waits for that page to go, while the page below stays. */
async function retourFerme(app: AppSession, haut: string, dessous: string): Promise<void> {
  await boutonRetour(app);
  await app.page.locator(haut).waitFor({ state: 'detached' });
  // The pause gives a back press that went too far time to show its effect; checked at once, the
  // page below could still be visible while it was closing.
  await app.page.waitForTimeout(300);
  expect(await app.page.locator(dessous).isVisible()).toBe(true);
  // An alert here would mean the press also reached the root page's "Quitter?" question, so this
  // helper suits only presses that have something to close.
  expect(await app.page.locator('ion-alert').count()).toBe(0);
}

async function entrer(c: Compte): Promise<AppSession> {
  const app = await openApp(j.browser, j.backEnd.url);
  // Stored before the sign-in steps, so `j.app` is set even if one of them throws.
  j.app = app;
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  // Callers replace the root page right after this, so the sign-in must have finished its own
  // navigation first.
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  return app;
}

describe('the back button', () => {
  it("in the user administration's tabs leaves the new account form, the type editor and the allowed e-mail list", async () => {
    const admin = await j.backEnd.creerCompte('super');
    await j.backEnd.creerCompte('student', 'Martin', 'Léa');
    const app = await ouvrirGestion(j, admin);
    j.app = app;
    const { page } = app;
    await page.locator('page-liste-utilisateur ion-button.ajout').click();
    await page.locator('page-add-utilisateur').waitFor({ state: 'visible' });
    // The new account form opened from a tab, so the tab's list is what must remain, not the page
    // that was shown before the administration.
    await retourFerme(app, 'page-add-utilisateur', 'page-liste-utilisateur');

    await page.locator('page-liste-utilisateur button.privileges').first().click();
    await page.locator('page-edit-utilisateur').waitFor({ state: 'visible' });
    await retourFerme(app, 'page-edit-utilisateur', 'page-liste-utilisateur');

    // Same check from another tab: the press must close the page opened from this tab and leave
    // the tab selected.
    await page.locator('page-gestion-utilisateurs ion-tab-button[tab="validation"]').click();
    await page.locator('page-validation-inscription ion-button', { hasText: 'Mails autorisées' }).click();
    await page.locator('page-mails-autorisees').waitFor({ state: 'visible' });
    await retourFerme(app, 'page-mails-autorisees', 'page-validation-inscription');
    // The tabs' host page must have survived all three presses.
    expect(await page.locator('page-gestion-utilisateurs').isVisible()).toBe(true);
  });

  it('in the content creation closes a modal first, then asks "Quitter?" at the root', async () => {
    const app = await entrer(await j.backEnd.creerCompte('admin'));
    const { page } = app;
    // Makes the content creation the root through the test hook, so that once the modal is gone
    // nothing is left to close and the next press has to ask.
    expect(await page.evaluate(() => window.kobal!.setRoot('CreationContenuPage'))).toBe(true);
    await page.locator('page-creation-contenu ion-tab-button[tab="documents"]').click();
    await page.locator('page-document-formation ion-fab-button.ajouter').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Lien' }).click();
    await page.locator('ion-alert button', { hasText: 'Suivant' }).click();
    await page.locator('page-lien').waitFor({ state: 'visible' });
    // `visible` can be reached while the modal is still sliding in; the wait lets it settle before
    // back is pressed.
    await page.waitForTimeout(400);
    await retourFerme(app, 'page-lien', 'page-document-formation');
    // `retourFerme` can't be used for this press, since it expects a page to go and no alert to
    // show.
    await boutonRetour(app);
    await page.locator('ion-alert .alert-title', { hasText: 'Quitter?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Non' }).click();
  });

  it('in a discussion thread leaves the open subject first, then the thread', async () => {
    const membre = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const autre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
    await j.backEnd.ecrire('sujet_discussions/s_fil', {
      sujet: 'Rythme des séances',
      date: 1,
      admin: true,
      status: 'public',
    });
    // The account that signs in leads the group and is listed second among its members. The
    // subject's id matches the record written just before, which is what makes its card appear in
    // the thread list.
    await j.backEnd.ecrire('groupe_discussions/g_fil', {
      nom: 'Cercle des coachs',
      leader: membre.uid,
      estActif: true,
      membres: { 0: autre.uid, 1: membre.uid },
      sujets: { 0: { id: 's_fil', dateAjout: 1 } },
    });
    const app = await entrer(membre);
    const { page } = app;
    expect(await page.evaluate(() => window.kobal!.setRoot('AccesDiscussionPage'))).toBe(true);
    await page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
    await page.locator('page-discussion ion-card.sujet', { hasText: 'Rythme des séances' }).click();
    await page.locator('page-discussion .sujet-ouvert').waitFor();
    await page.waitForTimeout(400);

    // The first press closes only the open subject: the subject cards come back inside the same
    // `page-discussion`. As no page is detached, the outcome is checked by hand rather than with
    // `retourFerme`.
    await boutonRetour(app);
    await page.locator('page-discussion ion-card.sujet').waitFor({ state: 'visible' });
    expect(await page.locator('page-discussion').isVisible()).toBe(true);
    // With no subject open, the second press removes the thread page itself and uncovers the
    // discussion access page set as root.
    await retourFerme(app, 'page-discussion', 'page-acces-discussion');
  });

  it('in a student\'s "Dossier EKLO" opened from the user list: "+" opens the user picker above it, back closes the picker only', async () => {
    const admin = await j.backEnd.creerCompte('super');
    await j.backEnd.creerCompte('student', 'Martin', 'Léa');
    const app = await ouvrirGestion(j, admin);
    j.app = app;
    const { page } = app;
    await page.locator('page-liste-utilisateur button.eklo').first().click();
    await page.locator('page-eklo').waitFor({ state: 'visible' });
    // The loading overlay covers the page while it is present, so the "+" button is tapped only
    // after it has gone.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-eklo ion-fab-button.ajouter').click();
    await page.locator('page-choisir-user').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    // Two layers lie above the list here, the file and the picker. One press must take away the
    // upper one only, so the file has to be visible afterwards.
    await retourFerme(app, 'page-choisir-user', 'page-eklo');
  });
});
