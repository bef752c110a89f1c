import { describe, expect, it } from 'vitest';
import { remplirConnexion, startBackEndComptes } from './comptes';
import { journeys, openApp } from './harness';
import { RACINE, placerFichiers } from './telephone';

const j = journeys(startBackEndComptes);

/**
 * Adds to the page's `Window` type for the code run through `evaluate`. The field is optional
 * because it is undefined until `ouvrirPicker` has run.
 */
declare global {
  interface Window {
    /** What the journeys' opener received, and whether the picker was still shown at that moment. */
    choix?: { args: unknown[]; pickerShown: boolean }[];
  }
}

/** Opens a picker on top of the log-in screen (or as a modal) with an opener that records its call-backs. */
async function ouvrirPicker(nom: string, methode: string, selecteur: string, modal = false, params = {}) {
  // The function runs in the page and receives its arguments as serialised data. A call-back
  // cannot be passed that way, so the opener object is built on the other side.
  const ok = await j.app!.page.evaluate(
    ({ nom, methode, selecteur, modal, params }) => {
      // Starting from an empty list lets a journey tell "opened, nothing chosen", which is `[]`,
      // from "no picker opened", which is undefined.
      window.choix = [];
      const pageParent = {
        // The call-back's name differs between pickers, hence the computed key. The selector is
        // looked up at the moment of the call, which is what reveals the order of calling and
        // closing.
        [methode]: (...args: unknown[]) =>
          window.choix!.push({ args, pickerShown: document.querySelector(selecteur) !== null }),
      };
      // `pageParent` comes last, so an entry of the same name in `params` cannot replace the
      // recording opener.
      const p = { ...params, pageParent };
      return modal ? window.kobal!.modal(nom, p) : window.kobal!.push(nom, p);
    },
    { nom, methode, selecteur, modal, params },
  );
  expect(ok).toBe(true);
  await j.app!.page.locator(selecteur).waitFor({ state: 'visible' });
}

const choix = () => j.app!.page.evaluate(() => window.choix);

