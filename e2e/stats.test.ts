/*
 * Drives the administrator's statistics pages in a real browser and compares what they show with
 * what the back end's store returns through `lire`. Both journeys begin with `ouvrirStatistiques`,
 * which creates the account, puts the session in `j.app` and hands back the page once the side
 * menu has closed. From there one goes down through years, months and days and climbs back, and
 * the other does the same through spaces, menu entries and one entry's detail. Expected years,
 * months and labels are read from the store, so they follow whatever was seeded. Screenshots go to
 * `.tmp` under the root.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellSeed } from '../cloud/src/seed/shell';
import { statsSeed } from '../cloud/src/seed/stats';
import { remplirConnexion, startBackEndComptes } from './comptes';
import { ROOT, journeys, openApp } from './harness';

const j = journeys(async () => {
  const b = await startBackEndComptes();
  // The demo content of a first start: the menu labels, then the statistics.
  await shellSeed.seed(b.server.projects);
  await statsSeed.seed(b.server.projects);
  return b;
});

/**
 * Checks the form of a rate, with two decimals required: "7.50%" passes, "7.5%" and "7%" do not.
 */
const SHARE = /^\d{1,3}\.\d\d%$/;
const dossier = join(ROOT, '.tmp');

/** An administrator signs in and makes the statistics the root page from the side menu. */
async function ouvrirStatistiques() {
  const c = await j.backEnd.creerCompte('admin', 'Bernard', 'Sophie');
  j.app = await openApp(j.browser, j.backEnd.url);
  const { page } = j.app;
  await remplirConnexion(j.app, c.email, c.password);
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator('page-newsletters ion-menu-button').click();
  await page.locator('ion-menu ion-item[data-code="statistique"]').click();
  await page.locator('page-stat-appli').waitFor({ state: 'visible' });
  // The statistics page can be visible while the menu is still sliding away, and an open menu
  // would take the next clicks. `isOpen` belongs to the Ionic element and returns a promise, hence
  // the cast and the polling.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(false);
  return page;
}

/**
 * Resolves at once when no loading box is in the DOM, so call it after the page that raises the
 * box is visible.
 */
const sansChargement = (page: import('playwright-core').Page) =>
  page.locator('ion-loading').waitFor({ state: 'detached' });

/**
 * Null gives an empty list, so a missing node counts as no rows. Keys that are plain integers come
 * out in ascending order, whatever order they were written in, which the rank of the year further
 * down relies on.
 */
const cles = (v: unknown) => Object.keys((v ?? {}) as object);

