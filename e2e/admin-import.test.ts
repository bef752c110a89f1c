/*
 * Drives the app through the import of accounts from spreadsheets, checking both what the screen
 * shows and what the back end holds afterwards. A test first places files on the simulated device,
 * then opens the picker page, reads its rows with `entrees` and taps one with `ouvrir`. Faulty
 * workbooks must end in an alert and leave no new account; the class list must create accounts
 * while reporting the addresses it could not take. Both tests keep their session in `j.app`, and
 * the files have to be placed before the picker is opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { createAccount } from '../cloud/test/index';
import { startBackEndComptes } from './comptes';
import { ROOT, journeys, type AppSession } from './harness';
import { RACINE, placerFichiers } from './telephone';
import {
  alerte,
  choisirMotDePasse,
  connecter,
  erreursAttendues,
  lienBienvenue,
  ouvrirGestion,
  repondre,
} from './admin';

const j = journeys(startBackEndComptes);

/** A workbook of one sheet per list of rows (the first row of each is its header), as base64. */
function classeur(...feuilles: unknown[][][]): string {
  const c = XLSX.utils.book_new();
  // The index gives sheets distinct names, Feuille1 then Feuille2, because a workbook cannot hold
  // two sheets of the same name.
  feuilles.forEach((lignes, i) => XLSX.utils.book_append_sheet(c, XLSX.utils.aoa_to_sheet(lignes), `Feuille${i + 1}`));
  return Buffer.from(XLSX.write(c, { type: 'buffer', bookType: 'xlsx' }) as Buffer).toString('base64');
}

/**
 * One set of bytes serves under several file names, so differences between those entries come from
 * the name or folder and not from the content.
 */
const ELEVES = readFileSync(join(ROOT, 'e2e', 'fixtures', 'import-eleves.xlsx')).toString('base64');

/** Opens the import from the validation tab. */
async function ouvrirImport(app: AppSession): Promise<void> {
  await app.page.locator('ion-tab-button[tab="validation"]').click();
  await app.page.locator('page-validation-inscription ion-button', { hasText: 'Importer' }).click();
  // Waits for a first row, so at least one folder or workbook must have been placed beforehand or
  // this times out.
  await app.page.locator('page-choisir-fichier ion-item.entree').first().waitFor();
}

/**
 * Returns the labels present at that instant without waiting, which is why callers poll it after
 * changing folder.
 */
const entrees = (app: AppSession) =>
  app.page.locator('page-choisir-fichier ion-item.entree ion-label').allTextContents();
/**
 * The name matches as a substring regardless of case, and the tap fails if two rows match, so
 * names within a folder must not contain one another.
 */
const ouvrir = (app: AppSession, nom: string) =>
  app.page
    .locator('page-choisir-fichier ion-item.entree', { has: app.page.locator('ion-label', { hasText: nom }) })
    .click();

