// Offline, a write under an overlay gives way to the connection text within the shared delay, and the
// user can go on; the delay is shortened here so that the journeys stay quick.
import { describe, expect, it } from 'vitest';
import { SYSTEM } from '../cloud/test/index';
import { startBackEndComptes, type BackEndComptes, type Compte } from './comptes';
import { journeys, type AppSession } from './harness';
import { entrer } from './bibliotheque';
import { CONTENU } from './jeux';

/**
 * CONTENU is written before the back end is returned, so pages have their content when a journey
 * opens them online. Each case adds its own records on top.
 */
async function startBackEnd(): Promise<BackEndComptes> {
  const b = await startBackEndComptes();
  await b.server.projects.get('main')!.db.write(SYSTEM, { kind: 'update', path: '', values: CONTENU });
  return b;
}

const j = journeys(startBackEnd);
/**
 * In milliseconds. The time limits in this file are built from it, so changing it moves them
 * together: 1500 gives 5500 for the longest wait on the alert and 4500 for the accepted time.
 */
const DELAI = 1500;
const CONNEXION = 'Problème de connexion au serveur';

/** Signs in, shortens the shared delay and opens a page as the root page. */
async function ouvrir(
  c: Compte,
  nom: string,
  selecteur: string,
  params?: Record<string, unknown>,
): Promise<AppSession> {
  // The delay is set after sign-in and before the page opens, so that the page under test already
  // works with the short value.
  const app = await entrer(j, c);
  await app.page.evaluate((ms) => window.kobal!.delaiConnexion(ms), DELAI);
  // Making it the root leaves no earlier page beneath it, so what is visible at the end of a case
  // belongs to this page or to one opened from it.
  await app.page.evaluate(([n, p]) => window.kobal!.setRoot(n as string, p as Record<string, unknown>), [nom, params]);
  await app.page.locator(selecteur).first().waitFor({ state: 'visible' });
  // Loading must be over while still online; otherwise the case would cut the page's own reading
  // instead of the write it is about.
  await app.page.locator('ion-loading').waitFor({ state: 'detached' });
  await app.page.waitForTimeout(500);
  return app;
}

/** The alert on screen, as title | text, once presented. */
async function alerte(app: AppSession, timeout = 10_000): Promise<string> {
  // The last alert is the one read, so an action that goes through a confirmation has to wait for
  // it to close first, or its text would be returned here.
  const a = app.page.locator('ion-alert').last();
  await a.locator('.alert-head').waitFor({ state: 'visible', timeout });
  return a.evaluate((el) => {
    const t = (s: string) => el.querySelector(s)?.textContent?.trim() ?? '';
    return `${t('.alert-title')} | ${t('.alert-sub-title')}${t('.alert-message')}`;
  });
}

/**
 * Runs one write without a connection and returns the alert's text with the time it took to
 * appear. It leaves the app online with no loading overlay and no alert, so the caller can check
 * the page itself. If a wait fails on the way, the connection is not restored.
 */
async function hors(app: AppSession, ecrire: () => Promise<unknown>): Promise<{ texte: string; ms: number }> {
  await app.context.setOffline(true);
  // The clock starts before the action, so the time spent tapping and confirming counts too. That
  // is part of the reason for the margin over the delay.
  const debut = Date.now();
  await ecrire();
  // The wait allows 5500 ms while the case accepts under 4500, so an alert that is slightly late
  // fails on its measured time rather than on a missing element.
  const texte = await alerte(app, DELAI + 4000);
  const ms = Date.now() - debut;
  // The overlay has to go along with the alert. One left turning would block the user even though
  // the text was shown.
  await app.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 2000 });
  await app.page.locator('ion-alert button').last().click();
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
  await app.context.setOffline(false);
  return { texte, ms };
}

type Cas = {
  nom: string;
  type: string;
  page: string;
  selecteur: string;
  /**
   * Called before the page opens, so it can also write the records that the page will read. It may
   * be synchronous or not, since the result is awaited.
   */
  params?: (c: Compte) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /**
   * Runs offline and timed, so it should hold only the taps of the write. Anything that needs data
   * from the server belongs in preparer.
   */
  action: (app: AppSession) => Promise<unknown>;
  /**
   * The expected beginning of "title | text", not necessarily the whole alert.
   */
  texte: string;
  /** What the user goes on with, when not the page's first control. */
  ensuite?: string;
  /** The taps from the opened page to the screen of the write, while online. */
  preparer?: (app: AppSession) => Promise<unknown>;
};

