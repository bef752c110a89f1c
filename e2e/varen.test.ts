/*
 * Follows the protocol recordings from both sides, playing and rating as a student, then reading
 * the ratings and managing the files as an administrator. The first journey answers the
 * questionnaire that opens when a recording ends, checks the stored ratings, and opens a second
 * session to see them on the statistics page. The second places audio files in the phone's store,
 * adds recordings through the picker, and deletes one. Results are checked on the page, in the
 * database through `lire`, and in the file store through `existe`. The local `repondre` answers
 * the questionnaire, while `repondreAlerte` taps a button of an alert.
 */
import { describe, expect, it } from 'vitest';
import { varenSeed } from '../cloud/src/seed/varen';
import { startBackEndComptes } from './comptes';
import { journeys, type AppSession } from './harness';
import { readFileSync } from 'node:fs';
import type { Json } from 'cloud-client';
import { connectClient } from '../cloud/test/index';
import { alerte, entrer, feuille, ouvrir, repondre as repondreAlerte } from './bibliotheque';
import type { Compte } from './comptes';
import { placerFichiers } from './telephone';

const j = journeys(async () => {
  const b = await startBackEndComptes();
  await varenSeed.seed(b.server.projects);
  return b;
});
const PAGE = 'page-varen';
const LECTEUR = 'page-lecteur-audio';
const STAT = 'page-stat-varen';
const ONGLET = 'page-protocole-varen';
/**
 * Kept as base64 because `placerFichiers` takes bytes in that form and decodes them in the page.
 * The path is resolved from this module, so the working folder does not matter.
 */
const MP3 = readFileSync(new URL('../cloud/src/seed/assets/varen-matin.mp3', import.meta.url)).toString('base64');

/** Whether the file store holds an object, as a validated user asks it. */
async function existe(c: Compte, path: string): Promise<boolean> {
  // A separate client signs in with the account's own password and keeps no session. A null
  // address means there is no object at the path. The client is deleted even when the lookup
  // throws.
  const client = await connectClient(j.backEnd.server, { email: c.email, password: c.password, persistence: 'none' });
  try {
    return (await client.storage().ref(path).findDownloadURL()) !== null;
  } finally {
    await client.delete();
  }
}

/** Ticks an answer of the question shown, then taps the footer button. */
async function repondre(app: AppSession, reponse: string, bouton: string): Promise<void> {
  const q = app.page.locator(`${LECTEUR} questionnaire-varen`);
  // `exact` is needed because names are otherwise matched by part: "0%" would also find "50%" and
  // "100%".
  await q.getByRole('checkbox', { name: reponse, exact: true }).click();
  // The button is tapped after the tick because "Suivant" is absent while nothing is ticked.
  await q.locator('ion-button', { hasText: bouton }).click();
}

