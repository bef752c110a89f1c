/*
 * Checks how `loadSettings` turns environment variables and an optional JSON file into typed
 * settings, and then that one of those settings, the leaf bound of a write, governs a running
 * server. The first group passes a plain object as the environment and shares one temporary
 * folder, which stands for the place npm was started from. The second group starts a server for
 * each test and writes through a connected client.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { connectClient, openRules, startTestServer } from '../test/index';

describe('settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has defaults, with folders taken from where npm was started', () => {
    // `INIT_CWD` is the base for relative folders, which is why the data folder is expected under
    // `dir`. The empty `STATIC_DIR` comes out as null.
    const s = loadSettings({ INIT_CWD: dir, STATIC_DIR: '' });
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: join(dir, 'data'),
      projects: ['main', 'seminaire'],
      maxWriteBytes: 16 * 1024 * 1024,
      maxWriteLeaves: 50_000,
      maxUserRecordBytes: 1024 * 1024,
      maxUploadBytes: 50 * 1024 * 1024,
      accessTokenSeconds: 3600,
      staticDir: null,
      smtp: null,
      trustProxy: false,
      connectSources: [],
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      mailRecipients: ['contact@kobal.example'],
    });
  });

  it("takes the app's other origins from the settings in place of the phone's", () => {
    const s = loadSettings({
      INIT_CWD: dir,
      STATIC_DIR: '',
      CORS_ORIGINS: 'capacitor://localhost, https://app.kobal.fr',
    });
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'https://app.kobal.fr']);
  });

  it("reads the firm's mail recipients and the SMTP server", () => {
    const s = loadSettings({
      INIT_CWD: dir,
      STATIC_DIR: '',
      MAIL_RECIPIENTS: 'contact@kobal.fr, inscriptions@kobal.fr',
      SMTP_HOST: 'smtp.kobal.fr',
      SMTP_PORT: '465',
      SMTP_SECURE: 'true',
      SMTP_USER: 'app',
      SMTP_PASS: 'secret',
    });
    expect(s.mailRecipients).toEqual(['contact@kobal.fr', 'inscriptions@kobal.fr']);
    // The port and the secure flag arrive as text and come out as a number and a boolean. No
    // sender is given here, so `from` takes its default.
    expect(s.smtp).toEqual({
      host: 'smtp.kobal.fr',
      port: 465,
      secure: true,
      user: 'app',
      pass: 'secret',
      from: 'no-reply@localhost',
    });
  });

  it('trusts a proxy and lets the app reach other origins only when told', () => {
    const s = loadSettings({
      INIT_CWD: dir,
      STATIC_DIR: '',
      TRUST_PROXY: 'true',
      CSP_CONNECT_SRC: 'https://api.exemple.fr, wss://temps-reel.exemple.fr:8443',
    });
    expect(s.trustProxy).toBe(true);
    expect(s.connectSources).toEqual(['https://api.exemple.fr', 'wss://temps-reel.exemple.fr:8443']);
  });

  it('takes the public address of mailed links from the setting, none by default (the listening address then)', () => {
    expect(loadSettings({ INIT_CWD: dir, STATIC_DIR: '' }).publicUrl).toBeUndefined();
    // The trailing slash is dropped, so a path starting with a slash can be appended without
    // doubling it.
    expect(loadSettings({ INIT_CWD: dir, STATIC_DIR: '', PUBLIC_URL: 'https://app.kobal.fr/' }).publicUrl).toBe(
      'https://app.kobal.fr',
    );
  });

  // A bare number stays a count of proxies, while anything with addresses becomes a list, split at
  // commas and at spaces alike.
  it.each<[string, unknown]>([
    ['2', 2],
    ['10.0.0.5, 192.168.1.0/24 ::1', ['10.0.0.5', '192.168.1.0/24', '::1']],
  ])('names the proxies in front by count or by address: %s', (setting, trusted) => {
    expect(loadSettings({ INIT_CWD: dir, STATIC_DIR: '', TRUST_PROXY: setting }).trustProxy).toEqual(trusted);
  });

  it('reads a settings file, and the environment wins over it', () => {
    // The file says port 9000 and the environment 9100, so 9100 wins; `projects` is set only in
    // the file and comes through. Both the file's own name and the relative `dataDir` inside it
    // are resolved against `INIT_CWD`.
    writeFileSync(join(dir, 's.json'), JSON.stringify({ port: 9000, projects: ['a', 'b'], dataDir: 'elsewhere' }));
    const s = loadSettings({ INIT_CWD: dir, CLOUD_SETTINGS: 's.json', PORT: '9100', STATIC_DIR: '' });
    expect(s).toMatchObject({ port: 9100, projects: ['a', 'b'], dataDir: join(dir, 'elsewhere') });
  });

  // Each row spoils a single setting, so the refusal can be put down to that one. Some are
  // malformed as a whole, others only in part: `' , '` leaves no project name once split, and an
  // origin is refused for a mere trailing slash or path.
  it.each([
    [{ PORT: 'abc' }],
    [{ PROJECTS: 'Main' }],
    [{ PROJECTS: '../x' }],
    [{ PROJECTS: ' , ' }],
    [{ MAX_WRITE_BYTES: '-1' }],
    [{ CSP_CONNECT_SRC: "https://exemple.fr 'unsafe-inline'" }],
    [{ CSP_CONNECT_SRC: 'https://exemple.fr/chemin' }],
    [{ CSP_CONNECT_SRC: '*' }],
    [{ MAIL_RECIPIENTS: 'contact@kobal.fr\r\nBcc: x@exemple.fr' }],
    [{ MAIL_RECIPIENTS: 'contact' }],
    [{ PUBLIC_URL: 'app.kobal.fr' }],
    [{ PUBLIC_URL: 'https://app.kobal.fr/"><script>' }],
    [{ TRUST_PROXY: 'oui' }],
    [{ CORS_ORIGINS: '*' }],
    [{ CORS_ORIGINS: 'https://localhost/' }],
    [{ CORS_ORIGINS: 'null' }],
  ])('refuses %j', (env) => {
    expect(() => loadSettings({ INIT_CWD: dir, ...env })).toThrow();
  });
});

describe('the leaf bound of a write', () => {
  it('is the server setting: a write of more leaves is refused whole, one within it lands', async () => {
    // `openRules` replaces the built-in rules of `main`, which leaves the leaf bound as the reason
    // for a refusal. Four leaves exceed the bound of 3, and three just meet it.
    const server = await startTestServer({ maxWriteLeaves: 3 }, { rules: { main: openRules } });
    try {
      const db = (await connectClient(server)).database();
      await expect(db.ref('essai/gros').set({ a: 1, b: 2, c: 3, d: 4 })).rejects.toMatchObject({
        code: 'payload-too-large',
      });
      // a frame far over the bound is refused before it is parsed, by the same count
      const wide = Object.fromEntries(Array.from({ length: 50 }, (_, i) => ['k' + i, i]));
      await expect(db.ref('essai/large').set(wide)).rejects.toMatchObject({ code: 'payload-too-large' });
      await db.ref('essai/petit').set({ a: 1, b: 2, c: 3 });
      // Reading the parent shows that the refused writes left nothing behind: neither `gros` nor
      // `large` exists, not even in part.
      expect((await db.ref('essai').once()).val()).toEqual({ petit: { a: 1, b: 2, c: 3 } });
    } finally {
      await server.close();
    }
  });

  it('reaches the socket too: a server allowing more than the default takes such a write', async () => {
    const server = await startTestServer({ maxWriteLeaves: 60_000 }, { rules: { main: openRules } });
    try {
      const db = (await connectClient(server)).database();
      // 55,000 leaves lie between the default bound of 50,000 and this server's 60,000, so the
      // write passes only if the setting reaches the socket. Keys count from 0, which makes
      // `k54999` the last one.
      const big = Object.fromEntries(Array.from({ length: 55_000 }, (_, i) => ['k' + i, i]));
      await db.ref('essai/gros').set(big);
      expect((await db.ref('essai/gros/k54999').once()).val()).toBe(54_999);
    } finally {
      await server.close();
    }
  });
});
