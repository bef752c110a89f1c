import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../cloud/test/harness';
import { testRules } from '../../cloud/test/rules-for-tests';
import { SYSTEM } from '../../cloud/src/context';
import {
  initializeApp,
  isCloudError,
  listVal,
  objectVal,
  pushKey,
  type CloudApp,
  type DataSnapshot,
} from '../src/index';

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
    expect(snap.child('l').val()).toEqual({ '0': 'p', '1': 'q' });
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
    await tick();
    await b.ref('essai/v').set(2);
    await b.ref('essai/v').set(2); // no change, no event
    await b.ref('essai/v').set(3);
    expect((await c.all).map(([s]) => s.val())).toEqual([1, 2, 3]);
    a.ref('essai/v').off('value', cb);
    await b.ref('essai/v').set(4);
    await tick(100);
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
    await tick();
    await other.ref('essai/enfants').update({ b: 2, c: 30, a: null });
    await tick(150);
    expect(events).toEqual([
      'added a after null',
      'added c after a',
      'added b after null',
      'changed c=30 after b',
      'removed a=1',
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
    const lists = firstValueFrom(listVal<{ age: number }>(byAge).pipe(take(2), toArray()));
    await tick();
    await db.ref('essai/q/w').set({ age: 99 });
    const [first, second] = await lists;
    expect(first.map((e) => e.key)).toEqual(['z', 'x']);
    expect(second).toEqual([
      { key: 'x', age: 30, groupe: 'g1' },
      { key: 'w', age: 99 },
    ]);
    const values = firstValueFrom(objectVal(db.ref('essai/q/w/age')).pipe(skip(1)));
    await tick();
    await db.ref('essai/q/w/age').set(100);
    expect(await values).toBe(100);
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
    const cancel = new Promise((r) => ref.on('value', () => undefined, r));
    await tick();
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
    await tick(100);
    await main.write(SYSTEM, { kind: 'set', path: `utilisateurs/${user.uid}`, value: { type: 'admin' } });
    await tick(100);
    await main.write(SYSTEM, { kind: 'set', path: `utilisateurs/${user.uid}/type`, value: 'student' });
    await tick(100);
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

describe('reconnection', () => {
  it('gets its listeners back with the current values after the server restarts', async () => {
    let server = await startTestServer({}, { rules: testRules, keepData: true });
    const { port, settings } = server;
    const app = connect(server.url);
    const seen: unknown[] = [];
    app
      .database()
      .ref('essai/r')
      .on('value', (s) => void seen.push(s.val()));
    await app.database().ref('essai/r').set('avant');
    await tick();
    await server.close();
    await expect(app.database().ref('essai/r').set('pendant')).rejects.toMatchObject({ code: 'network' });
    server = await startTestServer({ port, dataDir: settings.dataDir }, { rules: testRules });
    try {
      await server.projects.get('main')!.db.write(SYSTEM, { kind: 'set', path: 'essai/r', value: 'après' });
      const end = Date.now() + 10000;
      while (seen[seen.length - 1] !== 'après' && Date.now() < end) await tick(50);
      expect(seen).toEqual([null, 'avant', 'après']);
      await app.database().ref('essai/r').set('encore');
      expect((await app.database().ref('essai/r').once()).val()).toBe('encore');
    } finally {
      await app.delete();
      await server.close();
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
