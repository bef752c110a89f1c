/*
 * Drives the reading side of the library through the browser: downloading and previewing a PDF,
 * following an outside link, playing an mp3 and managing favourites. The journeys share one back
 * end, but each creates its own account and session, so favourites or player state do not carry
 * over. Many steps end in a short-lived toast or overlay, which has to be read and then waited out
 * before the next one is triggered.
 */
import { describe, expect, it } from 'vitest';
import type { AppSession } from './harness';
import { journeys } from './harness';
import { alerte, entrer, feuille, lignes, ouvrir, repondre, startBackEndBibliotheque } from './bibliotheque';

const j = journeys(startBackEndBibliotheque);
const PAGE = 'page-document-formation';
const LECTEUR = 'page-lecteur-audio';

/**
 * Reads the newest toast once its message is visible; `last()` picks it even if an older one is
 * still in the page.
 */
const toast = async (app: AppSession) => {
  const t = app.page.locator('ion-toast').last();
  await t.locator('.toast-message').waitFor({ state: 'visible' });
  return (await t.locator('.toast-message').textContent())?.trim();
};
/**
 * Waits for the toast to leave by itself. Without this, the next `toast` call could read the
 * previous message and pass or fail on the wrong text.
 */
const sansToast = (app: AppSession) => app.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 6000 });

