import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import {
  SYSTEM,
  connectClient,
  openRules,
  startTestServer,
  testRules,
  type RunningServer,
} from '../../cloud/test/index';
import {
  initializeApp,
  isCloudError,
  listVal,
  objectVal,
  pushKey,
  type CloudApp,
  type DataSnapshot,
  type Database,
} from '../src/index';
import { Snapshot } from '../src/database/snapshot';

let n = 0;
const apps: CloudApp[] = [];
function connect(url: string): CloudApp {
  const app = initializeApp(
    {
      apiKey: 'k',
      authDomain: 'localhost',
      databaseURL: url,
      projectId: 'main',
      storageBucket: 'b',
      messagingSenderId: '0',
    },
    `db-test-${process.pid}-${n++}`,
  );
  apps.push(app);
  return app;
}

/** Resolves after `count` calls of a callback, with their arguments. */
function collector<T extends unknown[]>(count: number) {
  const seen: T[] = [];
  let done!: (v: T[]) => void;
  const all = new Promise<T[]>((r) => (done = r));
  const fn = (...args: T) => {
    seen.push(args);
    if (seen.length === count) done(seen);
  };
  return { fn, all, seen };
}

const tick = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/** Polls until `ok()` holds, or fails after `ms`. */
async function until(ok: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await tick(25);
  }
}

const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (isCloudError(e) ? e.code : String(e)),
  );