/** A student account, listed in the user administration. */
const unEleve = async () => {
  await j.backEnd.creerCompte('student', 'Martin', 'Léa');
  return {};
};

/** A group led by the account, with another member and one subject. */
async function groupe(c: Compte): Promise<Record<string, unknown>> {
  const autre = await j.backEnd.creerCompte('ecole', 'Petit', 'Hugo');
  const troisieme = await j.backEnd.creerCompte('student', 'Roux', 'Nina');
  await j.backEnd.ecrire('sujet_discussions/s_fil', {
    sujet: 'Rythme des séances',
    date: 1,
    admin: true,
    status: 'public',
  });
  // The leader also appears among the members, and the subject's id repeats the last part of the
  // path written above; the two must change together.
  const g = {
    nom: 'Cercle des coachs',
    leader: c.uid,
    estActif: true,
    membres: { 0: autre.uid, 1: c.uid, 2: troisieme.uid },
    sujets: { 0: { id: 's_fil', dateAjout: 1 } },
  };
  await j.backEnd.ecrire('groupe_discussions/g_fil', g);
  return {};
}

const CAS: Cas[] = [
  {
    nom: 'the profile editor',
    type: 'student',
    page: 'EditInfoPersoPage',
    selecteur: 'page-edit-info-perso ion-button.enregistrer',
    params: (c) => ({ user: { uid: c.uid, nom: 'Durand', prenom: 'Camille', description: 'Avant' } }),
    action: async (app) => {
      await app.page.locator('page-edit-info-perso ion-textarea[name="description"] textarea').click();
      // The text only has to change. It is typed at the caret and its exact value is not checked,
      // because this case is about the alert.
      await app.page.keyboard.type(' et après');
      await app.page.locator('page-edit-info-perso ion-button.enregistrer').click();
    },
    texte: CONNEXION,
  },
  {
    nom: 'the contact page',
    type: 'student',
    page: 'ContactPage',
    selecteur: 'page-contact ion-button.envoyer',
    action: async (app) => {
      await app.page.locator('page-contact ion-input[name="objet"] input').fill('Une question');
      await app.page.locator('page-contact ion-textarea textarea').fill('Bonjour, une question.');
      await app.page.locator('page-contact ion-button.envoyer').click();
    },
    texte: CONNEXION,
  },
  {
    nom: 'the user deletion',
    type: 'super',
    page: 'SupprUserPage',
    selecteur: 'page-suppr-user ion-button[color="danger"]',
    // A separate account is created as the target, so the signed-in administrator is not the one
    // being deleted.
    params: async () => {
      const autre = await j.backEnd.creerCompte('student', 'Martin', 'Léa');
      return { user: { email: autre.email, nom: 'Martin', prenom: 'Léa' } };
    },
    action: (app) => app.page.locator('page-suppr-user ion-button[color="danger"]').click(),
    texte: "Erreur | Impossible de supprimer l'utilisateur. Une erreur de connexion est survenue.",
    ensuite: 'page-suppr-user ion-button:has-text("Retour")',
  },
  {
    nom: 'the allowed e-mail removal',
    type: 'super',
    page: 'MailsAutoriseesPage',
    selecteur: 'page-mails-autorisees ion-button.supprimer',
    params: async () => {
      await j.backEnd.ecrire('mail_autorisees/m1', { email: 'permis@exemple.fr' });
      return {};
    },
    action: async (app) => {
      await app.page.locator('page-mails-autorisees ion-button.supprimer').first().click();
      await app.page.locator('ion-alert button', { hasText: 'Valider' }).click();
      // The confirmation must be gone before the action returns: the helper reads the last alert
      // on screen and would otherwise take this one for the connection text.
      await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    },
    texte: CONNEXION,
  },
  {
    nom: 'the menu label editor',
    type: 'super',
    page: 'MenuSidebarPage',
    selecteur: 'page-menu-sidebar ion-textarea textarea',
    params: async () => {
      await j.backEnd.ecrire('menu_sidebar', { eklo: 'Mon dossier', jeux: 'Les jeux' });
      return {};
    },
    action: async (app) => {
      await app.page.locator('page-menu-sidebar ion-textarea textarea').first().fill('Nouveau label');
      await app.page.locator('page-menu-sidebar ion-button', { hasText: 'Appliquer' }).click();
    },
    texte: CONNEXION,
  },
  {
    nom: 'the type editor',
    type: 'super',
    page: 'GestionUtilisateursPage',
    selecteur: 'page-liste-utilisateur button.privileges',
    params: unEleve,
    // The editor is opened and the new type chosen while online, which leaves only the save for
    // the offline part.
    preparer: async (app) => {
      await app.page.locator('page-liste-utilisateur button.privileges').first().click();
      await app.page.locator('page-edit-utilisateur ion-button[data-type="ecole"]').click();
    },
    action: (app) => app.page.locator('page-edit-utilisateur ion-fab-button.enregistrer').click(),
    texte: CONNEXION,
    ensuite: 'page-edit-utilisateur ion-fab-button.retour',
  },
  {
    nom: 'the detail editor',
    type: 'super',
    page: 'GestionUtilisateursPage',
    selecteur: 'page-liste-utilisateur button.modifier',
    params: unEleve,
    preparer: async (app) => {
      await app.page.locator('page-liste-utilisateur button.modifier').first().click();
      await app.page.locator('page-detail-user ion-input[name="nom"] input').fill('Martinez');
    },
    action: (app) => app.page.locator('page-detail-user ion-button.modifier').click(),
    texte: CONNEXION,
    ensuite: 'page-detail-user ion-button.modifier',
  },
  {
    nom: 'the registration validation',
    type: 'super',
    page: 'GestionUtilisateursPage',
    selecteur: 'page-liste-utilisateur',
    params: async () => {
      // The account has the type "none", which puts it in the validation tab opened below; the
      // preparation waits for its button to show.
      await j.backEnd.creerCompte('none', 'Nouveau', 'Inscrit');
      return {};
    },
    preparer: async (app) => {
      await app.page.locator('page-gestion-utilisateurs ion-tab-button[tab="validation"]').click();
      await app.page.locator('page-validation-inscription ion-button.valider').first().waitFor();
    },
    action: async (app) => {
      await app.page.locator('page-validation-inscription ion-button.valider').first().click();
      await app.page.locator('ion-alert button', { hasText: 'Valider' }).click();
      await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    },
    texte: CONNEXION,
    ensuite: 'page-validation-inscription ion-button.valider',
  },
  {
    nom: 'the member exclusion',
    type: 'student',
    page: 'AccesDiscussionPage',
    selecteur: 'page-groupe-discussion .groupe',
    params: groupe,
    preparer: async (app) => {
      await app.page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
      await app.page.locator('ion-action-sheet button', { hasText: /membres/i }).click();
      await app.page.locator('page-gestion-membre ion-item-sliding.membre').first().waitFor();
    },
    action: async (app) => {
      const autre = app.page.locator('page-gestion-membre ion-item-sliding.membre', { hasText: 'Hugo' });
      // The option lies behind its sliding row until someone swipes, so an ordinary Playwright
      // click could not reach it. The DOM click skips the swipe.
      await autre.locator('ion-item-option').evaluate((o) => (o as HTMLElement).click());
      await app.page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
      await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    },
    texte: CONNEXION,
    ensuite: 'page-gestion-membre ion-item-sliding.membre',
  },
  {
    nom: "a thread's subject change",
    type: 'student',
    page: 'AccesDiscussionPage',
    selecteur: 'page-groupe-discussion .groupe',
    params: groupe,
    preparer: async (app) => {
      await app.page.locator('page-groupe-discussion .groupe', { hasText: 'Cercle des coachs' }).click();
      await app.page.locator('ion-action-sheet button', { hasText: 'Entrer' }).click();
      await app.page.locator('page-discussion ion-card.sujet').waitFor();
    },
    // Tapping the subject's card is the whole write here: no confirmation or save button comes
    // between.
    action: (app) => app.page.locator('page-discussion ion-card.sujet').click(),
    texte: CONNEXION,
    ensuite: 'page-discussion',
  },
  {
    nom: 'the newsletter publication',
    type: 'super',
    page: 'NewslettersPage',
    selecteur: 'page-newsletters ion-button.publier-pour',
    preparer: async (app) => {
      await app.page.locator('page-newsletters ion-input.titre input').fill('Séance de juillet');
      await app.page.locator('rich-text .editor').click();
      await app.page.keyboard.type('Bonjour à tous');
      await app.page.locator('page-newsletters ion-button.publier-pour').click();
      await app.page.locator('page-choisir-cible-nl ion-button.mode-tout').click();
    },
    // Sending is tapped on the target chooser, but the control looked for afterwards is on the
    // newsletter page, so the chooser must have given way with the draft page still there.
    action: (app) => app.page.locator('page-choisir-cible-nl ion-fab-button.envoyer').click(),
    texte: CONNEXION,
    ensuite: 'page-newsletters ion-button.publier-pour',
  },
];

