// The seminar card and votes: a double tap writes one card, and a lost connection is said, not waited on.
import { describe, expect, it } from 'vitest';
import type { Json } from 'cloud-client';
import { SYSTEM, startTestServer } from '../cloud/test/index';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { APP_DIR, journeys, openApp } from './harness';

const CODE = 'Ete-27';
const S = SEMINAIRE_TEXTE;
const DELAI = 1500;

/**
 * This suite builds its own back end on the seminar project instead of the accounts helper. The
 * demo seminar is written before the address is returned, so its code is accepted from the first
 * journey. Reads and writes go straight to the database, which lets a test see what was stored
 * without passing through the app.
 */
const j = journeys(async () => {
  const server = await startTestServer({ staticDir: APP_DIR });
  const seminaire = server.projects.get('seminaire')!;
  await ecrireDemoSeminaire(seminaire, [{ key: S, titre: 'Été', langue: 'fr', code: CODE }]);
  return {
    url: server.url.replace(/\/$/, ''),
    lire: (path: string) => seminaire.db.get(path),
    ecrire: (path: string, value: Json) => seminaire.db.write(SYSTEM, { kind: 'set', path, value }),
    close: () => server.close(),
  };
});
const page = () => j.app!.page;
const enr = () => page().locator('page-enregistrement');

/**
 * Opens a new session and signs in by e-mail and seminar code. j.app must be set first, because
 * page() and enr() read it at each call. The delay is shortened before anything is sent.
 */
async function entrer(mail: string): Promise<void> {
  j.app = await openApp(j.browser, j.backEnd.url);
  await page().evaluate((ms) => window.kobal!.delaiConnexion(ms), DELAI);
  await page().locator('page-login ion-button', { hasText: 'Morvane' }).click();
  const fenetre = enr().locator('.fenetre');
  await fenetre.locator('ion-input[name="mail"] input').pressSequentially(mail);
  await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE);
  await fenetre.locator('ion-button.valider').click();
}

/** Every alert shown from now on, by its text. */
async function suivreAlertes(): Promise<void> {
  // Run it after sign-in and before the tap under test. Alerts are kept as their full visible
  // text, and only their number is used here.
  await page().evaluate(() => {
    const w = window as unknown as { alertes: string[] };
    w.alertes = [];
    document.addEventListener('ionAlertDidPresent', (ev) => w.alertes.push((ev.target as HTMLElement).innerText));
  });
}
const alertes = () => page().evaluate(() => (window as unknown as { alertes: string[] }).alertes);

/**
 * Answers the alert that contains the given text and waits until it has gone, so the next step
 * cannot meet it again. With double, the button is tapped twice.
 */
async function fermer(texte: string, bouton: string, double = false): Promise<void> {
  const a = page().locator('ion-alert', { hasText: texte });
  await a.waitFor({ state: 'visible' });
  await page().waitForTimeout(300);
  const b = a.locator('button', { hasText: bouton });
  await (double ? b.dblclick() : b.click());
  await a.waitFor({ state: 'detached' });
}

async function remplir(): Promise<void> {
  // The keys are the data-champ values of the form, so they must follow its markup. The inner
  // selector accepts an input or a textarea for each.
  const champs = { nom: 'Lefèvre', prenom: 'Inès', entreprise: 'Atelier Nord', fonction: 'Designer' };
  await enr().locator('.champ').waitFor({ state: 'visible' });
  for (const [nom, valeur] of Object.entries(champs))
    await enr().locator(`.champ [data-champ="${nom}"] :is(input, textarea)`).pressSequentially(valeur);
}

/**
 * Cards are matched by e-mail, so each test needs its own address for its count to mean anything.
 * With no card stored, the list is empty.
 */
const cartes = (mail: string) =>
  Object.values((j.backEnd.lire('membres') ?? {}) as Record<string, { mail?: string }>).filter((f) => f.mail === mail);

