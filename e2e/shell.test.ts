/*
 * Tests the frame around the pages: the side menu, navigation by page name, the language switch
 * and the security policy of the served page. Menu tests create an account of a given type, sign
 * in through the form and compare the menu with the lists below; taps are also checked through the
 * click counters in the database. The navigation and language tests skip the sign-in and call the
 * window.kobal hooks inside the page. Since counters add up, tests expect either a code not tapped
 * before or the earlier value plus one.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aujourdhui, remplirConnexion, startBackEndComptes } from './comptes';
import { ROOT, journeys, openApp, type OpenOptions } from './harness';

const j = journeys(startBackEndComptes);

/**
 * The titles are in display order, since they are compared with the menu as a whole list. Admin
 * and super accounts share this one.
 */
const SUPER = [
  'Jeux des émotions',
  'Gestion des utilisateurs',
  'Informations personnelles',
  'Modération groupe de discussion',
  'Mes groupes de discussion',
  'Création de contenu',
  'EKLO',
  'Newsletters',
  'Mails',
  'Diagnostique, Bien être, Motivations et Stress',
  "Statistiques d'utilisation de l'application",
  'Déconnexion',
];
const STUDENT = [
  'Jeux des émotions',
  'Newsletters',
  'Informations personnelles',
  'Mes groupes de discussion',
  'Documents',
  'Protocole de VAREN',
  'EKLO',
  'Diagnostique, Bien être, Motivations et Stress',
  'Favoris',
  'Déconnexion',
];
/**
 * A student's menu without its favourites entry: ten titles become nine, in the same order.
 */
const ECOLE = STUDENT.filter((t) => t !== 'Favoris');
/**
 * The same ten titles as for a student, with one moved. The first seven run from 'Jeux des
 * émotions' to 'EKLO', then 'Favoris' comes in ahead of ECOLE[7], the 'Diagnostique' entry. Adding
 * a title to STUDENT before that point shifts both indexes.
 */
const LAMBDA = [...ECOLE.slice(0, 7), 'Favoris', ECOLE[7], 'Déconnexion'];

/** Signs in through the form and waits for the landing page. */
async function entrer(type: string, nom = 'Durand', prenom = 'Camille', options: OpenOptions = {}) {
  // The account must exist on the server before the form is sent. It is returned so that a test
  // can use its credentials.
  const c = await j.backEnd.creerCompte(type, nom, prenom);
  j.app = await openApp(j.browser, j.backEnd.url, options);
  await remplirConnexion(j.app!, c.email, c.password);
  await j.app!.page.locator('page-login ion-button[type="submit"]').click();
  await j.app!.page.locator('page-newsletters').waitFor({ state: 'visible' });
  return c;
}

/**
 * The button is looked up inside a named page because pages carry their own menu button and more
 * than one can be in the DOM. The call returns once the opening animation has ended.
 */
async function ouvrirMenu(pageCourante = 'page-newsletters') {
  const { page } = j.app!;
  await page.locator(`${pageCourante} ion-menu-button`).click();
  await page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
}

const entrees = () => j.app!.page.locator('ion-menu ion-content ion-item ion-label').allTextContents();
/**
 * The account type shown in the menu's header, kept apart from the entry labels by the ion-header
 * part of the selector.
 */
const libelle = () => j.app!.page.locator('ion-menu ion-header ion-label p').textContent();

