/* global window, document, indexedDB */
// Benchmark of the image picker on a large gallery (not a test): places GALLERY_SIZE (2,000 by
// default) 1600x1200 JPEG pictures in the browser's phone storage, opens the picker, scrolls its
// grid to the end and back, and reports the page's memory: the renderer process's private memory
// (from /proc) and the script heap, before opening and at their highest while scrolling.
// `node scripts/bench-gallery.mjs`; GALLERY_SIZE=<n> changes the count; BENCH_LIMIT_MB (150)
// is the figure the renderer must stay under; BENCH_NO_THUMBS=1 measures the same walk with no
// thumbnail loaded, to see what the thumbnails themselves take.
import { readFileSync, existsSync, createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { E2E_BROWSER_DIR, ensureAppBuilt } from './app-build.mjs';
import { launchChromium } from './chromium.mjs';

const TAILLE = Number(process.env.GALLERY_SIZE ?? 2000);
const LIMITE_MO = Number(process.env.BENCH_LIMIT_MB ?? 150);
const MO = 1024 * 1024;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The built app from a plain static server: the picker needs no back end. */
function servir(dir) {
  const server = createServer((req, res) => {
    const chemin = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, '');
    let fichier = join(dir, chemin);
    if (!fichier.startsWith(dir + sep) || !existsSync(fichier) || statSync(fichier).isDirectory())
      fichier = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream' });
    createReadStream(fichier).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Private memory of a process (what it holds alone), in bytes. */
function memoirePrivee(pid) {
  const texte = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let ko = 0;
  for (const m of texte.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) ko += Number(m[1]);
  return ko * 1024;
}

ensureAppBuilt({ configuration: 'e2e' });
const server = await servir(E2E_BROWSER_DIR);
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await launchChromium(['--renderer-process-limit=1']);
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (process.env.BENCH_NO_THUMBS)
    await context.addInitScript(() => {
      window.IntersectionObserver = undefined;
    });
  const page = await context.newPage();
  const erreurs = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  // No back end runs here: the app's attempts to reach one are expected to fail.
  page.on(
    'console',
    (m) => m.type() === 'error' && !/WebSocket|Failed to load resource/.test(m.text()) && erreurs.push(m.text()),
  );
  console.log('Opening the app at ' + url);
  await page.goto(url);
  await page.waitForFunction(() => window.kobal !== undefined);

  console.log(`Placing ${TAILLE} pictures...`);
  const octets = await page.evaluate(async (taille) => {
    // A few distinct photo-like pictures (noise compresses like a photo), shared by the records.
    const dessins = [];
    for (let k = 0; k < 8; k++) {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1200;
      const g = c.getContext('2d');
      // Smooth shapes with a little grain: about the weight of a phone photo at this size.
      const fond = g.createLinearGradient(0, 0, 1600, 1200);
      fond.addColorStop(0, `hsl(${k * 45} 60% 55%)`);
      fond.addColorStop(1, `hsl(${k * 45 + 120} 50% 30%)`);
      g.fillStyle = fond;
      g.fillRect(0, 0, 1600, 1200);
      for (let n = 0; n < 60; n++) {
        g.fillStyle = `hsla(${(k * 45 + n * 17) % 360} 70% 60% / 0.5)`;
        g.beginPath();
        g.arc(Math.random() * 1600, Math.random() * 1200, 20 + Math.random() * 200, 0, Math.PI * 2);
        g.fill();
      }
      const img = g.getImageData(0, 0, 1600, 1200);
      for (let i = 0; i < img.data.length; i += 4) {
        const grain = (Math.random() - 0.5) * 10;
        img.data[i] += grain;
        img.data[i + 1] += grain;
        img.data[i + 2] += grain;
      }
      g.putImageData(img, 0, 0);
      dessins.push(await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.85)));
    }
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('Disc', 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const racine = '/EXTERNAL_STORAGE';
    const now = Date.now();
    const dossiers = ['DCIM', 'DCIM/Camera', 'Pictures', 'Pictures/WhatsApp', 'Pictures/WhatsApp/Sent', 'Download'];
    const records = dossiers.map((d) => {
      const path = `${racine}/${d}`;
      return { path, folder: path.slice(0, path.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now };
    });
    let total = 0;
    for (let i = 0; i < taille; i++) {
      const d = i % 4 === 0 ? 'Pictures/WhatsApp/Sent' : i % 3 === 0 ? 'Download' : 'DCIM/Camera';
      const path = `${racine}/${d}/IMG_${String(i).padStart(5, '0')}.jpg`;
      const content = dessins[i % dessins.length];
      total += content.size;
      records.push({
        path,
        folder: `${racine}/${d}`,
        type: 'file',
        size: content.size,
        ctime: now,
        mtime: now,
        content,
      });
    }
    await new Promise((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      for (const r of records) tx.objectStore('FileStorage').put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return total;
  }, TAILLE);
  console.log(`  ${(octets / MO).toFixed(0)} MB of pictures placed`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const navigateur = await browser.newBrowserCDPSession();
  const renderers = async () =>
    (await navigateur.send('SystemInfo.getProcessInfo')).processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => p.id);
  const mesurer = async () => {
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const tas = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    let renderer = 0;
    for (const pid of await renderers()) renderer += memoirePrivee(pid);
    return { renderer, tas };
  };

  const avant = await mesurer();
  const debut = Date.now();
  await page.evaluate(() => window.kobal.push('ChoisirImagePage', { pageParent: { clickImage: () => undefined } }));
  await page.locator('page-choisir-image').waitFor({ state: 'visible' });
  await page.waitForFunction(
    (n) => document.querySelectorAll('page-choisir-image button.vignette').length >= n,
    TAILLE,
    { timeout: 120000 },
  );
  await page.locator('page-choisir-image ion-spinner').waitFor({ state: 'detached', timeout: 120000 });
  const recherche = Date.now() - debut;

  let pic = await mesurer();
  const noter = async () => {
    const m = await mesurer();
    pic = { renderer: Math.max(pic.renderer, m.renderer), tas: Math.max(pic.tas, m.tas) };
  };
  const scroller = await page.evaluate(async () => {
    const el = await document.querySelector('page-choisir-image ion-content').getScrollElement();
    return el.scrollHeight;
  });
  const pas = 844 * 2;
  const debutDefilement = Date.now();
  for (const sens of [1, -1]) {
    for (let y = sens > 0 ? 0 : scroller; sens > 0 ? y <= scroller : y >= 0; y += sens * pas) {
      await page.evaluate(async (y) => {
        const el = await document.querySelector('page-choisir-image ion-content').getScrollElement();
        el.scrollTop = y;
      }, y);
      await page.waitForTimeout(120);
      await noter();
    }
  }
  const defilement = Date.now() - debutDefilement;
  // Thumbnails on screen at the end are shown, drawn small.
  await page.waitForTimeout(1500);
  const visibles = await page.evaluate(() =>
    [...document.querySelectorAll('page-choisir-image canvas.chargee')].map((c) => c.width),
  );
  await noter();

  const mo = (b) => `${(b / MO).toFixed(1)} MB`;
  console.log(
    `Pictures found: ${TAILLE} in ${(recherche / 1000).toFixed(1)} s; scrolled down and up in ${(defilement / 1000).toFixed(1)} s`,
  );
  console.log(`Thumbnails decoded at the end: ${visibles.length} (widths ${[...new Set(visibles)].join(', ')})`);
  console.log(
    `Renderer private memory: ${mo(avant.renderer)} before opening, ${mo(pic.renderer)} at most (grew ${mo(pic.renderer - avant.renderer)})`,
  );
  console.log(`Script heap: ${mo(avant.tas)} before opening, ${mo(pic.tas)} at most`);
  if (erreurs.length) console.log('Page errors:', erreurs);
  const ok = pic.renderer < LIMITE_MO * MO && erreurs.length === 0;
  console.log(ok ? `OK: under ${LIMITE_MO} MB` : `OVER ${LIMITE_MO} MB or errors`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  server.close();
}
