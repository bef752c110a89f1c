/*
 * Runs one upload against a real test server with the page globals of jsdom installed in the test
 * process, so that the client finds an XMLHttpRequest and a localStorage. Setup starts the server,
 * installs the globals, then creates the app and signs in, because the rules let only signed-in
 * users write under docs/. Teardown takes the globals away again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { initializeApp } from '../app';
import type { CloudApp, UploadSnapshot } from '../types';
import { startTestServer, type RuleSet, type RunningServer } from '../../../cloud/test/index';

const RULES: RuleSet = {
  database: {},
  files: { 'docs/$name': { read: () => true, write: (c) => c.auth?.uid != null } },
};

/** jsdom ships no type declarations; this is the little of it used here. */
type Page = new (html: string, o: { url: string }) => { window: { XMLHttpRequest: unknown; localStorage: unknown } };
async function jsdom(): Promise<Page> {
  // The name sits in a variable typed `string`, so the type checker does not try to resolve the
  // module, which has no declarations.
  const name: string = 'jsdom';
  return ((await import(name)) as { JSDOM: Page }).JSDOM;
}

let server: RunningServer;
let app: CloudApp;

beforeAll(async () => {
  server = await startTestServer({}, { rules: { main: RULES, seminaire: RULES } });
  // a page served from the back end's own origin, as the built app is; only its XMLHttpRequest and storage are used
  const page = new (await jsdom())('', { url: server.url + '/' });
  Object.assign(globalThis, { XMLHttpRequest: page.window.XMLHttpRequest, localStorage: page.window.localStorage });
  app = initializeApp(
    {
      apiKey: '',
      authDomain: '',
      databaseURL: server.url,
      projectId: 'main',
      storageBucket: '',
      messagingSenderId: '',
    },
    'browser-storage',
  );
  await app.auth().createUserWithEmailAndPassword('page@exemple.fr', 'secret123');
});
afterAll(async () => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  delete (globalThis as { localStorage?: unknown }).localStorage;
  // The optional calls let teardown run when setup failed before the app or server existed.
  await app?.delete();
  await server?.close();
});

it('uploads through XMLHttpRequest with progress events in a page', async () => {
  expect(typeof XMLHttpRequest).toBe('function');
  // The pattern repeats every 251 bytes, which no power-of-two block size matches, so swapped or
  // shifted blocks would show in the final comparison.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  const task = app.storage().ref('docs/grand.bin').put(bytes, { contentType: 'application/octet-stream' });
  const seen: UploadSnapshot[] = [];
  task.on('state_changed', (s) => seen.push(s));
  const done = await task;
  expect(done.metadata?.size).toBe(300_000);
  // A single event would be just the closing one; more than one shows that progress was told along
  // the way.
  expect(seen.length).toBeGreaterThan(1);
  expect(seen[seen.length - 1]).toMatchObject({ state: 'success', bytesTransferred: 300_000, totalBytes: 300_000 });
  const res = await fetch(await app.storage().ref('docs/grand.bin').getDownloadURL());
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  // the sign-in went to the page's storage, not to memory
  expect(Object.keys(localStorage).some((k) => k.includes('browser-storage'))).toBe(true);
});
