/* global window, document, HTMLInputElement, requestAnimationFrame */
// Benchmark of the production build (not a test): initial transfer size and lazy chunks, then, in
// headless Chromium with a 4x CPU slowdown and a throttled network, the time from navigation start
// until the log-in screen is interactive, and the layout shift until then and for a moment after.
// `node scripts/perf-app.mjs [runs]` measures under both network profiles; PERF_NETWORK=
// lighthouse|devtools|none picks one, PERF_CPU=<rate> changes the slowdown; PERF_WATERFALL=1
// prints every request of each run; PERF_APP_DIR=<folder> measures that build instead. Then
// Lighthouse itself measures the same page (its mobile defaults: simulated slow 4G and 4x CPU),
// PERF_LIGHTHOUSE=<runs> times (3; 0 skips it), giving the median of its figures;
// PERF_LIGHTHOUSE_DIR=<folder> keeps each of its reports there (lighthouse-<n>.json).
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { APP_BROWSER_DIR, ROOT, ensureAppBuilt } from './app-build.mjs';
import { findChromium, launchChromium } from './chromium.mjs';

// PERF_APP_DIR=<folder> measures a build made elsewhere, as it is
const DIR = process.env.PERF_APP_DIR ? resolve(process.env.PERF_APP_DIR) : APP_BROWSER_DIR;

const RUNS = Number(process.argv[2] ?? 5);
// Slow 4G as DevTools' preset applies it per request (562.5 ms, 1.44 Mbit/s down), and as
// Lighthouse defines the same profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
const PROFILES = {
  devtools: { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 },
  lighthouse: { offline: false, latency: 150, downloadThroughput: 204800, uploadThroughput: 96000 },
  none: null,
};
const NETWORKS = process.env.PERF_NETWORK ? [process.env.PERF_NETWORK] : ['lighthouse', 'devtools'];
for (const n of NETWORKS) if (!(n in PROFILES)) throw new Error(`PERF_NETWORK: unknown profile "${n}"`);
const CPU_SLOWDOWN = Number(process.env.PERF_CPU ?? 4);
const LIGHTHOUSE_RUNS = Number(process.env.PERF_LIGHTHOUSE ?? 3);

/** Lighthouse's own run of the page, on a Chromium of its launcher; its figures in ms. */
async function lighthouseRuns(url, runs) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const figures = {
    interactive: [],
    'largest-contentful-paint': [],
    'first-contentful-paint': [],
    'total-blocking-time': [],
    'speed-index': [],
  };
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags });
    try {
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      for (const k of Object.keys(figures)) figures[k].push(r.lhr.audits[k].numericValue);
      if (process.env.PERF_LIGHTHOUSE_DIR) {
        mkdirSync(process.env.PERF_LIGHTHOUSE_DIR, { recursive: true });
        writeFileSync(join(process.env.PERF_LIGHTHOUSE_DIR, `lighthouse-${i + 1}.json`), JSON.stringify(r.lhr));
      }
    } finally {
      await chrome.kill();
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return Object.fromEntries(Object.entries(figures).map(([k, xs]) => [k, { median: median(xs), all: xs }]));
}

function sizes() {
  const html = readFileSync(join(DIR, 'index.html'), 'utf8');
  const initial = new Set(['index.html']);
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) initial.add(m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(DIR, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  const lazy = readdirSync(DIR).filter((f) => f.endsWith('.js') && !initial.has(f));
  // preloaded fonts travel at start too; WOFF2 is already compressed
  let fonts = 0;
  for (const m of html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g))
    fonts += statSync(join(DIR, m[1])).size;
  return { files: initial.size, raw, gzip, brotli, lazy: lazy.length, fonts };
}

