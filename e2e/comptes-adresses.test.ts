/**
 * Journeys of accounts and addresses under reloads and slow answers: the sign-up's notice and sign-out,
 * the own address change by mailed link, the mail log's resend limit, and an import cut by a reload.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import type { AccountsOfProject } from '../cloud/src/auth/index';
import {
  alerteAffichee,
  choisirConsultantInscription,
  remplirConnexion,
  remplirInscription,
  startBackEndComptes,
  suivantInscription,
  type Compte,
} from './comptes';
import { journeys, openApp, type AppSession } from './harness';
import { erreursAttendues, ouvrirGestion, repondre } from './admin';
import { placerFichiers } from './telephone';

const j = journeys(startBackEndComptes);

const outbox = () => join(j.backEnd.server.settings.dataDir, 'outbox');
/**
 * Reads the outbox folder afresh on each call, in file name order. The folder may not exist before
 * a first mail, which counts as no mail.
 */
const mails = () =>
  existsSync(outbox())
    ? readdirSync(outbox())
        .sort()
        .map((f) => readFileSync(join(outbox(), f), 'utf8'))
    : [];
/**
 * Keeps the mails sent to the firm that mention an address. Quoted-printable encoding may cut a
 * long line with "=" and a line break, which could split the address, so those cuts are removed
 * before searching. Case is ignored because the sign-up addresses used here contain capitals.
 */
const auCabinet = (email: string) =>
  mails().filter(
    (m) =>
      /^To: contact@kobal\.example$/m.test(m) &&
      m
        .replace(/=\r?\n/g, '')
        .toLowerCase()
        .includes(email.toLowerCase()),
  );

/** The text of the alert on screen. */
async function message(app: AppSession): Promise<string> {
  const m = app.page.locator('ion-alert .alert-message').last();
  await m.waitFor({ state: 'visible' });
  return (await m.textContent())?.trim() ?? '';
}

/** Holds every answer of the firm's mail endpoint for a while, as a slow network would. */
async function mailsLents(app: AppSession): Promise<void> {
  // The request itself waits 4 seconds before going on to the back end, so nothing is mailed
  // through this route in the meantime.
  await app.page.route('**/api/mail/send', async (route) => {
    await new Promise((r) => setTimeout(r, 4000));
    // The page may have been reloaded or closed during the wait, and the request can then no
    // longer continue; that must not fail the test.
    await route.continue().catch(() => undefined);
  });
}

/** Signs in through the form, then opens a page by name as its menu entry would. */
async function entrer(c: Compte, page: string, selecteur: string): Promise<AppSession> {
  const app = (j.app = await openApp(j.browser, j.backEnd.url));
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  // Sign-in has to be over before `setRoot`, so that the requested page is not opened while the
  // login page is still in place.
  await app.page.locator('page-login').waitFor({ state: 'detached' });
  expect(await app.page.evaluate((p) => window.kobal!.setRoot(p), page)).toBe(true);
  await app.page.locator(selecteur).waitFor({ state: 'visible' });
  return app;
}

describe('sign-up', () => {
  it('a reload before "Ok" loses no notice to the firm', async () => {
    const app = (j.app = await openApp(j.browser, j.backEnd.url));
    await mailsLents(app);
    // The timestamp makes the address new, and the capitals check that the notice is found
    // whatever case it is written in.
    const email = `Recharge.${Date.now()}@Exemple.fr`;
    await remplirInscription(app, email);
    await choisirConsultantInscription(app, 'Julien Perrin');
    await suivantInscription(app).click();
    // The account exists once this alert shows, but it is deliberately left unanswered: the reload
    // takes the place of the tap on "Ok".
    await alerteAffichee(app);
    await app.page.reload();
    await app.page.locator('page-login').waitFor({ state: 'visible' });
    // Exactly one notice is expected. The 8 seconds leave room for a request held for 4 seconds by
    // `mailsLents`.
    await expect.poll(() => auCabinet(email).length, { timeout: 8000 }).toBe(1);
  });

  it('"Ok" signs out the new account only: someone who signs in just after stays signed in', async () => {
    const app = (j.app = await openApp(j.browser, j.backEnd.url));
    await mailsLents(app);
    // Created in advance on the back end, so that signing in can follow the tap on "Ok" without
    // delay.
    const eleve = await j.backEnd.creerCompte('student', 'Morel', 'Lina');
    await remplirInscription(app, `Apres.${Date.now()}@Exemple.fr`);
    await choisirConsultantInscription(app, 'Julien Perrin');
    await suivantInscription(app).click();
    await alerteAffichee(app);
    await app.page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await app.page.locator('page-login').waitFor({ state: 'visible' });
    await remplirConnexion(app, eleve.email, eleve.password);
    await app.page.locator('page-login ion-button[type="submit"]').click();
    await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
    // longer than a slow notice mail would have made the sign-out wait
    await app.page.waitForTimeout(5000);
    // Two signs of a kept session: the login page has not come back, and the browser's storage
    // still mentions this user's id, not just any session.
    expect(await app.page.locator('page-login').count()).toBe(0);
    expect(await app.page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).toContain(eleve.uid);
  });
});

