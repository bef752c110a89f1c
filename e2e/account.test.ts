/*
 * Drives the log-in page in a real browser against a test back end, and checks both what the
 * screen shows and what lands in the database and in browser storage. Each test creates its
 * account, opens the app into the shared `j.app`, fills the form and submits it. The small helpers
 * below read `j.app` when called, so a test must set it before using them. Many checks poll,
 * because records, overlays and button states settle some time after the tap that causes them.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  alerteAffichee,
  aujourdhui,
  boutonRetour,
  remplirConnexion,
  startBackEndComptes,
  taperDeuxFois,
} from './comptes';
import { ROOT, journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);

// A refused sign-in answers 400.
const CONNEXION_REFUSEE = /\/auth\/signIn/;
/**
 * Kept as a string because taperDeuxFois takes a selector, whereas bouton() gives a locator for
 * the same button.
 */
const SOUMETTRE = 'page-login ion-button[type="submit"]';

/**
 * Capacitor's web storage puts this prefix before each key, so 'user' is read from
 * 'CapacitorStorage.user'. A missing key gives null.
 */
const stockage = (key: string) => j.app!.page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
const bouton = () => j.app!.page.locator('page-login ion-button[type="submit"]');
/**
 * Reads the property of the ion-button element itself, which is where the form's state is set, and
 * not an attribute.
 */
const desactive = () => bouton().evaluate((b) => (b as unknown as { disabled: boolean }).disabled);

