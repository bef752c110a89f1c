// After `ng build`: `node tools/postbuild.mjs [output folder] [--test-hook]`
// 1. The index page hints every chunk that the start-up code imports statically: the builder
//    hints only the first few, and each missing hint costs the phone a further network round trip.
// 2. The stylesheet goes inside the index page, with the small pictures it names: on a phone
//    network a further request at start takes a connection and a share of the bandwidth from the
//    start-up code.
// 3. Checks the build: no inline script or event handler in the index page (the server's
//    Content-Security-Policy refuses them), and the journeys' hook only where asked for
//    (`--test-hook`, the journeys' build), never in a build that ships.
// 4. Writes .br and .gz beside each text file, for servers that send them pre-compressed.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const APP = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const DIR = resolve(APP, args.find((a) => !a.startsWith('--')) ?? 'dist/app/browser');
const WITH_TEST_HOOK = args.includes('--test-hook');
const TEXT = /\.(js|css|html|json|svg|txt)$/;
// a larger picture would hold back the first paint more than its own request would
const MAX_INLINE_PICTURE = 8 * 1024;

/** Chunks reached from the entry through static imports only (dynamic `import()` is left out). */
function staticClosure(entry) {
  const seen = new Set();
  const stack = [entry];
  while (stack.length > 0) {
    const file = stack.pop();
    if (seen.has(file) || !existsSync(join(DIR, file))) continue;
    seen.add(file);
    const code = readFileSync(join(DIR, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g)) stack.push(m[1]);
  }
  return seen;
}

function addModulePreloads() {
  const indexPath = join(DIR, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!main) throw new Error('postbuild: no main script in index.html');
  const missing = [...staticClosure(main)].filter((f) => f !== main && !html.includes(`"${f}"`));
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  html = html.replace('</head>', `${links}</head>`);
  writeFileSync(indexPath, html);
  return missing.length;
}

/** The small pictures the stylesheet names (the firm's logo) as data: addresses, so that they need no request. */
function inlinePictures(css) {
  return css.replace(/url\((['"]?)\/(assets\/imgs\/[\w.-]+\.png)\1\)/g, (whole, _quote, path) => {
    const file = join(DIR, path);
    if (!existsSync(file) || statSync(file).size > MAX_INLINE_PICTURE) return whole;
    return `url(data:image/png;base64,${readFileSync(file).toString('base64')})`;
  });
}

/** Puts the built stylesheet inside the index page; its file stays for whoever links it. */
function inlineStylesheet() {
  const indexPath = join(DIR, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const link = /<link rel="stylesheet" href="(styles-[\w-]+\.css)"[^>]*>/.exec(html);
  if (!link) {
    if (html.includes('<style>')) return; // inlined by an earlier run
    throw new Error('postbuild: no stylesheet in index.html');
  }
  const css = inlinePictures(readFileSync(join(DIR, link[1]), 'utf8'));
  if (/<\/style/i.test(css)) throw new Error(`postbuild: ${link[1]} cannot go inside a <style> element`);
  writeFileSync(indexPath, html.replace(link[0], () => `<style>${css}</style>`));
}

function compress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) compress(path);
    else if (TEXT.test(name)) {
      const bytes = readFileSync(path);
      if (bytes.length < 1024) continue;
      writeFileSync(path + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
    }
  }
}

/** Problems of the built index page: inline scripts and inline event handlers. */
function inlineCode(html) {
  const problems = [];
  for (const m of html.matchAll(/<script\b([^>]*)>/gi)) if (!/\bsrc=/i.test(m[1])) problems.push('inline <script>');
  for (const m of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)=/gi)) problems.push(`inline ${m[1]} handler`);
  return problems;
}

/** Whether a script assigns or names the journeys' `window.kobal` hook. */
function holdsTestHook(code) {
  return /\.kobal\s*=|\[\s*["'`]kobal["'`]\s*\]/.test(code);
}

function check() {
  const problems = inlineCode(readFileSync(join(DIR, 'index.html'), 'utf8'));
  const scripts = readdirSync(DIR).filter((f) => f.endsWith('.js'));
  const withHook = scripts.filter((f) => holdsTestHook(readFileSync(join(DIR, f), 'utf8')));
  if (WITH_TEST_HOOK && withHook.length === 0) problems.push('the test hook is missing');
  if (!WITH_TEST_HOOK && withHook.length > 0) problems.push(`the test hook ships in ${withHook.join(', ')}`);
  if (problems.length > 0) throw new Error(`postbuild: ${DIR}: ${problems.join('; ')}`);
}

const added = addModulePreloads();
inlineStylesheet();
check();
compress(DIR);
console.log(`postbuild: ${added} start-up chunks hinted, stylesheet inlined, build checked, text files pre-compressed`);
