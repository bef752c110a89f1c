/*
 * Covers the content-creation area: which tabs each account type gets, editing the side menu's
 * labels, and the back button's question before quitting. Each case signs in through `connecter`,
 * then opens the area through `ouvrirCreation`, which returns only when the area is ready for
 * input. The label cases write `menu_sidebar` before any session opens and compare the database
 * with the screen after the edit. One of them keeps a second session open beside `j.app` to see
 * the change arrive there.
 */
import { describe, expect, it } from 'vitest';
import { boutonRetour, remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession } from './harness';

const j = journeys(startBackEndComptes);

/**
 * The order of the keys counts: the editor's fields are compared with `Object.values` of this
 * table.
 */
const LIBELLES = { documents: 'Documents', favoris: 'Favoris', newsletters: 'Newsletters' };

/** Signs in through the form in a new context and waits for the landing page. */
async function connecter(c: Compte): Promise<AppSession> {
  // The session is returned, not stored in `j.app`, so that a test can hold two at once.
  const app = await openApp(j.browser, j.backEnd.url);
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  return app;
}

/** Opens the content-creation area as its menu entry does. */
async function ouvrirCreation(app: AppSession) {
  // Shown means its first tab entered and its loading box gone: until then the back button leaves
  // nothing (under a loading box it does nothing). The box is created before it shows, so its
  // absence from the screen proves nothing; its dismissal does.
  const entree = app.page.evaluate(
    () =>
      new Promise<void>((r) => {
        let entre = false;
        let charge = false;
        // Called after either event and resolves only when both flags are set, so the two may come
        // in any order.
        const fin = () => entre && charge && r();
        // Listens in the capture phase on the document, which sees an event on its way down even
        // if it does not bubble or its element does not exist yet. The selector then leaves out
        // the same event from other pages or boxes.
        const sur = (nom: string, cible: string, marquer: () => void) =>
          document.addEventListener(nom, (e) => (e.target as Element).matches(cible) && (marquer(), fin()), true);
        sur('ionViewDidEnter', 'page-protocole-varen', () => (entre = true));
        sur('ionLoadingDidDismiss', 'ion-loading', () => (charge = true));
      }),
  );
  // `entree` is awaited only after this call. Its listeners have to be in place before the area
  // opens, and waiting for it first would never end.
  expect(await app.page.evaluate(() => window.kobal!.setRoot('CreationContenuPage'))).toBe(true);
  await app.page.locator('page-creation-contenu ion-tab-bar').waitFor({ state: 'visible' });
  await entree;
}

/** The side menu's entry texts, once it is open. */
async function entreesMenu(app: AppSession, pageCourante: string): Promise<string[]> {
  const menu = app.page.locator('ion-menu');
  // The listener is requested before the click, because an opening that finished earlier would go
  // unnoticed and the wait would hang.
  const ouvert = menu.evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  // The child selectors pick the page's own header, not that of a page nested inside it.
  await app.page.locator(`${pageCourante} > ion-header ion-menu-button`).click();
  await ouvert;
  return app.page.locator('ion-menu ion-content ion-item ion-label').allTextContents();
}