describe('usage statistics', () => {
  it('shows the phones per platform, and the sign-ins by year, month and day with their way back', async () => {
    // With `recursive`, an existing folder is not an error, so each test can make it and run
    // alone.
    mkdirSync(dossier, { recursive: true });
    const page = await ouvrirStatistiques();
    const disques = page.locator('page-stat-appli .disque');
    // `allTextContents` reads once without waiting, so it is polled until both counts have
    // arrived. The trim drops the white space the template leaves around them.
    await expect.poll(async () => (await disques.allTextContents()).map((t) => t.trim())).toEqual(['5', '3']);
    await page.screenshot({ path: join(dossier, 'stats-accueil.png') });

    await page.locator('page-stat-appli ion-button.interaction').click();
    const p = page.locator('page-interaction');
    await p.waitFor({ state: 'visible' });
    // The legend below is read a single time, so the loading box has to be gone first.
    await sansChargement(page);
    expect((await p.locator('.legende .entree').allTextContents()).map((t) => t.trim())).toEqual([
      'Lambda',
      'Ecole',
      'Freemium',
      'Etudiant',
      'Administration',
      'Super Admin.',
    ]);
    const annees = cles(j.backEnd.lire('statistique/interaction'));
    const lignesAnnee = p.locator('ion-list.annees .texte');
    await expect.poll(() => lignesAnnee.count()).toBe(annees.length);
    const textes = await lignesAnnee.allTextContents();
    // The first word of each row is its year: a row that starts with "2024 " gives "2024".
    // Comparing whole arrays also checks that rows follow the order of the keys.
    expect(textes.map((t) => t.trim().split(/\s+/)[0])).toEqual(annees);
    expect(textes.every((t) => /\(\d{1,3}\.\d\d%\)$/.test(t.trim()))).toBe(true);
    // Six segments per bar, each as wide as its share.
    const segments = await p
      .locator('ion-list.annees ion-item')
      .first()
      .locator('.segment')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-type'), (e as HTMLElement).style.width]));
    expect(segments.map(([t]) => t)).toEqual(['lambda', 'ecole', 'free', 'student', 'admin', 'super']);
    // The browser writes a width back without trailing zeros, 12.50% becoming "12.5%", so decimals
    // are optional here, unlike in the labels. A segment without a width gives an empty text and
    // fails.
    expect(segments.every(([, w]) => /^\d{1,3}(\.\d{1,2})?%$/.test(w ?? ''))).toBe(true);
    await page.screenshot({ path: join(dossier, 'stats-interaction.png') });

    // The seeded year with most of the data: the one before the current one.
    expect(textes.some((t) => t.includes('(0.00%)'))).toBe(false);
    // Years are ascending, so the second from the end is wanted: three years give rank 1, and a
    // single year gives -1, raised to 0. The same rank serves for the key and for the row, since
    // both were found in the same order.
    const rang = Math.max(0, annees.length - 2);
    const derniere = annees[rang];
    await p.locator('ion-list.annees ion-item').nth(rang).click();
    await expect.poll(() => p.locator('.retour').first().textContent()).toContain(derniere);
    const mois = cles((j.backEnd.lire('statistique/interaction') as Record<string, unknown>)[derniere]);
    await expect.poll(() => p.locator('ion-list.mois ion-item').count()).toBe(mois.length);
    const premierMois = Number(mois[0]);
    const nomsMois = [
      'Janvier',
      'Fevrier',
      'Mars',
      'Avril',
      'Mai',
      'Juin',
      'Juillet',
      'Aout',
      'Septembre',
      'Octobre',
      'Novembre',
      'Decembre',
    ];
    // Months are stored from 1 and the array starts at 0: month 3 reads `nomsMois[2]`, "Mars".
    expect(
      (await p.locator('ion-list.mois .texte').first().textContent())?.trim().startsWith(nomsMois[premierMois - 1]),
    ).toBe(true);

    await p.locator('ion-list.mois ion-item').first().click();
    await expect
      .poll(() => p.locator('ion-button.retour').textContent())
      .toContain(`${nomsMois[premierMois - 1]} ${derniere}`);
    const premierJour = await p.locator('ion-list.jours .texte').first().textContent();
    const [jour] = (premierJour ?? '').trim().split(/\s+/);
    // Building and reading the date in UTC keeps the machine's time zone from moving it to a
    // neighbouring day. `getUTCDay` gives 0 for Sunday, so the names start with "Dimanche": 1
    // March 2024 gives 5, "Vendredi".
    const semaine = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'][
      new Date(Date.UTC(Number(derniere), premierMois - 1, Number(jour))).getUTCDay()
    ];
    expect(premierJour).toContain(semaine);
    await page.screenshot({ path: join(dossier, 'stats-interaction-jours.png') });

    await p.locator('ion-button.retour').click();
    // The same button serves both levels, so the month list must be back before the second click,
    // which then leads to the years.
    await p.locator('ion-list.mois').waitFor({ state: 'visible' });
    await p.locator('ion-button.retour').click();
    await expect.poll(() => lignesAnnee.allTextContents()).toEqual(textes);

    await p.locator('ion-back-button').click();
    await page.locator('page-interaction').waitFor({ state: 'detached' });
    // Back on the home, the counts are still there, not read again.
    expect((await disques.allTextContents()).map((t) => t.trim())).toEqual(['5', '3']);
  });

  it('shows the click rates of the two spaces, the side-menu entries with their icons, a detail and the games', async () => {
    mkdirSync(dossier, { recursive: true });
    const page = await ouvrirStatistiques();
    await page.locator('page-stat-appli ion-button.menu').click();
    const p = page.locator('page-taux-menu');
    await p.waitFor({ state: 'visible' });
    await sansChargement(page);
    const espaces = p.locator('.espace .taux');
    await expect.poll(async () => (await espaces.allTextContents()).every((t) => SHARE.test(t))).toBe(true);
    await page.screenshot({ path: join(dossier, 'stats-taux-menu.png') });

    await p.locator('.espace.education').click();
    await expect.poll(() => p.locator('.bandeau').textContent()).toContain('KOBAL EDUCATION');
    const lignes = p.locator('ion-item.ligne-menu');
    const libelles = j.backEnd.lire('menu_sidebar') as Record<string, string>;
    await expect.poll(() => lignes.count()).toBe(Object.keys(libelles).length);
    // `parseFloat` stops at the percent sign, "12.50%" giving 12.5. Compared as text, "9.00%"
    // would come after "10.00%". The sort below works on a copy because it would otherwise reorder
    // `parts` itself and the comparison would prove nothing.
    const parts = (await p.locator('ion-item.ligne-menu .taux').allTextContents()).map((t) => parseFloat(t));
    // Most clicked first.
    expect([...parts].sort((a, b) => b - a)).toEqual(parts);
    // The root gave each entry of its own table its icon.
    expect(await p.locator('ion-item.ligne-menu[data-code="newsletters"] ion-icon').getAttribute('name')).toBe('mail');
    await page.screenshot({ path: join(dossier, 'stats-taux-menu-education.png') });

    await p.locator('ion-item.ligne-menu[data-code="documents"]').click();
    await expect.poll(() => p.locator('.bandeau').textContent()).toContain(libelles['documents']);
    // An entry without clicks reads as null and gives no years, hence no `.annee` block expected.
    const annees = cles(
      (j.backEnd.lire('statistique/accueil/education/menu/documents') as Record<string, unknown> | null) ?? {},
    );
    await expect.poll(() => p.locator('.annee').count()).toBe(annees.length);
    // One column per month is expected in the year, whether or not that month has clicks.
    expect(await p.locator('.annee').first().locator('.colonne').count()).toBe(12);
    expect((await p.locator('.annee .lettres').first().textContent())?.replace(/\s/g, '')).toBe('JFMAMJJASOND');
    // The filled parts of one year make one column.
    const hauteurs = await p
      .locator('.annee')
      .last()
      .locator('.plein')
      .evaluateAll((els) => els.map((e) => parseFloat((e as HTMLElement).style.height)));
    // Each height is a rounded share, so the sum may miss 100 slightly: one decimal of precision
    // accepts a gap under 0.05, such as 99.96, and refuses 99.9.
    expect(hauteurs.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 1);
    await page.screenshot({ path: join(dossier, 'stats-taux-menu-detail.png') });

    // The banner is also the way back, one level per click: from the entry to its space, then to
    // the two spaces. Waiting for its text between clicks keeps the second from landing on the old
    // level.
    await p.locator('.bandeau').click();
    await expect.poll(() => p.locator('.bandeau').textContent()).toContain('KOBAL EDUCATION');
    await p.locator('.bandeau').click();
    await expect.poll(() => p.locator('.bandeau').textContent()).toContain('ACCUEIL');

    await p.locator('.espace.motivation').click();
    await expect.poll(() => p.locator('.bandeau').textContent()).toContain('KOBAL MOTIVATION');
    // Code and icon are compared in pairs and in row order, so a right icon on the wrong row fails
    // too.
    expect(
      await p
        .locator('ion-item.ligne-menu')
        .evaluateAll((els) =>
          els.map((e) => [e.getAttribute('data-code'), e.querySelector('ion-icon')?.getAttribute('name')]),
        ),
    ).toEqual([
      ['game', 'game-controller-b'],
      ['identify', 'search'],
      ['tame', 'thumbs-up'],
    ]);
    expect(await p.locator('ion-item.ligne-menu ion-label .entete span:first-child').allTextContents()).toEqual([
      'Quiz des émotions',
      'Mon état mental',
      'Mes émotions',
    ]);
    await page.screenshot({ path: join(dossier, 'stats-taux-menu-motivation.png') });
  });
});