describe('protocol recordings', () => {
  it('a user plays a recording to its end and rates it; an administrator sees the ratings', async () => {
    const app = await entrer(j, await j.backEnd.creerCompte('student'));
    const { page } = app;
    await ouvrir(app, 'VarenPage', PAGE);
    await expect
      .poll(() => page.locator(`${PAGE} .tuile .titre`).allTextContents())
      .toEqual(['Séance du matin', 'Retour au calme du soir', 'Séance RIRAR guidée']);

    await page.locator(`${PAGE} .tuile`, { hasText: 'Séance du matin' }).click();
    await feuille(app, 'Lire');
    await page.locator(LECTEUR).waitFor({ state: 'visible' });
    expect(await page.locator(`${LECTEUR} .type`).textContent()).toBe('Protocole de VAREN');
    expect(await page.locator(`${LECTEUR} .titre`).textContent()).toBe('Séance du matin - séancedumatin.mp3');
    const boite = page.locator(`${LECTEUR} questionnaire-varen`);
    // The box opens when the recording ends, so the wait has to outlast the playing time.
    await boite.locator('.boite').waitFor({ state: 'visible', timeout: 10000 });
    expect(await boite.locator('.question').textContent()).toBe(
      'Quel est votre niveau de motivation à résoudre votre sujet ?',
    );

    // "×" keeps the box as it was; the answers go in one by one, and "Précédent" clears the ticks.
    await repondre(app, '100%', 'Suivant');
    await repondre(app, '0%', 'Suivant');
    // Two questions are answered, so this goes back from the third to the second, which is then
    // answered again with the same value.
    await boite.locator('ion-button', { hasText: 'Précédent' }).click();
    expect(await boite.locator('ion-button', { hasText: 'Suivant' }).count()).toBe(0);
    await repondre(app, '0%', 'Suivant');
    await repondre(app, '50%', 'Suivant');
    // The fourth answer is ticked but not confirmed: the box is closed before "Valider" is tapped.
    await boite.getByRole('checkbox', { name: '100%', exact: true }).click();
    await boite.locator('.fermer').click();
    await boite.locator('.boite').waitFor({ state: 'hidden' });
    // Kept to prove later that neither playing this recording again nor rating another one changes
    // its entry.
    const avant = j.backEnd.lire('statistique/question/varen');

    // Played again, a recording that is not a rirar session asks nothing more.
    const bouton = page.locator(`${LECTEUR} ion-button.lire`);
    await bouton.click();
    await expect.poll(() => bouton.getAttribute('data-etat'), { timeout: 9000 }).toBe('play');
    // An absence cannot be polled for, since it holds from the start. The pause gives an unwanted
    // box the time to appear before the check.
    await page.waitForTimeout(1500);
    expect(await boite.locator('.boite').isVisible()).toBe(false);
    await page.locator(`${LECTEUR} .retour`).click();
    // The old player must leave the DOM first, or the locators built on `LECTEUR` could match it
    // as well as the next one.
    await page.locator(LECTEUR).waitFor({ state: 'detached' });

    // The rirar session asks at each end; the box shows where it was left.
    await page.locator(`${PAGE} .tuile`, { hasText: 'Séance RIRAR' }).click();
    await feuille(app, 'Lire');
    await boite.locator('.boite').waitFor({ state: 'visible', timeout: 10000 });
    await repondre(app, '100%', 'Suivant');
    await repondre(app, '0%', 'Suivant');
    await repondre(app, '50%', 'Suivant');
    // The last question has "Valider" where the first three have "Suivant".
    await repondre(app, '100%', 'Valider');
    await boite.locator('.boite').waitFor({ state: 'hidden' });
    // Questions are numbered from 1 and each tick is stored as a number, "50%" as 50. The zero of
    // the second question must be stored too and not be taken for a missing answer.
    await expect
      .poll(() => j.backEnd.lire('statistique/question/varen/-Lvaren3'))
      .toEqual({
        titre: 'Séance RIRAR guidée',
        1: { notation: 100 },
        2: { notation: 0 },
        3: { notation: 50 },
        4: { notation: 100 },
      });
    await bouton.click();
    await boite.locator('.boite').waitFor({ state: 'visible', timeout: 10000 });
    // `count` looks once without waiting, so it comes after the box is visible; a zero read
    // earlier would prove nothing.
    expect(await boite.locator('ion-button').count()).toBe(0);
    await page.locator(`${LECTEUR} .retour`).click();
    await page.locator(LECTEUR).waitFor({ state: 'detached' });
    expect(j.backEnd.lire('statistique/question/varen/-Lvaren1')).toEqual(
      (avant as Record<string, unknown>)['-Lvaren1'],
    );
    // The student's session is checked and closed here, before the administrator's is opened.
    expect(app.errors).toEqual([]);
    await app.close();

    const admin = await entrer(j, await j.backEnd.creerCompte('admin'));
    await ouvrir(admin, 'StatVarenPage', STAT);
    // Two rows for three recordings: "Retour au calme du soir", which this journey does not play,
    // has none.
    await expect
      .poll(() => admin.page.locator(`${STAT} ion-item.ligne`).allTextContents())
      .toEqual(['Séance du matin', 'Séance RIRAR guidée']);
    await admin.page.locator(`${STAT} ion-item.ligne`, { hasText: 'RIRAR' }).click();
    // Pairs each question with its bar, or with the element shown in place of one, so a question
    // without a bar still gives a value to compare.
    const valeurs = () =>
      admin.page
        .locator(`${STAT} .question`)
        .evaluateAll((qs) =>
          qs.map((q) => [q.querySelector('p')?.textContent, q.querySelector('.barre, .vide')?.textContent?.trim()]),
        );
    // The values are the student's four answers in order, 100, 0, 50 and 100.
    await expect.poll(valeurs).toEqual([
      ['1- Quel est votre niveau de motivation à résoudre votre sujet ?', '100%'],
      ['2- A quel point avez-vous ressenti la sensation de température dans vos mains ?', '0%'],
      ['3- A quel point la sensation dans vos mains était-elle réelle, forte ?', '50%'],
      ['4- A quel point vos souvenirs et émotions vous semblaient réels, forts ?', '100%'],
    ]);
    await admin.page.locator(`${STAT} .fermer`).click();
    await admin.page.locator(`${STAT} .fond`).waitFor({ state: 'detached' });
  });

  it('an administrator adds two recordings of the same file name and deletes one', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const app = await entrer(j, admin);
    const { page } = app;
    // Both files hold the same bytes, so when ancrage.Wav is refused and séance.mp3 accepted, the
    // name alone makes the difference.
    await placerFichiers(page, { 'Audio/séance.mp3': { octets: MP3 }, 'Audio/ancrage.Wav': { octets: MP3 } });
    expect(await page.evaluate(() => window.kobal!.setRoot('CreationContenuPage'))).toBe(true);
    await page.locator(`${ONGLET} ion-item-sliding`).first().waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const titres = () => page.locator(`${ONGLET} ion-item-sliding ion-label`).allTextContents();
    const fiches = () =>
      Object.entries((j.backEnd.lire('protocole_varen') ?? {}) as Record<string, Record<string, Json>>);

    // Goes through title, folder, file and confirmation, then stops. The alert that follows is
    // left to the caller, because it reports either a refusal or a finished upload.
    const ajouter = async (titre: string, fichier: string) => {
      await page.locator(`${ONGLET} ion-fab-button.ajouter`).click();
      expect(await alerte(app)).toBe("Enregistrement d'un nouveau protocole | Veuillez entrer le titre du protocole");
      await page.locator('ion-alert input').fill(titre);
      await repondreAlerte(app, 'Suivant');
      await page.locator('page-fichier ion-item[button]', { hasText: 'Audio' }).click();
      await page.locator('page-fichier ion-item[button]', { hasText: fichier }).click();
      expect(await alerte(app)).toBe(`Prêt ? | Titre : "${titre}" ayant comme fichier : "${fichier}"`);
      await repondreAlerte(app, 'Ajouter');
    };
    await ajouter('Mauvaise casse', 'ancrage.Wav');
    expect(await alerte(app)).toBe("Erreur | Le type du fichier n'est pas pris en charge.");
    await repondreAlerte(app, 'OK');
    for (const titre of ['Ancrage du matin', 'Ancrage du soir']) {
      await ajouter(titre, 'séance.mp3');
      expect(await alerte(app)).toBe('Terminé | Le téléversement du fichier est terminé.');
      // The alert is dismissed before the next round, where `alerte` has to find the title prompt.
      await repondreAlerte(app, 'OK');
    }
    // Three seeded titles and two added ones: the refused "Mauvaise casse" must have left no row.
    await expect
      .poll(titres)
      .toEqual([
        'Séance du matin',
        'Retour au calme du soir',
        'Séance RIRAR guidée',
        'Ancrage du matin',
        'Ancrage du soir',
      ]);
    // The same device file twice makes two objects: deleting one recording leaves the other's file.
    const [matin, soir] = fiches().filter(([, f]) => String(f['titre']).startsWith('Ancrage'));
    // Sorted because the order of the fields does not matter; a field too many or too few fails.
    expect(Object.keys(matin[1]).sort()).toEqual(['fichier', 'nom', 'titre']);
    expect(matin[1]['nom']).not.toBe(soir[1]['nom']);

    // Opens the row through the Ionic element's own method instead of a swipe, which brings the
    // "Supprimer" option within reach of the click below.
    await page
      .locator(`${ONGLET} ion-item-sliding`, { hasText: 'Ancrage du matin' })
      .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await page
      .locator(`${ONGLET} ion-item-sliding`, { hasText: 'Ancrage du matin' })
      .locator('ion-item-option', { hasText: 'Supprimer' })
      .click();
    expect(await alerte(app)).toBe('Attention ? | Voulez-vous vraiment supprimer : "Ancrage du matin"?');
    await repondreAlerte(app, 'Supprimer');
    expect(await alerte(app)).toBe('Terminé | La suppression est terminé.');
    await repondreAlerte(app, 'OK');
    await expect.poll(titres).not.toContain('Ancrage du matin');
    // Key and object name come from the record read before the deletion, as they could not be
    // looked up afterwards.
    expect(j.backEnd.lire(`protocole_varen/${matin[0]}`)).toBeNull();
    expect(await existe(admin, `protocolevaren/${String(matin[1]['nom'])}`)).toBe(false);
    // The surviving recording is the control: it shows that `existe` can find an object, so the
    // false above means a real deletion.
    expect(await existe(admin, `protocolevaren/${String(soir[1]['nom'])}`)).toBe(true);
  });
});
