// A library upload whose record write goes unanswered: the connection is said in time, the stored file
// stays, and the record that lands later shows in the list.
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { connectClient } from '../cloud/test/index';
import { remplirConnexion } from './comptes';
import { journeys, openApp } from './harness';
import { alerte, lignes, ouvrir, repondre, startBackEndBibliotheque } from './bibliotheque';
import { placerFichiers } from './telephone';

/**
 * The test below assigns `j.app` itself, once the routed session is open.
 */
const j = journeys(startBackEndBibliotheque);
const PAGE = 'page-document-formation';

describe('a library upload cut off', () => {
  it('says the lost connection, keeps the file, and shows the record once it lands', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    // The database socket passes through here: the record writes can be held back, then let go.
    const retenus: string[] = [];
    // Off during the sign-in and the choice of the file, so that only the record write is held
    // back.
    let retenir = false;
    let envoyer: (m: string) => void = () => undefined;
    const app = await openApp(j.browser, j.backEnd.url, {
      prepare: (context) =>
        context.routeWebSocket(/.*/, (ws) => {
          // Once a message handler is set, Playwright stops forwarding that direction by itself,
          // so both handlers have to pass messages on.
          const serveur = ws.connectToServer();
          // Replaced each time a socket opens, so held messages go out on the latest connection.
          envoyer = (m) => serveur.send(m);
          ws.onMessage((m) => {
            const texte = String(m);
            // Only messages naming the record's path are held. The rest still flows, so the socket
            // stays open and just this write goes unanswered.
            if (retenir && texte.includes('document_formation/support')) retenus.push(texte);
            else serveur.send(m);
          });
          serveur.onMessage((m) => ws.send(m));
        }),
    });
    j.app = app;
    const { page } = app;
    await remplirConnexion(app, admin.email, admin.password);
    await page.locator('page-login ion-button[type="submit"]').click();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await page.evaluate(() => window.kobal!.delaiConnexion(1500));
    await placerFichiers(page, { 'Cours/Séance 2.pdf': { texte: '%PDF-1.4\n' + 'x'.repeat(4000) } });
    await ouvrir(app, 'DocumentFormationPage', PAGE);

    await page.locator(`${PAGE} ion-fab-button.ajouter`).click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Document' }).click();
    await repondre(app, 'Suivant');
    await page.locator('ion-alert input').fill('Séance 2');
    await repondre(app, 'Suivant');
    await page.locator('page-fichier ion-item[button]', { hasText: 'Cours' }).click();
    await page.locator('page-fichier ion-item[button]', { hasText: 'Séance 2.pdf' }).click();
    await alerte(app);
    // Switched on at the last step, just before the tap that starts the upload.
    retenir = true;
    await repondre(app, 'Ajouter');
    expect(await alerte(app)).toBe('Problème de connexion au serveur | Vérifiez votre connexion puis réessayez.');
    expect(await page.locator('ion-loading').count()).toBe(0);
    await repondre(app, 'OK');
    // Proves that the alert came with a write actually held back, and not from some other failure.
    expect(retenus.length).toBeGreaterThan(0);

    retenir = false;
    // splice(0) empties the list while giving its messages in their original order, which the
    // server then receives late.
    for (const m of retenus.splice(0)) envoyer(m);
    await expect.poll(() => lignes(app, PAGE)).toContain('Séance 2');
    const fiches = (j.backEnd.lire('document_formation/support') ?? {}) as Record<string, Record<string, Json>>;
    // The record's key is not known here, so it is found by its title; its `nom` then gives the
    // name of the stored file.
    const fiche = Object.values(fiches).find((d) => d['titre'] === 'Séance 2')!;
    const client = await connectClient(j.backEnd.server, {
      email: admin.email,
      password: admin.password,
      persistence: 'none',
    });
    try {
      const adresse = await client
        .storage()
        .ref(`document_formation/support/${String(fiche['nom'])}`)
        .findDownloadURL();
      // The file must still be there although the user was told that the connection failed, or the
      // late record would point to nothing.
      expect(adresse).not.toBeNull();
    } finally {
      // Releases the second client even when the check above fails.
      await client.delete();
    }
  });
});
