/* global window, document, HTMLMediaElement */
// Benchmark of the audio player (not a test): a library recording of AUDIO_MB (50) megabytes, a
// user signed in through the form, then, in Chromium with its CPU slowed down 4 times
// (CPU_SLOWDOWN) and the network of a slow 4G phone (150 ms round trip, 1.6 Mbit/s down, 750
// kbit/s up, by the browser's own network emulation): the time from "Lire" to sound (the media
// element playing), and from a seek to the middle of the recording to sound again. Fails past 1 s
// for either.
// `node scripts/bench-audio.mjs`
import { register } from 'tsx/esm/api';
import { E2E_BROWSER_DIR, ensureAppBuilt } from './app-build.mjs';
import { launchChromium } from './chromium.mjs';

const MO = Number(process.env.AUDIO_MB ?? 50);
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const LIMITE_MS = 1000;
const PAGE = 'page-document-formation';
const LECTEUR = 'page-lecteur-audio';

ensureAppBuilt({ configuration: 'e2e' });
register();
const { startTestServer, createAccount, SYSTEM } = await import('../cloud/test/index.ts');
const { librarySeed } = await import('../cloud/src/seed/library.ts');
const { putObjectAsServer } = await import('../cloud/src/files/index.ts');
const { enregistrementMp3 } = await import('../e2e/enregistrement.ts');
const server = await startTestServer({ staticDir: E2E_BROWSER_DIR });
const browser = await launchChromium();
let code = 0;
try {
  await librarySeed.seed(server.projects);
  const main = server.projects.get('main');
  const octets = enregistrementMp3(MO * 1e6);
  const fichier = await putObjectAsServer(main, 'document_formation/medias/banc-1.mp3', octets, 'audio/mpeg');
  await main.db.write(SYSTEM, {
    kind: 'set',
    path: 'document_formation/medias/banc-1',
    value: { titre: 'Séance longue', fichier, nom: 'banc-1.mp3', extension: 'mp3', type: 'medias' },
  });
  await createAccount(server, {
    email: 'auditeur.banc@exemple.fr',
    password: 'secret-du-banc',
    type: 'lambda',
    nom: 'Banc',
    prenom: 'Auditeur',
  });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // the player's media element is none of the page's: it is kept here as it starts
  await context.addInitScript(() => {
    const jouer = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...a) {
      window.media = this;
      return jouer.apply(this, a);
    };
  });
  const page = await context.newPage();
  const erreurs = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  page.on('console', (m) => m.type() === 'error' && erreurs.push(m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => window.kobal !== undefined);
  await page.locator('page-login ion-input[name="email"] input').fill('auditeur.banc@exemple.fr');
  await page.locator('page-login ion-input[name="password"] input').fill('secret-du-banc');
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator('page-newsletters').waitFor({ state: 'visible' });
  await page.evaluate(() => window.kobal.setRoot('DocumentFormationPage'));
  await page.locator(PAGE).waitFor({ state: 'visible' });
  await page.locator(`${PAGE} ion-segment-button[value="medias"]`).click();
  // the player's code is loaded once before the slow network, as a returning user has it
  await page.locator(`${PAGE} ion-item.document`, { hasText: "Exercice d'ancrage" }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Lire' }).click();
  await page.locator(LECTEUR).waitFor({ state: 'visible' });
  await page.locator(`${LECTEUR} .retour`).click();
  await page.locator(LECTEUR).waitFor({ state: 'detached' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  console.log(`${(octets.length / 1e6).toFixed(1)} MB recording; slow 4G; CPU slowed down ${SLOWDOWN}x`);

  await page.locator(`${PAGE} ion-item.document`, { hasText: 'Séance longue' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Lire' }).waitFor();
  // timed in the page from the tap itself
  const depart = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const bouton = [...document.querySelectorAll('ion-action-sheet button')].find((b) =>
          b.textContent.includes('Lire'),
        );
        const t = performance.now();
        bouton.click();
        const voir = () => {
          const m = window.media;
          if (m && !m.paused && m.readyState >= 3) resolve(performance.now() - t);
          else setTimeout(voir, 5);
        };
        voir();
      }),
  );
  console.log(`"Lire" to sound: ${depart.toFixed(0)} ms (limit ${LIMITE_MS} ms)`);
  await page.waitForTimeout(2000);
  const saut = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const m = window.media;
        const cible = m.duration / 2;
        const t = performance.now();
        m.currentTime = cible;
        const voir = () => {
          if (!m.seeking && !m.paused && m.readyState >= 3 && m.currentTime > cible) resolve(performance.now() - t);
          else setTimeout(voir, 5);
        };
        voir();
      }),
  );
  const duree = await page.evaluate(() => window.media.duration);
  console.log(
    `Seek to the middle (${(duree / 120).toFixed(0)} min) to sound: ${saut.toFixed(0)} ms (limit ${LIMITE_MS} ms)`,
  );
  const spinner = await page.locator(`${LECTEUR} ion-spinner`).count();
  if (spinner) console.log('The loading sign is still shown while sound plays');
  if (erreurs.length) console.log('Errors in the page:\n' + erreurs.join('\n'));
  if (depart > LIMITE_MS || saut > LIMITE_MS || spinner || erreurs.length) code = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(code);
