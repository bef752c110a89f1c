/** What the administration journeys share: signing in to the user administration, alerts, the outbox. */
import { expect } from 'vitest';
import { lienDansOutbox } from '../cloud/src/bienvenue/index';
import { remplirConnexion, type BackEndComptes, type Compte } from './comptes';
import { openApp, type AppSession, type Journees, type OpenOptions } from './harness';

/**
 * Requests an administration journey expects to be refused: the removal of a user's objects that
 * were never uploaded, an account change the back end forbids.
 */
export const REFUS_ATTENDUS = [/\/files\/delete/, /\/auth\/admin\//];

/** Signs in through the form, as a person would, and waits for the landing page. */
export async function connecter(
  j: Journees<BackEndComptes>,
  c: { email: string; password: string },
  options: OpenOptions = {},
): Promise<AppSession> {
  const app = await openApp(j.browser, j.backEnd.url, { expectedFailures: REFUS_ATTENDUS, ...options });
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  return app;
}

/** Signs in and opens "Gestion des utilisateurs" from the side menu. */
export async function ouvrirGestion(
  j: Journees<BackEndComptes>,
  admin: Compte,
  options: OpenOptions = {},
): Promise<AppSession> {
  const app = await connecter(j, admin, options);
  const { page } = app;
  await page.locator('page-newsletters').waitFor({ state: 'visible' });
  await page.locator('page-newsletters ion-menu-button').click();
  await page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  await page.locator('ion-menu ion-item[data-code="gestionUtilisateur"]').click();
  await page.locator('page-gestion-utilisateurs ion-title', { hasText: 'Gestion des utilisateurs' }).waitFor();
  await page.locator('page-liste-utilisateur input[name="recherche"]').waitFor({ state: 'visible' });
  return app;
}

/** The alert on screen, once presented: its title and its whole text. */
export async function alerte(app: AppSession): Promise<{ titre: string; texte: string }> {
  const alert = app.page.locator('ion-alert').last();
  await alert.locator('.alert-head').waitFor({ state: 'visible' });
  return {
    titre: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    texte: ((await alert.locator('.alert-sub-title, .alert-message').allTextContents()).join(' ') ?? '').trim(),
  };
}

/** Taps one of the alert's buttons and waits for it to close. */
export async function repondre(app: AppSession, bouton: string): Promise<void> {
  const alert = app.page.locator('ion-alert').last();
  await alert.locator('button', { hasText: bouton }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Types into an Ionic field, key by key (so that key releases fire), after clearing it. */
export async function taper(app: AppSession, selecteur: string, texte: string): Promise<void> {
  const input = app.page.locator(`${selecteur} input`);
  await input.click();
  await input.fill('');
  await app.page.keyboard.type(texte);
}

/** The newest welcome link mailed to that address. */
export async function lienBienvenue(j: Journees<BackEndComptes>, email: string): Promise<string> {
  let lien: string | null = null;
  await expect
    .poll(() => (lien = lienDansOutbox(j.backEnd.server.settings.dataDir, email)), { timeout: 10_000 })
    .not.toBeNull();
  return lien!;
}

/** Opens a welcome link in the browser and sets the password with its form. */
export async function choisirMotDePasse(app: AppSession, lien: string, password: string): Promise<void> {
  const page = await app.context.newPage();
  const erreurs: string[] = [];
  page.on('console', (m) => m.type() === 'error' && erreurs.push(m.text()));
  page.on('pageerror', (e) => erreurs.push(e.message));
  await page.goto(lien);
  await page.locator('h1', { hasText: 'Choisissez votre mot de passe' }).waitFor();
  await page.locator('#mdp').fill(password);
  await page.locator('#mdp2').fill(password);
  await page.locator('button[type="submit"]').click();
  await page.locator('h1', { hasText: 'Mot de passe enregistré' }).waitFor();
  await page.close();
  expect(erreurs).toEqual([]);
}

/** Takes out of the session's errors the lines the app logs for a refusal the journey provoked, checking their number. */
export function erreursAttendues(app: AppSession, debut: string, nombre: number): void {
  const toutes = app.errors.splice(0);
  expect(toutes.filter((e) => e.startsWith(debut))).toHaveLength(nombre);
  app.errors.push(...toutes.filter((e) => !e.startsWith(debut)));
}
