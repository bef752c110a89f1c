// A second tap while the first one's action runs has no effect: pushes, alerts and writes happen once.
import { describe, expect, it } from 'vitest';
import { SYSTEM } from '../cloud/test/index';
import { librarySeed } from '../cloud/src/seed/library';
import { aujourdhui, startBackEndComptes, taperDeuxFois, type BackEndComptes } from './comptes';
import { journeys, openApp, type AppSession } from './harness';
import { entrer } from './bibliotheque';
import { CONTENU } from './jeux';

/**
 * CONTENU goes into the main project as SYSTEM, then the library seed is applied to the projects.
 * Both are awaited before the back end is handed over, so no journey opens a page on half-written
 * content.
 */
async function startBackEnd(): Promise<BackEndComptes> {
  const b = await startBackEndComptes();
  await b.server.projects.get('main')!.db.write(SYSTEM, { kind: 'update', path: '', values: CONTENU });
  await librarySeed.seed(b.server.projects);
  return b;
}

const j = journeys(startBackEnd);

/**
 * Opens a page by name through the app's own navigation and returns once it can be tapped. The
 * selector should match a single element, because Playwright's waitFor rejects when several match.
 * Callers can pass a control inside the page, as with the catalogue's "col" button, to wait for
 * its data as well.
 */
async function pousser(app: AppSession, nom: string, selecteur: string, params?: Record<string, unknown>) {
  // The push is not awaited: readiness is judged from the screen by the waits below, not from when
  // the navigation promise settles.
  void app.page.evaluate(([n, p]) => window.kobal!.push(n as string, p as Record<string, unknown>), [nom, params]);
  await app.page.locator(selecteur).waitFor({ state: 'visible' });
  // A loading overlay would take the taps meant for the page. The wait passes at once when there
  // is none.
  await app.page.locator('ion-loading').waitFor({ state: 'detached' });
  // the page's entrance is over: a tap lands where the finger is
  await app.page.waitForTimeout(700);
}

/** Every alert that shows from now on, in `window.alertes`, by title and text. */
async function suivreAlertes(app: AppSession): Promise<void> {
  // Counting events rather than elements catches an alert that opens and closes between two
  // checks. The list lives in the page, so call this before the tap under test and after any alert
  // that should not count; calling it again empties the list but adds a second listener, which
  // would record each alert twice.
  await app.page.evaluate(() => {
    const w = window as unknown as { alertes: string[] };
    w.alertes = [];
    document.addEventListener('ionAlertDidPresent', (ev) => {
      const el = ev.target as HTMLElement;
      const t = (s: string) => el.querySelector(s)?.textContent?.trim() ?? '';
      // Sub-title and message are joined without a separator, and a missing part becomes an empty
      // string. An alert with only a message "Fait" is recorded as " | Fait", with the leading
      // space and bar.
      w.alertes.push(`${t('.alert-title')} | ${t('.alert-sub-title')}${t('.alert-message')}`);
    });
  });
}
/**
 * Reads the list as it stands, without waiting, and needs suivreAlertes to have run in the same
 * page: before that, the list is undefined.
 */
const alertes = (app: AppSession) => app.page.evaluate(() => (window as unknown as { alertes: string[] }).alertes);