describe('the seminar card', () => {
  it('"Enregistrer" tapped twice asks once, and its "NON" tapped twice writes one card', async () => {
    const mail = 'double@exemple.fr';
    await entrer(mail);
    await remplir();
    await suivreAlertes();
    await enr().locator('ion-button.enregistrer').dblclick();
    await fermer('Voulez vous prendre une photo?', 'NON', true);
    await enr().locator('.profil').waitFor({ state: 'visible' });
    // Time for a second write to land, since the two checks below look only once.
    await page().waitForTimeout(800);
    expect(await alertes()).toHaveLength(1);
    expect(cartes(mail)).toHaveLength(1);
  });

  it('offline, says the lost connection; tapped again online, writes the card once', async () => {
    const mail = 'horsligne@exemple.fr';
    await entrer(mail);
    await remplir();
    await enr().locator('ion-button.enregistrer').click();
    // The connection is cut between the question and its answer: the photo alert comes up online,
    // and the write that follows "NON" finds no network.
    await j.app!.context.setOffline(true);
    await fermer('Voulez vous prendre une photo?', 'NON');
    await fermer('Problème de connexion au serveur', 'OK');
    expect(await page().locator('ion-loading').count()).toBe(0);
    await j.app!.context.setOffline(false);
    // the card shows once its write lands; a tap meanwhile waits for that same write
    const arrivee = await enr()
      .locator('.profil')
      .waitFor({ state: 'visible', timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    // Two endings are accepted: the pending write lands within five seconds of reconnecting, or
    // the user has to tap and answer again. Both must end with a single card.
    if (!arrivee) {
      await enr().locator('ion-button.enregistrer').click();
      await fermer('Voulez vous prendre une photo?', 'NON');
    }
    await enr().locator('.profil').waitFor({ state: 'visible' });
    await expect.poll(() => cartes(mail)).toHaveLength(1);
  });

  it('an emotion vote sent offline says the lost connection within the delay', async () => {
    await entrer('claire.martin@demo.kobal.fr');
    // This address already has a card in the demo data, so the profile shows without the form
    // being filled in.
    await enr().locator('.profil').waitFor({ state: 'visible' });
    await enr().locator('.profil ion-button.questionnaire').click();
    const emotions = enr().locator('.emotions');
    await emotions.locator('[data-cle="serenite"]').click();
    await j.app!.context.setOffline(true);
    const debut = Date.now();
    await emotions.locator('ion-button.suivant').click();
    await fermer('Problème de connexion au serveur', 'OK');
    // The time includes closing the alert and the helper's 300 ms pause, and must still stay under
    // 1500 + 3000 = 4500 ms.
    expect(Date.now() - debut).toBeLessThan(DELAI + 3000);
    // The vote panel is still open after the failure, so the user can send the vote again.
    expect(await emotions.isVisible()).toBe(true);
    await j.app!.context.setOffline(false);
  });

  it("in the seminar's tabs, the back button closes a card's detail and leaves the who's-who", async () => {
    await entrer('claire.martin@demo.kobal.fr');
    await enr().locator('.profil').waitFor({ state: 'visible' });
    await page().locator('ion-tab-button[tab="trombinoscope"]').click();
    const membre = page().locator('page-trombinoscope .membre').first();
    await membre.waitFor({ state: 'visible' });
    await page().locator('ion-loading').waitFor({ state: 'detached' });
    await membre.click();
    const detail = page().locator('page-detail-trombinoscope');
    await detail.waitFor({ state: 'visible' });
    await page().waitForTimeout(400);
    // The event is sent to the document by the test, in place of the phone's hardware button,
    // which a desktop browser does not have.
    await page().evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await detail.waitFor({ state: 'detached' });
    // isVisible() answers at once, so this pause lets any further step back show itself: one press
    // must close the detail and leave both the list and its surrounding tabs in place.
    await page().waitForTimeout(300);
    expect(await page().locator('page-trombinoscope .membre').first().isVisible()).toBe(true);
    expect(await page().locator('page-jeux-portrait').isVisible()).toBe(true);
  });
});
