/*
 * Tests string decoding on its own, then the file store end to end against a test server with a
 * small upload limit. One signed-in app is shared by the store tests, and each test works on its
 * own paths, so none relies on what another left behind. The last test opens a second app on
 * another project to check access by session token instead of by account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp } from '../app';
import { isCloudError } from '../errors';
import type { EnterSeminarResult } from 'cloud-protocol';
import type { CloudApp, UploadSnapshot } from '../types';
import { SYSTEM, startTestServer, type RuleSet, type RunningServer } from '../../../cloud/test/index';
import { decodeString } from './data-url';

/**
 * Reading is open in both folders. A write under membres/ needs an email claim equal to the file
 * name, one under docs/ needs just a user id, and a path outside both, such as ailleurs/x, is
 * refused.
 */
const RULES: RuleSet = {
  database: {},
  files: {
    'membres/$mail': { read: () => true, write: (c) => c.auth?.claims.email === c.params.mail },
    'docs/$name': { read: () => true, write: (c) => c.auth?.uid != null },
  },
};

let server: RunningServer;
let app: CloudApp;

beforeAll(async () => {
  // The limit is 65,536 bytes, low enough for a test to pass it by a single byte.
  server = await startTestServer({ maxUploadBytes: 64 * 1024 }, { rules: { main: RULES, seminaire: RULES } });
  app = initializeApp(
    {
      apiKey: '',
      authDomain: '',
      databaseURL: server.url,
      projectId: 'main',
      storageBucket: '',
      messagingSenderId: '',
    },
    'storage-test',
  );
  // Without this sign-in the writes under docs/ would be denied.
  await app.auth().createUserWithEmailAndPassword('docs@exemple.fr', 'secret123');
});
afterAll(async () => {
  await app?.delete();
  await server?.close();
});

