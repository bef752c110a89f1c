/*
 * Checks what each account type sees in the library, then how an administrator and a super user
 * change it. Actions go through the browser, while results are also read straight from the back
 * end's database and file store, so a correct message on screen is not enough to pass. The
 * journeys share one back end seeded with demo content: the first group expects that content
 * unchanged, so it has to run before the super user's journey, which renames a seeded document and
 * replaces its file.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { journeys } from './harness';
import { connectClient } from '../cloud/test/index';
import type { Compte } from './comptes';
import { placerFichiers } from './telephone';
import {
  alerte,
  chargements,
  entrer,
  feuille,
  lignes,
  ouvrir,
  repondre,
  startBackEndBibliotheque,
  suivreChargements,
} from './bibliotheque';

const j = journeys(startBackEndBibliotheque);
const PAGE = 'page-document-formation';
/**
 * Gives a device file that starts with the PDF signature and is padded to a little over 4,000
 * bytes. It is not a document a viewer could render; these journeys only upload it.
 */
const PDF = (texte: string) => ({ texte: `%PDF-1.4\n% ${texte}\n` + 'x'.repeat(4000) });
/**
 * Lists one tab's records as [key, record] pairs, read directly from the database; a tab without
 * records gives an empty list.
 */
const documents = (onglet: string) =>
  Object.entries((j.backEnd.lire(`document_formation/${onglet}`) ?? {}) as Record<string, Record<string, Json>>);
/** Whether the file store holds an object, as a validated user asks it. */
async function existe(c: Compte, path: string): Promise<boolean> {
  // Each call signs in a separate client with the account's own credentials and keeps no session,
  // so the check does not depend on the browser's state.
  const client = await connectClient(j.backEnd.server, { email: c.email, password: c.password, persistence: 'none' });
  try {
    // A null address stands for an absent object; any other failure still makes the test fail
    // instead of passing for "absent".
    return (await client.storage().ref(path).findDownloadURL()) !== null;
  } finally {
    // Runs even when the lookup throws, so no client stays connected to the server.
    await client.delete();
  }
}

describe('library by account type', () => {
  // Columns: account type, which of the two library menu entries it has, whether it gets the add
  // button, and an action its document sheet must offer. "admin" and "super" have neither menu
  // entry, yet can open the page by name.
  it.each([
    ['student', ['documents', 'favoris'], false, 'Ajouter aux favoris'],
    ['lambda', ['documents', 'favoris'], false, 'Ajouter aux favoris'],
    ['ecole', ['documents'], false, 'Ajouter aux favoris'],
    ['admin', [], true, 'Supprimer'],
    ['super', [], true, 'Supprimer'],
  ] as const)('%s sees the library its type allows', async (type, menu, gere, action) => {
    const app = await entrer(j, await j.backEnd.creerCompte(type));
    const { page } = app;
    const codes = await page
      .locator('ion-menu ion-item[data-code]')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-code')));
    // Other menu entries are ignored, but the order of the two that matter is checked as well.
    expect(codes.filter((c) => c === 'documents' || c === 'favoris')).toEqual(menu);
    await ouvrir(app, 'DocumentFormationPage', PAGE);
    expect(await lignes(app, PAGE)).toEqual([
      'Le site du cabinet : actualités, formations et contacts',
      'Agenda des prochaines sessions de formation',
      'Les fondamentaux de la méthode',
      'Conduire un entretien de coaching',
    ]);
    expect(await page.locator(`${PAGE} ion-header`).count()).toBe(type === 'super' ? 0 : 1);
    expect(await page.locator(`${PAGE} ion-fab-button.ajouter`).count()).toBe(gere ? 1 : 0);
    // Sliding rows exist for "super" only: four, one for each line listed above. An "admin" can
    // add and delete but has no row to slide.
    expect(await page.locator(`${PAGE} ion-item-sliding`).count()).toBe(type === 'super' ? 4 : 0);
    await page.locator(`${PAGE} ion-segment-button[value="medias"]`).click();
    // Polled because the list is redrawn after the tab is tapped, and a single read could still
    // return the previous tab's lines.
    await expect
      .poll(() => lignes(app, PAGE))
      .toEqual(['Respiration guidée', 'Présentation de la méthode', "Exercice d'ancrage"]);
    // The icons come in the same order as the titles just checked, for example "film" for
    // "Présentation de la méthode".
    expect(
      await page
        .locator(`${PAGE} ion-item.document ion-icon`)
        .evaluateAll((is) => is.map((i) => i.getAttribute('name'))),
    ).toEqual(['musical-note', 'film', 'play']);
    await page.locator(`${PAGE} ion-item.document`, { hasText: 'Respiration guidée' }).click();
    const boutons = await page.locator('ion-action-sheet button').allTextContents();
    expect(boutons.map((b) => b.trim())).toContain(action);
    await feuille(app, 'Annuler');
  });
});

