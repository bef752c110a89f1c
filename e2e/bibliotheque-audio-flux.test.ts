/*
 * Plays a two-minute recording from the library over a throttled connection and checks that sound
 * starts while a good part of the file is still to come. The recording is stored and registered
 * directly on the server, so no upload screen is involved. Another recording is then opened and
 * closed at full speed, and only after that is the network slowed and the long one opened.
 */
import { describe, expect, it } from 'vitest';
import { SYSTEM } from '../cloud/test/index';
import { putObjectAsServer } from '../cloud/src/files/index';
import { journeys } from './harness';
import { entrer, feuille, ouvrir, startBackEndBibliotheque } from './bibliotheque';
import { enregistrementMp3 } from './enregistrement';

const j = journeys(startBackEndBibliotheque);
const PAGE = 'page-document-formation';
const LECTEUR = 'page-lecteur-audio';

describe('audio over a slow network', () => {
  it('a user hears a long recording long before it is all downloaded, with a loading sign until then', async () => {
    // two minutes of sound, 480 KB: 12 seconds for the whole file at 40 KB/s
    const main = j.backEnd.server.projects.get('main')!;
    // The object has to be stored before the record is written, because the value returned here
    // becomes the record's `fichier` field.
    const fichier = await putObjectAsServer(
      main,
      'document_formation/medias/seance-1.mp3',
      enregistrementMp3(480_000),
      'audio/mpeg',
    );
    await main.db.write(SYSTEM, {
      kind: 'set',
      path: 'document_formation/medias/seance-1',
      value: { titre: 'Séance enregistrée', fichier, nom: 'seance-1.mp3', extension: 'mp3', type: 'medias' },
    });
    const app = await entrer(j, await j.backEnd.creerCompte('lambda'));
    const { page, context } = app;
    await ouvrir(app, 'DocumentFormationPage', PAGE);
    await page.locator(`${PAGE} ion-segment-button[value="medias"]`).click();
    // the player's code comes once at full speed
    await page.locator(`${PAGE} ion-item.document`, { hasText: "Exercice d'ancrage" }).click();
    await feuille(app, 'Lire');
    await page.locator(`${LECTEUR} .retour`).click();
    await page.locator(LECTEUR).waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughputs are in bytes per second. At 40000, at most about 160 KB of the 480 KB can arrive
    // within the 4 seconds allowed below, so a player that waited for the whole file would fail.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 40000,
      uploadThroughput: 100000,
    });
    await page.locator(`${PAGE} ion-item.document`, { hasText: 'Séance enregistrée' }).click();
    await feuille(app, 'Lire');
    // `feuille` returns once the sheet has gone, so its closing is not counted in the measured
    // time.
    const debut = Date.now();
    await page.locator(LECTEUR).waitFor({ state: 'visible' });
    const bouton = page.locator(`${LECTEUR} ion-button.lire`);
    await bouton.locator('ion-spinner.attente').waitFor({ state: 'visible' });
    await bouton.locator('ion-icon[name="pause"]').waitFor({ state: 'visible', timeout: 4000 });
    expect(Date.now() - debut).toBeLessThan(4000);
    // Accepts 00:01 to 00:09 and refuses 00:00, so the position must have moved, not just the icon
    // changed.
    await expect
      .poll(() => page.locator(`${LECTEUR} .position`).textContent(), { timeout: 3000 })
      .toMatch(/^00:0[1-9]$/);
    expect(await page.locator(`${LECTEUR} .duree`).textContent()).toBe('02:00');
    expect(await bouton.locator('ion-spinner').count()).toBe(0);
  });
});
