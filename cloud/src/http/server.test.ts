/*
 * Checks over real HTTP what the running server sends and leaves on disk: protective headers,
 * cache lifetimes, compressed copies and file modes. One server and one small build in a temporary
 * folder are set up first and shared by most tests through `s` and `appDir`. Tests that need other
 * connect sources start a server of their own and close it in a finally block. The file-mode test
 * walks the shared server's data folder while that server is still running.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type AuthSession, type FileMeta } from 'cloud-protocol';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';
import type { RuleSet } from '../rules/types';

/**
 * Anyone may read under public/, but a write needs a signed-in user; the upload test relies on
 * both halves.
 */
const FILES_OPEN: RuleSet = {
  database: {},
  files: { 'public/$name': { read: () => true, write: (c) => c.auth?.uid != null } },
};

/** A small build of the app: hashed bundles beside the page, unhashed assets. */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><script src="main-PZI5LKC2.js" type="module"></script>',
  'main-PZI5LKC2.js': 'console.log("main");'.repeat(50),
  'chunk-B8-7Nujr.js': 'export const a = 1;',
  'styles-ABMO7VVK.css': 'body{margin:0}',
  'media/ionicons-X7KQ2M4B.woff2': 'font',
  'assets/i18n/fr.json': '{"a":"b"}',
  'assets/imgs/logo-kobal123.png': 'png',
};

let s: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'cloud-app-'));
  for (const [name, text] of Object.entries(BUILD)) {
    // Names such as assets/i18n/fr.json need their folders first. For index.html the folder is the
    // existing appDir, which the recursive option accepts without an error.
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), text);
  }
  // Just this bundle gets .br and .gz copies; they hold the same 1000 characters as the plain one.
  writeFileSync(join(appDir, 'main-PZI5LKC2.js.br'), brotliCompressSync(BUILD['main-PZI5LKC2.js']));
  writeFileSync(join(appDir, 'main-PZI5LKC2.js.gz'), gzipSync(BUILD['main-PZI5LKC2.js']));
  s = await startAccountsServer({ staticDir: appDir }, { rules: { main: FILES_OPEN, seminaire: FILES_OPEN } });
});
afterAll(async () => {
  // The server is unset if its start failed; the optional call still lets the folder be removed.
  await s?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Splits the policy into directive name and sources: "img-src 'self' data:" gives the key img-src
 * and the value "'self' data:". For a directive without sources indexOf is -1, so the whole name
 * becomes its own value and `has` still finds it. A missing header gives an empty map.
 */
function csp(res: Response): Map<string, string> {
  const header = res.headers.get('content-security-policy') ?? '';
  return new Map(
    header
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)] as [string, string]),
  );
}

