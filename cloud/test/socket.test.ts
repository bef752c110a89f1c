/*
 * Checks what the server does to a database socket over its life: whose identity it carries, what
 * an internal error reveals, and how much is held for a client that stops reading. The identity
 * tests sign accounts in over HTTP, pass the token in an `auth` frame, then watch for the
 * `signedOut` and `cancel` frames that follow expiry or revocation. The slow-reader tests serve
 * the same project through a second WebSocket server, because they need the server's end of each
 * connection to measure its buffer. Frames are kept by `rawSocket` until a test takes them, so
 * they may arrive before they are asked for.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { AuthSession, Json, ServerFrame } from 'cloud-protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { serveDatabaseSocket, type TreeStore } from '../src/database/index';
import { createAccount, startTestServer, SYSTEM, type RunningServer } from './index';
import { rawSocket } from './raw-socket';
import { testRules } from './rules-for-tests';

const MiB = 1024 * 1024;

/**
 * Creates the account first, so each email can be used once per server; `signInAgain` gets a
 * further session for an account that already exists.
 */
async function signIn(server: RunningServer, email: string): Promise<AuthSession> {
  await createAccount(server, { email, password: 'motdepasse1', type: 'student', nom: 'N', prenom: 'P' });
  return signInAgain(server, email);
}

