/*
 * Drives the built app's log-in page in a browser against a test server and checks both sides of
 * every sign-in: what the screen shows, and what the database or the browser's storage holds
 * afterwards. Each case makes its own account, opens a session into `j.app`, submits the form and
 * then reads the results back through `j.backEnd.lire` or `stockage`. The helpers below look up
 * `j.app` when called, so they work only after a case has opened its session. Outcomes that arrive
 * late are polled, while absences are read once, after something visible has shown that the step
 * is over.
 */
import { describe, expect, it } from 'vitest';
import { alerteAffichee, aujourdhui, remplirConnexion, startBackEndComptes } from './comptes';
import { journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);

// A user without a picture asks for one and gets "not found"; a refused sign-in answers 400.
const AVATAR_ABSENT = /\/files\/url/;
const CONNEXION_REFUSEE = /\/auth\/signIn/;

/**
 * The callback runs inside the page and cannot see test variables, so the key is handed over as an
 * argument. A missing entry gives null.
 */
const stockage = (key: string) => j.app!.page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
const bouton = () => j.app!.page.locator('page-login ion-button[type="submit"]');
/**
 * Reads the element's live `disabled` property. The locator is resolved again on each call, so
 * polling follows the button as the form changes.
 */
const desactive = () => bouton().evaluate((b) => (b as unknown as { disabled: boolean }).disabled);