describe('image picker', () => {
  it('shows the pictures found at any depth as reduced thumbnails, and hands the tapped one over before closing', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app;
    // The files are put in place before the picker opens, so that its first reading of the storage
    // finds them. All are given the same picture size, 1600 by 1200, which the later width checks
    // rely on.
    await placerFichiers(
      page,
      {
        'IMG_1.JPG': { image: 'un' },
        'img_2.jpeg': { image: 'deux' },
        'img_3.Png': { image: 'non' },
        'scan.gif': { texte: 'GIF89a' },
        README: { texte: 'lisez-moi' },
        '.png': { image: 'point' },
        'DCIM/Camera/Été 2026/plage.jpg': { image: 'plage' },
        'Pictures/cartes/vues/montagne.png': { image: 'montagne' },
      },
      { largeur: 1600, hauteur: 1200 },
    );
    await ouvrirPicker('ChoisirImagePage', 'clickImage', 'page-choisir-image');
    await expect.poll(() => page.locator('page-choisir-image ion-title').textContent()).toBe("Choisissez l'image");
    const cellules = page.locator('page-choisir-image button.vignette');
    // Five of the eight files qualify: IMG_1.JPG, img_2.jpeg, .png, plage.jpg and montagne.png.
    // The mixed-case `.Png`, the GIF and the file without an extension are left out, while a name
    // that is nothing but `.png` counts.
    await expect.poll(() => cellules.count()).toBe(5);
    const noms = await cellules.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    // The root's own pictures come first, in listing order; the others as their folders are read.
    expect(noms.slice(0, 3).sort()).toEqual(['.png', 'IMG_1.JPG', 'img_2.jpeg']);
    // The two folder pictures are sorted before comparing because the order in which their folders
    // finish being read is not part of the rule.
    expect(noms.slice(3).sort()).toEqual(['montagne.png', 'plage.jpg']);
    // Each thumbnail is drawn small, not the 1600 px picture.
    await expect
      .poll(() =>
        page
          .locator('page-choisir-image canvas')
          .evaluateAll((cs) => (cs as HTMLCanvasElement[]).map((c) => (c.classList.contains('chargee') ? c.width : 0))),
      )
      .toEqual([320, 320, 320, 320, 320]);

    await page.locator('page-choisir-image button.vignette[aria-label="plage.jpg"]').click();
    await page.locator('page-choisir-image').waitFor({ state: 'detached' });
    // The opener receives the full address and the bare name, in that order. `pickerShown: true`
    // proves that it was called while the picker was still on screen.
    expect(await choix()).toEqual([
      { args: [`${RACINE}/DCIM/Camera/Été 2026/plage.jpg`, 'plage.jpg'], pickerShown: true },
    ]);
    // What an opener does next: read the chosen picture from its address.
    const largeur = await page.evaluate(async (adresse) => {
      const url = await window.kobal!.telephone.lireDataUrl(adresse);
      // Returning the start of an unexpected address instead of a width makes the failed
      // comparison show what was actually read.
      if (!url.startsWith('data:image/jpeg;base64,')) return url.slice(0, 30);
      const img = new Image();
      img.src = url;
      // The width is known once the picture has been decoded; read too early, it would be 0.
      await img.decode();
      return img.naturalWidth;
    }, `${RACINE}/DCIM/Camera/Été 2026/plage.jpg`);
    // The chosen file comes back at its full 1600 pixels, not at the 320 of its thumbnail.
    expect(largeur).toBe(1600);
    await page.locator('page-login').waitFor({ state: 'visible' });
  });

  // No files are placed here, so the search has nothing to find. The picker is also opened as a
  // modal this time, not pushed on the stack.
  it('closes without a choice, and shows an empty grid on an empty storage', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    await ouvrirPicker('ChoisirImagePage', 'clickImage', 'page-choisir-image', true);
    const { page } = j.app;
    // The spinner's end marks the end of the search. Counting earlier could find 0 thumbnails
    // simply because none had been drawn yet.
    await page.locator('page-choisir-image ion-spinner').waitFor({ state: 'detached' });
    expect(await page.locator('page-choisir-image button.vignette').count()).toBe(0);
    await page.locator('page-choisir-image ion-fab-button').click();
    await page.locator('page-choisir-image').waitFor({ state: 'detached' });
    // An empty list means that the opener was not called at all, not even with empty arguments.
    expect(await choix()).toEqual([]);
  });
});

