/** What the library journeys share: a back end with the library's demo content, sign-in, and the overlays. */
import { expect } from 'vitest';
import { librarySeed } from '../cloud/src/seed/library';
import { startBackEndComptes, remplirConnexion, type BackEndComptes, type Compte } from './comptes';
import { openApp, type AppSession, type Journees } from './harness';

export async function startBackEndBibliotheque(): Promise<BackEndComptes> {
  const b = await startBackEndComptes();
  await librarySeed.seed(b.server.projects);
  return b;
}

/** Signs an account in through the form and waits for the landing page. */
export async function entrer(j: Journees<BackEndComptes>, c: Compte): Promise<AppSession> {
  const app = await openApp(j.browser, j.backEnd.url);
  j.app = app;
  await remplirConnexion(app, c.email, c.password);
  await app.page.locator('page-login ion-button[type="submit"]').click();
  await app.page.locator('page-newsletters').waitFor({ state: 'visible' });
  return app;
}

/** Opens the library (or another page) as the root page, by its registered name. */
export async function ouvrir(app: AppSession, nom: string, selecteur: string): Promise<void> {
  expect(await app.page.evaluate((n) => window.kobal!.setRoot(n), nom)).toBe(true);
  await app.page.locator(selecteur).waitFor({ state: 'visible' });
  await app.page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Keeps every text a loading overlay shows, from now on, in `window.chargements`. */
export async function suivreChargements(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { chargements: string[] };
    w.chargements = [];
    const noter = () => {
      for (const el of document.querySelectorAll('ion-loading .loading-content')) {
        const t = el.textContent?.trim() ?? '';
        if (t && w.chargements[w.chargements.length - 1] !== t) w.chargements.push(t);
      }
    };
    new MutationObserver(noter).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export const chargements = (app: AppSession) =>
  app.page.evaluate(() => (window as unknown as { chargements: string[] }).chargements);

/** The alert on screen: its title and message (or subtitle). */
export async function alerte(app: AppSession): Promise<string> {
  const a = app.page.locator('ion-alert').last();
  await a.locator('.alert-head').waitFor({ state: 'visible' });
  return a.evaluate((el) => {
    const t = (s: string) => el.querySelector(s)?.textContent?.trim() ?? '';
    return `${t('.alert-title')} | ${t('.alert-message') || t('.alert-sub-title')}`;
  });
}

/** Taps a button of the alert on screen and waits for it to go. */
export async function repondre(app: AppSession, bouton: string): Promise<void> {
  const id = await app.page.locator('ion-alert').last().getAttribute('id');
  const a = app.page.locator(`ion-alert#${id}`);
  await a.locator('button.alert-button', { hasText: bouton }).click();
  await a.waitFor({ state: 'detached' });
}

/** Taps a button of the action sheet. */
export async function feuille(app: AppSession, bouton: string): Promise<void> {
  const f = app.page.locator('ion-action-sheet');
  await f.locator('button', { hasText: bouton }).click();
  await f.waitFor({ state: 'detached' });
}

export const lignes = (app: AppSession, page: string) =>
  app.page.locator(`${page} ion-content ion-list ion-item ion-label`).allTextContents();