describe('reading the library', () => {
  it('a user downloads and previews a PDF, and opens a link outside the app', async () => {
    const app = await entrer(j, await j.backEnd.creerCompte('student'));
    const { page, context } = app;
    await ouvrir(app, 'DocumentFormationPage', PAGE);

    await page.locator(`${PAGE} ion-item.document`, { hasText: 'Les fondamentaux' }).click();
    // The wait is set up before the tap that starts the download; created afterwards, it could
    // miss the event. The tabs awaited further down follow the same order.
    const telechargement = page.waitForEvent('download');
    await feuille(app, 'Télécharger');
    const fichier = await telechargement;
    // Saved under the title, with its extension.
    expect(fichier.suggestedFilename()).toBe('Les fondamentaux de la méthode.pdf');
    expect(await toast(app)).toBe('Téléchargement terminé');
    await sansToast(app);
    expect(await page.locator(`${PAGE} .bandeau.ouvert`).count()).toBe(0);

    await page.locator(`${PAGE} ion-item.document`, { hasText: 'Les fondamentaux' }).click();
    const onglet = context.waitForEvent('page');
    await feuille(app, 'Lire');
    const apercu = await onglet;
    // The preview is served by the test's own back end on the loopback address; the port differs
    // between runs, hence the pattern.
    expect(apercu.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/main\//);
    await apercu.close();
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // Answers the outside address locally, so the test needs no internet access. The route is set
    // on the context because the link opens in a new page, which a route on `page` would not
    // cover.
    await context.route('https://www.kobal.example/**', (r) =>
      r.fulfill({ body: 'Agenda', contentType: 'text/plain' }),
    );
    const lien = context.waitForEvent('page');
    await page.locator(`${PAGE} ion-item.lien`, { hasText: 'Agenda des prochaines sessions' }).click();
    const ouvert = await lien;
    await ouvert.waitForLoadState();
    expect(ouvert.url()).toBe('https://www.kobal.example/formations');
    // Opened without a way back into the app's page.
    expect(await ouvert.evaluate(() => window.opener)).toBeNull();
  });

  it('a user plays the mp3 in the player: play, pause, steps, end, and leaves it', async () => {
    const app = await entrer(j, await j.backEnd.creerCompte('lambda'));
    const { page } = app;
    await ouvrir(app, 'DocumentFormationPage', PAGE);
    await page.locator(`${PAGE} ion-segment-button[value="medias"]`).click();
    await page.locator(`${PAGE} ion-item.document`, { hasText: "Exercice d'ancrage" }).click();
    await feuille(app, 'Lire');
    await page.locator(LECTEUR).waitFor({ state: 'visible' });
    const texte = (s: string) => page.locator(`${LECTEUR} ${s}`).textContent();
    // A kind the local path does not name shows as "none".
    expect(await texte('.titre')).toBe("Exercice d'ancrage - none");
    await page.locator(`${LECTEUR} .retour`).click();
    await page.locator(LECTEUR).waitFor({ state: 'detached' });

    await page.locator(`${PAGE} ion-item.document`, { hasText: 'Respiration guidée' }).click();
    await feuille(app, 'Lire');
    await page.locator(LECTEUR).waitFor({ state: 'visible' });
    expect(await texte('.type')).toBe('Formation');
    // It plays at once: the duration shows, and the position moves.
    await expect.poll(() => texte('.duree'), { timeout: 5000 }).toBe('00:12');
    await expect.poll(() => texte('.position'), { timeout: 5000 }).toMatch(/^00:0[1-9]$/);
    const bouton = page.locator(`${LECTEUR} ion-button.lire`);
    // `data-etat` names what the button offers, not what the sound is doing: "pause" while
    // playing, "play" while stopped.
    await expect.poll(() => bouton.getAttribute('data-etat')).toBe('pause');
    await bouton.click();
    await expect.poll(() => bouton.getAttribute('data-etat')).toBe('play');
    // Lets the display settle after the pause before its value is taken. The following 2.1 seconds
    // are long enough for a display in whole seconds to change if the sound were still running.
    await page.waitForTimeout(1100);
    const arret = await texte('.position');
    await page.waitForTimeout(2100);
    expect(await texte('.position')).toBe(arret);

    // A step forward moves 5 seconds while paused; playing again runs to the end.
    const secondes = (t: string | null) => Number(t?.slice(0, 2)) * 60 + Number(t?.slice(3));
    await page.locator(`${LECTEUR} .avant`).click();
    // If the pause fell at 00:03, `secondes` gives 3 and the display must reach 00:08.
    await expect.poll(async () => secondes(await texte('.position')), { timeout: 3000 }).toBe(secondes(arret) + 5);
    await bouton.click();
    // "pause" has to be seen first: the button still read "play" from the earlier stop, so waiting
    // for "play" alone could succeed before playback had resumed.
    await expect.poll(() => bouton.getAttribute('data-etat')).toBe('pause');
    // The 12-second recording had reached at least 00:01 and then skipped 5 seconds, so about 6
    // seconds remain at most, within the 9 allowed.
    await expect.poll(() => bouton.getAttribute('data-etat'), { timeout: 9000 }).toBe('play');
    await page.waitForTimeout(1100);
    expect(await texte('.position')).toBe('--:--');
    // A step back from the start goes to half a second.
    await page.locator(`${LECTEUR} .arriere`).click();
    // Half a second shows as 00:00 because the display has whole seconds; it differs from the
    // --:-- shown after the end.
    await expect.poll(() => texte('.position'), { timeout: 3000 }).toBe('00:00');

    await page.locator(`${LECTEUR} .retour`).click();
    await page.locator(LECTEUR).waitFor({ state: 'detached' });
  });

  it('a user adds a favourite once, finds it in the favourites and takes it out', async () => {
    const app = await entrer(j, await j.backEnd.creerCompte('student'));
    const { page } = app;
    await ouvrir(app, 'DocumentFormationPage', PAGE);
    await page.locator(`${PAGE} ion-segment-button[value="bibliographie"]`).click();
    // The same document is added twice. The first pass must report the addition and the second
    // must report that it is already there.
    for (const attendu of ['Document ajouté parmi vos favoris.', 'Ce document est deja parmi vos favoris.']) {
      await page.locator(`${PAGE} ion-item.document`, { hasText: 'Lectures conseillées' }).click();
      await feuille(app, 'Ajouter aux favoris');
      expect(await toast(app)).toBe(attendu);
      await sansToast(app);
    }

    await ouvrir(app, 'FavorisPage', 'page-favoris');
    // The favourites page opens on another tab, which is empty for this new account; the added
    // document is only listed under "bibliographie".
    expect(await lignes(app, 'page-favoris')).toEqual(['Pas de support favoris']);
    await page.locator('page-favoris ion-segment-button[value="bibliographie"]').click();
    // A single line is expected although the action was tapped twice, which shows that the second
    // tap stored no duplicate.
    await expect.poll(() => lignes(app, 'page-favoris')).toEqual(['Lectures conseillées']);
    await page.locator('page-favoris ion-item.document').click();
    await feuille(app, 'Retirer du favoris');
    expect(await alerte(app)).toBe(
      'Pret? | Vous etes sur le point de retirer : "Lectures conseillées" de vos listes favorites.',
    );
    await repondre(app, 'Retirer');
    expect(await toast(app)).toBe('Le document a ete retire de vos favoris');
    await expect.poll(() => lignes(app, 'page-favoris')).toEqual(['Pas de bibliographie favoris']);
  });
});