describe('sign-in', () => {
  it('lets a validated student in, remembers the address only, counts the day and resumes after a reload', async () => {
    const c = await j.backEnd.creerCompte('student');
    j.app = await openApp(j.browser, j.backEnd.url);
    const { page } = j.app!;
    await page.locator('page-login ion-input[name="email"] input').click();
    await page.keyboard.type(c.email);
    // A valid address with an empty password keeps the button off; the password turns it on.
    await expect.poll(() => desactive()).toBe(true);
    await page.locator('page-login ion-input[name="password"] input').click();
    await page.keyboard.type(c.password);
    // Turns on staying signed in, which is checked below both as resterConnecter in the record and
    // by the resumed session after the reload.
    await page.locator('page-login ion-toggle').click();
    await expect.poll(() => desactive()).toBe(false);
    await bouton().click();

    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    // Waiting for detachment, not just for the next page, proves that the log-in page was replaced
    // and not left underneath.
    await page.locator('page-login').waitFor({ state: 'detached' });
    const { annee, mois, jour } = aujourdhui();
    // One counter per day, account type and user, so a fresh account starts with no value and the
    // first sign-in must give exactly 1.
    const compteur = `statistique/interaction/${annee}/${mois}/${jour}/student/${c.uid}/nombre`;
    await expect.poll(() => j.backEnd.lire(compteur)).toBe(1);
    await expect.poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(true);
    // toEqual refuses extra keys, so a password stored beside the address would fail here.
    expect(JSON.parse((await stockage('user'))!)).toEqual({ email: c.email });
    // Searches the whole of localStorage, so the password may not hide under another key either.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(c.password);

    await page.reload();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    // A session resumed without the form counts as one more visit: 1 after the sign-in, 2 after
    // the reload.
    await expect.poll(() => j.backEnd.lire(compteur)).toBe(2);
  });

  it('refuses a wrong password with the authentication alert and closes the overlay', async () => {
    const c = await j.backEnd.creerCompte('ecole');
    // The refused request is declared as expected, because this test provokes it on purpose.
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [CONNEXION_REFUSEE] });
    await remplirConnexion(j.app!, c.email, 'mauvais-mot-de-passe');
    await bouton().click();
    expect(await alerteAffichee(j.app!)).toEqual({
      header: "Problème d'authentification",
      subHeader: 'E-mail ou mot de passe incorrect',
    });
    // The loading box has to be gone by the time the alert shows, or it would cover the "OK"
    // tapped next.
    expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
    await j.app!.page.locator('ion-alert button').click();
    await j.app!.page.locator('page-login').waitFor({ state: 'visible' });
  });

  // Both types have correct credentials, so the password is accepted and it is the account's type
  // that stops them.
  it.each([
    ['none', 'Information', "Votre inscription n'a pas encore été validée par l'administrateur."],
    ['free', 'Information', 'L\'espace "Free" n\'est pas encore disponible'],
  ])('tells a "%s" account why it stays out', async (type, header, subHeader) => {
    const c = await j.backEnd.creerCompte(type);
    j.app = await openApp(j.browser, j.backEnd.url);
    await remplirConnexion(j.app!, c.email, c.password, true);
    await bouton().click();
    expect(await alerteAffichee(j.app!)).toEqual({ header, subHeader });
    // The choice to stay signed in is recorded even for an account that is then kept out.
    await expect.poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(true);
    const { annee, mois, jour } = aujourdhui();
    // Checked at the user's level, above `nombre`, so nothing at all was counted for a visit that
    // was refused.
    expect(j.backEnd.lire(`statistique/interaction/${annee}/${mois}/${jour}/${type}/${c.uid}`)).toBeNull();
    // The address is remembered before the type is looked at; a "none" account is signed out, so
    // the next start shows the form.
    expect(JSON.parse((await stockage('user'))!)).toEqual({ email: c.email });
    await j.app!.page.locator('ion-alert button').click();
    if (type === 'none') {
      await j.app!.page.reload();
      await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
      // An absence cannot be polled for: a session wrongly resumed would need a moment to appear,
      // so the test waits before it counts.
      await j.app!.page.waitForTimeout(500);
      expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
      expect(await j.app!.page.locator('page-newsletters').count()).toBe(0);
    } else {
      // A "free" account is only checked on the spot, without a reload: closing the alert leaves
      // the log-in page shown.
      expect(await j.app!.page.locator('page-login').isVisible()).toBe(true);
    }
  });

  it('shows the no-account text for an account without a record, and writes nothing', async () => {
    const main = j.backEnd.server.projects.get('main')!;
    // The cast reaches the account store directly. Creating the account there leaves it without an
    // entry under utilisateurs, which creerCompte would not allow to test.
    const accounts = main.accounts as unknown as { create(e: string, p: string): Promise<{ uid: string }> };
    const row = await accounts.create('sans.fiche@exemple.fr', 'secret-sans-fiche');
    j.app = await openApp(j.browser, j.backEnd.url);
    await remplirConnexion(j.app!, 'sans.fiche@exemple.fr', 'secret-sans-fiche');
    await bouton().click();
    expect((await alerteAffichee(j.app!)).subHeader).toBe("L'adresse e-mail saisie ne correspond à auncun compte.");
    // The failed sign-in must not create the missing record as a side effect.
    expect(j.backEnd.lire(`utilisateurs/${row.uid}`)).toBeNull();
  });

  it('treats a corrupt remembered entry as none, and signs in once with a password left by an older version', async () => {
    j.app = await openApp(j.browser, j.backEnd.url, {
      prepare: (ctx) =>
        ctx.addInitScript(() => {
          // An init script runs again on each page load. The 'vu' mark in sessionStorage lasts
          // through reloads of the tab, so the entry is planted once and whatever the app writes
          // afterwards is not overwritten.
          if (!sessionStorage.getItem('vu')) localStorage.setItem('CapacitorStorage.user', '{pas du json');
          sessionStorage.setItem('vu', '1');
        }),
    });
    await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    // Leaves time for an automatic sign-in to start, so that the absence of a loading box means
    // something.
    await j.app!.page.waitForTimeout(300);
    expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
    // Text that is not JSON must be handled quietly, without an error reaching the page.
    expect(j.app!.errors).toEqual([]);
    // Closed by hand because j.app is about to point to a second session, after which nothing here
    // refers to this one.
    await j.app!.close();

    const c = await j.backEnd.creerCompte('lambda');
    // The older shape of the entry, with the password beside the address. It is enough to sign in
    // without touching the form.
    const ancienne = JSON.stringify({ email: c.email, password: c.password });
    j.app = await openApp(j.browser, j.backEnd.url, {
      prepare: (ctx) =>
        ctx.addInitScript((v) => {
          if (!sessionStorage.getItem('vu')) localStorage.setItem('CapacitorStorage.user', v);
          sessionStorage.setItem('vu', '1');
        }, ancienne),
    });
    await j.app!.page.locator('page-newsletters').waitFor({ state: 'visible' });
    // The same entry is rewritten without its password, so the old shape serves a single time.
    expect(JSON.parse((await stockage('user'))!)).toEqual({ email: c.email });
    // The entry asked to be remembered: the sign-in outlives the app's session.
    const persistance = () =>
      j.app!.page.evaluate(() => ({
        local: Object.keys(localStorage).some((k) => k.startsWith('kobal.auth.') && k.endsWith('.main')),
        session: Object.keys(sessionStorage).some((k) => k.startsWith('kobal.auth.') && k.endsWith('.main')),
      }));
    // Local storage outlives the tab while session storage does not, so the sign-in must be found
    // in the first and be absent from the second.
    expect(await persistance()).toEqual({ local: true, session: false });
  });

  it('shows the refusal and leaves no overlay when the back end cannot be reached', async () => {
    const c = await j.backEnd.creerCompte('student');
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [CONNEXION_REFUSEE] });
    await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    await remplirConnexion(j.app!, c.email, c.password);
    // Cut only once the form is filled, since the page itself has to load from the network first.
    await j.app!.context.setOffline(true);
    await bouton().click();
    // With no answer from the server, the user reads the same text as for a wrong password.
    expect((await alerteAffichee(j.app!)).subHeader).toBe('E-mail ou mot de passe incorrect');
    expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
    await j.app!.context.setOffline(false);
  });

  // Two gaps are tried: at 30 ms the second tap follows almost at once, at 300 ms the first has
  // had time to take effect.
  it.each([30, 300])(
    'signs in once when "S\'identifier" is tapped twice %i ms apart, and leaves no overlay',
    async (ms) => {
      const c = await j.backEnd.creerCompte('student');
      j.app = await openApp(j.browser, j.backEnd.url);
      await remplirConnexion(j.app!, c.email, c.password);
      await taperDeuxFois(j.app!, SOUMETTRE, ms);
      await j.app!.page.locator('page-newsletters').waitFor({ state: 'visible' });
      await expect.poll(() => j.app!.page.locator('ion-loading').count()).toBe(0);
      const { annee, mois, jour } = aujourdhui();
      // The visit counter tells how many sign-ins went through. Two of them would leave 2, as the
      // reload does in the first test.
      await expect
        .poll(() => j.backEnd.lire(`statistique/interaction/${annee}/${mois}/${jour}/student/${c.uid}/nombre`))
        .toBe(1);
    },
  );

  it('shows one alert for a refused double tap, whose "OK" closes it', async () => {
    const c = await j.backEnd.creerCompte('student');
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [CONNEXION_REFUSEE] });
    await remplirConnexion(j.app!, c.email, 'mauvais-mot-de-passe');
    await taperDeuxFois(j.app!, SOUMETTRE, 30);
    await alerteAffichee(j.app!);
    // Polled before the alerts are counted, so that a second attempt still loading has finished
    // and shown its alert, if it has one.
    await expect.poll(() => j.app!.page.locator('ion-loading').count()).toBe(0);
    expect(await j.app!.page.locator('ion-alert').count()).toBe(1);
    await j.app!.page.locator('ion-alert button').click();
    // Reaching 0 shows that no second alert was waiting behind the one closed.
    await expect.poll(() => j.app!.page.locator('ion-alert').count()).toBe(0);
  });

  it('keeps "S\'identifier" off for an address padded with blanks, typed into a text field with the e-mail keyboard', async () => {
    j.app = await openApp(j.browser, j.backEnd.url);
    const champ = j.app!.page.locator('page-login ion-input[name="email"] input');
    // A browser strips the blanks around the value of an input of type "email", so the form would
    // never see them. The type stays "text", and inputmode alone brings up the e-mail keyboard.
    expect(
      await champ.evaluate((i) => [
        i.getAttribute('type'),
        i.getAttribute('inputmode'),
        i.getAttribute('autocomplete'),
      ]),
    ).toEqual(['text', 'email', 'email']);
    // A password is given too, so only the padded address can be what keeps the button off.
    await remplirConnexion(j.app!, '  camille@exemple.fr ', 'secret');
    await expect.poll(() => desactive()).toBe(true);
  });

  it('is usable by touch and assistive technology, and keeps a phone-sized card on a tablet (screenshot)', async () => {
    j.app = await openApp(j.browser, j.backEnd.url, {
      // Plants one known address before the app starts, so that typing "cam" further down has a
      // suggestion to offer.
      prepare: (ctx) =>
        ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.adresses_connues', '["camille@exemple.fr"]')),
    });
    const { page } = j.app!;
    await page.locator('page-login').waitFor({ state: 'visible' });
    // The logo's box is there before its picture, so nothing below it moves.
    expect(
      await page.locator('page-login img.logo').evaluate((i) => [i.getAttribute('width'), i.getAttribute('height')]),
    ).toEqual(['220', '70']);
    // Found by role and accessible name, as a screen reader would announce the field, and not by
    // its markup.
    expect(await page.getByRole('textbox', { name: 'E-mail' }).count()).toBe(1);
    expect(await page.getByLabel('Mot de passe').count()).toBe(1);
    // Counts the icons not hidden from assistive technology; there must be none on the page.
    expect(await page.locator('page-login ion-icon:not([aria-hidden="true"])').count()).toBe(0);
    expect(await page.locator('page-login ion-button', { hasText: 'Morvane' }).getAttribute('fill')).toBe('outline');

    await page.locator('page-login ion-input[name="email"] input').focus();
    await page.keyboard.type('cam');
    await page.locator('page-login .suggestion').waitFor({ state: 'visible' });
    // The focus ring is drawn on a part inside the item's shadow root, so the style has to be read
    // there and not on the item.
    const anneau = await page
      .locator('page-login .champ-email')
      .evaluate((e) => getComputedStyle(e.shadowRoot!.querySelector('.item-native')!).borderTopWidth);
    expect(anneau).toBe('2px');
    const hauteurs = await page
      .locator('page-login ion-button, page-login .suggestion')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // The exact count guards the next check: with no match, Math.min() of nothing is Infinity and
    // would pass.
    expect(hauteurs.length).toBe(4);
    // Heights were rounded to whole pixels, so 43.5 counts as 44 and passes.
    expect(Math.min(...hauteurs)).toBeGreaterThanOrEqual(44);
    const dossier = join(ROOT, '.tmp');
    mkdirSync(dossier, { recursive: true });
    await page.screenshot({ path: join(dossier, 'login.png') });

    await page.setViewportSize({ width: 1024, height: 1366 });
    // Polled because the layout follows the new viewport size a little later.
    await expect
      .poll(() => page.locator('page-login ion-card').evaluate((e) => e.getBoundingClientRect().width))
      .toBeLessThanOrEqual(480);
  });

  describe("the phone's back button", () => {
    it('asks for a second press once, even for a fast double press, on the log-in screen', async () => {
      j.app = await openApp(j.browser, j.backEnd.url);
      await j.app!.page.locator('page-login').waitFor({ state: 'visible' });
      await boutonRetour(j.app!);
      // The second press comes with no wait for the toast, so both may be handled before it is on
      // screen.
      await boutonRetour(j.app!);
      const toast = j.app!.page.locator('ion-toast');
      await toast.first().waitFor({ state: 'visible' });
      // evaluate refuses a locator that matches several elements, so a second toast already
      // present would fail here as well.
      expect(await toast.evaluate((t) => (t as unknown as { message: string }).message)).toBe(
        'Appuyez encore une fois pour quitter',
      );
      // Gives a late second toast the time to appear before the count.
      await j.app!.page.waitForTimeout(300);
      expect(await toast.count()).toBe(1);
    });

    it("goes back from the sign-up page, without the log-in screen's exit toast", async () => {
      j.app = await openApp(j.browser, j.backEnd.url);
      await j.app!.page.locator('page-login').waitFor({ state: 'visible' });
      // A press during the page's entrance finds the stack busy, as on a phone: press once it has entered.
      const entree = j.app!.page.evaluate(
        () =>
          new Promise((r) => document.querySelector('ion-nav')!.addEventListener('ionNavDidChange', r, { once: true })),
      );
      await j.app!.page.locator('page-login ion-button', { hasText: "S'inscrire" }).click();
      // The listener was registered before the tap, so a fast transition cannot finish unheard.
      // Waiting only for the page to be visible would not do, since it shows while still entering.
      await entree;
      await j.app!.page.locator('page-inscription').waitFor({ state: 'visible' });
      await boutonRetour(j.app!);
      await j.app!.page.locator('page-inscription').waitFor({ state: 'detached' });
      await expect.poll(() => j.app!.page.locator('page-login').isVisible()).toBe(true);
      // The press was used up by going back: it must not also reach the log-in screen's own
      // handler.
      expect(await j.app!.page.locator('ion-toast').count()).toBe(0);
    });
  });
});
