/**
 * The app as a phone's web view holds it: its pages served from an origin of their own (another
 * port here), with settings that name a back end elsewhere, as the hosted settings do.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { APP_DIR } from './harness';

export interface VueWeb {
  /** The origin the pages come from, e.g. http://127.0.0.1:40123. */
  origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The journeys' build names the page's own origin ("/" and "/api"); these are the settings' fields. */
const BACK_END = /(databaseURL:)([`"'])\/\2/g;
const SITE = /(site_url:)([`"'])\/api\2/g;

/** The build's scripts with the back end's address in their settings; exactly the two projects and the site. */
function scriptsFor(backEnd: string): Map<string, string> {
  const scripts = new Map<string, string>();
  let projects = 0;
  let sites = 0;
  for (const name of readdirSync(APP_DIR).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(APP_DIR, name), 'utf8')
      .replace(BACK_END, (_m, field: string, q: string) => (projects++, `${field}${q}${backEnd}/${q}`))
      .replace(SITE, (_m, field: string, q: string) => (sites++, `${field}${q}${backEnd}/api${q}`));
    scripts.set('/' + name, code);
  }
  if (projects !== 2 || sites !== 1)
    throw new Error(`The build's settings were not found (${projects} back ends, ${sites} sites): update vue-web.ts`);
  return scripts;
}

/** Serves the journeys' build on a free loopback port; `backEnd` gives the back end's address once known. */
export async function servirVueWeb(backEnd: () => string): Promise<VueWeb> {
  let scripts: Map<string, string> | undefined;
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    scripts ??= scriptsFor(backEnd());
    const script = scripts.get(path);
    if (script !== undefined) {
      res.writeHead(200, { 'content-type': TYPES['.js'] });
      res.end(script);
      return;
    }
    const file = normalize(join(APP_DIR, path));
    const found = file.startsWith(APP_DIR + sep) && existsSync(file) && statSync(file).isFile();
    // any other address is a route of the app: its page
    const served = found ? file : join(APP_DIR, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(served)] ?? 'application/octet-stream' });
    res.end(readFileSync(served));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
