/*
 * Checks what a participant sees when their card is no longer part of the seminar they enter. The
 * back end is seeded with one seminar, then a card marked 'deleted' for it and a leftover vote
 * record are written before the app opens. The test enters through the who's-who tab and moves on
 * to the results, expecting a notice in both places instead of empty lists or counts.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-protocol';
import { SYSTEM, startTestServer } from '../cloud/test/index';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { APP_DIR, journeys, openApp } from './harness';

const CODE = 'Printemps-27';
const S = SEMINAIRE_TEXTE;
const MAIL = 'lea.roux@exemple.fr';

const j = journeys(async () => {
  const server = await startTestServer({ staticDir: APP_DIR });
  const seminaire = server.projects.get('seminaire')!;
  await ecrireDemoSeminaire(seminaire, [{ key: S, titre: 'Printemps', langue: 'fr', code: CODE }]);
  return {
    url: server.url.replace(/\/$/, ''),
    // An update from the root whose keys are full paths, so the card and the vote record land in
    // one write.
    ecrire: (values: Record<string, Json>) => seminaire.db.write(SYSTEM, { kind: 'update', path: '', values }),
    close: () => server.close(),
  };
});
const page = () => j.app!.page;

/** Enters through a tab's own code window. */
async function entrer(tab: string): Promise<void> {
  j.app = await openApp(j.browser, j.backEnd.url);
  await page().locator('page-login ion-button', { hasText: 'Morvane' }).click();
  // The same name selects the tab button and, as page-<tab>, the page holding the code window, so
  // tab must fit both selectors.
  await page().locator(`ion-tab-button[tab="${tab}"]`).click();
  const fenetre = page().locator(`page-${tab} .fenetre`);
  await fenetre.locator('ion-input[name="code"].hydrated').waitFor();
  await fenetre.locator('ion-input[name="mail"] input').fill('');
  await fenetre.locator('ion-input[name="mail"] input').pressSequentially(MAIL);
  await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE);
  await fenetre.locator('ion-button.valider:not([disabled])').click();
}

describe('a participant without a card in the seminar', () => {
  it('removed from the seminar, is told to fill in a card instead of 0/0 counts and an empty who’s who', async () => {
    // Léa's card left the seminar; her vote of before stays.
    await j.backEnd.ecrire({
      'membres/k-lea': {
        nom: 'Roux',
        prenom: 'Léa',
        mail: MAIL,
        entreprise: 'Atelier',
        fonction: 'Coach',
        slogan: '',
        fierte: '',
        defi: '',
        interets: '',
        fichier: 'avataJeu.png',
        seminaire: { [S]: 'deleted' },
      },
      [`seminaires/${S}/membres_votes/k-lea/id`]: 'k-lea',
    });
    // The data is in place before this call, so the page meets the removed card on its first load.
    await entrer('trombinoscope');
    await page()
      .locator('page-trombinoscope .sans-carte', { hasText: 'Remplissez votre carte trombinoscope' })
      .waitFor();
    // Read after the notice has appeared; an earlier count of 0 could merely mean that the list
    // had not loaded.
    expect(await page().locator('page-trombinoscope .membre').count()).toBe(0);

    await page().locator('ion-tab-button[tab="enregistrement"]').click();
    await page().locator('page-enregistrement .profil').waitFor({ state: 'visible' });
    await page().locator('page-enregistrement ion-button.resultats').click();
    const resultats = page().locator('page-seminaire');
    await resultats.locator('.sans-carte', { hasText: 'pour voir les votes du séminaire' }).waitFor();
    // No chip at all is expected, since a count such as 0/0 would look like a real result.
    expect(await resultats.locator('ion-chip').count()).toBe(0);
  });
});
