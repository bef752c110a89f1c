/*
 * Walks the personal folder page through a browser in three roles: a super user who files a
 * report, a student who reads or fetches reports, and an administrator who consults someone else's
 * folder. Each test creates its own accounts, then checks both what the page shows and what the
 * 'eklo' records hold, read directly from the back end. The dialogues form a chain: an alert has
 * to be answered before the next step can be reached. Texts that follow a request are polled,
 * because the page changes some time after the tap.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { journeys, type AppSession } from './harness';
import { startBackEndComptes } from './comptes';
import { placerFichiers } from './telephone';
import { alerte, chargements, entrer, feuille, ouvrir, repondre, suivreChargements } from './bibliotheque';

/**
 * The helpers below look up j.backEnd when they are called, not when the module loads, so they
 * belong inside a running test.
 */
const j = journeys(startBackEndComptes);
const PAGE = 'page-eklo';
/**
 * A little over 3,000 bytes behind a PDF signature. Both files placed on the phone in the first
 * test share this content, so they differ by name alone.
 */
const PDF = { texte: '%PDF-1.4\n% bilan de fin de parcours\n' + 'x'.repeat(3000) };
/**
 * Gives [key, record] pairs for every owner, and an empty list when nothing is stored yet. Callers
 * filter by 'utilisateur' or look a record up by its key.
 */
const rapports = () => Object.entries((j.backEnd.lire('eklo') ?? {}) as Record<string, Record<string, Json>>);
/**
 * Reads the titles at once without waiting and gives an empty list if no row is drawn, which is
 * why the tests call it through expect.poll.
 */
const titres = (app: AppSession) => app.page.locator(`${PAGE} ion-item.fichier h2`).allTextContents();
const toast = async (app: AppSession) => {
  // An earlier toast may still be leaving the page, so the last one is read, and only once its
  // message is visible.
  const t = app.page.locator('ion-toast').last();
  await t.locator('.toast-message').waitFor({ state: 'visible' });
  return (await t.locator('.toast-message').textContent())?.trim();
};
const outbox = () => join(j.backEnd.server.settings.dataDir, 'outbox');
/**
 * The last file name in sorted order is taken as the latest mail, which holds as long as names
 * sort in sending order. With no folder, no mail or no code in it the result is undefined, so a
 * poll on it simply tries again.
 */
const codeEnvoye = () => {
  const mails = existsSync(outbox()) ? readdirSync(outbox()).sort() : [];
  const dernier = mails.length ? readFileSync(join(outbox(), mails[mails.length - 1]), 'utf8') : '';
  return /code de confirmation est : (\d+)/.exec(dernier)?.[1];
};