describe('side menu', () => {
  // Each row holds the account type, the expected titles, the role label, the entry to tap and the
  // page it opens. The tapped codes all differ, because the counter's path does not contain the
  // account type.
  it.each([
    ['student', STUDENT, 'Etudiant', 'documents', 'page-document-formation'],
    ['ecole', ECOLE, 'Ecole', 'varen', 'page-varen'],
    ['lambda', LAMBDA, 'Standard', 'favoris', 'page-favoris'],
    ['admin', SUPER, 'Administrateur', 'gestionUtilisateur', 'page-gestion-utilisateurs'],
    ['super', SUPER, 'Super Administrateur', 'statistique', 'page-stat-appli'],
  ])(
    'shows a "%s" account its entries, and an entry becomes the root page and is counted',
    async (type, titres, label, code, selecteur) => {
      await entrer(type, 'Martin', 'Léa');
      await ouvrirMenu();
      // Comparing whole arrays catches a missing, extra or misplaced entry in one check.
      expect((await entrees()).map((t) => t.trim())).toEqual(titres);
      expect(await libelle()).toBe(label);
      expect(await j.app!.page.locator('ion-menu ion-header h2').textContent()).toBe('Léa Martin');
      // Every entry shows an icon.
      const icones = await j
        .app!.page.locator('ion-menu ion-content ion-item ion-icon')
        .evaluateAll((els) => els.map((e) => (e as unknown as { name: string }).name));
      // The icon's name is read as a property of the component, so a name bound by the app counts
      // even if no attribute shows it.
      expect(icones.every((n) => !!n)).toBe(true);

      await j.app!.page.locator(`ion-menu ion-item[data-code="${code}"]`).click();
      await j.app!.page.locator(selecteur).waitFor({ state: 'visible' });
      // The landing page leaving the DOM is what tells a new root from a pushed page, which would
      // keep it underneath.
      await j.app!.page.locator('page-newsletters').waitFor({ state: 'detached' });
      const { annee, mois } = aujourdhui();
      // The counter is reached through the entry's code and today's year and month. The app sends
      // it on its own time, so the value is polled.
      await expect
        .poll(() => j.backEnd.lire(`statistique/accueil/education/menu/${code}/${annee}/${mois}/nbClick`))
        .toBe(1);
    },
  );

  it('closes over the page of an entry tapped while it still slides in', async () => {
    await entrer('student');
    const { page } = j.app!;
    // The entries are in the DOM while the menu is closed, so attached is enough here; waiting for
    // visible would not succeed.
    await page.locator('ion-menu ion-item[data-code="favoris"]').waitFor({ state: 'attached' });
    // The tap lands in the menu's opening animation, as a quick finger does.
    await page.evaluate(async () => {
      // The clicks are made inside the page because Playwright's own click waits for an element to
      // stop moving, which would miss the animation.
      const menu = document.querySelector('ion-menu')!;
      (document.querySelector('page-newsletters ion-menu-button') as HTMLElement).click();
      // Looks again at each frame until the menu starts to show, so the tap lands at the beginning
      // of the slide.
      while (!menu.classList.contains('show-menu')) await new Promise(requestAnimationFrame);
      (menu.querySelector('ion-item[data-code="favoris"]') as HTMLElement).click();
    });
    await page.locator('page-favoris').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('ion-menu').getAttribute('class'), { timeout: 3000 })
      .not.toContain('show-menu');
    // Opening the menu again from the new page shows that the interrupted animation did not leave
    // it stuck.
    await page.locator('page-favoris ion-menu-button').click();
    await page
      .locator('ion-menu')
      .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  });

  it('opens and counts an entry double-tapped once', async () => {
    await entrer('student');
    const { page } = j.app!;
    const { annee, mois } = aujourdhui();
    const compte = () => j.backEnd.lire(`statistique/accueil/education/menu/favoris/${annee}/${mois}/nbClick`);
    // Other tests tap this entry too, so the check is relative. A counter that does not exist yet
    // reads as null and counts as 0.
    const avant = Number(compte() ?? 0);
    await ouvrirMenu();
    await page.locator('ion-menu ion-item[data-code="favoris"]').dblclick();
    await page.locator('page-favoris').waitFor({ state: 'visible' });
    // If the menu has closed already the expression is false and evaluate returns at once; waiting
    // for ionDidClose then would hang, as the event has passed.
    await page
      .locator('ion-menu')
      .evaluate(
        (m) =>
          m.classList.contains('show-menu') && new Promise((r) => m.addEventListener('ionDidClose', r, { once: true })),
      );
    await expect.poll(compte).toBe(avant + 1);
    // A second count could arrive late, and the poll above stops at the first match. After half a
    // second the value must still be the same.
    await new Promise((r) => setTimeout(r, 500));
    expect(compte()).toBe(avant + 1);
    expect(await page.locator('page-favoris').count()).toBe(1);
  });

  it('retitles an entry when its label changes, and logs out through the last entry', async () => {
    await entrer('student');
    await j.backEnd.ecrire('menu_sidebar/documents', 'Bibliothèque');
    await ouvrirMenu();
    // Polled because the new label is pushed from the server and may reach the menu after it has
    // opened.
    await expect.poll(async () => (await entrees()).map((t) => t.trim())).toContain('Bibliothèque');
    const { annee, mois } = aujourdhui();
    const avant = j.backEnd.lire(`statistique/accueil/education/menu/deconnexion/${annee}/${mois}/nbClick`);
    await j.app!.page.locator('ion-menu ion-item[data-code="deconnexion"]').click();
    await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    expect(await j.app!.page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
    // Logging out is the entry that is not counted: the value, null if there is none yet, must
    // equal the one read before the tap.
    expect(j.backEnd.lire(`statistique/accueil/education/menu/deconnexion/${annee}/${mois}/nbClick`)).toBe(avant);
    // Removes the label written above, so the default title 'Documents' applies again for tests
    // that compare the whole menu.
    await j.backEnd.ecrire('menu_sidebar/documents', null);
  });

  it('opens the seminar shell from the log-in screen without a sign-in', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    await j.app!.page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
    await j.app!.page.locator('page-jeux-portrait').waitFor({ state: 'visible' });
    // The log-in page is gone and not merely covered, so the seminar shell has become the root.
    await j.app!.page.locator('page-login').waitFor({ state: 'detached' });
    // In a browser no device record is written at start.
    expect(j.backEnd.lire('telechargement')).toBeNull();
  });

  it('shows the landing page without a back arrow, and a menu that fits the phone and marks it (screenshots)', async () => {
    await entrer('super', 'Dupont', 'Jean');
    const { page } = j.app!;
    const dossier = join(ROOT, '.tmp');
    mkdirSync(dossier, { recursive: true });
    expect(await page.locator('page-newsletters ion-back-button').isVisible()).toBe(false);
    expect(await page.locator('page-newsletters ion-menu-button button').getAttribute('aria-label')).toBe('Menu');
    await page.screenshot({ path: join(dossier, 'accueil.png') });
    await ouvrirMenu();
    // The header's picture is the placeholder: a user without one is no failed request.
    expect(await page.locator('ion-menu ion-avatar img').getAttribute('src')).toBe('assets/imgs/placholder_avatar.png');
    // Exactly one entry may carry the mark, since reading an attribute through a locator fails
    // when two elements match.
    expect(await page.locator('ion-menu ion-item[aria-current="page"]').getAttribute('data-code')).toBe('newsletters');
    // The rectangles are turned into plain number pairs inside the page so that they can be handed
    // back to the test. right is measured from the left edge of the viewport, so an entry ending
    // at 391 would fail the check below.
    const boites = await page
      .locator('ion-menu ion-content ion-item')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.right, r.height]));
    expect(boites.every(([droite, hauteur]) => droite <= 390 && hauteur >= 44)).toBe(true);
    expect(await page.locator('ion-menu ion-content ion-icon:not([aria-hidden="true"])').count()).toBe(0);
    await page.screenshot({ path: join(dossier, 'menu-super.png') });

    await page.locator('ion-menu ion-item[data-code="statistique"]').click();
    await page.locator('page-stat-appli').waitFor({ state: 'visible' });
    // The button of the new page has to be named here, as the default looks in the landing page,
    // which is no longer the root.
    await ouvrirMenu('page-stat-appli');
    expect(await page.locator('ion-menu ion-item[aria-current="page"]').getAttribute('data-code')).toBe('statistique');
  });

  it("says the server cannot be reached when an entry's page cannot be fetched, and opens it on a later tap", async () => {
    // Going offline makes the page's script and fonts fail on purpose, so those addresses are
    // declared as expected failures.
    await entrer('student', 'Durand', 'Camille', { expectedFailures: [/chunk-/, /\/assets\/font\//] });
    const { page, context } = j.app!;
    // Cut after the sign-in, when the landing page is loaded but the code of the favourites page
    // has not been fetched yet.
    await context.setOffline(true);
    await ouvrirMenu();
    await page.locator('ion-menu ion-item[data-code="favoris"]').click();
    const alerte = page.locator('ion-alert');
    await alerte.locator('.alert-head').waitFor({ state: 'visible' });
    expect((await alerte.locator('.alert-title').textContent())?.trim()).toBe('Problème de connexion au serveur');
    await alerte.locator('button').click();
    await context.setOffline(false);
    // The menu must have closed after the failed tap, or this wait for its opening would not end.
    // The second tap shows that the failure was not remembered.
    await ouvrirMenu();
    await page.locator('ion-menu ion-item[data-code="favoris"]').click();
    await page.locator('page-favoris').waitFor({ state: 'visible' });
  });
});

describe('the app shell', () => {
  it('starts on the log-in page, opens a page by name, goes back, and ignores an unknown name', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    // The hook counts the pages on the stack, the root included, so a fresh start is 1 and a
    // pushed page makes it 2.
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);

    expect(await page.evaluate(() => window.kobal!.push('TauxMenuPage'))).toBe(true);
    await page.locator('page-taux-menu').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.kobal!.activePage())).toBe('TauxMenuPage');
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(2);

    // The header's back arrow is there on a pushed page only, named in French, with no text.
    expect(await page.locator('page-login ion-back-button').count()).toBe(0);
    const retour = page.locator('page-taux-menu ion-back-button');
    await retour.waitFor({ state: 'visible' });
    expect(await retour.locator('button').getAttribute('aria-label')).toBe('Retour');
    expect((await retour.textContent())?.trim()).toBe('');
    await retour.click();
    await page.locator('page-taux-menu').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);
    // The log-in page stayed in the DOM under the pushed page, so its visibility is what shows the
    // return.
    await expect.poll(() => page.locator('page-login').isVisible()).toBe(true);

    // pop() returns too.
    await page.evaluate(() => window.kobal!.push('NuageDeMotPage'));
    await page.locator('page-nuage-de-mot').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.kobal!.pop())).toBe(true);
    await page.locator('page-nuage-de-mot').waitFor({ state: 'detached' });

    // A misspelt name opens nothing and leaves the page in place.
    expect(await page.evaluate(() => window.kobal!.push('NuageDeMotsPage'))).toBe(false);
    expect(await page.evaluate(() => window.kobal!.setRoot('loginPage'))).toBe(false);
    expect(await page.evaluate(() => window.kobal!.modal('Inconnue'))).toBe(false);
    // None of the three refused calls may alter the stack, so the depth is still that of the root
    // alone.
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);
    expect(await page.evaluate(() => window.kobal!.activePage())).toBe(null); // the first root is opened by class
    await expect.poll(() => page.locator('page-login').isVisible()).toBe(true);
  });

  it('opens a page as the new root and as a modal page', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    await page.evaluate(() => window.kobal!.setRoot('NewslettersPage'));
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await page.locator('page-login').waitFor({ state: 'detached' });
    // A new root replaces the stack instead of growing it, so the depth stays at 1 where a push
    // would give 2.
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);

    expect(await page.evaluate(() => window.kobal!.modal('DetailUserPage'))).toBe(true);
    // The page is looked for inside ion-modal, since finding it in the ordinary stack would mean
    // that it was pushed.
    await page.locator('ion-modal page-detail-user').waitFor({ state: 'visible' });
  });

  it('switches between French and English on a translated text', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    // English is the language at start.
    await expect.poll(() => page.evaluate(() => window.kobal!.translate('Trombinoscope'))).toBe('Who’s who');
    await page.evaluate(() => window.kobal!.useLanguage('fr'));
    // The French texts serve as the translation keys, so in French a key comes back unchanged.
    expect(await page.evaluate(() => window.kobal!.translate('Trombinoscope'))).toBe('Trombinoscope');
    expect(await page.evaluate(() => window.kobal!.translate('Résultats'))).toBe('Résultats');
    await page.evaluate(() => window.kobal!.useLanguage('en'));
    expect(await page.evaluate(() => window.kobal!.translate('Résultats'))).toBe('Results');
  });
});

