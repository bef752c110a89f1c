/*
 * Runs reads and writes against a started test server through real client connections, and checks
 * which callers get through, what they see and what ends up stored. Setup makes an account and a
 * record for every signed-in kind, then keeps a database handle and a uid under the kind's name.
 * The tests turn each attempt into 'ok' or 'denied' and sometimes read the server's own store to
 * confirm the effect. All of them share one server and its data, so accepted writes stay, and
 * several later checks rely on values left by earlier rows. Reordering tests or running one alone
 * can change the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp, isCloudError, type CloudApp, type Database, type Json } from 'cloud-client';
import { startTestServer, type RunningServer } from '../../test/harness';
import { SYSTEM } from '../context';
import { createUserWithRecord, type AccountsOfProject } from '../auth/index';

/** Each kind of caller the shell's rules tell apart, signed in through the real client. */
const KINDS = ['anon', 'none', 'free', 'student', 'ecole', 'admin', 'super'] as const;
type Kind = (typeof KINDS)[number];

/**
 * Set in beforeAll, so it is still undefined while the case tables below are being built.
 */
let server: RunningServer;
const db = {} as Record<Kind, Database>;
/**
 * Typed as complete but filled during setup; 'anon' has no account, so uid.anon stays undefined.
 */
const uid = {} as Record<Kind, string>;
const apps: CloudApp[] = [];
/**
 * Numbers the apps so that each gets its own name and the callers' sign-ins stay apart.
 */
let n = 0;

/**
 * Opens a separate client for one caller. Without both an address and a password it stays signed
 * out, which is how the 'anon' caller is made.
 */
async function connect(email?: string, password?: string): Promise<CloudApp> {
  const app = initializeApp(
    {
      apiKey: 'k',
      authDomain: 'localhost',
      databaseURL: server.url,
      projectId: 'main',
      storageBucket: 'b',
      messagingSenderId: '0',
    },
    `shell-rules-${process.pid}-${n++}`,
  );
  // Recorded before the sign-in, so that afterAll also deletes an app whose sign-in failed.
  apps.push(app);
  if (email && password) await app.auth().signInWithEmailAndPassword(email, password);
  return app;
}

/**
 * A function rather than a constant, because the server exists only once beforeAll has run.
 */
const main = () => server.projects.get('main')!;

/**
 * Reduces an attempt to its verdict. It takes any PromiseLike, so the result of push can be passed
 * as directly as that of set or update.
 */
async function outcome(p: PromiseLike<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // Only a permission error counts as a refusal. Anything else is thrown again, so a lost
    // connection or a bug can't pass for an expected 'denied'.
    if (isCloudError(e) && e.code === 'permission-denied') return 'denied';
    throw e;
  }
}

beforeAll(async () => {
  server = await startTestServer();
  for (const kind of KINDS) {
    if (kind === 'anon') {
      db[kind] = (await connect()).database();
      continue;
    }
    const email = `${kind}@exemple.fr`;
    const made = await createUserWithRecord(main().accounts as AccountsOfProject, main().db, {
      email,
      password: 'secret-' + kind,
      type: kind,
      nom: 'Nom' + kind,
      prenom: 'Prenom' + kind,
    });
    uid[kind] = made.uid;
    // The description marks a whole record: the projected view leaves this field out, so its
    // presence tells 'full' from 'projected'. It is written as SYSTEM, apart from the callers
    // under test.
    await main().db.write(SYSTEM, { kind: 'update', path: `utilisateurs/${made.uid}`, values: { description: 'privé' } });
    db[kind] = (await connect(email, 'secret-' + kind)).database();
  }
});

afterAll(async () => {
  // Clients go before the server, so none is left connected to one that has closed. The list also
  // holds the app opened inside the sign-up test.
  await Promise.all(apps.map((a) => a.delete()));
  await server.close();
});

