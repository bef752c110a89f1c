/*
 * Checks the side menu by account type: which entries appear and in what order, where an entry
 * leads, and that its use is counted. Most journeys sign in through the form, wait for the
 * newsletters page and open the menu from there; one starts from the log-in screen without an
 * account. The back end is shared by the whole file, so a counter or a changed label outlives the
 * journey that wrote it. The expected lists are compared in full, so adding, removing or moving an
 * entry means editing them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aujourdhui, remplirConnexion, startBackEndComptes } from './comptes';
import { ROOT, journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);

/**
 * Given as an expected failure for signed-in sessions, so that a picture that cannot be found does
 * not fail the journey.
 */
const AVATAR_ABSENT = /\/files\/url/;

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
 * The student list without its ninth entry, which leaves nine.
 */
const ECOLE = STUDENT.filter((t) => t !== 'Favoris');
/**
 * The first seven entries stay, then Favoris comes before ECOLE[7], the "Diagnostique…" entry,
 * where a student sees it after. The result has ten entries, like STUDENT, so inserting an entry
 * there shifts both the slice and the index.
 */
const LAMBDA = [...ECOLE.slice(0, 7), 'Favoris', ECOLE[7], 'Déconnexion'];

/** Signs in through the form and waits for the landing page. */
async function entrer(type: string, nom = 'Durand', prenom = 'Camille') {
  const c = await j.backEnd.creerCompte(type, nom, prenom);
  j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [AVATAR_ABSENT] });
  await remplirConnexion(j.app!, c.email, c.password);
  await j.app!.page.locator('page-login ion-button[type="submit"]').click();
  // The menu button used by ouvrirMenu sits on this page, so entrer has to finish before the menu
  // is opened.
  await j.app!.page.locator('page-newsletters').waitFor({ state: 'visible' });
  return c;
}

async function ouvrirMenu() {
  const { page } = j.app!;
  await page.locator('page-newsletters ion-menu-button').click();
  // Ionic fires ionDidOpen when the opening animation ends, so entries are read and clicked in a
  // menu that has stopped moving. The menu must be closed beforehand, since the event comes only
  // from an opening.
  await page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
}

/**
 * The labels come untrimmed and in menu order; callers trim them before comparing.
 */
const entrees = () => j.app!.page.locator('ion-menu ion-content ion-item ion-label').allTextContents();
const libelle = () => j.app!.page.locator('ion-menu ion-header ion-label p').textContent();

describe('side menu', () => {
  it.each([
    ['student', STUDENT, 'Etudiant', 'documents', 'page-document-formation'],
    ['ecole', ECOLE, 'Ecole', 'varen', 'page-varen'],
    ['lambda', LAMBDA, 'Standard', 'favoris', 'page-favoris'],
    ['admin', SUPER, 'Administrateur', 'gestionUtilisateur', 'page-gestion-utilisateurs'],
    ['super', SUPER, 'Super Administrateur', 'statistique', 'page-stat-appli'],
  ])(
    'shows a "%s" account its entries, and an entry becomes the root page and is counted',
    async (type, titres, label, code, selecteur) => {
      // The surname is passed first, while the menu header shows the first name first.
      await entrer(type, 'Martin', 'Léa');
      await ouvrirMenu();
      expect((await entrees()).map((t) => t.trim())).toEqual(titres);
      expect(await libelle()).toBe(label);
      expect(await j.app!.page.locator('ion-menu ion-header h2').textContent()).toBe('Léa Martin');
      // Every entry shows an icon.
      const icones = await j
        .app!.page.locator('ion-menu ion-content ion-item ion-icon')
        .evaluateAll((els) => els.map((e) => (e as unknown as { name: string }).name));
      // The name is read as a property of the icon element, and an empty or undefined one fails.
      expect(icones.every((n) => !!n)).toBe(true);

      await j.app!.page.locator(`ion-menu ion-item[data-code="${code}"]`).click();
      await j.app!.page.locator(selecteur).waitFor({ state: 'visible' });
      // The landing page must leave the DOM. A page pushed on top of it would keep it there, so
      // this tells a new root from a push.
      await j.app!.page.locator('page-newsletters').waitFor({ state: 'detached' });
      const { annee, mois } = aujourdhui();
      // Each row of the table uses a different code, so each counter starts without a value and
      // reaches 1 even though the rows share a back end.
      await expect
        .poll(() => j.backEnd.lire(`statistique/accueil/education/menu/${code}/${annee}/${mois}/nbClick`))
        .toBe(1);
    },
  );

  it('retitles an entry when its label changes, and logs out through the last entry', async () => {
    await entrer('student');
    // The label is changed after the sign-in, so the app has to pick it up while it is running.
    await j.backEnd.ecrire('menu_sidebar/documents', 'Bibliothèque');
    await ouvrirMenu();
    await expect.poll(async () => (await entrees()).map((t) => t.trim())).toContain('Bibliothèque');
    const { annee, mois } = aujourdhui();
    // Logging out must not be counted. Comparing with the earlier value holds whether or not a
    // counter already exists.
    const avant = j.backEnd.lire(`statistique/accueil/education/menu/deconnexion/${annee}/${mois}/nbClick`);
    await j.app!.page.locator('ion-menu ion-item[data-code="deconnexion"]').click();
    await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    // Capacitor's Preferences keeps web values in localStorage under this prefix, so null means
    // the stored user was removed.
    expect(await j.app!.page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
    expect(j.backEnd.lire(`statistique/accueil/education/menu/deconnexion/${annee}/${mois}/nbClick`)).toBe(avant);
    // Takes the changed label back out, so that later journeys on the same back end do not meet
    // it.
    await j.backEnd.ecrire('menu_sidebar/documents', null);
  });

  it('opens the seminar shell from the log-in screen without a sign-in', async () => {
    // No failure is expected here, so a console error of any kind fails this journey when it ends.
    j.app = await openApp(j.browser, j.backEnd.url);
    await j.app!.page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
    await j.app!.page.locator('page-jeux-portrait').waitFor({ state: 'visible' });
    // As with a menu entry, the log-in page has to be replaced and not merely covered.
    await j.app!.page.locator('page-login').waitFor({ state: 'detached' });
    // In a browser no device record is written at start.
    expect(j.backEnd.lire('telechargement')).toBeNull();
  });

  it('looks like a phone menu for a super user (screenshot)', async () => {
    await entrer('super', 'Dupont', 'Jean');
    await ouvrirMenu();
    const dossier = join(ROOT, '.tmp');
    // With recursive, an existing folder is accepted, so repeated runs do not fail here.
    mkdirSync(dossier, { recursive: true });
    await j.app!.page.screenshot({ path: join(dossier, 'menu-super.png') });
  });
});
