/*
 * Runs the client's accounts against a real test server: sign-up and sign-in, persistence, changes
 * to one's own account, privileged operations, token renewal and revocation. One server is shared
 * by the accounts tests, while those that need short-lived tokens or particular rules start their
 * own. Connections made through `open` land in `apps` and are deleted after each test; a test that
 * deletes one itself takes it off the list, then reopens the same name to play a restart. The last
 * group checks the errors given when no server answers.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { initializeApp } from '../app';
import type { AuthImpl } from './auth';
import { isCloudError } from '../errors';
import { ROUTES, type EnterSeminarResult } from 'cloud-protocol';
import type { CloudApp, CloudSettings, User } from '../types';
import { SYSTEM, startTestServer, testRules, type RunningServer } from '../../../cloud/test/index';
import { linkMailedTo } from '../../../cloud/test/accounts-support';

let server: RunningServer;
/**
 * Raised by `fresh()` alone, so a name built from it stays the same until the next address is
 * made; the prefixes keep names apart in the meantime.
 */
let n = 0;
const apps: CloudApp[] = [];

const settings = (url: string, projectId = 'main'): CloudSettings => ({
  apiKey: 'k',
  authDomain: 'localhost',
  databaseURL: url,
  projectId,
  storageBucket: 'b',
  messagingSenderId: '0',
});

function open(name: string, url = server.url, projectId = 'main'): CloudApp {
  const app = initializeApp(settings(url, projectId), name);
  apps.push(app);
  return app;
}
/**
 * The counter keeps addresses distinct within a run; the time keeps them distinct from those of
 * another run.
 */
const fresh = () => `client${++n}.${Date.now()}@exemple.fr`;

/** Polls until `ok()` holds, or fails after `ms`. */
async function until(ok: () => boolean, ms = 10000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds passes whatever the
  // limit.
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Deleting a connection keeps its persisted sign-in, so the tests stay apart through their
  // distinct names and addresses, not through this hook.
  while (apps.length) await apps.pop()!.delete();
});
// `server` is still undefined here if starting it failed, hence the optional call.
afterAll(() => server?.close());

/**
 * Asks the server whom a token belongs to, without going through the client, so a token is shown
 * to work and not merely to exist.
 */
async function me(token: string): Promise<{ uid?: string }> {
  const res = await fetch(`${server.url}/v1/main${ROUTES.me}`, { headers: { authorization: 'Bearer ' + token } });
  return (await res.json()) as { uid?: string };
}

