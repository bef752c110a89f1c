/** A back end for the sign-in journeys: the built app, plus accounts and records made as server code. */
import { expect } from 'vitest';
import type { Json } from 'cloud-client';
import { SYSTEM, createAccount, startTestServer, type RunningServer, type ServerSettings } from '../cloud/test/index';
import { APP_DIR, type AppSession } from './harness';

export interface Compte {
  email: string;
  password: string;
  uid: string;
}

export interface BackEndComptes {
  url: string;
  server: RunningServer;
  /** An account of that type with its user record. */
  creerCompte(type: string, nom?: string, prenom?: string): Promise<Compte>;
  lire(path: string): Json;
  ecrire(path: string, value: Json): Promise<void>;
  close(): Promise<void>;
}

let n = 0;

/** `settings` in place of the journeys' own (which serve the built app). */
export async function startBackEndComptes(settings: Partial<ServerSettings> = {}): Promise<BackEndComptes> {
  const server = await startTestServer({ staticDir: APP_DIR, ...settings });
  const main = server.projects.get('main')!;
  return {
    url: server.url.replace(/\/$/, ''),
    server,
    async creerCompte(type, nom = 'Durand', prenom = 'Camille') {
      const email = `${type}.${process.pid}.${n++}@exemple.fr`;
      const password = 'secret-' + Math.random().toString(36).slice(2);
      const { uid } = await createAccount(server, { email, password, type, nom, prenom });
      return { email, password, uid };
    },
    lire: (path) => main.db.get(path),
    ecrire: (path, value) => main.db.write(SYSTEM, { kind: 'set', path, value }),
    close: () => server.close(),
  };
}

/** Today's date parts as the phone counts them. */
export function aujourdhui(): { annee: number; mois: number; jour: number } {
  const d = new Date();
  return { annee: d.getFullYear(), mois: d.getMonth() + 1, jour: d.getDate() };
}

/** Types into the log-in form as a person would (key releases included). */
export async function remplirConnexion(app: AppSession, email: string, password: string, souvenir = false) {
  const { page } = app;
  await page.locator('page-login ion-input[name="email"] input').click();
  await page.keyboard.type(email);
  await page.locator('page-login ion-input[name="password"] input').click();
  await page.keyboard.type(password);
  if (souvenir) await page.locator('page-login ion-toggle').click();
}

/** The alert on screen: its header and subtitle, once it has been presented. */
export async function alerteAffichee(app: AppSession): Promise<{ header: string; subHeader: string }> {
  const alert = app.page.locator('ion-alert');
  await alert.locator('.alert-head').waitFor({ state: 'visible' });
  return {
    header: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    subHeader: (await alert.locator('.alert-sub-title').textContent())?.trim() ?? '',
  };
}

/** A press of the phone's back button, as the app plugin hands it to the page. */
export function boutonRetour(app: AppSession): Promise<void> {
  return app.page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

/** A finger's taps at the middle of an element, `ms` apart: each lands on whatever is on top there then. */
export async function taperDeuxFois(app: AppSession, selecteur: string, ms: number): Promise<void> {
  const box = await app.page.locator(selecteur).boundingBox();
  if (!box) throw new Error(`${selecteur} is not on screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await app.page.mouse.click(x, y);
  await app.page.waitForTimeout(ms);
  await app.page.mouse.click(x, y);
}

/** A field of the sign-up form. */
export const champInscription = (app: AppSession, name: string) =>
  app.page.locator(`page-inscription ion-input[name="${name}"] input`);
/** The sign-up form's next button. */
export const suivantInscription = (app: AppSession) => app.page.locator('page-inscription ion-fab-button.suivant');

/** Opens the sign-up screen from the log-in screen and fills the form as a person types it. */
export async function remplirInscription(app: AppSession, email: string): Promise<void> {
  const { page } = app;
  await page.locator('page-login ion-button', { hasText: "S'inscrire" }).click();
  await page.locator('page-inscription').waitFor({ state: 'visible' });
  // a fresh form: no error line, no next button
  expect(await page.locator('page-inscription .erreur').count()).toBe(0);
  expect(await suivantInscription(app).count()).toBe(0);
  for (const [name, value] of [
    ['nom', 'Lemoine'],
    ['prenom', 'Inès'],
    ['email', email],
    ['password', 'motdepasse'],
    ['password_verif', 'motdepasse'],
  ]) {
    await champInscription(app, name).click();
    await page.keyboard.type(value);
  }
  await suivantInscription(app).waitFor({ state: 'visible' });
}

/** Chooses a consultant in the sign-up's select list. */
export async function choisirConsultantInscription(app: AppSession, nom: string): Promise<void> {
  const { page } = app;
  await page.locator('page-inscription searchable-select button.champ').click();
  await page.locator('ion-modal ion-item.entree', { hasText: nom }).click();
  await page.locator('ion-modal').waitFor({ state: 'hidden' });
  expect((await page.locator('page-inscription searchable-select .texte').textContent())?.trim()).toBe(nom);
}