describe('a lost connection', () => {
  // Each case is paired with its name, so the title's %s prints the name and not the whole object.
  // The callback has no use for it and takes the case from the second place.
  it.each(CAS.map((c) => [c.nom, c] as const))('is said by %s within the delay', async (_, cas) => {
    const c = await j.backEnd.creerCompte(cas.type);
    // Awaited before the page opens, so that the records it writes are there at the first read.
    const params = cas.params ? await cas.params(c) : undefined;
    const app = await ouvrir(c, cas.page, cas.selecteur, params);
    if (cas.preparer) {
      await cas.preparer(app);
      // The preparation may have opened another page with its own loading. It is left to finish
      // here, since the helper takes the connection away next.
      await app.page.locator('ion-loading').waitFor({ state: 'detached' });
      await app.page.waitForTimeout(500);
    }
    const { texte, ms } = await hors(app, () => cas.action(app));
    // Only as many characters as expected are compared. The connection text has 32, so whatever
    // the alert says after them is free to change, while a failure still prints what was read.
    expect(texte.slice(0, cas.texte.length)).toBe(cas.texte);
    expect(ms).toBeLessThan(DELAI + 3000);
    // the user goes on: the page is still there, nothing covers it
    expect(
      await app.page
        .locator(cas.ensuite ?? cas.selecteur)
        .first()
        .isVisible(),
    ).toBe(true);
  });

  it('leaves the game chooser showing loading, never zeros, then says it', async () => {
    const c = await j.backEnd.creerCompte('student');
    const app = await entrer(j, c);
    await app.page.evaluate((ms) => window.kobal!.delaiConnexion(ms), DELAI);
    // the page's code is on the phone already: it was opened once before
    await app.page.evaluate(() => window.kobal!.push('ChooseGamePage'));
    // An enabled start button shows that the first, online visit has finished loading, so leaving
    // now interrupts nothing.
    await app.page.locator('page-choose-game ion-button.commencer:not([disabled])').waitFor();
    await app.page.evaluate(() => window.kobal!.pop());
    // The first copy has to leave the DOM, or the badges read further down could be its own,
    // already filled in.
    await app.page.locator('page-choose-game').waitFor({ state: 'detached' });
    await app.context.setOffline(true);
    // Not awaited, because the badges must be read while the page is still waiting for its data.
    void app.page.evaluate(() => window.kobal!.push('ChooseGamePage'));
    await app.page.locator('page-choose-game ion-badge b').first().waitFor({ state: 'visible' });
    const badges = await app.page.locator('page-choose-game ion-badge b').allTextContents();
    // The number is checked before the content because every() is true on an empty list: with no
    // badge at all, the next line would pass.
    expect(badges).toHaveLength(12);
    expect(badges.every((b) => b.trim() === '…')).toBe(true);
    expect(await alerte(app, DELAI + 4000)).toContain('Erreur');
    await app.page.locator('ion-alert button').last().click();
    await app.context.setOffline(false);
    // the read answers once the connection is back (or at a new try)
    const reessayer = app.page.locator('page-choose-game ion-button', { hasText: 'Réessayer' });
    await expect
      .poll(async () => {
        // The button can vanish between the look and the click if the read answers by itself. The
        // short limit and the catch let the poll go round again instead of failing the test.
        if (await reessayer.isVisible()) await reessayer.click({ timeout: 1000 }).catch(() => undefined);
        return app.page.locator('page-choose-game ion-badge b').allTextContents();
      })
      .toEqual(Array(12).fill('0'));
  });
});
