/*
 * Runs the app from web origins other than its back end's, as a phone's web view does, and checks
 * both sides of the CORS setting. `startBackEndTelephone` starts two page servers and lists the
 * origin of one of them in the back end's settings. From the listed origin the journeys sign in,
 * exchange files, play a sound and enter a seminar. From the other, the browser has to refuse the
 * answers, and the errors it logs for that are taken out of the session's list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { putObjectAsServer } from '../cloud/src/files/index';
import { librarySeed } from '../cloud/src/seed/library';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { alerte, feuille, ouvrir } from './bibliotheque';
import { remplirConnexion, startBackEndComptes, type BackEndComptes } from './comptes';
import { ROOT, journeys, openApp, type AppSession } from './harness';
import { placerFichiers } from './telephone';
import { servirVueWeb, type VueWeb } from './vue-web';

const CODE = 'Printemps-27';

interface BackEndTelephone extends BackEndComptes {
  /** The app's pages from the origin the back end's settings name, as the phone's web view. */
  vueWeb: VueWeb;
  /** The same pages from an origin the settings do not name. */
  ailleurs: VueWeb;
}

/** A back end that does not serve the app, its CORS origins naming the web view's alone. */
async function startBackEndTelephone(): Promise<BackEndTelephone> {
  // The two sides need each other: the back end wants the web view's origin for its settings, and
  // the web views want the back end's address. Passing a function breaks the circle, as it reads
  // `url` when called. It must not be called for the address before the assignment below.
  let url = '';
  const vueWeb = await servirVueWeb(() => url);
  const ailleurs = await servirVueWeb(() => url);
  const b = await startBackEndComptes({ staticDir: null, corsOrigins: [vueWeb.origin] });
  url = b.url;
  const main = b.server.projects.get('main')!;
  await librarySeed.seed(b.server.projects);
  const tuile = readFileSync(join(ROOT, 'app/src/assets/imgs/kobal_edu.png'));
  await putObjectAsServer(main, 'as/lienImageGauche', tuile, 'image/png');
  // Seminars live in a project of their own, apart from `main`. The code given here is the one the
  // second journey types.
  await ecrireDemoSeminaire(b.server.projects.get('seminaire')!, [
    { key: SEMINAIRE_TEXTE, titre: 'Printemps', langue: 'fr', code: CODE, consultant: 'coach@exemple.fr' },
  ]);
  return {
    ...b,
    vueWeb,
    ailleurs,
    // Placed after the spread, this replaces the back end's own `close`, which is still reached
    // through `b`. The page servers stop first, while the back end they point to is still up.
    close: async () => {
      await Promise.all([vueWeb.close(), ailleurs.close()]);
      await b.close();
    },
  };
}

const j = journeys(startBackEndTelephone);

/** Whether a picture of the page has come, drawn at its size. */
const affichee = (app: AppSession, selecteur: string) =>
  app.page.locator(selecteur).evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth);

/**
 * Stops at the click without waiting for a result, because one caller expects to get in and the
 * other to be refused. The account is returned so that a test can look up its record by `uid`.
 */
async function seConnecter(origine: string) {
  const c = await j.backEnd.creerCompte('student');
  j.app = await openApp(j.browser, origine);
  await remplirConnexion(j.app, c.email, c.password);
  await j.app.page.locator('page-login ion-button[type="submit"]').click();
  return c;
}

