/* global window, document, requestAnimationFrame */
// Benchmark of the administrators' user list (not a test): a back end with USERS (5,000 by
// default) user records, an administrator signed in through the form, then in Chromium with its
// CPU slowed down 4 times (CPU_SLOWDOWN):
// - opening the list as a user does: the menu opened, "Gestion des utilisateurs" tapped a second
//   later (the time to choose), from the tap's time stamp to the first rows on screen (first frame
//   after them); then, in a second tab, opened by the app's own navigation with nothing loaded
//   before (the page's code, its data and its drawing, from the call to the rows);
// - a remote change: the main thread's work (every task of the page's thread, from Chromium's own
//   trace) in the 300 ms after one user record changes, the list open and nothing typed, less the
//   same window without a change;
// - the search typed key by key, quiet and then with one user record changing every 300 ms (as
//   sign-ins write them): each key from its hardware time stamp to the next frame, by Event Timing
//   (a key under its 16 ms threshold counts 16 ms), every key counted.
// Fails when the p95 of the keys with changes exceeds BENCH_LIMIT_MS (50).
// `node scripts/bench-user-list.mjs`
import { register } from 'tsx/esm/api';
import { E2E_BROWSER_DIR, ensureAppBuilt } from './app-build.mjs';
import { mainThreadWork } from './bench-trace.mjs';
import { launchChromium } from './chromium.mjs';

const USERS = Number(process.env.USERS ?? 5000);
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const LIMITE_MS = Number(process.env.BENCH_LIMIT_MS ?? 50);
const CHANGES = Number(process.env.CHANGES ?? 20);
const SAISIE = [
  'm',
  'a',
  'r',
  't',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'l',
  'e',
  'a',
  'Backspace',
  'f',
  'Backspace',
  'Backspace',
  'Backspace',
  'D',
  'U',
  'P',
  'O',
  'N',
  'T',
];

const PRENOMS = [
  'Camille',
  'Léa',
  'Manon',
  'Chloé',
  'Inès',
  'Lucas',
  'Hugo',
  'Thomas',
  'Nathan',
  'Théo',
  'Marie',
  'Martin',
  'Élodie',
  'Julien',
  'Sarah',
];
const NOMS = [
  'Martin',
  'Bernard',
  'Dubois',
  'Durand',
  'Leroy',
  'Moreau',
  'Laurent',
  'Lefèvre',
  'Dupont',
  'Lambert',
  'Marchand',
  'Fontaine',
  'Leblanc',
  'Mercier',
  'Faure',
  'Garnier',
];
const TYPES = ['free', 'student', 'ecole', 'lambda', 'admin', 'super', 'none'];

/**
 * BENCH_PROFILE=1: the functions with the most own time over ten remote changes (`open`: while
 * the list opens).
 */