describe('database client', () => {
  let server: RunningServer;
  let url: string;
  beforeAll(async () => {
    server = await startTestServer({}, { rules: testRules });
    url = server.url;
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((a) => a.delete()));
  });

  it('sets, updates, pushes and removes, and reads once', async () => {
    const db = connect(url).database();
    const ref = db.ref('essai/a');
    await ref.set({ b: 1, c: { d: 'x' }, u: undefined, l: ['p', 'q'] });
    await ref.update({ b: 2, 'c/e': true, gone: undefined });
    const p1 = ref.child('list').push({ n: 1 });
    const p2 = ref.child('list').push({ n: 2 });
    expect(p1.key).toHaveLength(20);
    await Promise.all([p1, p2]);
    const snap = await ref.once('value');
    expect(snap.child('c').val()).toEqual({ d: 'x', e: true });
    expect(snap.child('l').val()).toEqual(['p', 'q']);
    const keys: string[] = [];
    snap.child('list').forEach((c) => void keys.push(c.key!));
    expect(keys).toEqual([p1.key, p2.key]);
    await ref.child('c').remove();
    expect((await ref.once()).hasChild('c')).toBe(false);
    expect((await db.ref('essai/absent').once()).exists()).toBe(false);
  });

  it('gives children in key order', async () => {
    const db = connect(url).database();
    await db.ref('essai/ordre').set({ b: 1, '10': 1, a: 1, '9': 1 });
    const keys: string[] = [];
    (await db.ref('essai/ordre').once()).forEach((c) => void keys.push(c.key!));
    expect(keys).toEqual(['9', '10', 'a', 'b']);
  });

  it('delivers the current value, then each change, until off', async () => {
    const a = connect(url).database();
    const b = connect(url).database();
    await a.ref('essai/v').set(1);
    const c = collector<[DataSnapshot]>(3);
    const cb = a.ref('essai/v').on('value', c.fn);
    await until(() => c.seen.length === 1);
    await b.ref('essai/v').set(2);
    await b.ref('essai/v').set(2); // no change, no event
    await b.ref('essai/v').set(3);
    expect((await c.all).map(([s]) => s.val())).toEqual([1, 2, 3]);
    a.ref('essai/v').off('value', cb);
    await b.ref('essai/v').set(4);
    // a round trip on the same socket comes after any event the write caused there
    await a.ref('essai/autre').once();
    expect(c.seen).toHaveLength(3);
  });

  it('computes child events with the previous key', async () => {
    const db = connect(url).database();
    const other = connect(url).database();
    const ref = db.ref('essai/enfants');
    await ref.set({ a: 1, c: 3 });
    const events: string[] = [];
    ref.on('child_added', (s, prev) => events.push(`added ${s.key} after ${prev}`));
    ref.on('child_changed', (s, prev) => events.push(`changed ${s.key}=${String(s.val())} after ${prev}`));
    ref.on('child_removed', (s) => events.push(`removed ${s.key}=${String(s.val())}`));
    await until(() => events.length === 2);
    await other.ref('essai/enfants').update({ b: 2, c: 30, a: null });
    await until(() => events.length === 5);
    expect(events).toEqual([
      'added a after null',
      'added c after a',
      'removed a=1',
      'added b after null',
      'changed c=30 after b',
    ]);
  });

  it('runs queries once and live, in the query order', async () => {
    const db = connect(url).database();
    await db.ref('essai/q').set({
      x: { age: 30, groupe: 'g1' },
      y: { age: 20, groupe: 'g2' },
      z: { age: 25, groupe: 'g1' },
    });
    const q = db.ref('essai/q').orderByChild('groupe').equalTo('g1');
    expect(Object.keys((await q.once()).val() as object).sort()).toEqual(['x', 'z']);
    const byAge = db.ref('essai/q').orderByChild('age').limitToLast(2);
    const lists: { key: string; age: number }[][] = [];
    const sub = listVal<{ age: number }>(byAge).subscribe((l) => lists.push(l));
    await until(() => lists.length === 1);
    await db.ref('essai/q/w').set({ age: 99 });
    await until(() => lists.length === 2);
    sub.unsubscribe();
    const [first, second] = lists;
    expect(first.map((e) => e.key)).toEqual(['z', 'x']);
    expect(second).toEqual([
      { key: 'x', age: 30, groupe: 'g1' },
      { key: 'w', age: 99 },
    ]);
    const ages: unknown[] = [];
    const agesSub = objectVal(db.ref('essai/q/w/age')).subscribe((v) => ages.push(v));
    await until(() => ages.length === 1);
    await db.ref('essai/q/w/age').set(100);
    await until(() => ages.length === 2);
    agesSub.unsubscribe();
    expect(ages).toEqual([99, 100]);
  });

  it('lands both counters of two clients incrementing at the same moment', async () => {
    const a = connect(url).database();
    const b = connect(url).database();
    const inc = async (db: typeof a) => {
      const out = [];
      for (let i = 0; i < 15; i++) out.push(await db.ref('essai/compteur').transaction((v) => (Number(v) || 0) + 1));
      return out;
    };
    const results = (await Promise.all([inc(a), inc(b), inc(a)])).flat();
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await a.ref('essai/compteur').once()).val()).toBe(45);
    const aborted = await a.ref('essai/compteur').transaction(() => undefined);
    expect(aborted).toMatchObject({ committed: false });
    expect(aborted.snapshot.val()).toBe(45);
  });

  it('reports refused reads and writes with their codes', async () => {
    const db = connect(url).database();
    await expect(db.ref('ailleurs').once()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.ref('ailleurs').set(1)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.ref('essai/a.b').set(1)).rejects.toMatchObject({ code: 'invalid-argument' });
    const cancelled = new Promise((r) => db.ref('prive/u1').on('value', () => undefined, r));
    expect(await cancelled).toMatchObject({ code: 'permission-denied' });
  });

  it('reads a node that the signed-in account may read, and loses it at sign-out', async () => {
    const app = connect(url);
    const cred = await app.auth().createUserWithEmailAndPassword(`lecteur${process.pid}@example.org`, 'motdepasse-1');
    const uid = cred.user.uid;
    const ref = app.database().ref(`prive/${uid}`);
    await ref.set({ note: 'à moi' });
    let read = false;
    const cancel = new Promise((r) => ref.on('value', () => (read = true), r));
    await until(() => read);
    await app.auth().signOut();
    expect(await cancel).toMatchObject({ code: 'permission-denied' });
    await expect(ref.once()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("re-reads a live view when the caller's own user record changes", async () => {
    const app = connect(url);
    const { user } = await app.auth().createUserWithEmailAndPassword(`vue${process.pid}@example.org`, 'motdepasse-1');
    const main = server.projects.get('main')!.db;
    await main.write(SYSTEM, { kind: 'set', path: 'annuaire', value: { a: { nom: 'A' } } });
    const seen: unknown[] = [];
    app
      .database()
      .ref('annuaire')
      .on('value', (s) => void seen.push(s.val()));
    await until(() => seen.length === 1);
    await main.write(SYSTEM, { kind: 'set', path: `utilisateurs/${user.uid}`, value: { type: 'admin' } });
    await until(() => seen.length === 2);
    await main.write(SYSTEM, { kind: 'set', path: `utilisateurs/${user.uid}/type`, value: 'student' });
    await until(() => seen.length === 3);
    expect(seen).toEqual([null, { a: { nom: 'A' } }, null]);
  });

  it('fails with a network error when nothing listens', async () => {
    const dead = await startTestServer({}, { rules: testRules });
    const deadUrl = dead.url;
    await dead.close();
    const db = connect(deadUrl).database();
    const t = Date.now();
    const e = await db
      .ref('essai/x')
      .once()
      .catch((err: unknown) => err);
    expect(isCloudError(e) && e.code).toBe('network');
    await expect(db.ref('essai/x').set(1)).rejects.toMatchObject({ code: 'network' });
    expect(Date.now() - t).toBeLessThan(5000);
  });
});

describe('what the client refuses before anything is sent', () => {
  let server: RunningServer;
  let db: Database;
  beforeAll(async () => {
    server = await startTestServer({}, { rules: testRules });
    db = connect(server.url).database();
  });
  afterAll(async () => {
    await Promise.all(apps.splice(0).map((a) => a.delete()));
    await server.close();
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', 10n],
    ['a Date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['undefined in a list', [1, undefined]],
  ])('refuses %s in set, update, push and transactions, writing nothing', async (_name, bad) => {
    const ref = db.ref('essai/valeurs');
    await ref.set({ garde: 1, n: 1 });
    const attempts: [Promise<unknown>, string][] = [
      [ref.child('n').set(bad as never), 'essai/valeurs/n'],
      [ref.set({ n: { profond: bad } } as never), 'essai/valeurs/n/profond'],
      [ref.update({ 'n/x': bad } as never), 'essai/valeurs/n/x'],
      [Promise.resolve(ref.child('liste').push({ v: bad } as never)), 'essai/valeurs/liste/'],
      [ref.child('n').transaction(() => bad as never), 'essai/valeurs/n'],
    ];
    for (const [attempt, path] of attempts) {
      const e = await attempt.then(
        () => null,
        (x: unknown) => x,
      );
      expect(isCloudError(e) && e.code).toBe('invalid-argument');
      expect((e as Error).message).toContain(path);
    }
    expect((await ref.once()).val()).toEqual({ garde: 1, n: 1 });
  });

  it('refuses undefined as the value, and leaves out an undefined property as JSON does', async () => {
    await db.ref('essai/indefini').set({ a: 1, b: undefined });
    const e = await db
      .ref('essai/indefini')
      .set(undefined as never)
      .catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe('invalid-argument');
    expect((e as Error).message).toContain('essai/indefini');
    expect((await db.ref('essai/indefini').once()).val()).toEqual({ a: 1 });
  });

  it.each<[string, () => unknown]>([
    ['ref("a//b")', () => db.ref('essai//b')],
    ['child("")', () => db.ref('essai').child('')],
    ['child("a//b")', () => db.ref('essai').child('a//b')],
    ['orderByChild("a//b")', () => db.ref('essai').orderByChild('a//b')],
    ['two orders', () => db.ref('essai').orderByChild('n').orderByKey()],
    ['two value orders', () => db.ref('essai').orderByValue().orderByValue()],
    ['two equalTo', () => db.ref('essai').orderByChild('n').equalTo(1).equalTo(2)],
    ['two startAt', () => db.ref('essai').orderByChild('n').startAt(1).startAt(2)],
    ['two endAt', () => db.ref('essai').orderByChild('n').endAt(1).endAt(2)],
    ['equalTo after startAt', () => db.ref('essai').orderByChild('n').startAt(1).equalTo(2)],
    ['two limitToFirst', () => db.ref('essai').limitToFirst(1).limitToFirst(2)],
    ['limitToFirst and limitToLast', () => db.ref('essai').limitToFirst(1).limitToLast(2)],
    ['a limit of 0', () => db.ref('essai').limitToLast(0)],
  ])('throws at %s', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each([
    ['an empty key inside', { 'a//b': 1 }],
    ['an empty key', { '': 1 }],
  ])('refuses an update with %s, writing nothing', async (_name, values) => {
    await db.ref('essai/maj').set({ a: { b: 0 } });
    expect(await codeOf(db.ref('essai/maj').update(values))).toBe('invalid-argument');
    expect((await db.ref('essai/maj').once()).val()).toEqual({ a: { b: 0 } });
  });

  it('tolerates a leading or trailing "/" around a path', async () => {
    expect(db.ref('/essai/p/').path).toBe('essai/p');
    expect(db.ref('essai').child('/p/q/').path).toBe('essai/p/q');
    await db.ref('/essai/p/').set(1);
    expect((await db.ref('essai/p').once()).val()).toBe(1);
  });
});

describe('lists', () => {
  let server: RunningServer;
  let db: Database;
  beforeAll(async () => {
    server = await startTestServer({}, { rules: testRules });
    db = connect(server.url).database();
  });
  afterAll(async () => {
    await Promise.all(apps.splice(0).map((a) => a.delete()));
    await server.close();
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['dense indexes', { '0': 'a', '1': 'b', '2': 'c' }, ['a', 'b', 'c']],
    ['more than half filled', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['half filled', { '0': 'a', '3': 'd' }, { '0': 'a', '3': 'd' }],
    ['text keys', { '0': 'a', x: 'b' }, { '0': 'a', x: 'b' }],
    ['nested', { m: { '0': { n: 1 }, '1': { n: 2 } } }, { m: [{ n: 1 }, { n: 2 }] }],
  ])('reads %s back as a reader expects', async (_name, stored, expected) => {
    const ref = db.ref('essai/listes');
    await ref.set(stored);
    const snap = await ref.once();
    expect(snap.val()).toEqual(expected);
    expect(snap.exportVal()).toEqual(expected);
    expect(snap.numChildren()).toBe(Object.keys(stored).length);
  });

  it('walks a list by key, live as well as once', async () => {
    const ref = db.ref('essai/membres');
    await ref.set(['x', 'y', 'z']);
    const snap = await ref.once();
    const keys: string[] = [];
    snap.forEach((c) => void keys.push(`${c.key}=${String(c.val())}`));
    expect(keys).toEqual(['0=x', '1=y', '2=z']);
    expect(snap.child('1').val()).toBe('y');
    const seen: unknown[] = [];
    ref.on('value', (s) => void seen.push(s.val()));
    await until(() => seen.length === 1);
    await ref.child('1').remove();
    await until(() => seen.length === 2);
    expect(seen).toEqual([
      ['x', 'y', 'z'],
      ['x', null, 'z'],
    ]);
  });

  it('navigates a value that arrives as an array', () => {
    const snap = new Snapshot(db.ref('essai/arrive'), ['a', null, { n: 'c' }]);
    const keys: string[] = [];
    snap.forEach((c) => void keys.push(c.key!));
    expect(keys).toEqual(['0', '2']);
    expect(snap.numChildren()).toBe(2);
    expect(snap.child('2/n').val()).toBe('c');
    expect(snap.child('1').exists()).toBe(false);
    expect(snap.hasChild('0')).toBe(true);
    expect(snap.val()).toEqual(['a', null, { n: 'c' }]);
  });
});

describe('counters under contention', () => {
  it('lands every one of 50 clients x 20 concurrent increments', async () => {
    const server = await startTestServer({}, { rules: { main: openRules, seminaire: openRules } });
    const clients = await Promise.all(Array.from({ length: 50 }, () => connectClient(server)));
    try {
      const counter = (app: CloudApp) => app.database().ref('essai/compteur-partage');
      const started = Date.now();
      const results = await Promise.all(
        clients.flatMap((app) =>
          Array.from({ length: 20 }, () =>
            counter(app)
              .transaction((v) => (typeof v === 'number' ? v : 0) + 1)
              .then(
                (r) => (r.committed ? 'ok' : 'aborted'),
                (e: unknown) => (isCloudError(e) ? e.code : String(e)),
              ),
          ),
        ),
      );
      console.info(`1000 contended increments in ${Date.now() - started} ms`);
      expect(results.filter((r) => r !== 'ok')).toEqual([]);
      expect((await counter(clients[0]).once()).val()).toBe(1000);
    } finally {
      await Promise.all(clients.map((a) => a.delete()));
      await server.close();
    }
  }, 90_000);
});

describe('identity of the socket', () => {
  it('does not carry the previous account after a sign-out made while the socket opens', async () => {
    const server = await startTestServer({}, { rules: testRules });
    const app = connect(server.url);
    try {
      const { user } = await app
        .auth()
        .createUserWithEmailAndPassword(`ouverture${process.pid}@exemple.fr`, 'secret123');
      await app.database().ref(`prive/${user.uid}`).set({ secret: 'fiche complète' });
      await app.delete();
      const again = connect(server.url);
      await again.auth().signInWithEmailAndPassword(`ouverture${process.pid}@exemple.fr`, 'secret123');
      const opening = again.database().ref('essai/x').once();
      await new Promise((r) => setImmediate(r));
      await again.auth().signOut();
      await opening;
      expect(await codeOf(again.database().ref(`prive/${user.uid}`).once())).toBe('permission-denied');
    } finally {
      await server.close();
    }
  });
});

describe('reconnection', () => {
  it('gets its listeners back, without a further call, after calls failed during the outage', async () => {
    let server = await startTestServer({}, { rules: testRules, keepData: true });
    const { port, settings } = server;
    const app = connect(server.url);
    const db = app.database();
    const seen: unknown[] = [];
    db.ref('essai/r').on('value', (s) => void seen.push(s.val()));
    await db.ref('essai/r').set('avant');
    await until(() => seen.includes('avant'));
    try {
      await server.close();
      // the first call may fail as the socket drops; the next ones find nothing listening
      for (let i = 0; i < 3; i++) expect(await codeOf(db.ref('essai/r').set('pendant'))).toBe('network');
      server = await startTestServer({ port, dataDir: settings.dataDir }, { rules: testRules, keepData: true });
      await server.projects.get('main')!.db.write(SYSTEM, { kind: 'set', path: 'essai/r', value: 'après' });
      await until(() => seen[seen.length - 1] === 'après');
      expect(seen).toEqual([null, 'avant', 'après']);
    } finally {
      await app.delete();
      await server.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

describe('push keys', () => {
  it('are 20 characters, sort by creation and increase within one millisecond', () => {
    const keys = [pushKey(1000), pushKey(1000), pushKey(1000), pushKey(2000), pushKey(64 ** 5)];
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
