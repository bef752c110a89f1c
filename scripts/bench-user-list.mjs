/* global window, document, requestAnimationFrame, MutationObserver */
// Benchmark of the administrators' user list (not a test): a back end with USERS (5,000 by
// default) user records, an administrator signed in through the form, the list opened, then the
// search typed key by key in Chromium with its CPU slowed down 4 times (CPU_SLOWDOWN). For each
// key it reports the time from the key going down to the first frame after the list has
// changed, and fails when the slowest key exceeds BENCH_LIMIT_MS (50). BENCH_DETAIL=1 splits each
// key's time (key to input event, input to DOM change, DOM change to frame); BENCH_TRACE=1 sums the
// browser's own work (style, layout, paint, GC) over the whole typing.
// `node scripts/bench-user-list.mjs`
import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { E2E_BROWSER_DIR, ensureAppBuilt } from './app-build.mjs';

const USERS = Number(process.env.USERS ?? 5000);
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const LIMITE_MS = Number(process.env.BENCH_LIMIT_MS ?? 50);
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

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      if (dir && existsSync(join(dir, name))) return join(dir, name);
  throw new Error('No Chromium found on PATH');
}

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

ensureAppBuilt({ configuration: 'e2e' });
register();
const { startTestServer, createAccount, SYSTEM } = await import('../cloud/test/index.ts');
const server = await startTestServer({ staticDir: E2E_BROWSER_DIR });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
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
  const page = await context.newPage();
  const erreurs = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  page.on('console', (m) => m.type() === 'error' && erreurs.push(m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => window.kobal !== undefined);
  await page.locator('page-login ion-input[name="email"] input').fill('chef.bench@exemple.fr');
  await page.locator('page-login ion-input[name="password"] input').fill('secret-du-banc');
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator('page-newsletters').waitFor({ state: 'visible' });
  await page.evaluate(() => window.kobal.setRoot('GestionUtilisateursPage'));
  await page.locator('page-liste-utilisateur .utilisateur').first().waitFor();
  console.log(`${USERS} users listed; CPU slowed down ${SLOWDOWN}x`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.evaluate(() => {
    const w = window;
    w.banc = { debut: 0, fin: 0, saisie: 0, dom: 0 };
    document.addEventListener('keydown', () => ((w.banc.debut = performance.now()), (w.banc.fin = 0)), true);
    document.addEventListener('input', () => (w.banc.saisie = performance.now()), true);
    new MutationObserver(() => {
      w.banc.dom = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.banc.fin = performance.now()), 0));
    }).observe(document.querySelector('page-liste-utilisateur .liste'), {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await page.locator('page-liste-utilisateur input[name="recherche"]').click();
  const mesures = [];
  const traces = [];
  if (process.env.BENCH_TRACE) {
    cdp.on('Tracing.dataCollected', (d) => traces.push(...d.value));
    await cdp.send('Tracing.start', {
      categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline',
      transferMode: 'ReportEvents',
    });
  }
  for (const touche of SAISIE) {
    await page.keyboard.press(touche);
    await page.waitForTimeout(400);
    const { debut, fin, saisie, dom } = await page.evaluate(() => window.banc);
    if (process.env.BENCH_DETAIL)
      console.log(
        `    key→input ${(saisie - debut).toFixed(1)}  input→dom ${(dom - saisie).toFixed(1)}  dom→frame ${(fin - dom).toFixed(1)}`,
      );
    const texte = await page.locator('page-liste-utilisateur input[name="recherche"]').inputValue();
    const lignes = await page.locator('page-liste-utilisateur .utilisateur').count();
    // No change of the list (the same rows pass) leaves nothing to draw.
    if (fin === 0) {
      console.log(`  "${texte}"`.padEnd(12) + `    unchanged  ${lignes} rows drawn`);
      continue;
    }
    const ms = fin - debut;
    mesures.push(ms);
    console.log(`  "${texte}"`.padEnd(12) + `${ms.toFixed(1).padStart(6)} ms  ${lignes} rows drawn`);
  }
  if (process.env.BENCH_TRACE) {
    const fini = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await fini;
    if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(traces));
    const parNom = new Map();
    for (const e of traces) if (e.ph === 'X' && e.dur) parNom.set(e.name, (parNom.get(e.name) ?? 0) + e.dur / 1000);
    console.log(
      [...parNom]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms ${k}`)
        .join('\n'),
    );
  }
  const repos = await page.evaluate(async () => {
    const out = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
    return out;
  });
  console.log('Idle frame wait: ' + repos.map((x) => x.toFixed(1)).join(' '));
  const tri = [...mesures].sort((a, b) => a - b);
  const pire = tri[tri.length - 1];
  console.log(
    `Per keystroke: median ${tri[Math.floor(tri.length / 2)].toFixed(1)} ms, slowest ${pire.toFixed(1)} ms (limit ${LIMITE_MS} ms)`,
  );
  if (erreurs.length) console.log('Errors in the page:\n' + erreurs.join('\n'));
  if (pire > LIMITE_MS || erreurs.length) code = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(code);