describe('content creation', () => {
  it.each([
    ['admin', ['Protocole de Varen', 'Documents de la formation']],
    ['super', ['Protocole de Varen', 'Documents de la formation', 'Menu']],
  ])('a %s sees the tabs %j, the first one open', async (type, onglets) => {
    j.app = await connecter(await j.backEnd.creerCompte(type));
    await ouvrirCreation(j.app);
    const page = j.app.page.locator('page-creation-contenu');
    expect(await page.locator(':scope > ion-header ion-title').textContent()).toBe('Création contenu');
    // The whole list is compared in order, so an admin who was offered the "Menu" tab would fail
    // here.
    await expect.poll(() => page.locator('ion-tab-button ion-label').allTextContents()).toEqual(onglets);
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('protocole');
  });

  it('a super changes the menu labels and another open app shows them at once', async () => {
    await j.backEnd.ecrire('menu_sidebar', LIBELLES);
    // This session is open before the edit and is never reloaded, so new labels can reach it only
    // while it runs.
    const lecteur = await connecter(await j.backEnd.creerCompte('student'));
    try {
      j.app = await connecter(await j.backEnd.creerCompte('super'));
      await ouvrirCreation(j.app);
      const { page } = j.app;
      await page.locator('page-creation-contenu ion-tab-button[tab="menu"]').click();
      const editeur = page.locator('page-menu-sidebar');
      await editeur.getByText('Vous pouvez changer les labels du menu ici').waitFor({ state: 'visible' });
      const champ = (code: string) => editeur.locator(`ion-textarea[data-code="${code}"] textarea`);
      // The fields fill from the database. Typing waits until they show the stored labels.
      await expect
        .poll(() =>
          editeur.locator('ion-textarea textarea').evaluateAll((l) => l.map((i) => (i as HTMLTextAreaElement).value)),
        )
        .toEqual(Object.values(LIBELLES));

      // Blanks around a label are kept; a blank field keeps the stored label; markup stays text.
      await champ('documents').fill('  Bibliothèque  ');
      // Blanks alone count as no label, so `favoris` keeps "Favoris" in the database, while the
      // blanks around "Bibliothèque" are stored as typed.
      await champ('favoris').fill('   ');
      await champ('newsletters').fill('<b>Lettres</b>');
      await editeur.locator('ion-button', { hasText: 'Appliquer' }).click();
      await page.locator('ion-toast', { hasText: 'Labels du menu enregistrés' }).waitFor({ state: 'visible' });
      expect(j.backEnd.lire('menu_sidebar')).toEqual({
        documents: '  Bibliothèque  ',
        favoris: 'Favoris',
        newsletters: '<b>Lettres</b>',
      });
      // The fields keep what was typed.
      expect(await champ('favoris').inputValue()).toBe('   ');

      // The menu texts are trimmed here because the stored label keeps its blanks.
      // `arrayContaining` allows for the menu's other entries.
      await expect
        .poll(async () => (await entreesMenu(lecteur, 'page-newsletters')).map((t) => t.trim()))
        .toEqual(expect.arrayContaining(['Bibliothèque', 'Favoris', '<b>Lettres</b>']));
      // Had the label been inserted as HTML, there would be a `b` element in the menu.
      expect(await lecteur.page.locator('ion-menu ion-content b').count()).toBe(0);
      expect(await entreesMenu(j.app, 'page-creation-contenu')).toEqual(expect.arrayContaining(['<b>Lettres</b>']));
    } finally {
      // `lecteur` is not in `j.app`, so it is closed here whatever the outcome. Its errors are
      // checked after the close, so that a failed check cannot leave the session open.
      const erreurs = lecteur.errors;
      await lecteur.close();
      expect(erreurs).toEqual([]);
    }
  });

  it('the back button asks before quitting, only while the area is shown', async () => {
    j.app = await connecter(await j.backEnd.creerCompte('admin'));
    await ouvrirCreation(j.app);
    const { page } = j.app;
    await boutonRetour(j.app);
    await page.locator('ion-alert .alert-head').waitFor({ state: 'visible' });
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Quitter?');
    expect(await page.locator('ion-alert .alert-message').textContent()).toBe("Voulez-vous fermer l'application?");
    await page.locator('ion-alert button', { hasText: 'Non' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Replaces the area with another page: the same press must now raise no question.
    expect(await page.evaluate(() => window.kobal!.setRoot('NewslettersPage'))).toBe(true);
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await boutonRetour(j.app);
    // Leaves a late alert time to appear, since a count taken at once would prove nothing.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a refused label write is reported, not confirmed', async () => {
    // `ecrire` writes as the system, so the extra key gets stored and the editor shows a field for
    // it. The same key is then refused to the signed-in user.
    await j.backEnd.ecrire('menu_sidebar', { ...LIBELLES, inconnu: 'Hors table' });
    j.app = await connecter(await j.backEnd.creerCompte('super'));
    await ouvrirCreation(j.app);
    await j.app.page.locator('page-creation-contenu ion-tab-button[tab="menu"]').click();
    const editeur = j.app.page.locator('page-menu-sidebar');
    await editeur.locator('ion-textarea[data-code="inconnu"] textarea').fill('Autre');
    await editeur.locator('ion-button', { hasText: 'Appliquer' }).click();
    const alerte = j.app.page.locator('ion-alert .alert-message');
    await alerte.waitFor({ state: 'visible' });
    expect(await alerte.textContent()).toContain('Autre');
    // The stored label is unchanged, so the new text stayed on the screen only.
    expect(j.backEnd.lire('menu_sidebar/inconnu')).toBe('Hors table');
    // The editor logs the refusal it reported; that one line is expected, nothing else.
    expect(j.app.errors).toEqual([expect.stringContaining('Permission denied: write of "menu_sidebar/inconnu"')]);
    // Empties the same array in place, so a later check of this session's errors does not stumble
    // over the expected line.
    j.app.errors.length = 0;
  });
});