describe("the app in the phone's web view, its back end on another origin", () => {
  it('signs in, shows the avatar it sends and a tile picture, downloads a document and plays a sound', async () => {
    await seConnecter(j.backEnd.vueWeb.origin);
    const app = j.app!;
    const { page } = app;
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    // Signing in must leave the page on the web view's origin; a move to the back end's would make
    // the later checks same-origin.
    expect(new URL(page.url()).origin).toBe(j.backEnd.vueWeb.origin);

    await ouvrir(app, 'InformationPersonellePage', 'page-information-personelle');
    // IndexedDB belongs to an origin, so the picture can be placed once the app's page is open,
    // and must be there before the picker lists the folder. The .jpg name makes it a JPEG.
    await placerFichiers(page, { 'DCIM/portrait.jpg': { image: 'moi' } });
    await page.locator('page-information-personelle button.avatar').click();
    await page.locator('ion-alert button', { hasText: 'Oui' }).click();
    await page.locator('page-choisir-image button.vignette[aria-label="portrait.jpg"]').click();
    const avatar = 'page-information-personelle button.avatar img';
    // The address has to be the back end's, which shows the stored picture and not a local
    // preview.
    await expect.poll(() => page.locator(avatar).getAttribute('src')).toMatch(`${j.backEnd.url}/v1/main/files/o/`);
    // `affichee` gives false while the picture loads and 0 when it is broken, so just a decoded
    // one passes.
    await expect.poll(() => affichee(app, avatar)).toBeGreaterThan(0);

    // the hub's tile shows its stored picture as a background
    await ouvrir(app, 'EmotionGamePage', 'page-emotion-game');
    const tuile = page.locator('page-emotion-game .tuile[data-sens="Gauche"]');
    await expect.poll(() => tuile.getAttribute('style')).toContain(`${j.backEnd.url}/v1/main/files/o/`);
    const fond = /url\("?([^")]+)"?\)/.exec((await tuile.getAttribute('style'))!)![1];
    // A CSS background fires no load event, so the same address is loaded into an image inside the
    // page. A failed load leaves the promise pending and the test times out. The event cannot be
    // sent back from the page, hence the plain true.
    expect(
      await page.evaluate(
        (src) => new Promise((r) => Object.assign(new Image(), { src, onload: r })).then(() => true),
        fond,
      ),
    ).toBe(true);

    const LISTE = 'page-document-formation';
    await ouvrir(app, 'DocumentFormationPage', LISTE);
    await page.locator(`${LISTE} ion-item.document`, { hasText: 'Les fondamentaux' }).click();
    // Listening starts before the tap, since the download event could otherwise fire with nobody
    // waiting.
    const telechargement = page.waitForEvent('download');
    await feuille(app, 'Télécharger');
    const fichier = await telechargement;
    // A PDF begins with these five bytes; an error page saved under the same name would not.
    expect(
      readFileSync((await fichier.path())!)
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    await page.locator(`${LISTE} ion-segment-button[value="medias"]`).click();
    await page.locator(`${LISTE} ion-item.document`, { hasText: 'Respiration guidée' }).click();
    await feuille(app, 'Lire');
    const LECTEUR = 'page-lecteur-audio';
    await expect.poll(() => page.locator(`${LECTEUR} .duree`).textContent(), { timeout: 5000 }).toBe('00:12');
    // "00:00" does not match, so the position must have moved: the sound is playing and not merely
    // loaded.
    await expect
      .poll(() => page.locator(`${LECTEUR} .position`).textContent(), { timeout: 5000 })
      .toMatch(/^00:0[1-9]$/);
  });

  it('enters a seminar from the log-in screen', async () => {
    j.app = await openApp(j.browser, j.backEnd.vueWeb.origin);
    const { page } = j.app;
    await page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
    const fenetre = page.locator('page-enregistrement .fenetre');
    await fenetre.locator('ion-input[name="mail"] input').pressSequentially('claire.martin@demo.kobal.fr');
    await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE);
    await fenetre.locator('ion-button.valider').click();
    await page.locator('page-enregistrement .profil').waitFor({ state: 'visible' });
    const seminaire = j.backEnd.server.projects.get('seminaire')!;
    // The member's id is both the key and the value of the entry, written in the seminar project.
    await expect
      .poll(() => seminaire.db.get(`seminaires/${SEMINAIRE_TEXTE}/membres/demo-claire-martin`))
      .toBe('demo-claire-martin');
  });
});

describe('the app on an origin outside the settings', () => {
  it('gets no grant: the sign-in does not reach it, and the page may not read the back end', async () => {
    const c = await seConnecter(j.backEnd.ailleurs.origin);
    const app = j.app!;
    expect(await alerte(app)).toMatch(/^Problème d'authentification \| /);
    expect(j.backEnd.lire(`utilisateurs/${c.uid}/resterConnecter`)).toBeNull();
    // The request is made inside the page, where the browser applies CORS. A refusal rejects with
    // a TypeError, whereas an HTTP error status would still resolve and give "lu".
    const lu = await app.page.evaluate(
      (url) =>
        fetch(url + '/v1/main/auth/me').then(
          () => 'lu',
          (e: Error) => e.name,
        ),
      j.backEnd.url,
    );
    expect(lu).toBe('TypeError');
    // the browser says why, for each refused call; nothing else went wrong
    const refus = app.errors.filter((e) => /blocked by CORS policy|Failed to load resource: net::ERR_FAILED/.test(e));
    expect(refus.length).toBeGreaterThan(0);
    // The array is changed in place so the session keeps the same one. Errors of other kinds stay
    // in it and can still be noticed.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !refus.includes(e)));
  });
});