describe('security headers', () => {
  // The list mixes pages, a bundle, an API call without a token and an unknown path. The status is
  // not checked, since refusals must carry the headers too.
  it.each(['/', '/index.html', '/main-PZI5LKC2.js', '/assets/i18n/fr.json', '/v1/main/auth/me', '/nulle-part'])(
    '%s carries the protective headers',
    async (path) => {
      const res = await fetch(s.url + path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const d = csp(res);
      expect(d.get('default-src')).toBe("'self'");
      expect(d.get('script-src')).toBe("'self'");
      expect(d.get('frame-ancestors')).toBe("'none'");
      expect(d.get('object-src')).toBe("'none'");
    },
  );

  it("lets the page reach its own back end's socket and nothing else", async () => {
    const d = csp(await fetch(s.url + '/'));
    const host = new URL(s.url).host;
    // Both sides are sorted, so the order of the sources is free but one source more or less
    // fails.
    expect(d.get('connect-src')?.split(' ').sort()).toEqual(["'self'", `ws://${host}`, `wss://${host}`].sort());
    expect(d.get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(d.get('img-src')).toBe("'self' data: blob:");
    expect(d.get('media-src')).toBe("'self' blob: data:");
    expect(d.get('font-src')).toBe("'self'");
    expect(d.get('base-uri')).toBe("'self'");
    // This directive would make browsers turn the page's requests into https, which a server
    // speaking plain HTTP cannot answer.
    expect(d.has('upgrade-insecure-requests')).toBe(false);
  });

  it('keeps the sandbox on an uploaded page, and lets other sites show uploaded pictures', async () => {
    // The new account's access token is what satisfies the write rule in the uploads below.
    const up = await s.call<AuthSession>('main', ROUTES.signUp, {
      json: { email: 'csp@exemple.fr', password: 'secret123' },
    });
    const put = async (path: string, type: string, body: string) => {
      // The slash in the object path must be encoded: public/p.html travels as public%2Fp.html.
      const res = await fetch(`${s.url}/v1/main${ROUTES.upload}?path=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: 'Bearer ' + up.body.accessToken },
        body,
      });
      return ((await res.json()) as FileMeta).downloadURL;
    };
    const page = await fetch(await put('public/p.html', 'text/html', '<script>1</script>'));
    // An uploaded page gets this policy in place of the app's: nothing loads by default, and a
    // sandbox without allowances runs no script.
    expect(page.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const pic = await fetch(await put('public/p.png', 'image/png', 'png'));
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff');
    // Helmet's default here is same-origin, which would stop other sites from embedding the
    // picture, so the file route has to answer differently.
    expect(pic.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('further origins of the app', () => {
  it('are allowed to connect when the settings name them', async () => {
    // Connect sources are fixed when a server starts, and the shared one must stay without them
    // for the exact connect-src check above.
    const own = await startAccountsServer({ connectSources: ['https://api.exemple.fr'] });
    try {
      const d = csp(await fetch(own.url + '/v1/main/auth/me'));
      expect(d.get('connect-src')?.split(' ')).toContain('https://api.exemple.fr');
    } finally {
      await own.close();
    }
  });

  it("are allowed to show that back end's pictures, sounds and videos, but not its sockets' addresses", async () => {
    const own = await startAccountsServer({
      connectSources: ['https://api.exemple.fr', 'wss://temps-reel.exemple.fr'],
    });
    try {
      const d = csp(await fetch(own.url + '/v1/main/auth/me'));
      // The wss: address is missing here because only http and https sources are copied to the
      // picture and media lists. This comparison keeps the order: the fixed sources come first.
      expect(d.get('img-src')?.split(' ')).toEqual(["'self'", 'data:', 'blob:', 'https://api.exemple.fr']);
      expect(d.get('media-src')?.split(' ')).toEqual(["'self'", 'blob:', 'data:', 'https://api.exemple.fr']);
    } finally {
      await own.close();
    }
  });
});

describe('caching of the app', () => {
  // Two rows probe the edges of the name pattern. B8-7Nujr is eight characters with a hyphen
  // inside and still counts as a hash. kobal123 is also eight characters long and would match, so
  // only its place under assets/ keeps the logo at no-cache.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/i18n/fr.json', 'no-cache'],
    ['/assets/imgs/logo-kobal123.png', 'no-cache'],
    ['/main-PZI5LKC2.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B8-7Nujr.js', 'public, max-age=31536000, immutable'],
    ['/styles-ABMO7VVK.css', 'public, max-age=31536000, immutable'],
    ['/media/ionicons-X7KQ2M4B.woff2', 'public, max-age=31536000, immutable'],
  ])('%s -> %s', async (path, cache) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each(['br', 'gzip'])('sends the %s copy to a browser that takes it, cached for good', async (encoding) => {
    const res = await fetch(s.url + '/main-PZI5LKC2.js', { headers: { 'accept-encoding': encoding } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch has already decompressed the body, so it must equal the plain bundle.
    expect(await res.text()).toBe(BUILD['main-PZI5LKC2.js']);
  });
});

describe('data folder', () => {
  // Walks the folder depth first and gathers everything into the one map passed down. Keys are
  // relative to the data folder, the +1 dropping the separator; the mask keeps the permission bits
  // and drops the file type.
  function modes(dir: string, out: Map<string, number> = new Map()): Map<string, number> {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const st = statSync(path);
      out.set(path.slice(s.dataDir.length + 1), st.mode & 0o777);
      if (st.isDirectory()) modes(path, out);
    }
    return out;
  }

  it('is readable by its owner only, down to every file', async () => {
    expect(statSync(s.dataDir).mode & 0o777).toBe(0o700);
    const found = modes(s.dataDir);
    // Presence is checked first, because a folder with nothing in it would pass the mode check
    // below.
    for (const expected of [
      'server.json',
      'secrets/token-main.key',
      'main/database.sqlite',
      'main/database.sqlite-wal',
      'main/accounts.sqlite',
      'main/accounts.sqlite-wal',
      'main/files.sqlite',
      'main/files',
    ]) {
      expect(found.has(expected), expected).toBe(true);
    }
    // A directory needs the execute bit to be entered, hence 700 against 600 for files. Offenders
    // stay in the list with path and mode, so a failure shows which they are.
    const loose = [...found].filter(([path, mode]) => {
      const isDir = statSync(join(s.dataDir, path)).isDirectory();
      return mode !== (isDir ? 0o700 : 0o600);
    });
    expect(loose).toEqual([]);
  });
});