describe('user records', () => {
  it.each<[Kind, 'full' | 'projected' | 'hidden']>([
    ['anon', 'hidden'],
    ['none', 'hidden'],
    ['free', 'hidden'],
    ['student', 'projected'],
    ['ecole', 'projected'],
    ['admin', 'full'],
    ['super', 'full'],
  ])('%s reading another user sees %s', async (kind, seen) => {
    // The target must be someone else, because callers see their own record whole; the student
    // therefore reads ecole, and the others read the student.
    const target = kind === 'student' ? uid.ecole : uid.student;
    const v = (await db[kind].ref(`utilisateurs/${target}`).once('value')).val() as Record<string, Json> | null;
    // A hidden record arrives as null from a read that succeeds, not as a permission error.
    if (seen === 'hidden') expect(v).toBeNull();
    // Compares the exact set of keys, so a field newly let through the projection fails here.
    if (seen === 'projected') expect(Object.keys(v!).sort()).toEqual(['email', 'nom', 'prenom', 'type']);
    if (seen === 'full') expect(v!['description']).toBe('privé');
  });

  it('lets everyone read their own whole record, and lists others projected', async () => {
    expect(((await db.none.ref(`utilisateurs/${uid.none}`).once('value')).val() as Record<string, Json>).description).toBe(
      'privé',
    );
    const list = (await db.student.ref('utilisateurs').orderByChild('prenom').once('value')).val() as Record<
      string,
      Record<string, Json>
    >;
    // Within one list the caller's own row stays whole while the other rows are cut down.
    expect(list[uid.student]['description']).toBe('privé');
    expect(list[uid.super]['description']).toBeUndefined();
    // Seven kinds less 'anon' make six records. The sign-up test below adds another, so this count
    // holds only while it runs first.
    expect(Object.keys(list)).toHaveLength(KINDS.length - 1);
  });

  it('lets a new account create its own record only in the sign-up form', async () => {
    const accounts = main().accounts as AccountsOfProject;
    // Creates the account alone, without a record, so the writes below are judged as a first
    // creation until one is accepted.
    const row = await accounts.create('nouveau@exemple.fr', 'secret-nouveau');
    const own = (await connect('nouveau@exemple.fr', 'secret-nouveau')).database();
    const ref = own.ref(`utilisateurs/${row.uid}`);
    const base = { email: 'nouveau@exemple.fr', nom: 'N', prenom: 'P', type: 'none' };
    expect(await outcome(ref.set({ ...base, type: 'student' }))).toBe('denied');
    expect(await outcome(ref.set({ ...base, password: 'x' }))).toBe('denied');
    expect(await outcome(ref.set({ ...base, email: 'autre@exemple.fr' }))).toBe('denied');
    // With no record yet, this single field would be the whole new record, which lacks the four
    // sign-up fields.
    expect(await outcome(ref.child('resterConnecter').set(true))).toBe('denied');
    // The value is the valid one, so the refusal comes from the caller not owning the record.
    expect(await outcome(db.student.ref(`utilisateurs/${row.uid}`).set(base))).toBe('denied');
    expect(await outcome(ref.set(base))).toBe('ok');
    // The record now exists, so the same write is judged as a change; it passes because the type
    // stays 'none'.
    expect(await outcome(ref.set(base))).toBe('ok');
    expect(main().db.get(`utilisateurs/${row.uid}`)).toEqual(base);
  });

  // Targets are functions because uid is still empty when this table is built. Accepted rows
  // really change the shared records: afterwards the 'none' account has type 'free' and the ecole
  // account has type 'admin'.
  it.each<[string, Kind, () => string, Record<string, Json>, 'ok' | 'denied']>([
    ['own resterConnecter', 'student', () => uid.student, { resterConnecter: true }, 'ok'],
    ['own names', 'free', () => uid.free, { nom: 'Nouveau', prenom: 'Nom' }, 'ok'],
    ['own type', 'student', () => uid.student, { type: 'super' }, 'denied'],
    ['own type, super', 'super', () => uid.super, { type: 'student' }, 'denied'],
    ['a password', 'student', () => uid.student, { password: 'x' }, 'denied'],
    ["another's field", 'student', () => uid.ecole, { nom: 'X' }, 'denied'],
    ['validation by admin', 'admin', () => uid.none, { type: 'free' }, 'ok'],
    ['admin makes an admin', 'admin', () => uid.ecole, { type: 'admin' }, 'denied'],
    ['admin edits a super', 'admin', () => uid.super, { nom: 'X' }, 'denied'],
    ['super makes an admin', 'super', () => uid.ecole, { type: 'admin' }, 'ok'],
    ['unknown type', 'super', () => uid.free, { type: 'chef' }, 'denied'],
    ['anonymous', 'anon', () => uid.student, { nom: 'X' }, 'denied'],
  ])('%s: %s', async (_label, kind, target, values, expected) => {
    expect(await outcome(db[kind].ref(`utilisateurs/${target()}`).update(values))).toBe(expected);
  });
});

describe('allowed e-mail list', () => {
  it.each<[Kind, 'ok' | 'denied']>([
    ['anon', 'denied'],
    ['student', 'denied'],
    ['admin', 'ok'],
    ['super', 'ok'],
  ])('%s reads and adds: %s', async (kind, expected) => {
    expect(await outcome(db[kind].ref('mail_autorisees').once('value'))).toBe(expected);
    expect(await outcome(db[kind].ref('mail_autorisees').push({ email: `${kind}@exemple.fr` }))).toBe(expected);
  });

  it('holds only an address per row', async () => {
    // Sent by an admin, who may add rows, so the extra field alone causes the refusal.
    expect(await outcome(db.admin.ref('mail_autorisees').push({ email: 'a@exemple.fr', type: 'x' }))).toBe('denied');
  });
});

