// The end-of-audio questionnaire hands its answers back once: a double click on "Valider" stores them as given.
import { describe, expect, it } from 'vitest';
import { varenSeed } from '../cloud/src/seed/varen';
import { startBackEndComptes } from './comptes';
import { journeys } from './harness';
import { entrer, feuille, ouvrir } from './bibliotheque';

/**
 * The questionnaire belongs to the varen content, so its seed is applied before the back end is
 * returned.
 */
const j = journeys(async () => {
  const b = await startBackEndComptes();
  await varenSeed.seed(b.server.projects);
  return b;
});
const LECTEUR = 'page-lecteur-audio';

describe('the end-of-audio questionnaire', () => {
  it('stores the answers given when "Valider" is double-clicked', async () => {
    const app = await entrer(j, await j.backEnd.creerCompte('student'));
    const { page } = app;
    await ouvrir(app, 'VarenPage', 'page-varen');
    await page.locator('page-varen .tuile', { hasText: 'Séance RIRAR' }).click();
    await feuille(app, 'Lire');
    const boite = page.locator(`${LECTEUR} questionnaire-varen`);
    await boite.locator('.boite').waitFor({ state: 'visible', timeout: 10000 });
    for (const [reponse, bouton] of [
      ['100%', 'Suivant'],
      ['0%', 'Suivant'],
      ['50%', 'Suivant'],
      ['100%', 'Valider'],
    ]) {
      // The exact match matters: "0%" is also part of "50%" and "100%", so a loose search would
      // find several boxes.
      await boite.getByRole('checkbox', { name: reponse, exact: true }).click();
      const b = boite.locator('ion-button', { hasText: bouton });
      // Only the last button is clicked twice; a double click on "Suivant" could skip a question.
      await (bouton === 'Valider' ? b.dblclick() : b.click());
    }
    await boite.locator('.boite').waitFor({ state: 'hidden' });
    await page.waitForTimeout(800);
    // The whole record is compared, so an answer lost or shifted by the second click fails.
    // Answers are keyed from 1 in the order given, "50%" third becoming 3: { notation: 50 }, and
    // "0%" is kept as 0, not left out.
    expect(j.backEnd.lire('statistique/question/varen/-Lvaren3')).toEqual({
      titre: 'Séance RIRAR guidée',
      1: { notation: 100 },
      2: { notation: 0 },
      3: { notation: 50 },
      4: { notation: 100 },
    });
  });
});
