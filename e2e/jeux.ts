/** What the games' journeys share: a back end holding the games' demo content, and the road to the hub. */
import { SYSTEM } from '../cloud/test/index';
import { contenuJeux } from '../cloud/src/seed/games';
import { remplirConnexion, startBackEndComptes, type BackEndComptes, type Compte } from './comptes';
import { openApp, type Journees } from './harness';

export const CONTENU = contenuJeux();

export async function startBackEndJeux(): Promise<BackEndComptes> {
  const b = await startBackEndComptes();
  await b.server.projects.get('main')!.db.write(SYSTEM, { kind: 'update', path: '', values: CONTENU });
  return b;
}

/** Signs an account of that type in and opens the games hub from the side menu. */
export async function ouvrirHub(j: Journees<BackEndComptes>, type: string): Promise<Compte> {
  const c = await j.backEnd.creerCompte(type);
  j.app = await openApp(j.browser, j.backEnd.url);
  const { page } = j.app;
  await remplirConnexion(j.app, c.email, c.password);
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator('page-newsletters ion-menu-button').click();
  await page
    .locator('ion-menu')
    .evaluate((m) => new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true })));
  await page.locator('ion-menu ion-item[data-code="jeuxDesEmotions"]').click();
  await page.locator('page-emotion-game').waitFor({ state: 'visible' });
  return c;
}