describe('usage counters', () => {
  const day = 'statistique/interaction/2027/1/5';

  // Each path is built when its row runs, once the uids are known. An absent count stands for 0,
  // so a first write of 1 is accepted and a first write of 2 is refused.
  it.each<[string, Kind, (k: Kind) => string, number, 'ok' | 'denied']>([
    ['own first count', 'student', (k) => `${day}/student/${uid[k]}`, 1, 'ok'],
    ['a jump of two', 'ecole', (k) => `${day}/ecole/${uid[k]}`, 2, 'denied'],
    ["someone else's", 'student', () => `${day}/ecole/${uid.ecole}`, 1, 'denied'],
    ['another type', 'student', (k) => `${day}/super/${uid[k]}`, 1, 'denied'],
    ['a free account', 'free', (k) => `${day}/free/${uid[k]}`, 1, 'denied'],
    ['a leading zero', 'student', (k) => `statistique/interaction/2027/01/5/student/${uid[k]}`, 1, 'denied'],
    ['a tile', 'ecole', () => 'statistique/accueil/education', 1, 'ok'],
    ['a menu entry', 'ecole', () => 'statistique/accueil/education/menu/documents/2027/3', 1, 'ok'],
    ['an unknown code', 'ecole', () => 'statistique/accueil/education/menu/inconnu/2027/3', 1, 'denied'],
    ['a games hub button', 'student', () => 'statistique/accueil/motivation/menu/tame/2027/3', 1, 'ok'],
    ['before sign-in', 'anon', () => 'statistique/accueil/education/menu/documents/2027/4', 1, 'denied'],
  ])('%s', async (_label, kind, path, value, expected) => {
    // Daily interaction counts are stored under 'nombre', home page clicks under 'nbClick'.
    const field = path(kind).includes('interaction') ? 'nombre' : 'nbClick';
    expect(await outcome(db[kind].ref(`${path(kind)}/${field}`).set(value))).toBe(expected);
  });

  it('counts atomically beside the menu subtree, and only administrators read the counts', async () => {
    const ref = db.student.ref('statistique/accueil/motivation/nbClick');
    // Five increments start at once from an absent count, taken as 0. Reaching exactly 5 shows
    // that none overwrote another; the table above leaves this counter untouched.
    await Promise.all(Array.from({ length: 5 }, () => ref.transaction((c) => (typeof c === 'number' ? c : 0) + 1)));
    expect(main().db.get('statistique/accueil/motivation/nbClick')).toBe(5);
    // The 1 was left by the 'a games hub button' row, and must survive increments made beside it.
    expect(main().db.get('statistique/accueil/motivation/menu/tame/2027/3/nbClick')).toBe(1);
    expect(await outcome(db.student.ref('statistique').once('value'))).toBe('denied');
    expect(await outcome(db.admin.ref('statistique/accueil').once('value'))).toBe('ok');
  });
});

describe('device records and menu labels', () => {
  // Only the first two rows store anything. The later ones aim mostly at the same abc-123 record,
  // which must keep its first value.
  it.each<[string, string, Json, 'ok' | 'denied']>([
    ['a phone', 'telechargement/android/abc-123', { model: 'Pixel 9' }, 'ok'],
    ['an iPhone', 'telechargement/ios/def-456', { model: 'iPhone 17' }, 'ok'],
    ['another platform', 'telechargement/windows/x', { model: 'PC' }, 'denied'],
    ['another field', 'telechargement/android/abc-123', { model: 'Pixel', owner: 'x' }, 'denied'],
    ['a long model', 'telechargement/android/abc-123', { model: 'x'.repeat(500) }, 'denied'],
    ['a removal', 'telechargement/android/abc-123', null, 'denied'],
  ])('before sign-in, %s', async (_label, path, value, expected) => {
    expect(await outcome(db.anon.ref(path).set(value))).toBe(expected);
  });

  it('lets only administrators read the devices', async () => {
    expect(await outcome(db.anon.ref('telechargement').once('value'))).toBe('denied');
    expect(await outcome(db.student.ref('telechargement').once('value'))).toBe('denied');
    // Still the first row's model, so the refused overwrites and the refused removal left no
    // trace.
    expect(((await db.admin.ref('telechargement/android').once('value')).val() as Record<string, Json>)['abc-123']).toEqual(
      { model: 'Pixel 9' },
    );
  });

  it.each<[Kind, string, Json, 'ok' | 'denied']>([
    ['super', 'documents', 'Bibliothèque', 'ok'],
    ['super', 'inconnu', 'X', 'denied'],
    ['super', 'documents', 42, 'denied'],
    ['admin', 'documents', 'X', 'denied'],
    ['anon', 'documents', 'X', 'denied'],
  ])('%s labels %s', async (kind, code, label, expected) => {
    expect(await outcome(db[kind].ref(`menu_sidebar/${code}`).set(label))).toBe(expected);
  });

  it('shows the labels before sign-in', async () => {
    // An exact match: the one accepted label is there, and the refused code 'inconnu' is not.
    expect((await db.anon.ref('menu_sidebar').once('value')).val()).toEqual({ documents: 'Bibliothèque' });
  });
});