describe('client accounts', () => {
  it('signs up and in, hands out working tokens, signs out', async () => {
    const app = open('a' + n);
    const auth = app.auth();
    // Nothing is kept under this new name, so the first value is null; it comes only once the
    // restore is over.
    expect(await firstValueFrom(auth.authState)).toBeNull();
    const email = fresh();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret123');
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(user.email).toBe(email);
    expect((await me(await user.getIdToken())).uid).toBe(user.uid);

    const seen: (User | null)[] = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u));
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const again = await auth.signInWithEmailAndPassword(email, 'secret123');
    expect(again.user.uid).toBe(user.uid);
    stop();
    // Subscribing replays the current user, the sign-out adds null and the new sign-in adds the
    // user again: three values in that order. `stop()` ends the list there.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([user.uid, null, user.uid]);
  });

  it.each([
    ['a wrong password', 'secret123', 'mauvais1', 'auth/wrong-password'],
    // the server does not tell which addresses have an account
    ['an unknown address', null, 'secret123', 'auth/wrong-password'],
  ])('reports %s with its code', async (_name, created, tried, code) => {
    const auth = open('b' + n).auth();
    const email = fresh();
    // With null no account is made, so the address stays unknown to the server.
    if (created) {
      await auth.createUserWithEmailAndPassword(email, created);
      await auth.signOut();
    }
    // The rejection is turned into a value to check its code. Had the call succeeded,
    // `isCloudError` would give false and the comparison below would fail.
    const e = await auth.signInWithEmailAndPassword(email, tried).catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe(code);
  });

  it('refuses an address already in use with a message naming the email', async () => {
    const auth = open('c' + n).auth();
    const email = fresh();
    await auth.createUserWithEmailAndPassword(email, 'secret123');
    // The same address in capitals must count as taken: case does not make it a different one.
    const e = await auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret123').catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe('auth/email-already-in-use');
    expect((e as Error).message).toContain('email');
  });

  it('restores a persisted sign-in before its first state value', async () => {
    const name = 'persist' + n;
    const first = open(name);
    const { user } = await first.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
    // Only the connection goes; the kept refresh token stays, so opening the name again plays a
    // restart of the client.
    await first.delete();
    // Deletion works by name, so a stale entry left in the list would also act on the connection
    // reopened under that name.
    apps.length = 0;

    const second = open(name);
    const restored = await firstValueFrom(second.auth().authState);
    expect(restored?.uid).toBe(user.uid);
    expect((await me(await restored!.getIdToken())).uid).toBe(user.uid);
    await second.delete();
    apps.length = 0;

    // another connection name does not share the sign-in
    expect(await firstValueFrom(open(name + 'x').auth().authState)).toBeNull();
  });

  it('forgets the sign-in after sign-out and under persistence "none"', async () => {
    const name = 'forget' + n;
    const a = open(name);
    await a.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
    await a.auth().signOut();
    await a.delete();
    apps.length = 0;
    expect(await firstValueFrom(open(name).auth().authState)).toBeNull();

    const name2 = 'none' + n;
    const b = open(name2);
    // Chosen before the sign-up, so that the account's first record is already handled under this
    // mode.
    await b.auth().setPersistence('none');
    await b.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
    await b.delete();
    apps.length = 0;
    expect(await firstValueFrom(open(name2).auth().authState)).toBeNull();
  });

  it('keeps a sign-in under persistence "session" across a restart of the connection', async () => {
    const name = 'session' + n;
    const a = open(name);
    await a.auth().setPersistence('session');
    const { user } = await a.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
    await a.delete();
    apps.length = 0;
    const b = open(name);
    // The new connection is not told about "session": it adopts the mode under which the record
    // was found. The switch to "none" below relies on this to empty the right place.
    expect((await firstValueFrom(b.auth().authState))?.uid).toBe(user.uid);
    // moving it to "none" leaves nothing behind
    await b.auth().setPersistence('none');
    await b.delete();
    apps.length = 0;
    expect(await firstValueFrom(open(name).auth().authState)).toBeNull();
  });

  it('a persisted sign-in whose refresh token was revoked restores as signed out', async () => {
    const name = 'revoked' + n;
    const email = fresh();
    const a = open(name);
    const { user } = await a.auth().createUserWithEmailAndPassword(email, 'secret123');
    await a.delete();
    apps.length = 0;
    // the password changes elsewhere: every session of the account ends
    const other = open('other' + n);
    // This sign-in opens a second session of the same account, under another connection name, as
    // another device would.
    const signed = await other.auth().signInWithEmailAndPassword(email, 'secret123');
    await signed.user.updatePassword('nouveau-mdp');
    // The session that made the change goes on, because the client takes over the new session the
    // server hands back.
    expect((await me(await signed.user.getIdToken())).uid).toBe(user.uid);
    // The kept refresh token is refused during the restore; the outcome is a null state, not an
    // error on the stream.
    expect(await firstValueFrom(open(name).auth().authState)).toBeNull();
  });

  it('changes its own e-mail and password, then deletes itself', async () => {
    const auth = open('self' + n).auth();
    const { user } = await auth.createUserWithEmailAndPassword(fresh(), 'secret123');
    const newEmail = fresh();
    await user.updateEmail(newEmail);
    // the new address takes effect when the link mailed to it is followed
    expect(auth.currentUser?.email).toBe(user.email);
    // The mail is looked up through the server's data directory, by recipient and by kind of link.
    const link = await linkMailedTo(server.settings.dataDir, newEmail, 'confirmation');
    // The link's `jeton` parameter is sent as a form field, and URLSearchParams takes care of its
    // encoding.
    await fetch(`${server.url}/confirmation`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ jeton: new URL(link).searchParams.get('jeton')! }).toString(),
    });
    // a client without a socket hears of it at its next token renewal
    await auth.currentUser!.getIdToken(true);
    // `currentUser` is read afresh because a changed address gives a new user object; the `user`
    // captured above keeps the old one.
    expect(auth.currentUser?.email).toBe(newEmail);
    await auth.currentUser!.updatePassword('autre-mdp');
    await auth.signOut();
    await auth.signInWithEmailAndPassword(newEmail, 'autre-mdp');
    await auth.currentUser!.delete();
    expect(auth.currentUser).toBeNull();
    // A deleted account answers like an unknown address, with the code of a wrong password.
    const e = await auth.signInWithEmailAndPassword(newEmail, 'autre-mdp').catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe('auth/wrong-password');
  });

  it('runs privileged operations and stays signed in as the caller', async () => {
    const auth = open('admin' + n).auth();
    const { user: admin } = await auth.createUserWithEmailAndPassword(fresh(), 'secret123');
    const email = fresh();
    const record = { nom: 'N', prenom: 'P', type: 'student' };
    // Being signed in is not enough: the call is refused until the caller's record says `admin`.
    const denied = await auth.admin.createUser(email, 'secret123', record).catch((x: unknown) => x);
    expect(isCloudError(denied) && denied.code).toBe('permission-denied');

    // The type is written straight into the server's database as SYSTEM, and the next call
    // succeeds without a new sign-in.
    await server.projects
      .get('main')!
      .db.write(SYSTEM, { kind: 'set', path: `utilisateurs/${admin.uid}/type`, value: 'admin' });
    const { uid } = await auth.admin.createUser(email, 'secret123', record);
    // Creating an account for someone else must not replace the caller's own session, as a plain
    // sign-up would.
    expect(auth.currentUser?.uid).toBe(admin.uid);
    const moved = fresh();
    expect(await auth.admin.updateUser(uid, { email: moved, password: 'change-1' })).toEqual({ uid });
    // The account is found under the address just set, so a privileged change applies at once,
    // whereas a user's own change waits for the mailed link.
    expect(await auth.admin.deleteUserByEmail(moved)).toEqual({ uid });
    expect(auth.currentUser?.uid).toBe(admin.uid);
    const gone = await auth.admin.deleteUserByEmail(moved).catch((x: unknown) => x);
    expect(isCloudError(gone) && gone.code).toBe('auth/user-not-found');
  });

  it('signs out an account deleted elsewhere at its next call', async () => {
    const auth = open('deleted' + n).auth();
    const email = fresh();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret123');
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const other = open('deleter' + n).auth();
    await (await other.signInWithEmailAndPassword(email, 'secret123')).user.delete();
    // No socket is open here, so the client learns of the deletion from this call. The held access
    // token is refused, the refresh that follows is refused too, and that clears the account and
    // rejects with the same code.
    const e = await user.updateEmail(fresh()).catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe('auth/invalid-token');
    expect(auth.currentUser).toBeNull();
    expect(seen).toEqual([user.uid, null]);
  });

  it('refreshes the access token before it expires', async () => {
    const short = await startTestServer({ accessTokenSeconds: 2 });
    try {
      const app = open('short' + n, short.url);
      const { user } = await app.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
      // Tokens live 2 s here and renewal falls due at 80 % of that, 1.6 s. After 2.2 s the first
      // token is dead, so only a renewed one can get the 200 below.
      await new Promise((r) => setTimeout(r, 2200));
      const token = await user.getIdToken();
      const res = await fetch(`${short.url}/v1/main${ROUTES.me}`, { headers: { authorization: 'Bearer ' + token } });
      expect(res.status).toBe(200);
    } finally {
      await short.close();
    }
  });

  it('refreshes the socket sign-in before expiry, so an owner-only listener keeps working', async () => {
    const short = await startTestServer({ accessTokenSeconds: 2 }, { rules: testRules });
    try {
      const app = open('expire' + n, short.url);
      const { user } = await app.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
      const first = await user.getIdToken();
      const changes: number[] = [];
      const started = Date.now();
      // Notes when each new token is announced, in ms from the start. The sign-up's own
      // announcement came before this subscription, so the first entry is a renewal. The cast
      // reaches a method of the internal token source.
      (app.auth() as AuthImpl).onTokenChange(() => changes.push(Date.now() - started));
      const seen: unknown[] = [];
      const cancelled: unknown[] = [];
      app
        .database()
        .ref(`prive/${user.uid}`)
        .on(
          'value',
          (s) => void seen.push(s.val()),
          (e) => void cancelled.push(e),
        );
      const writer = short.projects.get('main')!.db;
      // The first value shows that the listener is in place before its token starts to run out.
      await until(() => seen.length === 1);
      // a new token is presented before the first one expires
      await until(() => changes.length > 0, 2000);
      expect(changes[0]).toBeLessThan(2000);
      for (const step of [1, 2]) {
        // Two pauses of 1.5 s make 3 s, well past the 2 s of the first token. A write after each
        // must still reach the listener, which it would not if the socket kept its first sign-in.
        await new Promise((r) => setTimeout(r, 1500));
        // Written by the server itself as SYSTEM, so the write does not depend on the client's
        // token.
        await writer.write(SYSTEM, { kind: 'set', path: `prive/${user.uid}`, value: step });
        await until(() => seen[seen.length - 1] === step);
      }
      expect(cancelled).toEqual([]);
      // Shows that the token was really replaced and not just accepted for longer.
      expect(await user.getIdToken()).not.toBe(first);
    } finally {
      await short.close();
    }
  });

  it('signs out locally, forgetting the sign-in, when the server says the identity was revoked', async () => {
    const srv = await startTestServer({}, { rules: testRules });
    // Registered right after the start, so the server is closed even when an assertion fails later
    // on.
    onTestFinished(() => srv.close());
    const name = 'revoque' + n;
    const email = fresh();
    const app = open(name, srv.url);
    const { user } = await app.auth().createUserWithEmailAndPassword(email, 'secret123');
    const states: (string | null)[] = [];
    app.auth().onAuthStateChanged((u) => states.push(u?.uid ?? null));
    // Settles only when the listener is cancelled, with the error it is given, so awaiting it
    // below proves the cancellation.
    const cancelled = new Promise((r) =>
      app
        .database()
        .ref(`prive/${user.uid}`)
        .on('value', () => undefined, r),
    );
    // Awaiting this write makes sure the socket is up and signed in as the account before the
    // password changes elsewhere.
    await app.database().ref(`prive/${user.uid}`).set('à moi');
    // the password changes on another phone: every session of the account ends
    const other = open('ailleurs' + n, srv.url);
    await (await other.auth().signInWithEmailAndPassword(email, 'secret123')).user.updatePassword('nouveau-mdp');
    // Nothing is called on this connection in the meantime: the null has to come from the server's
    // notice, which makes the client try a refresh that is refused.
    await until(() => states[states.length - 1] === null);
    expect(states).toEqual([user.uid, null]);
    expect(await cancelled).toMatchObject({ code: 'permission-denied' });
    await app.delete();
    // Only this connection leaves the list; `other` is still open and is left to `afterEach`.
    apps.splice(apps.indexOf(app), 1);
    // The sign-out also emptied the kept record, so a restart finds nothing to restore.
    expect(await firstValueFrom(open(name, srv.url).auth().authState)).toBeNull();
  });

  it('stays signed in, and reads as the account, after changing its own password with the socket open', async () => {
    const srv = await startTestServer({}, { rules: testRules });
    onTestFinished(() => srv.close());
    const app = open('mdp' + n, srv.url);
    const { user } = await app.auth().createUserWithEmailAndPassword(fresh(), 'secret123');
    const states: (string | null)[] = [];
    app.auth().onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await app.database().ref(`prive/${user.uid}`).set('à moi');
    const seen: unknown[] = [];
    const cancelled: unknown[] = [];
    app
      .database()
      .ref(`prive/${user.uid}`)
      .on(
        'value',
        (s) => seen.push(s?.val()),
        (e) => cancelled.push(e),
      );
    await vi.waitFor(() => expect(seen).toEqual(['à moi']));
    await user.updatePassword('nouveau-mdp');
    // the server's word that the earlier session is void arrives about now; a sign-out would show within this time
    await new Promise((r) => setTimeout(r, 300));
    // One value only: the new session has the same uid and address, so it is not announced as a
    // change of user, and no null came in between.
    expect(states).toEqual([user.uid]);
    // A read made now has to be allowed under the new session, apart from the listener opened
    // before the change.
    expect((await app.database().ref(`prive/${user.uid}`).once()).val()).toBe('à moi');
    // the live read of the account's own data goes on under the new session
    await app.database().ref(`prive/${user.uid}`).set('toujours à moi');
    await vi.waitFor(() => expect(seen.at(-1)).toBe('toujours à moi'));
    expect(cancelled).toEqual([]);
  });

  it('keeps a seminar participant session token and presents it', async () => {
    // The seminar lives in a project of its own, so the connection below is opened with
    // `seminaire` in place of the default `main`.
    await server.projects
      .get('seminaire')!
      .db.write(SYSTEM, { kind: 'set', path: 'seminaires/s1', value: { code: 'abc', titre: 'T', langue: 'fr' } });
    const name = 'sem' + n;
    const app = open(name, server.url, 'seminaire');
    const r = await app.functions().call<EnterSeminarResult>('enterSeminar', { email: 'p@exemple.fr', code: 'abc' });
    expect(r.seminaire.key).toBe('s1');
    await app.auth().useSessionToken(r.token);
    // The server's own check of the token: the claims tie the participant to one seminar and one
    // address, though no account was signed in to.
    const caller = await server.projects.get('seminaire')!.accounts.verify(r.token);
    expect(caller.claims).toEqual({ seminaire: 's1', email: 'p@exemple.fr', consultant: false });
    await app.delete();
    apps.length = 0;
    // restored with the sign-in, and it is what the connection presents
    const again = open(name, server.url, 'seminaire');
    // There is no account on this connection, so a lost session token would show as null here.
    expect(await (again.auth() as AuthImpl).getToken()).toBe(r.token);
    // The code is one letter off ("abd" for "abc"); holding a valid session token does not make up
    // for it.
    const wrong = await again
      .functions()
      .call('enterSeminar', { email: 'p@exemple.fr', code: 'abd' })
      .catch((x: unknown) => x);
    expect(isCloudError(wrong) && wrong.code).toBe('permission-denied');
  });
});

