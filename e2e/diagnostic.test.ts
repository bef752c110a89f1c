/*
 * Walks a signed-in student through a questionnaire, slides 0 to 7, then separately draws a
 * two-emotion word cloud and samples its pixels. The page helpers read `j.app`, so a test has to
 * assign it before calling them. Moves between slides are confirmed by polling the slide number,
 * and the contact form is followed as far as the mail file that the back end writes to its outbox.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIAGNOSTIQUE } from '../cloud/src/seed/diagnostic';
import { alerteAffichee, remplirConnexion, startBackEndComptes } from './comptes';
import { journeys, openApp } from './harness';

const ECHEC_ENVOI = "L'envoi du formulaire a échoué. Vérifiez votre connexion puis réessayez.";

const j = journeys(startBackEndComptes);

const PAGE = 'page-diagnostic-motivations';
/**
 * The anchors make the whole label match, since a plain string would accept any button containing
 * it. The text goes into the pattern unescaped, so a label with characters such as ? or ( would be
 * read as regular expression syntax.
 */
const bouton = (texte: string) =>
  j.app!.page.locator(`${PAGE} ion-button`, { hasText: new RegExp(`^\\s*${texte}\\s*$`) });
const fab = (classe: string) => j.app!.page.locator(`${PAGE} ion-fab-button.${classe}`);
/**
 * Gives the attribute as text, hence the comparisons with '1' rather than 1.
 */
const slide = () => j.app!.page.locator(`${PAGE} .colonne`).getAttribute('data-slide');
const champ = (name: string) => j.app!.page.locator(`${PAGE} ion-input[name="${name}"] input`);

/**
 * The click itself waits for the next button to appear and be enabled, so a caller may answer a
 * question and call this at once. Polling then covers the delay before the slide number changes.
 */
async function suivant(attendue: string): Promise<void> {
  await fab('suivant').click();
  await expect.poll(slide).toBe(attendue);
}

/**
 * Waiting for the removal keeps a later `ion-alert` locator from matching the old alert, or two at
 * once.
 */