describe('data URLs', () => {
  // The cases cover plain base64, a charset parameter kept in the type, an empty header that falls
  // back to text/plain, and base64 whose "+" and "=" arrive percent-escaped.
  it.each([
    ['data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['data:text/plain;charset=utf-8,h%C3%A9%20!', 'text/plain;charset=utf-8', [...Buffer.from('hé !')]],
    ['data:,abc', 'text/plain', [...Buffer.from('abc')]],
    ['data:application/pdf;base64,JVBE%2BRg%3D%3D', 'application/pdf', [...Buffer.from('JVBE+Rg==', 'base64')]],
  ])('%s', (url, type, bytes) => {
    const d = decodeString(url, 'data_url');
    expect(d.contentType).toBe(type);
    expect([...d.bytes]).toEqual(bytes);
  });

  // In turn: no "data:" prefix, characters outside the base64 alphabet, and an escape that is not
  // hexadecimal.
  it.each(['pas une data url', 'data:image/png;base64,@@@', 'data:text/plain,%ZZ'])('refuses %j', (url) => {
    expect(() => decodeString(url, 'data_url')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('client file store', () => {
  it('uploads a data URL with progress, gives its address and metadata, deletes it', async () => {
    const ref = app.storage().ref('docs').child('photo.png');
    expect(ref.fullPath).toBe('docs/photo.png');
    expect(ref.name).toBe('photo.png');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const task = ref.putString('data:image/png;base64,' + png.toString('base64'), 'data_url');
    const seen: UploadSnapshot[] = [];
    let completed = false;
    // The observer is attached before the task is awaited, so that it sees the opening event at 0
    // bytes as well as the last one.
    task.on(
      'state_changed',
      (s) => seen.push(s),
      undefined,
      () => (completed = true),
    );
    const done = await task;
    expect(done.state).toBe('success');
    expect(completed).toBe(true);
    // For this 7-byte file the first event must give 0 of 7, so 0 %, and the last 7 of 7, so 100
    // %.
    const pct = seen.map((s) => (100 * s.bytesTransferred) / s.totalBytes);
    expect(pct[0]).toBe(0);
    expect(pct[pct.length - 1]).toBe(100);
    expect(done.metadata).toMatchObject({ path: 'docs/photo.png', contentType: 'image/png', size: png.length });

    const url = await ref.getDownloadURL();
    expect(url).toBe(done.metadata!.downloadURL);
    const res = await fetch(url);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    expect((await ref.getMetadata()).contentType).toBe('image/png');

    await ref.delete();
    // The catch turns the rejection into a value; had the call succeeded, `e` would be a string
    // and the check below would fail.
    const e = await ref.getDownloadURL().catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe('not-found');
  });

  it('finds the download address of an object, or null when there is none', async () => {
    const ref = app.storage().ref('docs/peut-etre.txt');
    expect(await ref.findDownloadURL()).toBeNull();
    await ref.putString('là', 'raw', { contentType: 'text/plain' });
    const url = await ref.findDownloadURL();
    expect(url).toBe(await ref.getDownloadURL());
    expect(await (await fetch(url!)).text()).toBe('là');
    // Null stands for a missing object alone: a path the rules refuse still rejects, so callers
    // can tell the two apart.
    const denied = await app
      .storage()
      .ref('ailleurs/x')
      .findDownloadURL()
      .catch((x: unknown) => x);
    expect(isCloudError(denied) && denied.code).toBe('permission-denied');
  });

  it('deletes by download address', async () => {
    const ref = app.storage().ref('docs/a-effacer.txt');
    await ref.putString('bonjour', 'raw', { contentType: 'text/plain' });
    const url = await ref.getDownloadURL();
    // The address leads back to the same stored path, which shows that the reference is right
    // before it is used to delete.
    expect((await app.storage().refFromURL(url).getMetadata()).path).toBe('docs/a-effacer.txt');
    await app.storage().refFromURL(url).delete();
    expect((await fetch(url)).status).toBe(404);
  });

  it.each([
    ['a malformed data URL', 'docs/x', 'pas une data url', 'invalid-argument'],
    ['a path outside the rules', 'ailleurs/x', 'data:,x', 'permission-denied'],
    ['a bad path', 'docs/../x', 'data:,x', 'invalid-argument'],
    [
      'a file over the limit',
      'docs/gros',
      'data:;base64,' + Buffer.alloc(64 * 1024 + 1).toString('base64'),
      'payload-too-large',
    ],
  ])('reports %s to the error observer and the promise', async (_name, path, data, code) => {
    // Even a string that cannot be decoded must not throw here: the failure has to arrive through
    // the task, like those the server reports.
    const task = app.storage().ref(path).putString(data, 'data_url');
    let observed: string | null = null;
    task.on('state_changed', undefined, (e) => (observed = e.code));
    // `Promise.resolve` makes a full promise of the awaitable task, so `catch` is there whatever
    // the task itself offers.
    const e = await Promise.resolve(task).catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe(code);
    // The observer must have been told by the time the promise has settled, and with the same
    // code.
    expect(observed).toBe(code);
  });

  it('uploads a participant photo under the session token of the seminar entry', async () => {
    // The seminar is written directly on the server as SYSTEM, so that its code exists before the
    // participant enters it.
    await server.projects
      .get('seminaire')!
      .db.write(SYSTEM, { kind: 'set', path: 'seminaires/s', value: { code: 'photo', titre: 'T', langue: 'fr' } });
    const sem = initializeApp({ ...app.options, projectId: 'seminaire' }, 'storage-test-seminaire');
    try {
      const photo = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64');
      // With no account or token there is no email claim to match the file name, so this first try
      // is denied.
      const before = await Promise.resolve(
        sem.storage().ref('membres/p@exemple.fr').putString(photo, 'data_url'),
      ).catch((x: unknown) => x);
      expect(isCloudError(before) && before.code).toBe('permission-denied');
      const entry = await sem
        .functions()
        .call<EnterSeminarResult>('enterSeminar', { email: 'P@exemple.fr', code: 'photo' });
      // The token must be in place before the next upload, which is otherwise the same call that
      // was just denied.
      await sem.auth().useSessionToken(entry.token);
      const done = await sem.storage().ref('membres/p@exemple.fr').putString(photo, 'data_url');
      expect(done.metadata?.contentType).toBe('image/jpeg');
      // The token opens its own participant's file and no other: the claim for "p" does not equal
      // the name for "q".
      const other = await Promise.resolve(sem.storage().ref('membres/q@exemple.fr').putString(photo, 'data_url')).catch(
        (x: unknown) => x,
      );
      expect(isCloudError(other) && other.code).toBe('permission-denied');
    } finally {
      // The shared teardown knows only the first app, so this one is deleted here, even when an
      // expectation fails.
      await sem.delete();
    }
  });
});