describe('the page as the back end serves it', () => {
  it('runs under the content security policy, in the iPhone look too, without a violation', async () => {
    // Fetched outside the browser to read the header itself; a missing header becomes an empty
    // string and fails the first check.
    const reponse = await fetch(j.backEnd.url + '/');
    const politique = reponse.headers.get('content-security-policy') ?? '';
    expect(politique).toContain("script-src 'self'");
    expect(politique).not.toContain("'unsafe-eval'");
    j.app = await openApp(j.browser, j.backEnd.url + '/?ionic:mode=ios', {
      // The script is installed before the page's own scripts run, so violations during loading
      // are recorded too. window.violations and vues are the same array, which lets the last check
      // read what the listener collected.
      prepare: (ctx) =>
        ctx.addInitScript(() => {
          const vues: string[] = [];
          (window as unknown as { violations: string[] }).violations = vues;
          document.addEventListener('securitypolicyviolation', (e) =>
            vues.push(e.violatedDirective + ' ' + e.blockedURI),
          );
        }),
    });
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    // The iPhone look gives the back button its own styling, so a page is pushed to have that
    // button on screen.
    await page.evaluate(() => window.kobal!.push('TauxMenuPage'));
    const retour = page.locator('page-taux-menu ion-back-button');
    await retour.waitFor({ state: 'visible' });
    expect(await page.locator('html').getAttribute('mode')).toBe('ios');
    expect((await retour.textContent())?.trim()).toBe('');
    // A host's textContent leaves out its shadow tree, so a label drawn by the component has to be
    // looked for there separately.
    expect(await retour.evaluate((b) => b.shadowRoot?.querySelector('.button-text')?.textContent ?? '')).toBe('');
    // Read last, after loading and navigation, so that it covers both.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });
});