describe('library documents', () => {
  it('an administrator adds a PDF with its progress, a wrong file is refused, and deletes it', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const app = await entrer(j, admin);
    const { page } = app;
    // The keys are device paths, so both files sit in a folder "Cours" that has to be opened in
    // the picker before they can be tapped.
    await placerFichiers(page, { 'Cours/Séance 1.pdf': PDF('séance'), 'Cours/notes.Pdf': PDF('non') });
    await ouvrir(app, 'DocumentFormationPage', PAGE);
    // Must start before the first upload, since a text shown earlier would not be recorded.
    await suivreChargements(app);

    // Goes through the whole dialogue, from the kind of support to the title, the file and the
    // confirmation. It stops after "Ajouter" and leaves the resulting alert to the caller, because
    // one call is to be refused and the other accepted.
    const ajouter = async (titre: string, fichier: string) => {
      await page.locator(`${PAGE} ion-fab-button.ajouter`).click();
      await page.locator('ion-alert button.alert-radio-button', { hasText: 'Document' }).click();
      await repondre(app, 'Suivant');
      expect(await alerte(app)).toBe("Ajout d'un nouveau support | Veuillez saisir le titre du support");
      await page.locator('ion-alert input').fill(titre);
      await repondre(app, 'Suivant');
      await page.locator('page-fichier ion-item[button]', { hasText: 'Cours' }).click();
      await page.locator('page-fichier ion-item[button]', { hasText: fichier }).click();
      expect(await alerte(app)).toBe(`Prêt ? | Titre : "${titre}" ayant comme fichier : "${fichier}"`);
      await repondre(app, 'Ajouter');
    };

    // The content is built like that of the accepted file, so the refusal comes from the name's
    // ending, ".Pdf".
    await ajouter('Notes', 'notes.Pdf');
    expect(await alerte(app)).toBe("Erreur | Le type du fichier n'est pas pris en charge.");
    await repondre(app, 'OK');

    await ajouter('Séance 1 : les états', 'Séance 1.pdf');
    expect(await alerte(app)).toBe('Termine | Le téléversement du fichier est terminé.');
    await repondre(app, 'OK');
    expect(await page.locator('ion-loading').count()).toBe(0);
    // The list covers both attempts, with immediate repeats of a text left out, so its first entry
    // dates from the first overlay seen since recording began.
    const vus = await chargements(app);
    expect(vus[0]).toBe('Chargement du fichier...');
    expect(vus).toContain('Téléversement...100.00%');
    await expect.poll(() => lignes(app, PAGE)).toContain('Séance 1 : les états');
    // Finds the new record by its title, since its key is not known in advance. The key and the
    // stored name are kept to check both after the deletion.
    const [[cle, fiche]] = documents('support').filter(([, d]) => d['titre'] === 'Séance 1 : les états');
    // The object's name is generated; the device file's name is not kept.
    expect(fiche).toMatchObject({ type: 'support', extension: 'pdf' });
    expect(String(fiche['nom'])).toMatch(/^[A-Za-z0-9_-]+\.pdf$/);

    await page.locator(`${PAGE} ion-item.document`, { hasText: 'Séance 1 : les états' }).click();
    await feuille(app, 'Supprimer');
    expect(await alerte(app)).toBe('Attention ? | Voulez-vous vraiment supprimer : "Séance 1 : les états"?');
    await repondre(app, 'Supprimer');
    expect(await alerte(app)).toBe('Terminé | La suppression est terminé.');
    await repondre(app, 'OK');
    // A deletion has two halves: the database record here and the stored object at the end of the
    // test. Either one left behind would fail.
    expect(j.backEnd.lire(`document_formation/support/${cle}`)).toBeNull();
    await expect.poll(() => lignes(app, PAGE)).not.toContain('Séance 1 : les états');
    expect(await existe(admin, `document_formation/support/${String(fiche['nom'])}`)).toBe(false);
  });

  it('a super user renames a document and replaces its file', async () => {
    const superU = await j.backEnd.creerCompte('super');
    const app = await entrer(j, superU);
    const { page } = app;
    // Establishes that the object exists beforehand; otherwise its absence after the replacement
    // would prove nothing.
    expect(await existe(superU, 'document_formation/support/demo-s2.pdf')).toBe(true);
    await placerFichiers(page, { 'entretien v2.PDF': PDF('v2') });
    await ouvrir(app, 'DocumentFormationPage', PAGE);
    // Opens the row's "Modifier" choice for a title or file change. The row is found by "Conduire
    // un entretien", which both the old and the new title contain, so the helper still works after
    // the rename.
    const modifier = async (choix: string) => {
      await page
        .locator(`${PAGE} ion-item-sliding`, { hasText: 'Conduire un entretien' })
        .evaluate((s) => (s as HTMLElement & { open(side: string): Promise<void> }).open('start'));
      // The selector matches the options of every sliding row, including closed ones, so only a
      // visible one is tapped.
      await page
        .locator(`${PAGE} ion-item-sliding ion-item-option`, { hasText: 'Modifier' })
        .locator('visible=true')
        .first()
        .click();
      // `alerte` joins title and message with " | ", so nothing after the bar means that the alert
      // has no message.
      expect(await alerte(app)).toBe('Que voulez-vous modifier? | ');
      await page.locator('ion-alert button.alert-radio-button', { hasText: choix }).click();
      await repondre(app, 'Suivant');
    };

    await modifier('Titre');
    expect(await alerte(app)).toBe('Attention | Vous allez modifié le titre du support');
    await page.locator('ion-alert input').fill('Conduire un entretien : la méthode');
    await repondre(app, 'Modifier');
    expect(await alerte(app)).toBe('Terminé | La modification du titre est terminée.');
    await repondre(app, 'OK');
    expect(j.backEnd.lire('document_formation/support/demo-s2/titre')).toBe('Conduire un entretien : la méthode');

    await modifier('Fichier');
    await page.locator('page-fichier ion-item[button]', { hasText: 'entretien v2.PDF' }).click();
    expect(await alerte(app)).toBe('Prêt ? | Le nouveau fichier est : "entretien v2.PDF"');
    await repondre(app, 'Oui');
    expect(await alerte(app)).toBe('Terminé | Le téléversement du nouveau fichier est terminé.');
    await repondre(app, 'OK');
    const d = j.backEnd.lire('document_formation/support/demo-s2') as Record<string, Json>;
    // The device file ends in ".PDF" while the record holds "pdf"; the title set in the first half
    // must survive the file change.
    expect(d).toMatchObject({ titre: 'Conduire un entretien : la méthode', extension: 'pdf', type: 'support' });
    expect(d['nom']).not.toBe('demo-s2.pdf');
    // The replaced file is gone from the store; the new one is there.
    expect(await existe(superU, 'document_formation/support/demo-s2.pdf')).toBe(false);
    expect(await existe(superU, `document_formation/support/${String(d['nom'])}`)).toBe(true);
  });
});