describe('file picker', () => {
  // Reads the rows that can be tapped, folders and files together, in the order shown. The row of
  // the current folder is read apart, by `dossier`.
  const lignes = () => j.app!.page.locator('page-fichier ion-item[button] ion-label').allTextContents();
  const dossier = () => j.app!.page.locator('page-fichier .dossier-courant ion-button').textContent();
  /** Waits for a listing's overlay to have come and gone. */
  const liste = async (attendu: string[]) => {
    // The rows are checked first and the overlay second. The overlay must be gone before the next
    // tap, as it covers the list.
    await expect.poll(lignes).toEqual(attendu);
    await j.app!.page.locator('ion-loading').waitFor({ state: 'detached' });
  };
  // The pattern is anchored at both ends, so tapping "A" does not also match "image.png". The name
  // is used as pattern source, which the plain names of this journey allow.
  const taper = (nom: string) =>
    j
      .app!.page.locator('page-fichier ion-item[button]')
      .filter({ hasText: new RegExp(`^${nom}$`) })
      .click();

  it('walks down three folders and back up, returns to the root from the first row, and closes before handing the file over', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app;
    await placerFichiers(page, {
      'b.txt': { texte: 'b' },
      'A/Cours/notes.txt': { texte: 'notes' },
      'A/image.png': { image: 'image' },
      'c/vide.txt': { texte: '' },
    });
    // A file written as a download would be, its folders made on the way.
    const ecrit = await page.evaluate(() =>
      window.kobal!.telephone.ecrire('A/Cours/Été/séance 1.pdf', btoa('%PDF-1.4')),
    );
    // Writing returns the full address of the new file. The folder `Été` did not exist before this
    // call, so it was made on the way.
    expect(ecrit).toBe(`${RACINE}/A/Cours/Été/séance 1.pdf`);
    await ouvrirPicker('FichierPage', 'clickFichier', 'page-fichier', true, { typeFichier: ['pdf'] });
    // Folders and files are mixed in one order that ignores case: A, b.txt, c. Accented letters
    // come after the plain ones, which is why `Été` follows `notes.txt` further down.
    await liste(['A', 'b.txt', 'c']);
    expect(await dossier()).toBe(RACINE);
    // The first row at the root changes nothing.
    await page.locator('page-fichier .dossier-courant').click();
    await liste(['A', 'b.txt', 'c']);

    // Each step gives the name to tap, the rows then expected and the address then shown. The
    // order is fixed, since a step starts from the folder the one before it reached.
    const descente: [string, string[], string][] = [
      ['A', ['Cours', 'image.png'], `${RACINE}/A`],
      ['Cours', ['notes.txt', 'Été'], `${RACINE}/A/Cours`],
      ['Été', ['séance 1.pdf'], `${RACINE}/A/Cours/Été`],
    ];
    for (const [nom, attendu, adresse] of descente) {
      await taper(nom);
      await liste(attendu);
      expect(await dossier()).toBe(adresse);
    }
    // The way back from `A/Cours/Été`, one parent at a time. The same button closes the picker
    // when it is pressed at the root, so there are exactly three steps.
    const remontee: [string[], string][] = [
      [['notes.txt', 'Été'], `${RACINE}/A/Cours`],
      [['Cours', 'image.png'], `${RACINE}/A`],
      [['A', 'b.txt', 'c'], RACINE],
    ];
    for (const [attendu, adresse] of remontee) {
      await page.locator('page-fichier ion-fab-button').click();
      await liste(attendu);
      expect(await dossier()).toBe(adresse);
    }
    // Goes down two levels, so that a tap on the first row can be told apart from a single step
    // up: it must land on the root and not on `A`.
    for (const nom of ['A', 'Cours']) {
      await taper(nom);
      await liste(nom === 'A' ? ['Cours', 'image.png'] : ['notes.txt', 'Été']);
    }
    await page.locator('page-fichier .dossier-courant').click();
    await liste(['A', 'b.txt', 'c']);
    expect(await dossier()).toBe(RACINE);

    // Any file may be chosen: the opener checks the extension itself.
    await taper('b.txt');
    await page.locator('page-fichier').waitFor({ state: 'detached' });
    // `pickerShown: false` is the opposite of the image picker: here the page closes first. The
    // call can therefore come after the page has gone, which is why the list is polled.
    await expect.poll(choix).toEqual([{ args: [`${RACINE}/b.txt`, 'b.txt'], pickerShown: false }]);
    // Reads back the file written at the start. The type in the address follows from the `.pdf`
    // extension, and the content must be the same bytes that were written.
    expect(
      await page.evaluate((a) => window.kobal!.telephone.lireDataUrl(a), `${RACINE}/A/Cours/Été/séance 1.pdf`),
    ).toBe(`data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}`);
  });

  it('closes from the root with the back button without a choice', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    await ouvrirPicker('FichierPage', 'clickFichier', 'page-fichier', false, { typeFichier: ['pdf'] });
    // The first listing has to finish, because its overlay would otherwise catch the tap on the
    // button.
    await j.app.page.locator('ion-loading').waitFor({ state: 'detached' });
    await j.app.page.locator('page-fichier ion-fab-button').click();
    await j.app.page.locator('page-fichier').waitFor({ state: 'detached' });
    expect(await choix()).toEqual([]);
  });
});