async function fermerAlerte(): Promise<void> {
  await j.app!.page.locator('ion-alert button').click();
  await j.app!.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Lists the outbox afresh on each call. readdirSync throws if the folder is missing, so it must
 * exist even before the first mail.
 */
const courriers = () =>
  readdirSync(join(j.backEnd.server.settings.dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));

describe('diagnostic', () => {
  it('runs from the first question to the thanks, and the contact form reaches the firm', async () => {
    await j.backEnd.ecrire('diagnostique', DIAGNOSTIQUE);
    const c = await j.backEnd.creerCompte('student', 'Durand', 'Camille');
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [/\/api\/mail\/send/] });
    const { page, context } = j.app;
    await remplirConnexion(j.app, c.email, c.password);
    await page.locator('page-login ion-button[type="submit"]').click();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await page.evaluate(() => window.kobal!.setRoot('DiagnosticMotivationsPage'));
    await page.locator(PAGE).waitFor({ state: 'visible' });

    // Slides 0 to 2: the labels of 1 and 2 come from the content chosen by the first answer.
    await bouton('Agréable').click();
    await suivant('1');
    await expect
      .poll(() => page.locator(`${PAGE} ion-button.reponse`).allInnerTexts())
      .toEqual(['Posé(e), au calme', 'Plein(e) d’énergie']);
    await page.locator(`${PAGE} ion-button.reponse`).first().click();
    await suivant('2');
    await page.locator(`${PAGE} ion-button.reponse`).nth(1).click();
    await suivant('3');

    // Slide 3: a choice in each pair, validated.
    expect(await page.locator(`${PAGE} .question-emotion`).allInnerTexts()).toEqual([
      'Lequel de ces mots décrit le mieux votre calme ?',
      'Envers les autres, vous êtes plutôt :',
    ]);
    // Nothing is chosen yet, so validating must raise the alert instead of moving on.
    await page.locator(`${PAGE} ion-item.valider`).click();
    await page.locator('ion-alert .alert-message').waitFor({ state: 'visible' });
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe(
      'Vous devez au moyen sélectionner un des emotions!',
    );
    await fermerAlerte();
    await bouton('Sérenité').click();
    await bouton('Humilité').click();
    await page.locator(`${PAGE} ion-item.valider`).click();
    await suivant('4');

    // Slide 4: both pictures load.
    const images = page.locator(`${PAGE} .images img`);
    // An image's naturalWidth stays 0 until it has loaded, and also if loading fails, so this
    // polls. The two-item list fixes the number of pictures as well.
    await expect
      .poll(() => images.evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await suivant('5');

    // Slide 5: one block per chosen emotion; the next button waits for both answers.
    expect(await page.locator(`${PAGE} .savoir ion-badge`).allInnerTexts()).toEqual(['Sérenité', 'Humilité']);
    await page.locator(`${PAGE} .savoir[data-emotion="0"] ion-button`, { hasText: 'Oui' }).click();
    // count() reads the page without waiting: with one of the two answers given, the button is
    // absent.
    expect(await fab('suivant').count()).toBe(0);
    await page.locator(`${PAGE} .savoir[data-emotion="1"] ion-button`, { hasText: 'Non' }).click();
    await suivant('6');

    // Slide 6: the result of the emotion answered "Oui" only.
    expect(await page.locator(`${PAGE} .resultat ion-badge`).allInnerTexts()).toEqual(['Sérenité']);
    expect(await page.locator(`${PAGE} .resultat .texte b`).innerText()).toBe('repos');
    await page.locator(`${PAGE} ion-button.oui`).click();
    const contact = page.locator(`${PAGE} .contact`);
    await contact.waitFor({ state: 'visible' });
    expect(await fab('debut').count()).toBe(0);
    expect([
      await champ('prenom').inputValue(),
      await champ('nom').inputValue(),
      await champ('email').inputValue(),
    ]).toEqual(['Camille', 'Durand', c.email]);
    // The label is read as a property of the custom element, through a cast because the DOM type
    // has no such field.
    const libelleTel = () =>
      page.locator(`${PAGE} ion-input[name="telephone"]`).evaluate((e) => (e as unknown as { label: string }).label);
    // A dialling prefix is shown even before a country is picked, so it does not prove that a
    // choice was made.
    expect(await libelleTel()).toBe('Tél (+93)');

    // No country yet: refused, nothing sent.
    await page.locator(`${PAGE} ion-button.envoyer`).click();
    expect(await alerteAffichee(j.app)).toEqual({ header: 'Oops', subHeader: 'Le pays est invalide!' });
    await fermerAlerte();
    expect(courriers()).toEqual([]);

    await page.locator(`${PAGE} searchable-select button.champ`).click();
    await page.locator('ion-modal ion-searchbar input').fill('vati');
    await page.locator('ion-modal ion-item.entree', { hasText: 'Vatican' }).click();
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    expect(await libelleTel()).toBe('Tél (+39)');
    await champ('telephone').fill('06 11 22 33 44');
    // Markup in the name lets the mail assertions check that it arrives escaped.
    await champ('nom').fill('<b>Durand</b>');
    await page.locator(`${PAGE} ion-toggle[name="recontacte"]`).click();
    // A send that fails is told, and the form stays filled for another try.
    await page.route('**/api/mail/send', (r) => r.abort(), { times: 1 });
    // The abort rule covers one request, so this click fails and the next one reaches the back
    // end.
    await page.locator(`${PAGE} ion-button.envoyer`).click();
    expect(await alerteAffichee(j.app)).toEqual({ header: 'Erreur', subHeader: ECHEC_ENVOI });
    await fermerAlerte();
    expect([await slide(), await champ('telephone').inputValue(), await contact.isVisible()]).toEqual([
      '6',
      '06 11 22 33 44',
      true,
    ]);
    await page.locator(`${PAGE} ion-button.envoyer`).click();
    await expect.poll(slide).toBe('7');
    await contact.waitFor({ state: 'hidden' });
    expect(await page.locator(`${PAGE} ion-fab-button`).count()).toBe(0);

    // One mail, not two: the aborted attempt never reached the server.
    expect(courriers()).toHaveLength(1);
    const eml = readFileSync(join(j.backEnd.server.settings.dataDir, 'outbox', courriers()[0]), 'utf8');
    expect(eml).toMatch(/^To: contact@kobal\.example$/m);
    expect(eml).toMatch(/^Subject: Prise de contact$/m);
    expect(eml.toLowerCase()).toContain(`reply-to: ${c.email.toLowerCase()}`);
    // Keeps the text from the HTML part onwards and joins lines cut by quoted-printable soft
    // breaks, where a trailing = means that the line continues: "Vati=" followed by "can" becomes
    // "Vatican". Other =XX sequences stay encoded, so the expected strings below are plain ASCII.
    const html = eml.slice(eml.indexOf('Content-Type: text/html')).replace(/=\r?\n/g, '');
    expect(html).toContain('Nom :&lt;b&gt;Durand&lt;/b&gt; Camille');
    expect(html).toContain('Pays :Vatican');
    expect(html).toContain('+39 06 11 22 33 44');
    // The form edited a copy: the signed-in record keeps its name.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('<b>Durand</b>');

    // "En savoir plus" opens the firm's page outside the app (answered here: the machine has no internet).
    await context.route('https://www.kobal.example/**', (r) => r.fulfill({ contentType: 'text/html', body: 'Kobal' }));
    // The wait is set up before the click so that a tab opening at once is not missed. The route
    // is on the context because a rule on `page` would not cover the new tab.
    const [onglet] = await Promise.all([context.waitForEvent('page'), bouton('En savoir plus').click()]);
    expect(onglet.url()).toMatch(/^https:\/\/www\.kobal\.example\/?/);
    await onglet.close();
  });

  it('draws the word cloud of two emotions in its frame', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app;
    // There is no sign-in here: the modal is opened through the window hook, with the two emotions
    // as its parameters.
    await page.evaluate(() =>
      window.kobal!.modal('NuageDeMotPage', { emmotionDeux: 'Sérenité', emmotionTrois: 'Fierté' }),
    );
    const nuage = page.locator('page-nuage-de-mot');
    await nuage.locator('.moitie').first().waitFor({ state: 'visible' });
    expect(await nuage.locator('.titre').allInnerTexts()).toEqual(['Sérenité', 'Fierté']);
    expect(await nuage.locator('.moitie').nth(0).locator('.mot').count()).toBe(6);
    expect(await nuage.locator('.moitie').nth(1).locator('.mot').count()).toBe(7);
    // The written list is comma separated and must have as many entries as there are words drawn
    // in that half.
    expect((await nuage.locator('.moitie').nth(1).locator('.liste').innerText()).split(', ')).toHaveLength(7);
    // The top band is one of the four colours; the lower half's sides are white.
    const couleurs = await nuage.locator('canvas').evaluate((c) => {
      const ctx = (c as HTMLCanvasElement).getContext('2d')!;
      // Gives one pixel as "r,g,b", leaving out the fourth value, alpha.
      const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)).join(',');
      const h = (c as HTMLCanvasElement).height;
      return [px(100, 10), px(10, h - 10)];
    });
    expect(['251,219,125', '248,203,203', '136,206,213', '146,234,180']).toContain(couleurs[0]);
    expect(couleurs[1]).toBe('255,255,255');
    await nuage.locator('ion-fab-button.suivant').click();
    await nuage.waitFor({ state: 'detached' });
  });
});
