// After `ng build`:
// 1. The index page hints every chunk that the start-up code imports statically: the builder
//    hints only the first few, and each missing hint costs the phone a further network round trip.
// 2. Writes .br and .gz beside each text file, for servers that send them pre-compressed.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DIR = new URL('../dist/app/browser/', import.meta.url).pathname;
const TEXT = /\.(js|css|html|json|svg|txt)$/;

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

const added = addModulePreloads();
compress(DIR);
console.log(`postbuild: ${added} start-up chunks hinted, text files pre-compressed`);