describe('sign-in', () => {
  it('lets a validated student in, remembers the address only, counts the day and resumes after a reload', async () => {
    const c = await j.backEnd.creerCompte('student');
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [AVATAR_ABSENT] });
    const { page } = j.app!;
    await page.locator('page-login ion-input[name="email"] input').click();
    await page.keyboard.type(c.email);
    // A valid address with an empty password keeps the button off; the password turns it on.
    await expect.poll(() => desactive()).toBe(true);
    await page.locator('page-login ion-input[name="password"] input').click();
    await page.keyboard.type(c.password);
    await page.locator('page-login ion-toggle').click();
    await expect.poll(() => desactive()).toBe(false);
    await bouton().click();

    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    // Both pages can be in the document during the transition, so the log-in page has to be gone,
    // not merely covered.
    await page.locator('page-login').waitFor({ state: 'detached' });
    const { annee, mois, jour } = aujourdhui();
    // Month and day carry no leading zero: 5 March 2025 gives
    // `statistique/interaction/2025/3/5/student/<uid>/nombre`.
    const compteur = `statistique/interaction/${annee}/${mois}/${jour}/student/${c.uid}/nombre`;
    await expect.poll(() => j.backEnd.lire(compteur)).toBe(1);
    await expect.poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(true);
    // `toEqual` wants exactly this object, so an extra `password` key would fail here.
    expect(JSON.parse((await stockage('user'))!)).toEqual({ email: c.email });
    // Looks through the whole storage, so the password is found under whichever key it was put. It
    // is made of lowercase letters, digits and a dash, none of which JSON escapes, so a plain text
    // search is enough.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(c.password);

    // Nothing is typed after this reload, so reaching the newsletters again can only come from the
    // kept session. That start counts as a second interaction under the same path, hence 2.
    await page.reload();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    await expect.poll(() => j.backEnd.lire(compteur)).toBe(2);
  });

  it('refuses a wrong password with the authentication alert and closes the overlay', async () => {
    const c = await j.backEnd.creerCompte('ecole');
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [CONNEXION_REFUSEE] });
    // The address belongs to a real account, so the password alone causes the refusal.
    await remplirConnexion(j.app!, c.email, 'mauvais-mot-de-passe');
    await bouton().click();
    expect(await alerteAffichee(j.app!)).toEqual({
      header: "Problème d'authentification",
      subHeader: 'E-mail ou mot de passe incorrect',
    });
    // Read once, without polling: the loading box must already be gone by the time the alert is
    // up.
    expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
    await j.app!.page.locator('ion-alert button').click();
    await j.app!.page.locator('page-login').waitFor({ state: 'visible' });
  });

  it.each([
    ['none', 'Information', "Votre inscription n'a pas encore été validée par l'administrateur."],
    ['free', 'Information', 'L\'espace "Free" n\'est pas encore disponible'],
  ])('tells a "%s" account why it stays out', async (type, header, subHeader) => {
    const c = await j.backEnd.creerCompte(type);
    j.app = await openApp(j.browser, j.backEnd.url);
    // These credentials are right, so the back end accepts them and it is the app that turns the
    // account away. The last argument switches the toggle on, which is what `resterConnecter`
    // shows below.
    await remplirConnexion(j.app!, c.email, c.password, true);
    await bouton().click();
    expect(await alerteAffichee(j.app!)).toEqual({ header, subHeader });
    await expect.poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(true);
    const { annee, mois, jour } = aujourdhui();
    // Read only after the poll above has seen the user record change, so the sign-in has reached
    // the database by now. Null means that no interaction was counted for this account.
    expect(j.backEnd.lire(`statistique/interaction/${annee}/${mois}/${jour}/${type}/${c.uid}`)).toBeNull();
    // The address is remembered before the type is looked at; a "none" account is signed out, so
    // the next start shows the form.
    expect(JSON.parse((await stockage('user'))!)).toEqual({ email: c.email });
    await j.app!.page.locator('ion-alert button').click();
    if (type === 'none') {
      await j.app!.page.reload();
      await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
      // An absence cannot be polled for: a count of zero right after the load would pass even if a
      // resumed session moved on a moment later. The pause leaves time for that to show.
      await j.app!.page.waitForTimeout(500);
      expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
      expect(await j.app!.page.locator('page-newsletters').count()).toBe(0);
    } else {
      expect(await j.app!.page.locator('page-login').isVisible()).toBe(true);
    }
  });

  it('shows the no-account text for an account without a record, and writes nothing', async () => {
    const main = j.backEnd.server.projects.get('main')!;
    const accounts = main.accounts as unknown as { create(e: string, p: string): Promise<{ uid: string }> };
    // Creates the credentials alone, whereas `creerCompte` also makes the user record. Sign-in
    // therefore succeeds and the lookup of `utilisateurs/<uid>` finds nothing.
    const row = await accounts.create('sans.fiche@exemple.fr', 'secret-sans-fiche');
    j.app = await openApp(j.browser, j.backEnd.url);
    await remplirConnexion(j.app!, 'sans.fiche@exemple.fr', 'secret-sans-fiche');
    await bouton().click();
    expect((await alerteAffichee(j.app!)).subHeader).toBe("L'adresse e-mail saisie ne correspond à auncun compte.");
    // Still null after the attempt: the app must not fill in the missing record by itself.
    expect(j.backEnd.lire(`utilisateurs/${row.uid}`)).toBeNull();
  });

  it('treats a corrupt remembered entry as none, and signs in once with a password left by an older version', async () => {
    j.app = await openApp(j.browser, j.backEnd.url, {
      prepare: (ctx) =>
        ctx.addInitScript(() => {
          // An init script runs before the page's own code at every load. The `vu` mark lives as
          // long as the tab, so the entry is planted on the first load only and a later load would
          // find what the app itself left there.
          if (!sessionStorage.getItem('vu')) localStorage.setItem('CapacitorStorage.user', '{pas du json');
          sessionStorage.setItem('vu', '1');
        }),
    });
    await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    await j.app!.page.waitForTimeout(300);
    expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
    // The unreadable entry must be dealt with quietly: an error reported by the page would be
    // listed here.
    expect(j.app!.errors).toEqual([]);
    await j.app!.close();

    const c = await j.backEnd.creerCompte('lambda');
    // An entry holding both address and password. It is passed to the init script as an argument
    // because that function cannot reach variables of the test.
    const ancienne = JSON.stringify({ email: c.email, password: c.password });
    j.app = await openApp(j.browser, j.backEnd.url, {
      expectedFailures: [AVATAR_ABSENT],
      prepare: (ctx) =>
        ctx.addInitScript((v) => {
          if (!sessionStorage.getItem('vu')) localStorage.setItem('CapacitorStorage.user', v);
          sessionStorage.setItem('vu', '1');
        }, ancienne),
    });
    await j.app!.page.locator('page-newsletters').waitFor({ state: 'visible' });
    // The entry has been rewritten with the address alone, so the stored password served for this
    // one sign-in.
    expect(JSON.parse((await stockage('user'))!)).toEqual({ email: c.email });
  });

  it('shows the refusal and leaves no overlay when the back end cannot be reached', async () => {
    const c = await j.backEnd.creerCompte('student');
    j.app = await openApp(j.browser, j.backEnd.url, { expectedFailures: [CONNEXION_REFUSEE] });
    await j.app!.page.locator('page-login ion-input[name="email"]').waitFor({ state: 'visible' });
    await remplirConnexion(j.app!, c.email, c.password);
    // The network is cut only once the page is loaded and the form filled, so the sign-in request
    // is what fails. The user sees the same text as for a wrong password.
    await j.app!.context.setOffline(true);
    await bouton().click();
    expect((await alerteAffichee(j.app!)).subHeader).toBe('E-mail ou mot de passe incorrect');
    expect(await j.app!.page.locator('ion-loading').count()).toBe(0);
    await j.app!.context.setOffline(false);
  });
});
