/* global window, document, requestAnimationFrame, MutationObserver */
// Benchmark of the seminar results page (not a test): a seminar of MEMBERS (500) members, half of
// whom have voted at a few dates and hours, a participant on the results page in Chromium with its
// CPU slowed down 4 times (CPU_SLOWDOWN), then VOTES_PER_SECOND (10) new votes a second, each from a
// member who had not voted yet. Reports the main-thread work after each vote (every task of the
// page's thread, from Chromium's own trace, less an idle window) and the time from each vote's write
// to the first frame showing it (the voters' count). Fails past 16 ms of work or 100 ms to the screen
// at the p95.
// `node scripts/bench-seminar-results.mjs`
import { register } from 'tsx/esm/api';
import { E2E_BROWSER_DIR, ensureAppBuilt } from './app-build.mjs';
import { mainThreadWork } from './bench-trace.mjs';
import { launchChromium } from './chromium.mjs';

const MEMBRES = Number(process.env.MEMBERS ?? 500);
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const PAR_SECONDE = Number(process.env.VOTES_PER_SECOND ?? 10);
const VOTES = Number(process.env.VOTES ?? 60);
const CODE = 'Banc-Seminaire-42';
const HEURES = ['2-1-2027-9', '2-1-2027-10', '2-1-2027-14', '3-1-2027-9', '3-1-2027-11'];

const q = (xs, p) => {
  const t = [...xs].sort((a, b) => a - b);
  return t[Math.min(t.length - 1, Math.ceil(p * t.length) - 1)];
};

ensureAppBuilt({ configuration: 'e2e' });
register();
const { startTestServer, SYSTEM } = await import('../cloud/test/index.ts');
const { ecrireDemoSeminaire, SEMINAIRE_TEXTE: S } = await import('../cloud/src/seed/seminar.ts');
const { SEMINAR_EMOTION_KEYS, SEMINAR_VALUE_KEYS } = await import('../cloud-protocol/src/index.ts');
const server = await startTestServer({ staticDir: E2E_BROWSER_DIR });
const browser = await launchChromium();
let code = 0;
try {
  const seminaire = server.projects.get('seminaire');
  await ecrireDemoSeminaire(seminaire, [{ key: S, titre: 'Banc', langue: 'fr', code: CODE }]);
  const choix = (cles, i, n) => Object.fromEntries(cles.map((k, j) => [k, (j + i) % cles.length < n ? 1 : 0]));
  const vote = (cle, i) => ({
    id: cle,
    liste_emotion: Object.fromEntries(
      HEURES.slice(0, 2 + (i % 4)).map((h, j) => [h, choix(SEMINAR_EMOTION_KEYS, i + j, 3)]),
    ),
    liste_important: Object.fromEntries(
      HEURES.slice(0, 1 + (i % 3)).map((h, j) => [h, choix(SEMINAR_VALUE_KEYS, i + j, 2)]),
    ),
  });
  const values = {};
  const cles = [];
  for (let i = 0; i < MEMBRES; i++) {
    const cle = `banc-${String(i).padStart(4, '0')}`;
    cles.push(cle);
    values[`membres/${cle}`] = {
      nom: `Nom${i}`,
      prenom: `Prénom${i}`,
      mail: `membre${i}@exemple.fr`,
      entreprise: 'Coopérative du Lac',
      fonction: 'Formatrice',
      slogan: `Ensemble ${i}`,
      fierte: 'Mon équipe',
      defi: 'Le temps',
      interets: 'La voile',
      fichier: 'avataJeu.png',
      seminaire: { [S]: 0 },
    };
    values[`seminaires/${S}/membres/${cle}`] = cle;
    if (i < MEMBRES / 2) values[`seminaires/${S}/membres_votes/${cle}`] = vote(cle, i);
  }
  await seminaire.db.write(SYSTEM, { kind: 'update', path: '', values });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const erreurs = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  page.on('console', (m) => m.type() === 'error' && erreurs.push(m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => window.kobal !== undefined);
  await page.locator('page-login ion-button', { hasText: 'Morvane' }).click();
  const fenetre = page.locator('page-enregistrement .fenetre');
  await fenetre.locator('ion-input[name="code"].hydrated').waitFor();
  await fenetre.locator('ion-input[name="mail"] input').fill('membre0@exemple.fr');
  await fenetre.locator('ion-input[name="code"] input').fill(CODE);
  await fenetre.locator('ion-button.valider').click();
  await page.locator('page-enregistrement .profil').waitFor({ state: 'visible' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const debut = Date.now();
  await page.locator('page-enregistrement ion-button.resultats').click();
  const votants = Math.ceil(MEMBRES / 2);
  // the demo seminar's own members count among the participants, without votes
  await page.waitForFunction(
    (attendu) =>
      new RegExp(`\\b${attendu}/\\d+`).test(
        document.querySelector('page-seminaire ion-chip.general ion-label')?.textContent ?? '',
      ),
    votants,
    { timeout: 120000 },
  );
  console.log(`${MEMBRES} members, ${votants} voted; CPU slowed down ${SLOWDOWN}x`);
  console.log(`Opening the results with every count: ${Date.now() - debut} ms`);

  await page.evaluate(() => {
    const w = window;
    w.vus = {};
    const label = document.querySelector('page-seminaire ion-chip.general ion-label');
    new MutationObserver(() => {
      const t = /(\d+)\//.exec(label.textContent)?.[1];
      requestAnimationFrame(() => setTimeout(() => (w.vus[t] ??= performance.timeOrigin + performance.now()), 0));
    }).observe(label, { childList: true, subtree: true, characterData: true });
  });
  const ecrits = {};
  let n = 0;
  const voter = async () => {
    const i = votants + n++;
    const cle = cles[i % MEMBRES];
    ecrits[i + 1] = Date.now();
    await seminaire.db.write(SYSTEM, {
      kind: 'set',
      path: `seminaires/${S}/membres_votes/${cle}`,
      value: vote(cle, i),
    });
  };
  const travail = await mainThreadWork(cdp, Math.min(VOTES, MEMBRES - votants), 1000 / PAR_SECONDE, voter);
  await page.waitForTimeout(1000);
  const vus = await page.evaluate(() => window.vus);
  const delais = [];
  for (const [texte, t] of Object.entries(ecrits)) {
    if (vus[texte]) delais.push(vus[texte] - t);
  }
  console.log(
    `A vote at ${PAR_SECONDE}/s: main-thread work median ${travail.median.toFixed(1)} ms, p95 ${q(travail.all, 0.95).toFixed(1)} ms, ` +
      `slowest ${travail.max.toFixed(1)} ms (idle window ${travail.idle.toFixed(1)} ms taken off)`,
  );
  console.log(
    `Vote to screen: ${delais.length} of ${Object.keys(ecrits).length} votes seen, median ${q(delais, 0.5).toFixed(0)} ms, ` +
      `p95 ${q(delais, 0.95).toFixed(0)} ms, slowest ${Math.max(...delais).toFixed(0)} ms`,
  );
  if (erreurs.length) console.log('Errors in the page:\n' + erreurs.join('\n'));
  if (
    q(travail.all, 0.95) > 16 ||
    q(delais, 0.95) > 100 ||
    delais.length < Object.keys(ecrits).length ||
    erreurs.length
  )
    code = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(code);