describe('user picker', () => {
  it('lists every user live, filters on the names in any case, and hands the tapped record over with its key', async () => {
    const admin = await j.backEnd.creerCompte('admin', 'Martin', 'Alice');
    const durand = await j.backEnd.creerCompte('student', 'Durand', 'Bastien');
    await j.backEnd.creerCompte('ecole', 'Lefèvre', 'Chloé');
    // A record without `nom`, written directly and without an account behind it. It shows how the
    // list and the filter treat a missing name.
    await j.backEnd.ecrire('utilisateurs/sans-nom', { email: 'sans.nom@exemple.fr', prenom: 'Zoé', type: 'student' });
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app;
    await remplirConnexion(j.app, admin.email, admin.password);
    await page.locator('page-login ion-button[type="submit"]').click();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });

    await ouvrirPicker('ChoisirUserPage', 'clickUser', 'page-choisir-user');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.locator('page-choisir-user ion-title').textContent()).toBe('Choisir le propriétaire');
    const titres = () => page.locator('page-choisir-user ion-item h2').allTextContents();
    // The rows are ordered by first name, as the family names here would give another order. A
    // missing family name leaves the first name with a trailing space, "Zoé ".
    await expect.poll(titres).toEqual(['Alice Martin', 'Bastien Durand', 'Chloé Lefèvre', 'Zoé ']);

    await j.backEnd.ecrire('utilisateurs/nouveau', {
      email: 'dan@exemple.fr',
      nom: 'Durandal',
      prenom: 'Dan',
      type: 'free',
    });
    // The picker stays open while the record is written, so the new row must appear by itself and
    // in its sorted place, between Chloé and Zoé.
    await expect.poll(titres).toEqual(['Alice Martin', 'Bastien Durand', 'Chloé Lefèvre', 'Dan Durandal', 'Zoé ']);

    const recherche = page.locator('page-choisir-user ion-searchbar input');
    // Pairs of typed text and expected rows. "DURAND" finds both Durand and Durandal. "zo" finds
    // nobody, because a record without a family name is left out of any search, though an empty
    // search shows it again.
    const cas: [string, string[]][] = [
      ['DURAND', ['Bastien Durand', 'Dan Durandal']],
      ['chlo', ['Chloé Lefèvre']],
      ['zo', []],
      ['', ['Alice Martin', 'Bastien Durand', 'Chloé Lefèvre', 'Dan Durandal', 'Zoé ']],
    ];
    for (const [texte, attendu] of cas) {
      await recherche.fill(texte);
      await expect.poll(titres).toEqual(attendu);
    }
    const ligne = page.locator('page-choisir-user ion-item').filter({ hasText: 'Bastien Durand' });
    expect(await ligne.locator('p').allTextContents()).toEqual([durand.email, 'student']);
    await recherche.fill('bast');
    await page.locator('page-choisir-user ion-item').filter({ hasText: 'Bastien Durand' }).click();
    await page.locator('page-choisir-user').waitFor({ state: 'detached' });
    // The call-back has run by the time the page is gone, so the list is read once without
    // polling.
    const recu = (await choix())!;
    expect(recu).toHaveLength(1);
    // The record is handed over with its database key added as `key`, which lets the opener refer
    // to the user without another lookup.
    expect(recu[0].args[0]).toEqual({
      key: durand.uid,
      email: durand.email,
      nom: 'Durand',
      prenom: 'Bastien',
      type: 'student',
    });
  });

  it('closes with the back arrow without a choice', async () => {
    const c = await j.backEnd.creerCompte('admin');
    j.app = await openApp(j.browser, j.backEnd.url);
    await remplirConnexion(j.app, c.email, c.password);
    await j.app.page.locator('page-login ion-button[type="submit"]').click();
    await j.app.page.locator('page-newsletters').waitFor({ state: 'visible' });
    await ouvrirPicker('ChoisirUserPage', 'clickUser', 'page-choisir-user');
    // The picker is left through the button in its toolbar, and the opener must not be called.
    await j.app.page.locator('page-choisir-user ion-buttons ion-button').click();
    await j.app.page.locator('page-choisir-user').waitFor({ state: 'detached' });
    expect(await choix()).toEqual([]);
  });
});