describe('a back end that cannot be reached', () => {
  let deadUrl: string;
  beforeAll(async () => {
    // Starting a server and closing it again gives a well-formed address at which nothing answers
    // any more.
    const s = await startTestServer();
    deadUrl = s.url;
    await s.close();
  });

  it('fails promptly with connection errors', async () => {
    const app = open('dead' + n, deadUrl);
    const started = Date.now();
    // With no sign-in kept under this name the restore sends no request, so the first state comes
    // even without a server.
    expect(await firstValueFrom(app.auth().authState)).toBeNull();
    // The five calls run side by side. Each outcome is turned into a string, so one rejection does
    // not hide the others and the order matches the list below.
    const codes = await Promise.all(
      [
        app.auth().signInWithEmailAndPassword('a@exemple.fr', 'secret123'),
        app.auth().createUserWithEmailAndPassword('a@exemple.fr', 'secret123'),
        app.storage().ref('public/x').getDownloadURL(),
        app.storage().ref('public/x').putString('data:text/plain,x', 'data_url'),
        app.functions().call('enterSeminar', {}),
      ].map((p) =>
        Promise.resolve(p).then(
          () => 'ok',
          (e: unknown) => (isCloudError(e) ? e.code : String(e)),
        ),
      ),
    );
    // Account calls have a network code of their own; storage and functions share the plain one.
    expect(codes).toEqual([
      'auth/network-request-failed',
      'auth/network-request-failed',
      'network',
      'network',
      'network',
    ]);
    // The limit covers all five calls together, so a long wait in a single one is enough to fail.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
