/*
 * Follows signed-in users through their own profile, the mail log and the contact form, comparing
 * what the page says with what the store and the outbox folder hold. `entrer` signs in, jumps to
 * the page under test and leaves the session in `j.app`, from which `message` and `repondre` read.
 * These two go in pairs: read the alert, then answer it, which also waits for it to go so that the
 * next reading meets the next alert. Sent mails are counted before an action and compared
 * afterwards.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectClient } from '../cloud/test/index';
import { alerteAffichee, remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp, type OpenOptions } from './harness';
import { placerFichiers } from './telephone';

const j = journeys(startBackEndComptes);

/** Signs in through the form, then opens a page by name as its menu entry would. */
async function entrer(c: Compte, page: string, selecteur: string, options: OpenOptions = {}) {
  j.app = await openApp(j.browser, j.backEnd.url, options);
  await remplirConnexion(j.app, c.email, c.password);
  await j.app.page.locator('page-login ion-button[type="submit"]').click();
  // The log-in page must be gone before the jump, or the navigation that follows the sign-in could
  // still be under way and compete with `setRoot`.
  await j.app.page.locator('page-login').waitFor({ state: 'detached' });
  expect(await j.app.page.evaluate((p) => window.kobal!.setRoot(p), page)).toBe(true);
  await j.app.page.locator(selecteur).waitFor({ state: 'visible' });
  return j.app.page;
}

/** Taps a button of the alert on screen and waits for the alert to go. */
async function repondre(texte: string) {
  const alerte = j.app!.page.locator('ion-alert');
  // The button is found by part of its text, so the text given must fit one button of the alert:
  // Playwright refuses to click when several elements match.
  await alerte.locator('button', { hasText: texte }).click();
  await alerte.waitFor({ state: 'detached' });
}

/** The text of the alert on screen. */
async function message(): Promise<string> {
  const m = j.app!.page.locator('ion-alert .alert-message');
  // The alert may open some time after the tap that causes it, so it is waited for before its text
  // is read.
  await m.waitFor({ state: 'visible' });
  return (await m.textContent())?.trim() ?? '';
}

/**
 * A function and not a constant, because the back end's data folder is known only once the back
 * end runs.
 */
const outbox = () => join(j.backEnd.server.settings.dataDir, 'outbox');
/**
 * A missing folder means that no mail has been sent yet and counts as an empty list. Callers use
 * `at(-1)` and `slice(avant)` to get the newest mails, so the file names must sort in the order of
 * sending.
 */
const mails = () =>
  existsSync(outbox())
    ? readdirSync(outbox())
        .sort()
        .map((f) => readFileSync(join(outbox(), f), 'utf8'))
    : [];

