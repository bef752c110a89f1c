/*
 * Walks a student through the diagnostic up to its validation slide and taps the toggle there in
 * three states: nothing chosen, two answers chosen, already validated. The toggle must only
 * reflect the validation and never flip by itself. The questions are written to the database
 * first, because the page is opened on them.
 */
import { describe, expect, it } from 'vitest';
import { DIAGNOSTIQUE } from '../cloud/src/seed/diagnostic';
import { remplirConnexion, startBackEndComptes } from './comptes';
import { journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);
const PAGE = 'page-diagnostic-motivations';

describe('diagnostic validation toggle', () => {
  it('shows the validation only: a tap on the toggle itself neither turns it on unvalidated nor off once validated', async () => {
    await j.backEnd.ecrire('diagnostique', DIAGNOSTIQUE);
    const c = await j.backEnd.creerCompte('student');
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app;
    await remplirConnexion(j.app, c.email, c.password);
    await page.locator('page-login ion-button[type="submit"]').click();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await page.evaluate(() => window.kobal!.setRoot('DiagnosticMotivationsPage'));
    // The pattern is anchored because a plain `hasText` string matches any part of a label and
    // ignores case: "Agréable" would also find "Désagréable".
    const bouton = (texte: string) => page.locator(`${PAGE} ion-button`, { hasText: new RegExp(`^\\s*${texte}\\s*$`) });
    const slide = () => page.locator(`${PAGE} .colonne`).getAttribute('data-slide');
    const suivant = async (s: string) => {
      // Waits for the slide number to change before returning, so that the next click does not
      // land on the slide being left.
      await page.locator(`${PAGE} ion-fab-button.suivant`).click();
      await expect.poll(slide).toBe(s);
    };
    await bouton('Agréable').click();
    await suivant('1');
    await page.locator(`${PAGE} ion-button.reponse`).first().click();
    await suivant('2');
    await page.locator(`${PAGE} ion-button.reponse`).nth(1).click();
    await suivant('3');

    const bascule = page.locator(`${PAGE} ion-item.valider ion-toggle`);
    const allumee = () => bascule.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);
    // A finger on the toggle's own track, where the toggle takes the tap.
    const taper = async () => {
      // The position is measured at each tap, and the click goes to that point on the screen, not
      // to a chosen element.
      const b = (await bascule.boundingBox())!;
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    };
    await taper();
    await page.locator('ion-alert .alert-message', { hasText: 'Vous devez au moyen sélectionner' }).waitFor();
    await page.locator('ion-alert button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await allumee()).toBe(false);

    await bouton('Sérenité').click();
    await bouton('Humilité').click();
    await taper();
    await expect.poll(allumee).toBe(true);
    await taper();
    // The toggle is already on, so polling would pass before a wrong switch-off could show. The
    // pause comes first, then a single reading.
    await page.waitForTimeout(300);
    expect(await allumee()).toBe(true);
    await suivant('4');
  });
});