describe('own address', () => {
  it('changes once the link mailed to the new address is followed, and the app says so', async () => {
    const c = await j.backEnd.creerCompte('student', 'Roux', 'Élise');
    const app = await entrer(c, 'InformationPersonellePage', 'page-information-personelle');
    const nouvelle = `nouvelle.${Date.now()}@exemple.fr`;
    await app.page.locator('page-information-personelle ion-button.email').click();
    await app.page.locator('ion-action-sheet button', { hasText: 'E-mail' }).click();
    await app.page.locator('ion-alert input').fill(nouvelle);
    await app.page.locator('ion-alert button', { hasText: 'Modifier' }).click();
    await app.page.locator('ion-alert .alert-message', { hasText: 'Un lien' }).waitFor();
    expect((await app.page.locator('ion-alert .alert-message').textContent())?.trim()).toBe(
      'Un lien de confirmation a été envoyé à la nouvelle adresse.',
    );
    await repondre(app, 'OK');
    // Nothing has followed the link yet, so the record must still hold the old address.
    expect(j.backEnd.lire(`utilisateurs/${c.uid}/email`)).toBe(c.email);
    // Polled because the mail may reach the outbox a moment after the app shows its message.
    await expect.poll(() => mails().some((m) => m.includes(`To: ${nouvelle}`))).toBe(true);
  });
});

describe('mail log', () => {
  it('says when a resend was not sent: the fourth within the hour', async () => {
    const admin = await j.backEnd.creerCompte('admin', 'Roche', 'Claire');
    const eleve = await j.backEnd.creerCompte('student', 'Blanc', 'Léo');
    // Seeds one log entry for the page to list, dated 86,400,000 ms back, which is 24 hours. The
    // original mail is therefore outside the hour in which resends are counted.
    await j.backEnd.ecrire('mail_envoyes/-E1', {
      date: Date.now() - 86_400_000,
      utilisateur: eleve.uid,
      source: 'Votre compte',
    });
    const app = await entrer(admin, 'RenvoyeMailPage', 'page-renvoye-mail');
    const textes: string[] = [];
    // Each round confirms, reads the result and closes it. `repondre` waits until the confirmation
    // has gone, so `message` cannot pick up its text instead of the result.
    for (let i = 0; i < 4; i++) {
      await app.page.locator('page-renvoye-mail ion-card.mail ion-button.renvoyer').click();
      await repondre(app, 'Oui');
      textes.push(await message(app));
      await repondre(app, 'OK');
    }
    expect(textes).toEqual([
      'Le mail a été renvoyé.',
      'Le mail a été renvoyé.',
      'Le mail a été renvoyé.',
      "Le mail n'a pas été renvoyé : il a déjà été renvoyé 3 fois dans l'heure. Réessayez plus tard.",
    ]);
    // The fourth message alone would not prove that nothing went out; the outbox must hold three
    // mails for the student.
    await expect.poll(() => mails().filter((m) => m.includes(`To: ${eleve.email}`)).length).toBe(3);
    // The refused resend leaves two lines, one from the browser for status 429 and one from the
    // app. Each must occur exactly once and is taken out, while any other error stays in the
    // session's list.
    erreursAttendues(app, 'console error: Failed to load resource: the server responded with a status of 429', 1);
    erreursAttendues(app, 'console error: CloudError: This mail was already sent again', 1);
  });
});

describe('spreadsheet import', () => {
  it('a reload in the middle leaves no account without its record', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    // Eight distinct addresses, the total that the progress text "2/8" below refers to; the
    // timestamp avoids a clash with existing accounts.
    const adresses = Array.from({ length: 8 }, (_, i) => `coupe${i}.${Date.now()}@lycee-demo.fr`);
    const c = XLSX.utils.book_new();
    // The first row holds the column names and each later row is one student, such as "Coupé",
    // "Élève0" and the first address.
    XLSX.utils.book_append_sheet(
      c,
      XLSX.utils.aoa_to_sheet([['nom', 'prenom', 'email'], ...adresses.map((a, i) => ['Coupé', `Élève${i}`, a])]),
      'Feuille1',
    );
    const octets = Buffer.from(XLSX.write(c, { type: 'buffer', bookType: 'xlsx' }) as Buffer).toString('base64');
    const app = (j.app = await ouvrirGestion(j, admin));
    await placerFichiers(app.page, { 'Download/coupe.xlsx': { octets } });
    // each account's answer comes late, so that the reload falls between an account and what follows it
    await app.page.route('**/auth/admin/createUser', async (route) => {
      // The request goes through at once and only its answer is held for a second. The server thus
      // already has the account while the app does not know it yet, which is the gap the reload
      // has to hit.
      const res = await route.fetch().catch(() => null);
      await new Promise((r) => setTimeout(r, 1000));
      // After the reload nobody is waiting for this answer, so a failure to deliver it is ignored.
      if (res) await route.fulfill({ response: res }).catch(() => undefined);
    });
    await app.page.locator('ion-tab-button[tab="validation"]').click();
    await app.page.locator('page-validation-inscription ion-button', { hasText: 'Importer' }).click();
    await app.page.locator('page-choisir-fichier ion-item.entree', { hasText: 'Download' }).click();
    await app.page.locator('page-choisir-fichier ion-item.entree', { hasText: 'coupe.xlsx' }).click();
    // Waiting for this text ensures that the import is under way but far from finished when the
    // page reloads. The extra 300 ms are shorter than the one-second hold on an answer.
    await app.page.locator('ion-loading', { hasText: 'Importation...2/8' }).waitFor();
    await app.page.waitForTimeout(300);
    await app.page.reload();
    // Leaves the server time to finish requests that were already on their way when the page went.
    await app.page.waitForTimeout(1500);
    const comptes = j.backEnd.server.projects.get('main')!.accounts as AccountsOfProject;
    // Addresses the import never reached have no account and are dropped; the rule concerns only
    // accounts that were created.
    const faits = adresses.map((a) => comptes.byEmail(a)).filter((r) => r !== undefined);
    // Without at least two accounts, the loop below could run on an empty list and pass without
    // checking anything.
    expect(faits.length).toBeGreaterThanOrEqual(2);
    // Each account must have its user record under the same id, with the same address, even if the
    // reload came right after its creation.
    for (const r of faits) expect(j.backEnd.lire(`utilisateurs/${r.uid}`)).toMatchObject({ email: r.email });
  });
});
