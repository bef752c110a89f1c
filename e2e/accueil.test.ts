/*
 * Checks the two-tile home and the school page as a signed-in user meets them. Accounts sign in
 * through the real form and land on the newsletters page; the page under test is then opened as
 * the root by name through `window.kobal`. The menu's state is followed along the way, since the
 * home turns it off and leaving by a tile turns it on again. Click counts are read straight from
 * the back end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectClient } from '../cloud/test/index';
import { remplirConnexion, startBackEndComptes } from './comptes';
import { ROOT, journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);

/**
 * Reads the element's `disabled` property and inverts it: true means that the side menu can be
 * used.
 */
const menuActif = () =>
  j.app!.page.locator('ion-menu').evaluate((m) => !(m as unknown as { disabled: boolean }).disabled);

/** Signs in through the form, then shows the two-tile home as the root page. */
async function entrerAccueil(type: string, accueil = true) {
  const c = await j.backEnd.creerCompte(type, 'Garnier', 'Inès');
  j.app = await openApp(j.browser, j.backEnd.url);
  const { page } = j.app;
  await remplirConnexion(j.app, c.email, c.password);
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator('page-newsletters').waitFor({ state: 'visible' });
  // Pass false to stay on the newsletters page and open another root from there.
  if (accueil) await allerAccueil();
  return c;
}

async function allerAccueil() {
  const { page } = j.app!;
  // setRoot answers whether the page was opened, so a refused navigation fails here and not in the
  // wait below.
  expect(await page.evaluate(() => window.kobal!.setRoot('AccueilPrincipalPage'))).toBe(true);
  await page.locator('page-accueil-principal').waitFor({ state: 'visible' });
  await expect.poll(menuActif).toBe(false);
}

describe('two-tile home', () => {
  it.each([
    ['motivation', '.tuile.motivation', 'page-emotion-game'],
    ['education', '.tuile.education', 'page-newsletters'],
  ])(
    'the %s tile counts its click beside the menu counts, enables the menu and opens its page',
    async (branche, tuile, cible) => {
      await entrerAccueil('student');
      const { page } = j.app!;
      expect(await page.locator('page-accueil-principal .nom').textContent()).toBe('Inès Garnier');
      expect(await page.locator('page-accueil-principal img.avatar').getAttribute('src')).toBe(
        'assets/imgs/placholder_avatar.png',
      );
      // Counts already stored beside nbClick. If the tile rewrote the whole branch instead of its
      // own counter, they would be lost.
      const menu = { documents: { '2027': { '3': { nbClick: 4 } } } };
      await j.backEnd.ecrire(`statistique/accueil/${branche}/menu`, menu);

      // Two rounds tell an increment from a fixed value: the counter is absent at first, becomes
      // 1, then must reach 2.
      for (const attendu of [1, 2]) {
        await page.locator(`page-accueil-principal ${tuile}`).click();
        await page.locator(cible).waitFor({ state: 'visible' });
        await page.locator('page-accueil-principal').waitFor({ state: 'detached' });
        await expect.poll(() => j.backEnd.lire(`statistique/accueil/${branche}/nbClick`)).toBe(attendu);
        await expect.poll(menuActif).toBe(true);
        // Only the first round goes back to the home; after the second, the final counts are
        // compared.
        if (attendu === 1) await allerAccueil();
      }
      expect(j.backEnd.lire(`statistique/accueil/${branche}/menu`)).toEqual(menu);
    },
  );

  it('shows the account picture and logs out to the log-in screen', async () => {
    const c = await j.backEnd.creerCompte('ecole', 'Garnier', 'Inès');
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app;
    await remplirConnexion(j.app, c.email, c.password);
    await page.locator('page-login ion-button[type="submit"]').click();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    // The user's own picture, put by the account itself as the profile page does.
    const client = await connectClient(j.backEnd.server, { email: c.email, password: c.password });
    const png = readFileSync(join(ROOT, 'app/src/assets/imgs/kobal_edu.png'));
    await client.storage().ref(`pdp/${c.uid}`).put(new Uint8Array(png), { contentType: 'image/png' });
    // Signs out this separate client only. The app in the browser has its own session and stays
    // signed in.
    await client.auth().signOut();
    // The home is opened after the upload, so the picture exists when the page looks for it.
    await allerAccueil();
    const avatar = page.locator('page-accueil-principal img.avatar');
    // An address under /files/ is the stored picture; the placeholder has a relative path under
    // assets.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^http.*\/files\//);
    // naturalWidth is 0 until an image has loaded, so 400 proves that the file was really fetched
    // and decoded.
    await expect.poll(() => avatar.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(400);
    await page.locator('page-accueil-principal ion-button.deconnexion').click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    await page.locator('page-accueil-principal').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // A reload would resume a session that was still stored, so staying on the log-in page shows
    // it was cleared.
    await page.reload();
    await page.locator('page-login').waitFor({ state: 'visible' });
    await expect(page.locator('page-newsletters').count()).resolves.toBe(0);
  });
});

describe('school page', () => {
  it('shows its title bar with the menu button', async () => {
    await entrerAccueil('student', false);
    const { page } = j.app!;
    await page.evaluate(() => window.kobal!.setRoot('FonctionnalitesEcolePage'));
    await page.locator('page-fonctionnalites-ecole').waitFor({ state: 'visible' });
    expect(await page.locator('page-fonctionnalites-ecole ion-title').textContent()).toBe('Fonctionnalités Ecole');
    // The button shows itself once the menu controller has answered, a moment after the page.
    await expect.poll(() => page.locator('page-fonctionnalites-ecole ion-menu-button').isVisible()).toBe(true);
  });
});