describe('personal folder', () => {
  it('a super user files a report for a student, who reads and downloads it', async () => {
    const eleve = await j.backEnd.creerCompte('student', 'Moreau', 'Léa');
    // An unrelated report that the student must not see.
    await j.backEnd.ecrire('eklo/-autre', { utilisateur: 'autre@exemple.fr', titre: 'Pas à elle', fichier: 'x.pdf' });
    const chef = await j.backEnd.creerCompte('super', 'Bernard', 'Hugo');
    // Reassigned below for the student's session. The 'page' taken from it stays tied to the super
    // user, so the second half of the test goes through app.page.
    let app = await entrer(j, chef);
    const { page } = app;
    await placerFichiers(page, { 'Rapports/bilan Léa.pdf': PDF, 'Rapports/notes.Pdf': PDF });
    await ouvrir(app, 'EkloPage', PAGE);
    // Recording starts before the first upload, so that its passing percentages can still be read
    // once the loading box has gone.
    await suivreChargements(app);

    // Goes from the add button to the final confirmation and stops there, leaving the outcome
    // alert to the caller, since the three calls end differently. The search is typed as 'moreau'
    // and has to find 'Moreau'.
    const ajouter = async (titre: string, fichier: string) => {
      await page.locator(`${PAGE} ion-fab-button.ajouter`).click();
      await page.locator('page-choisir-user ion-searchbar input').fill('moreau');
      await page.locator('page-choisir-user ion-item', { hasText: 'Léa Moreau' }).click();
      expect(await alerte(app)).toBe("Ajout d'EKLO | Veuillez entrer le titre de l'EKLO pour 'Léa Moreau'");
      await page.locator('ion-alert input').fill(titre);
      await repondre(app, 'Suivant');
      await page.locator('page-fichier ion-item[button]', { hasText: 'Rapports' }).click();
      await page.locator('page-fichier ion-item[button]', { hasText: fichier }).click();
      // The alert helper gives the title and the message joined by ' | ', so one comparison checks
      // both.
      expect(await alerte(app)).toBe(`Prêt ? | Titre : "${titre}" ayant comme fichier : "${fichier}"`);
      await repondre(app, 'Ajouter');
    };
    await ajouter('Notes', 'notes.Pdf');
    // This file has the same bytes as the one accepted next, so the refusal comes from its name,
    // 'notes.Pdf'. It must also leave no trace of the content, or the next upload would be refused
    // as a duplicate.
    expect(await alerte(app)).toBe("Erreur | Le type du fichier n'est pas pris en charge.");
    await repondre(app, 'OK');
    await ajouter('Bilan de parcours', 'bilan Léa.pdf');
    expect(await alerte(app)).toBe(
      "Terminé | Le téléversement du fichier est terminé. L'ajout de l'EKLO est un succès.",
    );
    await repondre(app, 'OK');
    // Two decimals are required: 'Téléversement...45.20%' matches, 'Téléversement...45%' does not.
    // One such text is enough, as others may pass unseen.
    expect((await chargements(app)).some((t) => /^Téléversement\.\.\.\d+\.\d\d%$/.test(t))).toBe(true);
    // The same content again for the same owner is refused.
    await ajouter('Encore', 'bilan Léa.pdf');
    // The title is new this time, so a different title does not get the same file through.
    expect(await alerte(app)).toBe('Echec | Ce fichier éxiste déjà.');
    await repondre(app, 'OK');

    const ajoutes = rapports().filter(([, r]) => r['utilisateur'] === eleve.email);
    // Three attempts, one record: neither the refused type nor the duplicate was stored.
    expect(ajoutes).toHaveLength(1);
    expect(ajoutes[0][1]).toMatchObject({
      titre: 'Bilan de parcours',
      header: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Digits come first, then the file name with its space and its accented letter each turned
    // into an underscore: 'bilan Léa.pdf' ends as 'bilan_L_a.pdf'.
    expect(ajoutes[0][1]['nom']).toMatch(/^\d+bilan_L_a\.pdf$/);
    // Expects four words in the form of 'Lundi 4 Janvier 2027'. The words are matched as non-blank
    // characters because \w would miss the accents of some French months.
    expect(ajoutes[0][1]['date']).toMatch(/^\S+ \d{1,2} \S+ \d{4}$/);
    // Closed now because the variable is about to hold the second session.
    await app.context.close();

    app = await entrer(j, eleve);
    await ouvrir(app, 'EkloPage', PAGE);
    // The whole list is compared, so the record of the other owner written at the start would make
    // this fail if it appeared.
    await expect.poll(() => titres(app)).toEqual(['Bilan de parcours']);
    expect(await app.page.locator(`${PAGE} ion-fab-button.ajouter`).count()).toBe(0);
    expect(await app.page.locator(`${PAGE} ion-fab-button.synchroniser`).count()).toBe(1);
    await app.page.locator(`${PAGE} ion-item.fichier`, { hasText: 'Bilan de parcours' }).click();
    // The wait is set up before the tap and awaited after it; a download that started first would
    // otherwise be missed.
    const telechargement = app.page.waitForEvent('download');
    await feuille(app, 'Télécharger');
    // The name offered is built from the title, not from the stored name with its leading digits.
    expect((await telechargement).suggestedFilename()).toBe('Bilan de parcours.pdf');
    expect(await toast(app)).toBe('Téléchargement terminé');

    await app.page.locator(`${PAGE} ion-item.fichier`, { hasText: 'Bilan de parcours' }).click();
    // Listened for on the context, since the document opens in a new tab that the current page
    // does not report as its own download.
    const onglet = app.context.waitForEvent('page');
    await feuille(app, 'Lire');
    const apercu = await onglet;
    expect(apercu.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/main\//);
    await apercu.close();
  });

  it('a student confirms the address of the firm’s site and fetches both reports', async () => {
    const eleve = await j.backEnd.creerCompte('student', 'Durand', 'Camille');
    const app = await entrer(j, eleve);
    const { page } = app;
    expect(await page.evaluate((n) => window.kobal!.setRoot(n), 'EkloPage')).toBe(true);
    expect(await alerte(app)).toBe(
      'Dossier personnel | Avez vous passé le test ou les tests suivants : EKLO, 360 Feedback, 180 Feedback ?',
    );
    await repondre(app, 'Oui');
    // A second question follows the first 'Oui'; only after this 'Non' does the address prompt
    // come.
    await repondre(app, 'Non');
    await page.locator('ion-alert input').fill('pas-une-adresse');
    await page.locator('ion-alert button', { hasText: 'Valider' }).click();
    // Polled because the prompt just validated may still be the alert that is read right after the
    // tap.
    await expect.poll(() => alerte(app)).toBe('Terminé | Entrez un email valide');
    await repondre(app, 'OK');
    await page.locator('ion-alert input').fill('student@demo.kobal.fr');
    await repondre(app, 'Valider');
    await page.locator('ion-alert input[placeholder="Code"]').waitFor({ state: 'visible' });
    // The prompt for the code can appear before the mail is written, so the outbox is read again
    // until it yields digits.
    await expect.poll(codeEnvoye).toMatch(/^\d+$/);
    await suivreChargements(app);
    await page.locator('ion-alert input[placeholder="Code"]').fill(codeEnvoye()!);
    // The records of the synchronised kinds are made by the firm; here, once the folder is open.
    await j.backEnd.ecrire('eklo/-s1', { utilisateur: eleve.email, titre: 'EKLO', type: 'EKLO', fichier: '' });
    await j.backEnd.ecrire('eklo/-s2', { utilisateur: eleve.email, titre: '360', type: '360FB', fichier: '' });
    await repondre(app, 'Valider');
    // Both reports are fetched before this message, hence a limit of 15 seconds in place of the
    // short default of a poll.
    await expect.poll(() => alerte(app), { timeout: 15000 }).toBe('Terminé | Votre dossier est à jour.');
    await repondre(app, 'OK');
    const vus = await chargements(app);
    // The overlay's texts follow each other fast: the page is seen at its own pace, so not every text is;
    // each text and its percentages are the service tests' business.
    expect(vus.some((t) => /^(Récuperation des données EKLO|Synchronisation 360 FB)\.\.\./.test(t))).toBe(true);
    // A text with no digit after its dots passes; one with digits needs two decimals, the percent
    // sign being optional. '...12.50' passes and '...12.5%' fails. The check above guarantees that
    // the list is not empty.
    expect(vus.every((t) => !/\.\.\.\d/.test(t) || /\.\.\.\d+\.\d\d%?$/.test(t))).toBe(true);
    // Indexed by record key, so each of the two records is checked for its own file address.
    const fichiers = Object.fromEntries(rapports().map(([k, r]) => [k, r['fichier']]));
    expect(fichiers['-s1']).toMatch(/^http/);
    expect(fichiers['-s2']).toMatch(/^http/);
    await expect.poll(() => titres(app)).toEqual(['EKLO', '360']);
  });

  it("an administrator reads a user's folder in the modal page and closes it", async () => {
    const eleve = await j.backEnd.creerCompte('ecole', 'Roux', 'Nina');
    await j.backEnd.ecrire('eklo/-r1', { utilisateur: eleve.email, titre: 'Bilan', date: 'Lundi 4 Janvier 2027' });
    const app = await entrer(j, await j.backEnd.creerCompte('admin'));
    const { page } = app;
    const user = { key: eleve.uid, email: eleve.email, nom: 'Roux', prenom: 'Nina', type: 'ecole' };
    // The user is handed over as an argument because the function runs in the browser, where the
    // variables of the test do not exist.
    expect(await page.evaluate((u) => window.kobal!.modal('EkloPage', { user: u }), user)).toBe(true);
    await expect.poll(() => titres(app)).toEqual(['Bilan']);
    // The page puts 'Le ' in front of the stored date, which is otherwise shown unchanged.
    expect(await page.locator(`${PAGE} ion-item.fichier p`).allTextContents()).toEqual(['Le Lundi 4 Janvier 2027']);
    // Counts are read at once, so a zero means something only because the poll above has already
    // seen the list drawn. Neither adding nor sliding a row is offered here, even to an
    // administrator.
    expect(await page.locator(`${PAGE} ion-fab-button`).count()).toBe(0);
    expect(await page.locator(`${PAGE} ion-item-sliding`).count()).toBe(0);
    await page.locator(`${PAGE} ion-button.fermer`).click();
    await page.locator(PAGE).waitFor({ state: 'detached' });
  });
});
