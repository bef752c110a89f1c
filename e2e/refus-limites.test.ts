/*
 * Drives the app in a browser against a local back end to check what happens when input passes a
 * limit or the phone's clock is fast. The tests store their session in `j.app`, whose browser and
 * back end come from `journeys`. Two of them first write a group and its subject straight to the
 * back end, then sign in through the pages and walk to the group; the third stays on the seminar
 * sign-in. Results are judged on both sides: by what the page shows and, for the message and the
 * PDF, by what the back end stored.
 */
import { describe, expect, it } from 'vitest';
import { ecrireDemoSeminaire, SEMINAIRE_TEXTE } from '../cloud/src/seed/seminar';
import { remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type AppSession } from './harness';

const CODE = 'Printemps-27';

const j = journeys(async () => {
  const b = await startBackEndComptes();
  await ecrireDemoSeminaire(b.server.projects.get('seminaire')!, [
    { key: SEMINAIRE_TEXTE, titre: 'Printemps', langue: 'fr', code: CODE },
  ]);
  return b;
});

/** Opens the groups of an account that leads one, on a phone whose clock runs `avance` ms ahead. */
async function ouvrirGroupes(c: Compte, avance: number): Promise<AppSession> {
  // Taken from the test process's own clock, so `avance` doesn't affect it; it gives the group a
  // key of its own.
  const id = 'g' + Date.now();
  await j.backEnd.ecrire('sujet_discussions/s_fil', {
    sujet: 'Rythme des séances',
    date: 1,
    admin: true,
    status: 'public',
  });
  // The account is both leader and only member, and the subject's id must match the record written
  // just above, or the group would point to no thread.
  await j.backEnd.ecrire(`groupe_discussions/${id}`, {
    nom: 'Cercle des coachs',
    leader: c.uid,
    estActif: true,
    membres: { 0: c.uid },
    sujets: { 0: { id: 's_fil', dateAjout: 1 } },
  });
  const app = await openApp(j.browser, j.backEnd.url, {
    // The script has to be registered before the app loads, so that the app's first reading of the
    // clock is already shifted. `avance` goes in as an argument because the function runs in the
    // page and can't see the test's variables.
    prepare: (context) =>
      context.addInitScript((ms) => {
        const vrai = Date.now.bind(Date);
        // Only `Date.now()` is shifted; `new Date()` without arguments still gives the real time.
        Date.now = () => vrai() + ms;
      }, avance),
  });
  const { page } = app;
  await remplirConnexion(app, c.email, c.password);
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator('page-newsletters ion-menu-button').click();
  await page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  await page.locator('ion-menu ion-item[data-code="accesDiscussion"]').click();
  await page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
  return app;
}

/** Opens the group's thread, on a phone whose clock runs `avance` ms ahead. */
async function ouvrirFil(c: Compte, avance: number): Promise<AppSession> {
  const app = await ouvrirGroupes(c, avance);
  const { page } = app;
  await page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
  await page.locator('page-discussion ion-card.sujet', { hasText: 'Rythme des séances' }).click();
  await page.locator('page-discussion .sujet-ouvert').waitFor();
  return app;
}

describe('limits the back end holds', () => {
  it('a phone whose clock is 10 minutes ahead posts; the input holds no more than a message may', async () => {
    const c = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    j.app = await ouvrirFil(c, 10 * 60_000);
    const { page } = j.app;
    const saisie = page.locator('page-discussion ion-textarea textarea');
    await saisie.fill('x'.repeat(2100));
    // 2100 characters go in and 2000 stay; the next `fill` replaces them with a message of
    // ordinary length.
    expect((await saisie.inputValue()).length).toBe(2000);
    await saisie.fill('On garde le mardi soir ?');
    await page.locator('page-discussion ion-button.envoyer').click();
    await page.locator('page-discussion .message', { hasText: 'On garde le mardi soir ?' }).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    const fil = Object.values(
      j.backEnd.lire(`message_discussions`) as Record<string, Record<string, Record<string, { date: number }>>>,
    ).flatMap((g) => Object.values(g['s_fil'] ?? {}));
    // The phone runs 600,000 ms ahead, so a date taken from its clock would miss this 60,000 ms
    // margin by far.
    expect(Math.abs(fil[0].date - Date.now())).toBeLessThan(60_000);
  });

  it('a PDF over 20 MB for a group is refused before it is sent, saying why', async () => {
    const c = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    j.app = await ouvrirGroupes(c, 0);
    const { page } = j.app;
    // 9 header bytes plus 20,971,521 zero bytes make 20,971,530, just past 20 × 1024 × 1024 =
    // 20,971,520.
    const gros = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(20 * 1024 * 1024 + 1)]).toString('base64');
    await page.evaluate((b64) => window.kobal!.telephone.ecrire('Download/Gros.pdf', b64), gros);
    await page.locator('ion-action-sheet button', { hasText: 'Documents' }).click();
    const docs = page.locator('page-groupe-documents');
    await docs.locator('ion-fab-button').click();
    await page.locator('ion-alert input').fill('Support complet');
    await page.locator('ion-alert button', { hasText: 'Suivant' }).click();
    await page.locator('page-fichier ion-item[button]', { hasText: /^Download$/ }).click();
    await page.locator('page-fichier ion-item[button]', { hasText: 'Gros.pdf' }).click();
    await page.locator('ion-alert button', { hasText: 'Ajouter' }).click();
    await page.locator('ion-alert', { hasText: 'Le fichier dépasse la taille maximale de 20 Mo.' }).waitFor();
    // The title typed before the refusal must appear nowhere in the stored groups.
    expect(JSON.stringify(j.backEnd.lire('groupe_discussions'))).not.toContain('Support complet');
  });

  it('a seminar code longer than any code says the code is wrong, not the address', async () => {
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [/\/fn\/enterSeminar$/] });
    const { page } = j.app;
    await page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
    const fenetre = page.locator('page-enregistrement .fenetre');
    await fenetre.locator('ion-input[name="mail"] input').pressSequentially('lea@exemple.fr');
    const code = fenetre.locator('ion-input[name="code"] input');
    await code.fill('C'.repeat(300));
    // 300 characters are cut to 256, which still can't equal `CODE`, so the back end refuses them.
    expect((await code.inputValue()).length).toBe(256);
    await fenetre.locator('ion-button.valider').click();
    await fenetre.locator('.message', { hasText: "Le code d'accès au séminaire est invalide!" }).waitFor();
    // The whole list is compared, so a second message about the address would fail the test.
    expect(await fenetre.locator('.message').allTextContents()).toEqual(["Le code d'accès au séminaire est invalide!"]);
  });
});