describe('own profile', () => {
  it('a user sees their profile and groups, edits names and description, and changes the avatar', async () => {
    const c = await j.backEnd.creerCompte('student', 'Lefèvre', 'Inès');
    const autre = await j.backEnd.creerCompte('student', 'Girard', 'Paul');
    // The name begins with a small accented letter on purpose: its initial must be shown as "É",
    // not "é".
    await j.backEnd.ecrire('groupe_discussions/-G1', {
      nom: 'équipe projet',
      leader: c.uid,
      estActif: true,
      membres: { 0: c.uid, 1: autre.uid },
    });
    // The user neither leads this group nor belongs to it, so it must not appear in the profile.
    await j.backEnd.ecrire('groupe_discussions/-G2', {
      nom: 'Lecture',
      leader: autre.uid,
      estActif: true,
      membres: { 0: autre.uid },
    });
    const page = await entrer(c, 'InformationPersonellePage', 'page-information-personelle');
    const profil = page.locator('page-information-personelle');
    await expect.poll(() => profil.locator('.nom-complet').textContent()).toBe('Inès Lefèvre');
    // This sentence stands in for a missing description and is not stored: the edit field further
    // down starts empty.
    expect(await profil.locator('.description').textContent()).toBe('Aucune description');
    expect(await profil.locator('.adresse').textContent()).toBe(c.email);
    // Only the user's own group, by its capital initial.
    await expect.poll(() => profil.locator('.groupe .nom').allTextContents()).toEqual(['équipe projet']);
    expect(await profil.locator('.groupe .initiale').textContent()).toBe('É');
    expect(await profil.locator('.nombre-groupes').textContent()).toBe('1');
    // Reads the element's `checked` property, which holds the live state of the switch. It starts
    // on, so the tap further down must store false.
    expect(await profil.locator('ion-toggle').evaluate((t) => (t as unknown as { checked: boolean }).checked)).toBe(
      true,
    );

    await profil.locator('.groupe').click();
    const boutons = page.locator('ion-action-sheet button');
    // Compared by containment, because a button's text content may include more than its label,
    // such as surrounding blanks.
    await expect
      .poll(() => boutons.allTextContents())
      .toEqual(['Entrer', 'Gerer les membres', 'Supprimer', 'Annuler'].map((t) => expect.stringContaining(t)));
    await page.locator('ion-action-sheet button', { hasText: 'Annuler' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await profil.locator('ion-button.modifier').click();
    const editeur = page.locator('page-edit-info-perso');
    await editeur.waitFor({ state: 'visible' });
    const enregistrer = editeur.locator('ion-button.enregistrer');
    expect(await editeur.locator('ion-textarea[name="description"] textarea').inputValue()).toBe('');
    // `getAttribute` gives null when the attribute is absent, so "not null" means disabled.
    // Nothing has changed yet, so there is nothing to save.
    expect(await enregistrer.getAttribute('disabled')).not.toBeNull();
    await editeur.locator('ion-textarea[name="description"] textarea').click();
    await page.keyboard.type('Je prépare un stage.');
    await expect.poll(() => enregistrer.getAttribute('disabled')).toBeNull();
    await enregistrer.click();
    expect(await alerteAffichee(j.app!)).toEqual({ header: 'Termine', subHeader: 'La modification est enregistrer.' });
    await repondre('OK');
    // No polling here: the alert announces a finished save, so the store must already hold the
    // text.
    expect(j.backEnd.lire(`utilisateurs/${c.uid}/description`)).toBe('Je prépare un stage.');
    await editeur.locator('ion-button.retour').click();
    await editeur.waitFor({ state: 'detached' });
    // The profile page stayed open under the editor and must take over the new text without being
    // opened again.
    await expect.poll(() => profil.locator('.description').textContent()).toBe('Je prépare un stage.');

    await profil.locator('ion-toggle').click();
    await expect.poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/newsletter`)).toBe(false);

    // The picture is placed before the avatar is tapped, so the image picker finds it. The blanks
    // and accents in its path must survive the upload.
    await placerFichiers(page, { 'DCIM/Mes photos/portrait été.jpg': { image: 'moi' } });
    await profil.locator('button.avatar').click();
    expect(await message()).toBe('Voulez-vous changer votre avatar?');
    await repondre('Oui');
    await page.locator('page-choisir-image button.vignette[aria-label="portrait été.jpg"]').click();
    // The avatar's source has to become an address served by the back end, which shows that the
    // picture was uploaded and is not just a local preview.
    await expect.poll(() => profil.locator('button.avatar img').getAttribute('src')).toMatch(/\/files\/o\//);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The address is fetched from within the page, as the app itself would load it, to check that
    // it answers and is served as a JPEG.
    const meta = await page.evaluate(
      async (src) => {
        const r = await fetch(src);
        return { ok: r.ok, type: r.headers.get('content-type') };
      },
      (await profil.locator('button.avatar img').getAttribute('src'))!,
    );
    expect(meta).toEqual({ ok: true, type: 'image/jpeg' });
  });

  it('a user unsubscribes: the account and its record are gone, and the address may sign up again', async () => {
    const c = await j.backEnd.creerCompte('lambda', 'Faure', 'Noé');
    // This record and the group are the traces of the account outside its own record. The first
    // must be deleted with it, while the group is kept and only switched off.
    await j.backEnd.ecrire('mail_autorisees/-M1', { email: c.email });
    await j.backEnd.ecrire('groupe_discussions/-G3', {
      nom: 'Atelier',
      leader: c.uid,
      estActif: true,
      membres: { 0: c.uid },
    });
    // Once the account is gone, the client's renewal of its sign-in is refused, as it should be.
    const page = await entrer(c, 'InformationPersonellePage', 'page-information-personelle', {
      expectedFailures: [/\/auth\/refresh$/],
    });
    await page.locator('page-information-personelle ion-button.desinscrire').click();
    expect(await message()).toBe("Etes-vous sûr de vouloir vous désinscrire de l'application ?");
    await repondre('Oui');
    await page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    // A depth of 1 means that the log-in page is the only one on the stack, so no back step leads
    // to the profile of the deleted account.
    expect(await page.evaluate(() => window.kobal!.depth())).toBe(1);

    expect(j.backEnd.lire(`utilisateurs/${c.uid}`)).toBeNull();
    expect(j.backEnd.lire('mail_autorisees/-M1')).toBeNull();
    expect(j.backEnd.lire('groupe_discussions/-G3/estActif')).toBe(false);
    // The whole record is compared, so the archive holds the two names and the address and nothing
    // else from the profile.
    expect(j.backEnd.lire(`archive_utilisateurs/${c.uid}`)).toEqual({ nom: 'Faure', prenom: 'Noé', email: c.email });
    const client = await connectClient(j.backEnd.server);
    // Signing up with the same address would be refused if the sign-in account still existed, so
    // its success proves that more than the database record was removed.
    await expect(client.auth().createUserWithEmailAndPassword(c.email, 'nouveau-secret-1')).resolves.toBeTruthy();
    // Closes this separate client, which is not tied to the browser session.
    await client.delete();
  });
});

describe('mail log', () => {
  it('an administrator resends a mail, orphans leave the log, and the log is emptied', async () => {
    const admin = await j.backEnd.creerCompte('admin', 'Roche', 'Claire');
    const eleve = await j.backEnd.creerCompte('student', 'Blanc', 'Léo');
    // One valid entry and two orphans: `-E2` names no user, and `-E3` names one that does not
    // exist. The valid one is the oldest, at two days, so age is not what decides what stays.
    await j.backEnd.ecrire('mail_envoyes', {
      '-E1': {
        date: Date.now() - 2 * 86_400_000,
        utilisateur: eleve.uid,
        source: 'Bienvenue : votre compte a été créé',
      },
      '-E2': { date: Date.now() - 3_600_000, source: 'Sans destinataire' },
      '-E3': { date: Date.now() - 7_200_000, utilisateur: 'disparu', source: 'Compte supprimé' },
    });
    const page = await entrer(admin, 'RenvoyeMailPage', 'page-renvoye-mail');
    const cartes = page.locator('page-renvoye-mail ion-card.mail');
    await expect.poll(() => cartes.locator('ion-card-title').allTextContents()).toEqual([eleve.email]);
    expect(await cartes.locator('ion-card-subtitle').textContent()).toBe('Léo Blanc');
    // The orphans are not merely hidden: the page removes them from the store, and that leaves
    // `-E1` alone.
    await expect.poll(() => Object.keys(j.backEnd.lire('mail_envoyes') as object)).toEqual(['-E1']);

    // The outbox may already hold mails, so the number before the action is noted and one more is
    // expected.
    const avant = mails().length;
    await cartes.locator('ion-button.renvoyer').click();
    expect(await message()).toBe('Voulez-vous renvoyé ce mail?');
    await repondre('Oui');
    expect(await message()).toBe('Le mail a été renvoyé.');
    await repondre('OK');
    await expect.poll(() => mails().length).toBe(avant + 1);
    // The dots of the address are escaped so that they match literally, and the `m` flag lets `^`
    // and `$` match at the ends of the header line.
    expect(mails().at(-1)).toMatch(new RegExp(`^To: ${eleve.email.replace(/\./g, '\\.')}$`, 'm'));

    await page.locator('page-renvoye-mail ion-fab-button.nettoyer').click();
    expect(await message()).toBe('Voulez-vous supprimer tous les historiques de mails?');
    await repondre('Oui');
    expect(await message()).toBe('Le nettoyage de la liste des mails envoyé a réussi.');
    await repondre('OK');
    await page.locator('page-renvoye-mail .vide', { hasText: 'La liste est vide' }).waitFor({ state: 'visible' });
    // An emptied node reads as null, not as an empty object.
    expect(j.backEnd.lire('mail_envoyes')).toBeNull();
  });
});

describe('contact', () => {
  it("a user's message reaches the outbox, and the page says so once it is sent", async () => {
    const c = await j.backEnd.creerCompte('ecole', 'Perrin', 'Anaïs');
    const page = await entrer(c, 'ContactPage', 'page-contact');
    const contact = page.locator('page-contact');
    // Sent with both fields still empty, so it must be refused. The outbox is counted after this
    // attempt.
    await contact.locator('ion-button.envoyer').click();
    expect(await message()).toBe("L'objet ou le message est invalide.");
    await repondre('OK');

    const avant = mails().length;
    await contact.locator('ion-input[name="objet"] input').fill('Accès aux documents');
    // The text mixes a line break, a tag and an ampersand to show how it is converted: each line
    // becomes a paragraph, and the typed characters are escaped, so `<b>` is stored as `&lt;b&gt;`
    // and `&` as `&amp;`.
    await contact.locator('ion-textarea[name="message"] textarea').fill('Bonjour,\n<b>merci</b> & à bientôt');
    await contact.locator('ion-button.envoyer').click();
    await page.locator('ion-toast').waitFor({ state: 'visible' });
    expect(await page.locator('ion-toast').evaluate((t) => (t as unknown as { message: string }).message)).toBe(
      'Message envoye',
    );
    expect(await contact.locator('ion-input[name="objet"] input').inputValue()).toBe('');

    // Dropping the first `avant` files leaves the mails sent since, and there must be exactly one.
    const envoyes = mails().slice(avant);
    expect(envoyes).toHaveLength(1);
    // The reply address has to be the user's own, so that an answer to the mail goes to the person
    // who wrote.
    expect(envoyes[0]).toMatch(new RegExp(`^Reply-To: ${c.email.replace(/\./g, '\\.')}$`, 'm'));
    // Takes the value of the first entry and ignores its generated key.
    const [[, m]] = Object.entries(j.backEnd.lire('contact') as Record<string, Record<string, unknown>>);
    // Only the listed fields are compared, so the record may hold others as well. `estEnvoye` must
    // be true by now, since the mail has already been found in the outbox.
    expect(m).toMatchObject({
      expediteur: c.email,
      estEnvoye: true,
      objet: 'Accès aux documents',
      message: '<p>Bonjour,</p><p>&lt;b&gt;merci&lt;/b&gt; &amp; à bientôt</p>',
    });
  });
});