describe('a second tap', () => {
  // Each row gives the button's data-jeu value, the key its clicks are counted under, and the page
  // it opens. The first two differ for one row: the "mindset" button counts under "identify".
  it.each([
    ['mindset', 'identify', 'page-mindset'],
    ['tame', 'tame', 'page-tame'],
    ['game', 'game', 'page-choose-game'],
  ])('on the games hub button %s pushes one page and counts one', async (jeu, code, selecteur) => {
    const c = await j.backEnd.creerCompte('student');
    const app = await entrer(j, c);
    await pousser(app, 'EmotionGamePage', 'page-emotion-game');
    await app.page.locator(`page-emotion-game ion-button[data-jeu="${jeu}"]`).dblclick();
    await app.page.locator(selecteur).waitFor({ state: 'visible' });
    // count() does not wait, so this pause gives a second push time to appear before the pages are
    // counted.
    await app.page.waitForTimeout(800);
    expect(await app.page.locator(selecteur).count()).toBe(1);
    const { annee, mois } = aujourdhui();
    // The counter sits under the current year and month. The account and the back end are fresh
    // enough for it to start empty, so 1 means that one of the two clicks was counted.
    expect(j.backEnd.lire(`statistique/accueil/motivation/menu/${code}/${annee}/${mois}/nbClick`)).toBe(1);
  });

  it('on a catalogue emotion shows one alert, and " Commencer le jeu" opens one quiz', async () => {
    const c = await j.backEnd.creerCompte('student');
    const app = await entrer(j, c);
    await pousser(app, 'TamePage', 'page-tame ion-button[data-code="col"]');
    await suivreAlertes(app);
    await app.page.locator('page-tame ion-button[data-code="col"]').dblclick();
    // With two alerts on screen a bare locator would fail here on strictness; first() lets the
    // test go on to the count below, which gives a clearer failure.
    await app.page.locator('ion-alert').first().waitFor({ state: 'visible' });
    await app.page.waitForTimeout(600);
    expect(await alertes(app)).toHaveLength(1);
    await app.page.locator('ion-alert button').first().click();
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });

    // The start button is waited for in its enabled state, since taps on a disabled button would
    // open no quiz and prove nothing.
    await pousser(app, 'ChooseGamePage', 'page-choose-game ion-button.commencer:not([disabled])');
    await taperDeuxFois(app, 'page-choose-game ion-button.commencer', 40);
    // Either quiz page is accepted, and the count below covers both tags together, so one of each
    // would also fail as two.
    await app.page.locator('page-game-emotion, page-game').first().waitFor({ state: 'visible' });
    await app.page.waitForTimeout(800);
    expect(await app.page.locator('page-game-emotion, page-game').count()).toBe(1);
  });

  it('on the link form\'s "Sauvegarder" stores one link and says "Terminé" once', async () => {
    const c = await j.backEnd.creerCompte('super');
    const app = await entrer(j, c);
    // The links already stored are counted first, so the final check is on the difference and
    // holds whatever the seed contains. A null branch counts as 0.
    const avant = Object.keys((j.backEnd.lire('document_formation/lien') as object | null) ?? {}).length;
    expect(await app.page.evaluate(() => window.kobal!.setRoot('DocumentFormationPage'))).toBe(true);
    await app.page.locator('page-document-formation ion-fab-button.ajouter').click();
    await app.page.locator('ion-alert .alert-radio-label', { hasText: 'Lien' }).click();
    await app.page.locator('ion-alert button', { hasText: 'Suivant' }).click();
    await app.page.locator('page-lien').waitFor({ state: 'visible' });
    await app.page.waitForTimeout(700);
    // The inputs are found by position: the text goes in the first and the address in the last. A
    // field added at either end of the form would shift them.
    await app.page.locator('page-lien ion-input input').first().fill('Un lien de plus');
    await app.page.locator('page-lien ion-input input').last().fill('https://exemple.fr/page');
    // Tracking starts only now because the choice of "Lien" above was itself an alert and must not
    // be counted.
    await suivreAlertes(app);
    await taperDeuxFois(app, 'page-lien ion-button.sauvegarder', 350);
    // The match is on a whole entry, title and text together, so the spelling has to be exactly
    // what the app shows.
    await expect.poll(() => alertes(app)).toContain('Terminé | sauvegarde reussi!');
    await app.page.waitForTimeout(500);
    // The poll above passes at the first "Terminé"; after the pause, this is the check that no
    // second one followed. Alerts with another title are left out of the count.
    expect((await alertes(app)).filter((a) => a.startsWith('Terminé'))).toHaveLength(1);
    expect(Object.keys(j.backEnd.lire('document_formation/lien') as object)).toHaveLength(avant + 1);
  });

  it('on the profile editor\'s "Enregistrer" saves once, with one alert', async () => {
    const c = await j.backEnd.creerCompte('student');
    const app = await entrer(j, c);
    // The page receives its user as a parameter, so the starting description "Avant" comes from
    // here and not from a stored value.
    await pousser(app, 'EditInfoPersoPage', 'page-edit-info-perso', {
      user: { uid: c.uid, nom: 'Durand', prenom: 'Camille', description: 'Avant' },
    });
    await app.page.locator('page-edit-info-perso ion-textarea[name="description"] textarea').click();
    // Selecting everything first makes the typed text replace "Avant". Without it the stored
    // description would not equal "Après".
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.type('Après');
    await suivreAlertes(app);
    await app.page.locator('page-edit-info-perso ion-button.enregistrer').dblclick();
    await expect.poll(() => alertes(app)).toHaveLength(1);
    await app.page.waitForTimeout(700);
    // Checked twice on purpose: the poll is satisfied as soon as one alert shows, and only this
    // later look can see a second one.
    expect(await alertes(app)).toHaveLength(1);
    expect(j.backEnd.lire(`utilisateurs/${c.uid}/description`)).toBe('Après');
  });

  it('on group creation: the subject picker\'s check mark lists the subject once, "Créer" makes one group', async () => {
    const c = await j.backEnd.creerCompte('student', 'Bernard', 'Alice');
    const autre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
    // The subject is written before sign-in, so it is there when the picker opens. The text is
    // what the test later uses to find its checkbox.
    await j.backEnd.ecrire('sujet_discussions/s_deux', {
      sujet: 'Rythme des séances',
      date: 1,
      admin: true,
      status: 'public',
    });
    const app = await entrer(j, c);
    const { page } = app;
    expect(await page.evaluate(() => window.kobal!.setRoot('AccesDiscussionPage'))).toBe(true);
    await page.locator('page-groupe-discussion ion-fab-button').click();
    await page.locator('page-creer-discussion ion-input[name="nom_groupe"] input').click();
    await page.keyboard.type('Cercle double');
    await page.locator('page-creer-discussion ion-item.ajout-sujets').click();
    await page.locator('page-choisir-sujet ion-checkbox', { hasText: 'Rythme des séances' }).click();
    await page.waitForTimeout(400);
    await page.locator('page-choisir-sujet ion-fab-button').dblclick();
    await page.locator('page-choisir-sujet').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    // The picker has closed and half a second has passed, so a second tap that handed the
    // selection back again would show here as two rows.
    expect(await page.locator('page-creer-discussion ion-item.sujet').count()).toBe(1);

    await page.locator('page-creer-discussion ion-item.ajout-membres').click();
    // The row is found by e-mail, which is particular to this account, rather than by a name that
    // another account could share.
    const choix = page.locator(`page-choisir-membres ion-item.utilisateur[data-email="${autre.email}"]`);
    await choix.waitFor({ state: 'visible' });
    // the picker slides in: the tap goes to the row itself, wherever it is on the way
    await choix.evaluate((el) => (el as HTMLElement).click());
    // The check icon proves that the scripted click selected the member. Confirming earlier could
    // hand back an empty selection.
    await choix.locator('ion-icon.coche').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.locator('page-choisir-membres ion-fab-button').dblclick();
    await page.locator('page-choisir-membres').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.locator('page-creer-discussion ion-item.membre').count()).toBe(1);

    await page.locator('page-creer-discussion ion-button.creer').dblclick();
    await page.locator('page-creer-discussion').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    // Groups are filtered by the name typed above, so others in the database do not matter. If
    // nothing was written, the empty object gives a length of 0 and the test fails.
    const groupes = Object.values((j.backEnd.lire('groupe_discussions') as Record<string, { nom: string }>) ?? {});
    expect(groupes.filter((g) => g.nom === 'Cercle double')).toHaveLength(1);
  });

  it('on the new account form\'s "Enregistrer" creates once, with one alert', async () => {
    const admin = await j.backEnd.creerCompte('super');
    const app = await entrer(j, admin);
    await pousser(app, 'AddUtilisateurPage', 'page-add-utilisateur');
    // The time in the e-mail keeps it distinct from addresses used by earlier runs or tests, so
    // the creation is not turned down as a duplicate.
    for (const [champ, texte] of [
      ['nom', 'Morel'],
      ['prenom', 'Jade'],
      ['email', `jade.${Date.now()}@exemple.fr`],
    ]) {
      await app.page.locator(`page-add-utilisateur ion-input[name="${champ}"] input`).click();
      await app.page.keyboard.type(texte);
    }
    await suivreAlertes(app);
    await app.page.locator('page-add-utilisateur ion-button.enregistrer').dblclick();
    // Account creation gets a longer limit than the other polls, which keep the default.
    await expect.poll(() => alertes(app), { timeout: 15_000 }).toHaveLength(1);
    await app.page.waitForTimeout(800);
    // Comparing the whole array checks the number and the title at once. The pattern has no
    // accent, unlike the "Terminé" of the link form, so the two are not interchangeable.
    expect(await alertes(app)).toEqual([expect.stringMatching(/^Termine/)]);
  });

  it('on the mail log\'s "Renvoyer" asks once, and on its "Oui" resends once', async () => {
    const admin = await j.backEnd.creerCompte('admin');
    const eleve = await j.backEnd.creerCompte('student', 'Blanc', 'Léo');
    // One entry, dated two days back (2 × 86,400,000 ms), gives the page a single "Renvoyer"
    // button, which the unqualified locators below rely on.
    await j.backEnd.ecrire('mail_envoyes', {
      '-E1': {
        date: Date.now() - 2 * 86_400_000,
        utilisateur: eleve.uid,
        source: 'Bienvenue : votre compte a été créé',
      },
    });
    const app = await entrer(j, admin);
    await pousser(app, 'RenvoyeMailPage', 'page-renvoye-mail ion-button.renvoyer');
    await suivreAlertes(app);
    await app.page.locator('page-renvoye-mail ion-button.renvoyer').dblclick();
    await app.page.locator('ion-alert button', { hasText: 'Oui' }).first().waitFor({ state: 'visible' });
    await app.page.waitForTimeout(500);
    // The question is counted before it is answered, so a doubled question is not confused with
    // the confirmation that comes next.
    expect(await alertes(app)).toHaveLength(1);
    await app.page.locator('ion-alert button', { hasText: 'Oui' }).first().dblclick();
    // This alert has no title, hence the entry that begins with a space and a bar.
    await expect.poll(() => alertes(app)).toContain(' | Le mail a été renvoyé.');
    await app.page.waitForTimeout(800);
    // Two in all: the question and one confirmation. A second resend that announced itself would
    // make three.
    expect(await alertes(app)).toHaveLength(2);
  });

  it('on the sign-up\'s "+" creates the account once, with the one "Information" alert', async () => {
    // The journey starts signed out, so it opens the app directly instead of going through entrer,
    // which takes an account, and records the session on j.app itself.
    const app = await openApp(j.browser, j.backEnd.url);
    j.app = app;
    const { page } = app;
    const email = `double.${Date.now()}@exemple.fr`;
    await page.locator('page-login ion-button', { hasText: "S'inscrire" }).click();
    for (const [name, value] of [
      ['nom', 'Lemoine'],
      ['prenom', 'Inès'],
      ['email', email],
      ['password', 'motdepasse'],
      ['password_verif', 'motdepasse'],
    ]) {
      await page.locator(`page-inscription ion-input[name="${name}"] input`).click();
      await page.keyboard.type(value);
    }
    await page.locator('page-inscription searchable-select button.champ').click();
    await page.locator('ion-modal ion-item.entree', { hasText: 'Julien Perrin' }).click();
    // Waiting for hidden, not detached, also accepts a modal that stays in the DOM once closed.
    // The tap on "+" has to come after it, or the modal would be in the way.
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    await suivreAlertes(app);
    await page.locator('page-inscription ion-fab-button.suivant').dblclick();
    await expect.poll(() => alertes(app), { timeout: 20_000 }).toHaveLength(1);
    await page.waitForTimeout(1000);
    // One entry, and it must begin with "Information": an error alert alone, or a success followed
    // by an error from the second tap, both fail.
    expect(await alertes(app)).toEqual([expect.stringMatching(/^Information/)]);
  });
});