describe('spreadsheet import of accounts', () => {
  it('browses folders and workbooks, and refuses each faulty workbook with its own alert', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;
    // The tree mixes names the picker lists with names it leaves out: .xlsx, .XLSX and .xls show
    // up below, while notes.Xlsx, photo.png and LISEZMOI do not. casse.xlsx begins with the ZIP
    // signature that real xlsx files have, followed by plain text, so it looks right at its start
    // but cannot be unpacked.
    await placerFichiers(page, {
      'Classes/eleves.xlsx': { octets: ELEVES },
      'Classes/Anciens/eleves.XLSX': { octets: ELEVES },
      'Classes/notes.Xlsx': { octets: ELEVES },
      'Classes/photo.png': { image: 'classe' },
      'Classes/LISEZMOI': { texte: 'rien' },
      'Classes/casse.xlsx': { octets: Buffer.from('PK\x03\x04pas un classeur').toString('base64') },
      'Classes/vide.xls': { octets: classeur([['nom', 'prenom', 'email']]) },
      'Classes/entete.xlsx': {
        octets: classeur([
          ['Nom', 'prenom', 'email'],
          ['Roy', 'Inès', 'ines.roy@exemple.fr'],
        ]),
      },
      'Classes/adresse.xlsx': {
        octets: classeur([
          ['nom', 'prenom', 'email'],
          ['Roy', 'Inès', 'ines.roy@exemple.fr'],
          ['', '', 'jean.dupont@'],
        ]),
      },
      'Archives/Classes/ancienne.xlsx': { octets: ELEVES },
    });
    await ouvrirImport(j.app);
    expect(await entrees(j.app)).toEqual(['Archives', 'Classes']);
    const dossier = page.locator('page-choisir-fichier .dossier-courant ion-button');
    expect(await dossier.textContent()).toBe(RACINE);

    // Folders and workbooks are sorted together without regard to case: Anciens falls between
    // adresse.xlsx and casse.xlsx, where a plain code-unit sort would put it first.
    await ouvrir(j.app, 'Classes');
    await expect
      .poll(() => entrees(j.app!))
      .toEqual(['adresse.xlsx', 'Anciens', 'casse.xlsx', 'eleves.xlsx', 'entete.xlsx', 'vide.xls']);
    await expect.poll(() => dossier.textContent()).toBe(`${RACINE}/Classes`);
    await ouvrir(j.app, 'Anciens');
    await expect.poll(() => entrees(j.app!)).toEqual(['eleves.XLSX']);
    await page.locator('page-choisir-fichier ion-fab-button.retour').click();
    await expect.poll(() => dossier.textContent()).toBe(`${RACINE}/Classes`);
    // The path and the rows are polled separately, so the loop below starts from a list that
    // really shows this folder again.
    await expect.poll(() => entrees(j.app!)).toContain('vide.xls');

    // Each case gives the file, then the title and text of its alert. The three spaces in "de
    // est" surround the empty nom and prenom of the faulty row in adresse.xlsx.
    for (const [fichier, titre, texte] of [
      ['casse.xlsx', 'Erreur', 'Le format du fichier est invalide.'],
      ['vide.xls', 'Vide', "Il n'y a aucune ligne dans le fichier."],
      ['entete.xlsx', 'Oops!', 'Le format de donnees du fichier ne correspond pas au modele.'],
      ['adresse.xlsx', 'Erreur', 'L\'email "jean.dupont@" de   est incorrecte'],
    ]) {
      await ouvrir(j.app, fichier);
      expect(await alerte(j.app), fichier).toEqual({ titre, texte });
      await repondre(j.app, 'OK');
      // The loading overlay covers the page, so it has to be gone before the next row can be
      // tapped.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // The page stays at the same folder, for another choice.
      expect(await dossier.textContent()).toBe(`${RACINE}/Classes`);
    }
    expect(j.backEnd.lire('utilisateurs/ines')).toBeNull();
    // In adresse.xlsx this address stands in a valid row above the faulty one, so its absence
    // shows that one bad address stops the whole workbook, earlier rows included.
    expect(
      Object.values((j.backEnd.lire('utilisateurs') ?? {}) as Record<string, { email: string }>).some(
        (u) => u.email === 'ines.roy@exemple.fr',
      ),
    ).toBe(false);

    // Tapping the current path jumps back to the root, unlike the return button, which climbs one
    // folder.
    await dossier.click();
    await expect.poll(() => entrees(j.app!)).toEqual(['Archives', 'Classes']);
    await ouvrir(j.app, 'Archives');
    await ouvrir(j.app, 'Classes');
    // Two folders are called Classes; ancienne.xlsx lies in the one under Archives, so this list
    // tells them apart.
    await expect.poll(() => entrees(j.app!)).toEqual(['ancienne.xlsx']);
    await page.locator('page-choisir-fichier ion-fab-button.retour').click();
    await expect.poll(() => entrees(j.app!)).toEqual(['Classes']);
    // The first tap climbs from Archives to the root; the second, with no folder left to climb to,
    // closes the page.
    await page.locator('page-choisir-fichier ion-fab-button.retour').click();
    await page.locator('page-choisir-fichier ion-fab-button.retour').click();
    await page.locator('page-choisir-fichier').waitFor({ state: 'detached' });
  });

  it('imports a class list one account after another, tells the two refused addresses, and each student gets a welcome link', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    // These two addresses are also in the workbook, so their creation must be refused. Their type
    // is "free", which keeps them out of the count of students below.
    for (const email of ['eleve10@lycee-demo.fr', 'eleve20@lycee-demo.fr'])
      await createAccount(j.backEnd.server, {
        email,
        password: 'deja-inscrit',
        type: 'free',
        nom: 'Déjà',
        prenom: 'Là',
      });
    j.app = await ouvrirGestion(j, admin);
    const { page } = j.app;
    await placerFichiers(page, { 'Download/eleves.xlsx': { octets: ELEVES } });
    await ouvrirImport(j.app);
    await ouvrir(j.app, 'Download');
    await expect.poll(() => entrees(j.app!)).toEqual(['eleves.xlsx']);

    const progression: string[] = [];
    // Progress texts are replaced too quickly to be polled reliably, so the page pushes them out
    // to this array. The observer must be in place before the workbook is tapped, or "0/50" would
    // be missed.
    await page.exposeFunction('noterProgression', (t: string) => progression.push(t));
    await page.evaluate(() => {
      // The whole body is observed because the overlay does not exist yet, and characterData
      // catches a text changed in place without nodes being added.
      new MutationObserver(() => {
        const t = document.querySelector('ion-loading .loading-content')?.textContent;
        if (t) (window as unknown as { noterProgression(t: string): void }).noterProgression(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await ouvrir(j.app, 'eleves.xlsx');
    expect(await alerte(j.app)).toEqual({
      titre: 'Erreur',
      texte: "Les mails suivants n'ont pas été importé : eleve10@lycee-demo.fr eleve20@lycee-demo.fr",
    });
    const etapes = progression.filter((t) => t.startsWith('Importation...'));
    expect(etapes[0]).toBe('Importation...0/50');
    expect(etapes).toContain('Importation...49/50');
    // The set drops repeats, since unrelated mutations report the same text again. Asking for more
    // than ten distinct steps instead of fifty allows for several updates being delivered in one
    // callback.
    expect(new Set(etapes).size).toBeGreaterThan(10);
    await repondre(j.app, 'OK');
    await page.locator('page-choisir-fichier').waitFor({ state: 'detached' });
    await page.locator('page-validation-inscription').waitFor({ state: 'visible' });
    erreursAttendues(j.app, 'console error: auth/email-already-in-use', 2);

    const eleves = Object.values(
      (j.backEnd.lire('utilisateurs') ?? {}) as Record<string, Record<string, string>>,
    ).filter((u) => u['email'].endsWith('@lycee-demo.fr') && u['type'] === 'student');
    // Fifty rows less the two refused addresses leaves 48, so a refusal does not stop the rows
    // after it.
    expect(eleves).toHaveLength(48);
    // The comparison covers the whole record, so an extra field such as a password would make it
    // fail.
    expect(eleves).toContainEqual({ nom: 'Arnaud', prenom: 'Dylan', email: 'eleve04@lycee-demo.fr', type: 'student' });
    expect(eleves.map((u) => u['email'])).toContain('eleve08@lycee-demo.fr');
    const permises = Object.values((j.backEnd.lire('mail_autorisees') ?? {}) as Record<string, { email: string }>);
    expect(permises.filter((m) => m.email.endsWith('@lycee-demo.fr'))).toHaveLength(48);

    // The imported students appear in the user list at once.
    await page.locator('ion-tab-button[tab="utilisateurs"]').click();
    await page.locator('page-liste-utilisateur input[name="recherche"]').fill('Dylan');
    await expect.poll(() => page.locator('page-liste-utilisateur .utilisateur').count()).toBe(5);

    const lien = await lienBienvenue(j, 'eleve04@lycee-demo.fr');
    await choisirMotDePasse(j.app, lien, 'secret-de-dylan');
    // The capital E differs from the stored address, so this also checks that sign-in ignores
    // case.
    const eleve = await connecter(j, { email: 'Eleve04@lycee-demo.fr', password: 'secret-de-dylan' });
    try {
      await eleve.page.locator('page-newsletters').waitFor({ state: 'visible' });
      expect(eleve.errors).toEqual([]);
    } finally {
      await eleve.close();
    }
  });
});
