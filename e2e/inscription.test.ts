/*
 * Fills in the sign-up form as a visitor would, then checks the outcome on screen, in the stored
 * account and in the mails left in the outbox folder. The first journey follows an accepted
 * sign-up up to the refused log-in of an account not yet validated. The second meets two refusals
 * in a row on the same form, so what was typed has to survive both. The short helpers pass the
 * current session to the shared form functions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lienDansOutbox } from '../cloud/src/bienvenue/index';
import {
  alerteAffichee,
  champInscription,
  choisirConsultantInscription,
  remplirConnexion,
  remplirInscription,
  startBackEndComptes,
  suivantInscription,
} from './comptes';
import { journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);

/**
 * Compared whole with the alert's subtitle, so the curly apostrophe and the spacing count.
 */
const MERCI =
  'Nous vous remercions pour cette inscription. Une notification par mail vous arrivera dès que l’administrateur aura validé votre inscription.Kobal Solutions vous remercie de votre intérêt et reste à votre écoute.';

/**
 * These helpers read j.app when called, not when defined, because each journey sets a new session.
 */
const champ = (name: string) => champInscription(j.app!, name);
const suivant = () => suivantInscription(j.app!);
const remplir = (email: string) => remplirInscription(j.app!, email);
const choisirConsultant = (nom: string) => choisirConsultantInscription(j.app!, nom);

/**
 * A function rather than a constant: the back end, and so its data folder, exists only once the
 * hooks have run.
 */
const outbox = () => join(j.backEnd.server.settings.dataDir, 'outbox');
const courriers = () => readdirSync(outbox()).filter((f) => f.endsWith('.eml'));

describe('sign-up', () => {
  it('creates an account awaiting validation, tells the firm, signs out, and the account cannot enter yet', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    // The time makes the address unique. Its capitals are deliberate input too: the record is
    // searched below with strict equality, so the address must be stored in the case it was typed.
    const email = `Ines.Lemoine.${Date.now()}@Exemple.fr`;
    await remplir(email);
    await choisirConsultant('Julien Perrin');
    // One click leaves the newsletter declined, which the record shows as false and the firm's
    // mail as "non".
    await page.locator('page-inscription ion-toggle').click();
    await suivant().click();

    expect(await alerteAffichee(j.app!)).toEqual({ header: 'Information', subHeader: MERCI });
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    await page.locator('page-inscription').waitFor({ state: 'detached' });
    // the new account is signed out: no sign-in of it is kept on the phone
    await expect
      .poll(() => page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage })))
      .not.toContain(email);

    const enregistrements = j.backEnd.lire('utilisateurs') as Record<string, Record<string, unknown>>;
    // The uid is not known here, since the app created the account, so the record is found by its
    // address.
    const record = Object.values(enregistrements).find((u) => u['email'] === email);
    // toEqual also refuses extra fields, so a new field in the record has to be added here. The
    // consultant is chosen by name but stored as an address.
    expect(record).toEqual({
      email,
      nom: 'Lemoine',
      prenom: 'Inès',
      type: 'none',
      newsletter: false,
      consultant: 'julien.perrin@kobal.example',
    });

    // the back end tells the firm, without the address as reply-to while it is not proven, and mails the
    // address its confirmation link
    const auCabinet = () =>
      courriers()
        .map((f) => readFileSync(join(outbox(), f), 'utf8'))
        .filter((m) => /^To: contact@kobal\.example$/m.test(m));
    // Mails are filtered on their To line because the confirmation to the new address lands in the
    // same folder. The count must be 1, so a duplicate notice seen by the poll does not pass.
    await expect.poll(() => auCabinet().length).toBe(1);
    const eml = auCabinet()[0];
    expect(eml).toMatch(/^Subject: Nouvelle inscription$/m);
    // Lower-casing first catches the header in whatever case it is written.
    expect(eml.toLowerCase()).not.toContain('reply-to:');
    expect(eml).toContain('julien.perrin@kobal.example');
    expect(eml).toContain('Newsletter : non');
    expect(lienDansOutbox(j.backEnd.server.settings.dataDir, email, 'confirmation')).not.toBeNull();

    await remplirConnexion(j.app!, email, 'motdepasse');
    await page.locator('page-login ion-button[type="submit"]').click();
    expect(await alerteAffichee(j.app!)).toEqual({
      header: 'Information',
      subHeader: "Votre inscription n'a pas encore été validée par l'administrateur.",
    });
  });

  it('asks for a consultant, then refuses an address already in use and keeps the form', async () => {
    const c = await j.backEnd.creerCompte('student');
    // The refused sign-up makes Chromium log a failed request. Without this pattern the session
    // would record it as an error and the journey would fail at its end.
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [/\/auth\/signUp/] });
    const { page } = j.app!;
    await remplir(c.email);
    await suivant().click();
    expect(await alerteAffichee(j.app!)).toEqual({ header: 'Oops', subHeader: 'Veuillez choisir votre consultant.' });
    await page.locator('ion-alert button').click();
    // The first alert has to be gone before the second submission, or its text could be read as
    // the answer to it.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Only the consultant is added; the other fields still hold what was typed before the first
    // refusal.
    await choisirConsultant('Claire Morel');
    await suivant().click();
    expect(await alerteAffichee(j.app!)).toEqual({
      header: 'Erreur',
      subHeader: 'Cette adresse email est déjà associer à un autre compte',
    });
    // Checked while the error is on screen: the loading overlay must not remain once the request
    // has failed.
    expect(await page.locator('ion-loading').count()).toBe(0);
    await page.locator('ion-alert button').click();
    expect(await champ('nom').inputValue()).toBe('Lemoine');
    await page.locator('page-inscription ion-fab-button.precedent').click();
    await page.locator('page-login').waitFor({ state: 'visible' });
  });
});