async function profil(cdp, faire, fois) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < fois; i++) {
    await faire();
    await new Promise((r) => setTimeout(r, 300));
  }
  const { profile } = await cdp.send('Profiler.stop');
  const pas = new Map();
  profile.samples.forEach((id, i) => pas.set(id, (pas.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const parNom = new Map();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const nom = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    parNom.set(nom, (parNom.get(nom) ?? 0) + (pas.get(n.id) ?? 0));
  }
  console.log(
    [...parNom]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${(v / fois).toFixed(1).padStart(7)} ms each ${k}`)
      .join('\n'),
  );
}

ensureAppBuilt({ configuration: 'e2e' });
register();
const { startTestServer, createAccount, SYSTEM } = await import('../cloud/test/index.ts');
const server = await startTestServer({ staticDir: E2E_BROWSER_DIR });
const browser = await launchChromium();
let code = 0;
try {
  const main = server.projects.get('main');
  const values = {};
  for (let i = 0; i < USERS; i++) {
    const prenom = PRENOMS[i % PRENOMS.length];
    const nom = NOMS[(i * 7 + Math.floor(i / PRENOMS.length)) % NOMS.length];
    values[`utilisateurs/bench${String(i).padStart(5, '0')}`] = {
      email: `${prenom}.${nom}${i}@exemple.fr`.toLowerCase(),
      nom,
      prenom,
      type: TYPES[i % TYPES.length],
    };
  }
  await main.db.write(SYSTEM, { kind: 'update', path: '', values });
  await createAccount(server, {
    email: 'chef.bench@exemple.fr',
    password: 'secret-du-banc',
    type: 'admin',
    nom: 'Banc',
    prenom: 'Chef',
  });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const erreurs = [];
  /** A tab signed in as the administrator, on the landing page, its CPU slowed down. */
  const entrer = async () => {
    const page = await context.newPage();
    page.on('pageerror', (e) => erreurs.push(e.message));
    page.on('console', (m) => m.type() === 'error' && erreurs.push(m.text()));
    await page.goto(server.url);
    await page.waitForFunction(() => window.kobal !== undefined);
    await page.locator('page-login ion-input[name="email"] input').fill('chef.bench@exemple.fr');
    await page.locator('page-login ion-input[name="password"] input').fill('secret-du-banc');
    await page.locator('page-login ion-button[type="submit"]').click();
    await page.locator('page-newsletters').waitFor({ state: 'visible' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return { page, cdp };
  };
  /**
   * From `debut` (a time of the page's clock; 'navigation': now, opening the page by the app's
   * navigation) to the first frame after the first rows.
   */
  const lignesVisibles = (page, debut) =>
    page.evaluate(
      (debut) =>
        new Promise((resolve) => {
          const t = typeof debut === 'number' ? debut : performance.now();
          if (debut === 'navigation') void window.kobal.setRoot('GestionUtilisateursPage');
          const voir = () => {
            if (document.querySelector('page-liste-utilisateur .utilisateur'))
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0));
            else setTimeout(voir, 5);
          };
          voir();
        }),
      debut,
    );
  const { page, cdp } = await entrer();
  const ouvrirParLeMenu = async () => {
    await page.locator('page-newsletters ion-menu-button').click();
    await page
      .locator('ion-menu')
      .evaluate((m) =>
        m.isOpen().then((ouvert) => ouvert || new Promise((r) => m.addEventListener('ionDidOpen', r, { once: true }))),
      );
    await page.waitForTimeout(1000);
    await page.evaluate(() =>
      document.addEventListener('click', (e) => (window.toucheMenu = e.timeStamp), { capture: true, once: true }),
    );
    await page.locator('ion-menu ion-item[data-code="gestionUtilisateur"]').click();
    return lignesVisibles(page, await page.evaluate(() => window.toucheMenu));
  };
  let ouverture = 0;
  if (process.env.BENCH_PROFILE === 'open') await profil(cdp, async () => (ouverture = await ouvrirParLeMenu()), 1);
  else ouverture = await ouvrirParLeMenu();
  const autre = await entrer();
  const aFroid = await lignesVisibles(autre.page, 'navigation');
  await autre.page.close();
  console.log(`${USERS} users; CPU slowed down ${SLOWDOWN}x`);
  console.log(`Opening the list from the menu (tap to rows): ${ouverture.toFixed(0)} ms`);
  console.log(`Opening the list by navigation, nothing loaded before (call to rows): ${aFroid.toFixed(0)} ms`);

  let n = 0;
  /** One user record changes, as a sign-in writes it. */
  const changer = () =>
    main.db.write(SYSTEM, {
      kind: 'update',
      path: `utilisateurs/bench${String((n++ * 37) % USERS).padStart(5, '0')}`,
      values: { resterConnecter: n % 2 === 0 },
    });

  await page.waitForTimeout(1000);
  if (process.env.BENCH_PROFILE === '1') await profil(cdp, changer, 10);
  const travail = await mainThreadWork(cdp, CHANGES, 300, changer);
  console.log(
    `A remote change: main-thread work median ${travail.median.toFixed(1)} ms, slowest ${travail.max.toFixed(1)} ms ` +
      `(${CHANGES} changes, idle window ${travail.idle.toFixed(1)} ms taken off)`,
  );

  await page.evaluate(() => {
    const w = window;
    w.touches = [];
    w.durees = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) w.durees.set(e.interactionId, Math.max(w.durees.get(e.interactionId) ?? 0, e.duration));
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    document.addEventListener('keydown', () => w.touches.push(performance.now()), true);
  });
  await page.locator('page-liste-utilisateur input[name="recherche"]').click();

  const taper = async (vivant) => {
    let minuterie = null;
    if (vivant) minuterie = setInterval(() => void changer(), 300);
    await page.evaluate(() => {
      window.touches.length = 0;
      window.durees.clear();
    });
    for (const touche of SAISIE) {
      await page.keyboard.press(touche);
      await page.waitForTimeout(400);
    }
    if (minuterie) clearInterval(minuterie);
    await page.waitForTimeout(500);
    const { touches, durees } = await page.evaluate(() => ({
      touches: window.touches.length,
      durees: [...window.durees.entries()].sort((a, b) => a[0] - b[0]).map(([, d]) => d),
    }));
    // one interaction per key down; the keys under the threshold report nothing
    const ms = [...durees, ...Array(Math.max(0, touches - durees.length)).fill(16)].sort((a, b) => a - b);
    const q = (p) => ms[Math.min(ms.length - 1, Math.ceil(p * ms.length) - 1)];
    console.log(
      `Keys ${vivant ? 'with a change every 300 ms' : 'quiet'}: ${touches} keys, key to paint median ${q(0.5)} ms, ` +
        `p95 ${q(0.95)} ms, slowest ${ms[ms.length - 1]} ms (${durees.length} over 16 ms)`,
    );
    return q(0.95);
  };
  await taper(false);
  const p95 = await taper(true);
  console.log(`Limit: p95 ${LIMITE_MS} ms with changes`);
  if (erreurs.length) console.log('Errors in the page:\n' + erreurs.join('\n'));
  if (p95 > LIMITE_MS || erreurs.length) code = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(code);
