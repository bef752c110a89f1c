/*
 * Checks how files and links are named to the user, and what is said when one cannot be used. The
 * first test follows one student from the audio player to a report that has no file; the second
 * fills the link form wrongly in three ways and looks at both the alert and the stored links.
 * Records are written straight to the back end before sign-in, so the pages find them when they
 * open.
 */
import { describe, expect, it } from 'vitest';
import { alerte, entrer, feuille, ouvrir, repondre, startBackEndBibliotheque } from './bibliotheque';
import { journeys } from './harness';

const j = journeys(startBackEndBibliotheque);

describe('files by their names', () => {
  it('the player names the guided audio by its title; a report without its file is said missing', async () => {
    const eleve = await j.backEnd.creerCompte('student');
    await j.backEnd.ecrire('eklo/demo-sans-fichier', {
      utilisateur: eleve.email,
      titre: 'Rapport court EKLO',
      type: 'EKLO',
      fichier: '',
    });
    const app = await entrer(j, eleve);
    const { page } = app;
    await ouvrir(app, 'DocumentFormationPage', 'page-document-formation');
    await page.locator('page-document-formation ion-segment-button[value="medias"]').click();
    await page.locator('page-document-formation ion-item.document', { hasText: 'Respiration guidée' }).click();
    await feuille(app, 'Lire');
    // The player shows the title, a dash, then the file name; polled because the text is filled in
    // after the player opens.
    await expect
      .poll(() => page.locator('page-lecteur-audio .titre').textContent())
      .toBe('Respiration guidée - respirationguidée.mp3');
    await page.locator('page-lecteur-audio .retour').click();
    await page.locator('page-lecteur-audio').waitFor({ state: 'detached' });

    await ouvrir(app, 'EkloPage', 'page-eklo');
    let telecharge = false;
    // The listener stays for the rest of the test, so a download set off by either action in the
    // loop would raise the flag.
    page.on('download', () => (telecharge = true));
    for (const action of ['Télécharger', 'Lire']) {
      await page.locator('page-eklo ion-item.fichier', { hasText: 'Rapport court EKLO' }).click();
      await feuille(app, action);
      expect(await alerte(app)).toMatch(/^Erreur \| Le fichier de ce document est introuvable\.$/);
      // The alert must be dismissed before the next turn, as it would cover the row to be tapped.
      await repondre(app, 'OK');
    }
    expect(telecharge).toBe(false);
  });

  it.each([
    ['no description', null, 'Veuillez saisir la description du lien'],
    ['an erased description', '', 'Veuillez saisir la description du lien'],
    ['a wrong address', 'Agenda', 'Le lien doit être une adresse web'],
  ])('the link form with %s names what is wrong and stores nothing', async (_nom, description, texte) => {
    const app = await entrer(j, await j.backEnd.creerCompte('admin'));
    const { page } = app;
    await ouvrir(app, 'DocumentFormationPage', 'page-document-formation');
    await page.locator('page-document-formation ion-fab-button.ajouter').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Lien' }).click();
    await repondre(app, 'Suivant');
    // The native input exists only once the component has rendered, which the 'hydrated' class
    // signals.
    await page.locator('page-lien ion-input[name="lien"].hydrated').waitFor();
    // Null leaves the field untouched. Otherwise 'Agenda' is typed first and then replaced by the
    // case's value, so the form has seen the field change.
    if (description !== null) {
      const champ = page.locator('page-lien ion-input[name="description"] input');
      await champ.pressSequentially('Agenda');
      await champ.fill(description);
    }
    // Only one thing is wrong per case: the valid description 'Agenda' goes with the bad address
    // 'kobal', and a description at fault goes with a well-formed address.
    await page
      .locator('page-lien ion-input[name="lien"] input')
      .pressSequentially(description === 'Agenda' ? 'kobal' : 'https://www.kobal.example/agenda');
    await page.locator('page-lien ion-button.sauvegarder').click();
    expect(await alerte(app)).toContain(texte);
    await repondre(app, 'OK');
    // The reading falls back to an empty object, since the branch may hold no link at all.
    const liens = Object.values((j.backEnd.lire('document_formation/lien') ?? {}) as Record<string, { lien: string }>);
    expect(liens.map((l) => l.lien)).not.toContain('https://www.kobal.example/agenda');
  });
});