async function signInAgain(server: RunningServer, email: string): Promise<AuthSession> {
  const res = await fetch(`${server.url}/v1/main/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'motdepasse1' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as AuthSession;
}

const post = (server: RunningServer, route: string, token: string, json: Record<string, Json> = {}) =>
  fetch(`${server.url}/v1/main${route}`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });

/** A socket signed in as `session`, listening to its own node under tag 1. */
async function ownSocket(server: RunningServer, session: AuthSession) {
  const s = await rawSocket(server.url + '/v1/main/ws');
  // Must come before the listen: the rules open `prive/$uid` only to its owner, so an anonymous
  // listen would be refused.
  expect(await s.call({ op: 'auth', token: session.accessToken })).toMatchObject({ ok: true });
  expect(await s.call({ op: 'listen', tag: 1, path: `prive/${session.uid}` })).toMatchObject({ ok: true });
  return s;
}

/**
 * Builds a predicate that fits both `next`, which waits for the frame and removes it, and
 * `frames.some`, which only looks.
 */
const signedOut = (reason: string) => (f: ServerFrame) => f.kind === 'signedOut' && f.reason === reason;

/** The socket is anonymous now: its listener is cancelled and its own node refuses writes. */
async function expectAnonymous(s: Awaited<ReturnType<typeof rawSocket>>, uid: string) {
  // Relies on the tag 1 listener made by `ownSocket`. Waiting for its cancellation first means the
  // write below is tried after the identity is gone.
  expect(await s.next((f) => f.kind === 'cancel' && f.tag === 1)).toMatchObject({
    error: { code: 'permission-denied' },
  });
  expect(await s.call({ op: 'set', path: `prive/${uid}/x`, value: 1 })).toMatchObject({
    ok: false,
    error: { code: 'permission-denied' },
  });
}

describe('identity of a socket', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Tokens last two seconds, short enough to see them expire. Steps that need a live identity
    // must therefore finish within that time.
    server = await startTestServer({ accessTokenSeconds: 2 }, { rules: testRules });
  });
  afterAll(() => server.close());

  it('applies an auth frame to the frames sent right after it, before its reply', async () => {
    const session = await signIn(server, 'ordre@exemple.fr');
    const s = await rawSocket(server.url + '/v1/main/ws');
    // The four frames leave without waiting for any reply. Write 2 must run under the identity set
    // by 1, and write 4 as anonymous after 3; if identity changed only once verification had
    // ended, 2 would be refused.
    s.ws.send(JSON.stringify({ id: 1, op: 'auth', token: session.accessToken }));
    s.ws.send(JSON.stringify({ id: 2, op: 'set', path: `prive/${session.uid}/a`, value: 1 }));
    s.ws.send(JSON.stringify({ id: 3, op: 'auth', token: null }));
    s.ws.send(JSON.stringify({ id: 4, op: 'set', path: `prive/${session.uid}/b`, value: 1 }));
    expect(await s.next((f) => f.kind === 'reply' && f.id === 2)).toMatchObject({ ok: true });
    expect(await s.next((f) => f.kind === 'reply' && f.id === 4)).toMatchObject({ ok: false });
    s.ws.close();
  });

  it('is dropped when its token expires, and the client is told', async () => {
    const session = await signIn(server, 'expire@exemple.fr');
    const s = await ownSocket(server, session);
    expect(await s.next(signedOut('expired'), 4000)).toEqual({ kind: 'signedOut', reason: 'expired' });
    await expectAnonymous(s, session.uid);
    s.ws.close();
  });

  it('is dropped at its own expiry, not at that of a socket signed in earlier', async () => {
    const first = await ownSocket(server, await signIn(server, 'premier@exemple.fr'));
    // Puts the two expiries more than a second apart, so they differ even when counted in whole
    // seconds: the first falls about 2 s after its sign-in, the second over a second later.
    await new Promise((r) => setTimeout(r, 1100));
    const later = await signIn(server, 'second@exemple.fr');
    const second = await ownSocket(server, later);
    await first.next(signedOut('expired'), 4000);
    // Checked as soon as the first socket is told, while the second token should still have about
    // a second to live. A single timer shared by all sockets would fail here.
    expect(second.frames.some(signedOut('expired'))).toBe(false);
    expect(await second.call({ op: 'set', path: `prive/${later.uid}/x`, value: 1 })).toMatchObject({ ok: true });
    await second.next(signedOut('expired'), 4000);
    for (const s of [first, second]) s.ws.close();
  });

  it('keeps its identity past the first expiry when a fresh token came before it', async () => {
    const session = await signIn(server, 'renouvelle@exemple.fr');
    const s = await ownSocket(server, session);
    await new Promise((r) => setTimeout(r, 1100));
    const fresh = await signInAgain(server, 'renouvelle@exemple.fr');
    expect(await s.call({ op: 'auth', token: fresh.accessToken })).toMatchObject({ ok: true });
    // The expiry is read from the token's middle part, its base64 JSON payload, where `exp` counts
    // seconds; multiplied by 1000 it compares with `Date.now()`.
    const firstExpiry = (JSON.parse(atob(session.accessToken.split('.')[1])) as { exp: number }).exp * 1000;
    // Goes 300 ms past the old expiry, so that a timer left over from the first token would have
    // had time to fire.
    while (Date.now() < firstExpiry + 300) await new Promise((r) => setTimeout(r, 50));
    expect(s.frames.some(signedOut('expired'))).toBe(false);
    // The renewal postpones the expiry but does not remove it: the socket must still be dropped
    // when the fresh token ends.
    await s.next(signedOut('expired'), 4000);
    await expectAnonymous(s, session.uid);
    s.ws.close();
  });

  it.each<[string, (server: RunningServer, token: string) => Promise<Response>]>([
    ['its password changes', (server, token) => post(server, '/auth/update', token, { password: 'nouveau-mdp-2' })],
    ['it is deleted', (server, token) => post(server, '/auth/delete', token)],
  ])('is dropped on every socket of an account when %s; other accounts keep theirs', async (_name, act) => {
    // The rows share one server, so the length of the row's name keeps their emails apart: 20 for
    // the password row, 13 for the deletion row.
    const session = await signIn(server, `revoque-${_name.length}@exemple.fr`);
    const bystander = await signIn(server, `voisin-${_name.length}@exemple.fr`);
    // Both sockets use the same token, but the action below goes over HTTP, so the server has to
    // find each socket by its account.
    const sockets = [await ownSocket(server, session), await ownSocket(server, session)];
    const other = await ownSocket(server, bystander);
    expect((await act(server, session.accessToken)).status).toBe(200);
    for (const s of sockets) {
      // The reason matters: a server that merely let the token run out would say `expired`, and
      // this wait would fail.
      await s.next(signedOut('revoked'));
      await expectAnonymous(s, session.uid);
    }
    // The bystander's token also lasts two seconds, so slow steps added above would make this fail
    // through plain expiry.
    expect(await other.call({ op: 'set', path: `prive/${bystander.uid}/x`, value: 1 })).toMatchObject({ ok: true });
    expect(other.frames.some((f) => f.kind === 'signedOut' || f.kind === 'cancel')).toBe(false);
    for (const s of [...sockets, other]) s.ws.close();
  });
});

describe('errors sent on the socket', () => {
  afterEach(() => vi.restoreAllMocks());

  it('carry only public codes; the details go to the log', async () => {
    const server = await startTestServer({}, { rules: testRules });
    try {
      const session = await signIn(server, 'interne@exemple.fr');
      // The accounts table goes missing under the running server: SQLite fails inside verification.
      const file = new Database(join(server.settings.dataDir, 'main', 'accounts.sqlite'));
      // Done through a second connection to the same file, after the sign-in, which still needs
      // the table.
      file.exec('ALTER TABLE accounts RENAME TO accounts_ailleurs');
      file.close();
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const s = await rawSocket(server.url + '/v1/main/ws');
      const reply = await s.call({ op: 'auth', token: session.accessToken });
      // `toEqual` also refuses extra fields, so details cannot slip out beside `error`; the next
      // check does the same inside it.
      expect(reply).toEqual({ kind: 'reply', id: expect.any(Number), ok: false, error: expect.anything() });
      expect(reply.kind === 'reply' && !reply.ok && reply.error).toEqual({
        code: 'internal',
        message: 'Internal error.',
      });
      // Each logged argument is turned into text first, because `JSON.stringify` writes an Error
      // as `{}` and its message would be lost.
      expect(JSON.stringify(log.mock.calls.map((c) => c.map(String)))).toMatch(/no such table/);
      s.ws.close();
    } finally {
      await server.close();
    }
  });
});

describe('a client that stops reading', () => {
  const BOUND = 2 * MiB;
  let server: RunningServer;
  let wss: WebSocketServer;
  let url: string;
  // The server's ends of the connections, oldest first. A test takes the last one right after
  // `rawSocket` returns, which is its own as long as the tests run one at a time.
  const served: WebSocket[] = [];
  beforeAll(async () => {
    server = await startTestServer({}, { rules: testRules });
    const ctx = server.projects.get('main')!;
    // Compression stays off: the values are long runs of one letter and would shrink to almost
    // nothing, never filling the buffers.
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
    await new Promise((ok) => wss.once('listening', ok));
    wss.on('connection', (ws) => {
      served.push(ws);
      serveDatabaseSocket(ws, {
        db: ctx.db as TreeStore,
        accounts: ctx.accounts,
        maxWriteBytes: MiB,
        maxBufferedBytes: BOUND,
      });
    });
    url = `http://127.0.0.1:${(wss.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // Closing the server waits for open connections to end, so they are cut first.
    for (const ws of wss.clients) ws.terminate();
    await new Promise((ok) => wss.close(ok));
    await server.close();
  });

  /** The most the server held for a socket over a while. */
  async function peakBuffered(ws: WebSocket, ms = 1500): Promise<number> {
    let peak = 0;
    // Samples every 10 ms from the moment of the call, so a caller can start it, write while it
    // runs, and await the peak later.
    for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 10)))
      peak = Math.max(peak, ws.bufferedAmount);
    return peak;
  }

  // The tag in front makes each value differ from the last, so that each write is a real change.
  const big = (tag: string) => tag + 'x'.repeat(MiB);

  it('answers no more frames past the bound, then all of them once it reads again', async () => {
    await server.projects.get('main')!.db.write(SYSTEM, { kind: 'set', path: 'essai/gros', value: big('a') });
    const s = await rawSocket(url);
    const mine = served[served.length - 1];
    s.stopReading();
    for (let id = 1; id <= 60; id++) s.ws.send(JSON.stringify({ id, op: 'get', path: 'essai/gros' }));
    // Values are 1 MiB each, so a frame that crosses the bound can overshoot it; the limit of 5
    // MiB leaves room for that.
    expect(await peakBuffered(mine)).toBeLessThan(BOUND + 3 * MiB); // unbounded: about 60 MiB
    s.readAgain();
    // Each id must get its reply: the frames held back were delayed, not dropped.
    for (let id = 1; id <= 60; id++)
      expect(await s.next((f) => f.kind === 'reply' && f.id === id, 10_000)).toMatchObject({ ok: true });
    s.ws.close();
  });

  it('holds only the latest value of a listener, and sends it once it reads again', async () => {
    const db = server.projects.get('main')!.db;
    await db.write(SYSTEM, { kind: 'set', path: 'essai/flux', value: big('0') });
    const s = await rawSocket(url);
    const mine = served[served.length - 1];
    expect(await s.call({ op: 'listen', tag: 1, path: 'essai/flux' })).toMatchObject({ ok: true });
    s.stopReading();
    // Not awaited yet, so the sampling covers the writes below as they happen.
    const peak = peakBuffered(mine, 2500);
    for (let i = 1; i <= 40; i++) await db.write(SYSTEM, { kind: 'set', path: 'essai/flux', value: big(String(i)) });
    expect(await peak).toBeLessThan(BOUND + 3 * MiB);
    s.readAgain();
    const last = big('40');
    await s.next((f) => f.kind === 'value' && f.value === last, 10_000);
    // Sending each value would give 41 frames, the first one and 40 writes; `next` has taken one,
    // leaving 40. Fewer than 40 shows that values in between were skipped.
    expect(s.frames.filter((f) => f.kind === 'value').length).toBeLessThan(40);
    s.ws.close();
  });

  it('holds the whole latest value of a listener told by deltas, so that no held change is lost', async () => {
    const db = server.projects.get('main')!.db;
    // 2000 children of about 1000 characters come to some 2.02 million characters as JSON, just
    // under the 2 MiB bound, so it takes several full rewrites to exceed it.
    const list = (tag: string) =>
      Object.fromEntries(Array.from({ length: 2000 }, (_, i) => ['k' + i, tag + 'x'.repeat(1000)]));
    await db.write(SYSTEM, { kind: 'set', path: 'essai/deltas', value: list('a') });
    const s = await rawSocket(url);
    const mine = served[served.length - 1];
    expect(await s.call({ op: 'listen', tag: 1, path: 'essai/deltas', deltas: true })).toMatchObject({ ok: true });
    s.stopReading();
    const peak = peakBuffered(mine, 2000);
    for (const tag of ['b', 'c', 'd', 'e', 'f', 'g'])
      await db.write(SYSTEM, { kind: 'set', path: 'essai/deltas', value: list(tag) });
    // Small changes made after the big ones, while the client still reads nothing. If only the
    // latest delta were kept, the earlier ones would be missing at the end.
    for (let i = 0; i < 20; i++) await db.write(SYSTEM, { kind: 'set', path: `essai/deltas/k${i}`, value: 'h' + i });
    // Proves that the buffer did pass the bound; otherwise nothing would have been held back and
    // the test would show nothing.
    expect(await peak).toBeGreaterThan(BOUND);
    s.readAgain();
    const stored = db.get('essai/deltas');
    let seen: Record<string, Json> = {};
    // Rebuilds the client's view until it matches the stored tree. `next` returns the oldest
    // matching frame, so values and deltas are applied in the order they arrived.
    for (const end = Date.now() + 10_000; !isDeepStrictEqual(seen, stored) && Date.now() < end; ) {
      const f = await s.next((f) => f.kind === 'value' || f.kind === 'delta', 10_000);
      // A full value replaces all that was known, and the copy keeps later deltas from changing
      // the received frame.
      if (f.kind === 'value') seen = { ...(f.value as Record<string, Json>) };
      else if (f.kind === 'delta') {
        for (const k of f.removed) delete seen[k];
        for (const c of f.changed) seen[c.key] = c.value;
      }
    }
    // Needed after the loop, which also ends when its ten seconds run out.
    expect(isDeepStrictEqual(seen, stored)).toBe(true);
    s.ws.close();
  });
});
