/** A back end for the sign-in journeys: the built app, plus accounts and records made as server code. */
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