/** The real back end on a free port with a throwaway data folder, serving the build. */
function startBackEnd() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kobal-perf-'));
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'cloud', 'src', 'cli.ts'), 'start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: DIR, SEED: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (\S+)/.exec(out);
      if (m) {
        resolve({
          url: m[1].replace(/\/$/, ''),
          close: () =>
            new Promise((done) => {
              child.once('exit', () => {
                rmSync(dataDir, { recursive: true, force: true });
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error('The back end stopped early (exit ' + code + ')')));
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** Whether the back end already sends the build compressed to a browser that accepts it. */
async function backEndCompresses(url) {
  const html = readFileSync(join(DIR, 'index.html'), 'utf8');
  const main = /src="(main-[^"]+\.js)"/.exec(html)?.[1] ?? '';
  const r = await fetch(`${url}/${main}`, { headers: { 'accept-encoding': 'br, gzip' } });
  await r.arrayBuffer();
  return /br|gzip/.test(r.headers.get('content-encoding') ?? '');
}

/**
 * In front of a back end that does not compress: serves the build's pre-compressed files as a
 * production web server would, and passes every other request and the sockets through.
 */
function compressingFront(backUrl) {
  const back = new URL(backUrl);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(DIR, path === '/' ? 'index.html' : path));
    if (req.method === 'GET' && file.startsWith(DIR + sep) && existsSync(file) && statSync(file).isFile()) {
      const type = TYPES[extname(file)];
      const br = type !== undefined && /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
      res.writeHead(200, {
        'content-type': type ?? 'application/octet-stream',
        ...(br ? { 'content-encoding': 'br' } : {}),
      });
      if (!br) createReadStream(file).pipe(res);
      else res.end(existsSync(file + '.br') ? readFileSync(file + '.br') : brotliCompressSync(readFileSync(file)));
      return;
    }
    const forward = request(
      { host: back.hostname, port: back.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(back.port), back.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    }),
  );
}

/** Records the layout shifts of the page (those not caused by a recent input) from its first paint on. */
function observeLayoutShift() {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Interactive: the log-in page is shown (no longer hidden by the page transition) and its
 * e-mail field is a working input, so a tap on it lets the user type.
 */
function loginInteractive() {
  const page = document.querySelector('ion-nav > page-login.ion-page:not(.ion-page-invisible)');
  const email = page?.querySelector('ion-input input');
  return email instanceof HTMLInputElement && email.getBoundingClientRect().height > 0;
}

async function measure(browser, url, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (PROFILES[network]) await cdp.send('Network.emulateNetworkConditions', PROFILES[network]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(observeLayoutShift);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(loginInteractive, undefined, { polling: 'raf', timeout: 60000 });
  const ms = await page.evaluate(() => performance.now());
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  // late arrivals (the logo, the font, the translation) shift the page after it is interactive
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const shift = await page.evaluate(() => window.__layoutShift);
  if (process.env.PERF_WATERFALL) {
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd, size: r.transferSize })),
    );
    for (const r of requests) {
      const when = `${Math.round(r.start)}-${Math.round(r.end)} ms`.padStart(14);
      console.log(
        `  ${when} ${(r.size / 1000).toFixed(1).padStart(6)} kB  ${r.name.replace(url, '')}${r.end > ms ? '' : '  (before interactive)'}`,
      );
    }
    console.log(`  ${Math.round(ms)} ms: interactive`);
  }
  await context.close();
  return { ms, paint, shift };
}

if (!process.env.PERF_APP_DIR) ensureAppBuilt();
if (!readdirSync(DIR).some((f) => f.endsWith('.js.br'))) {
  // built by `ng build` alone: add the start-up hints and the compressed files
  spawnSync('node', [join(ROOT, 'app', 'tools', 'postbuild.mjs'), DIR], { stdio: 'inherit' });
}
const s = sizes();
const kB = (n) => (n / 1000).toFixed(1) + ' kB';
console.log(
  `Initial transfer (${s.files} files: index.html + initial JS and CSS): ${kB(s.raw)} raw, ${kB(s.gzip)} gzip, ${kB(s.brotli)} brotli`,
);
console.log(`Preloaded fonts: ${kB(s.fonts)}; lazy chunks: ${s.lazy}`);

const backEnd = await startBackEnd();
const compresses = await backEndCompresses(backEnd.url);
const front = compresses ? null : await compressingFront(backEnd.url);
console.log(
  compresses
    ? 'The back end sends the build compressed.'
    : 'The back end sends the build uncompressed: measuring through a front that sends the pre-compressed files.',
);
const browser = await launchChromium();
try {
  for (const network of NETWORKS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, (front ?? backEnd).url, network));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const shift = Math.max(...runs.map((r) => r.shift));
    const paints = runs
      .map((r) => r.paint)
      .filter((t) => !Number.isNaN(t))
      .sort((a, b) => a - b);
    console.log(
      `Log-in screen interactive (${CPU_SLOWDOWN}x CPU, network ${network}, cold cache), ${RUNS} runs: median ${Math.round(median)} ms, ` +
        `min ${Math.round(times[0])} ms, max ${Math.round(times[times.length - 1])} ms; first paint median ` +
        `${Math.round(paints[Math.floor(paints.length / 2)])} ms; layout shift ${shift.toFixed(3)} (largest of the runs)`,
    );
  }
  if (LIGHTHOUSE_RUNS > 0) {
    const lh = await lighthouseRuns((front ?? backEnd).url, LIGHTHOUSE_RUNS);
    const f = (k) => `${Math.round(lh[k].median)} ms (${lh[k].all.map((x) => Math.round(x)).join(', ')})`;
    console.log(
      `Lighthouse ${LIGHTHOUSE_RUNS} runs (mobile, simulated slow 4G, 4x CPU), medians: interactive ${f('interactive')}, ` +
        `LCP ${f('largest-contentful-paint')}, FCP ${f('first-contentful-paint')}, total blocking time ` +
        `${f('total-blocking-time')}, speed index ${f('speed-index')}`,
    );
  }
} finally {
  await browser.close();
  await front?.close();
  await backEnd.close();
}
