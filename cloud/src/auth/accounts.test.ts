/*
 * Exercises the account routes over HTTP, from sign-up to revocation, against one server started
 * for the whole run. `signUp` makes the session that most tests begin with, and `member` adds the
 * user record whose type decides what a caller may do. Refusals are checked by error code, and
 * their effect by signing in, refreshing or reading the account again afterwards. Tests stay apart
 * by taking fresh addresses and, where failed sign-ins add up, a client address of their own
 * through `from`. Two limiter tests start a separate server.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type AuthSession } from 'cloud-protocol';
import { linkMailedTo, startAccountsServer, type TestServer } from '../../test/accounts-support';

let s: TestServer;
beforeAll(async () => {
  s = await startAccountsServer();
});
// The `?.` covers a server that failed to start, so that the start-up error is not joined by a
// second one from here.
afterAll(() => s?.close());

let n = 0;
/**
 * The counter keeps apart two addresses made in the same millisecond.
 */
const fresh = () => `user${++n}.${Date.now()}@exemple.fr`;

/**
 * The status is asserted here, so a failed sign-up shows at once and not as a puzzling failure
 * later. Tests that sign in again rely on the default password.
 */
async function signUp(email = fresh(), password = 'secret123'): Promise<AuthSession> {
  const r = await s.call<AuthSession>('main', ROUTES.signUp, { json: { email, password } });
  expect(r.status).toBe(200);
  return r.body;
}

/** Follows the newest address link in the outbox mailed to `email`, as its holder would. */
async function followLinkMailedTo(email: string): Promise<void> {
  // The link's `jeton` parameter is posted as a form field to a page outside the project routes,
  // hence plain `fetch` instead of `s.call`.
  const link = await linkMailedTo(s.dataDir, email, 'confirmation');
  const token = new URL(link).searchParams.get('jeton')!;
  const res = await fetch(`${s.url}/confirmation`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ jeton: token }).toString(),
  });
  expect(res.status).toBe(200);
}

describe('self-service accounts', () => {
  it('signs up, in, refreshes, reads itself, signs out', async () => {
    const email = fresh();
    // Blanks and capitals go in on purpose: the returned address is trimmed but keeps the case it
    // was typed in.
    const up = await signUp('  ' + email.toUpperCase() + ' ');
    expect(up.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    expect(up.email).toBe(email.toUpperCase());
    expect(up.expiresIn).toBe(3600);

    const me = await s.call('main', ROUTES.me, { token: up.accessToken });
    expect(me.body).toEqual({ uid: up.uid, email: email.toUpperCase() });

    // Signing in with the lower-case form reaches the same uid, so addresses are matched without
    // regard to case.
    const signIn = await s.call<AuthSession>('main', ROUTES.signIn, { json: { email, password: 'secret123' } });
    expect(signIn.body.uid).toBe(up.uid);

    // A refresh token works once: each refresh hands out a new one in its place.
    const refreshed = await s.call<AuthSession>('main', ROUTES.refresh, {
      json: { refreshToken: signIn.body.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refreshToken).not.toBe(signIn.body.refreshToken);
    // rotated: the spent token is refused
    const again = await s.call('main', ROUTES.refresh, { json: { refreshToken: signIn.body.refreshToken } });
    expect(again.body.error?.code).toBe('auth/invalid-token');

    await s.call('main', ROUTES.signOut, { json: { refreshToken: refreshed.body.refreshToken } });
    const afterOut = await s.call('main', ROUTES.refresh, { json: { refreshToken: refreshed.body.refreshToken } });
    expect(afterOut.body.error?.code).toBe('auth/invalid-token');
    // the other session of the account is untouched
    expect((await s.call('main', ROUTES.refresh, { json: { refreshToken: up.refreshToken } })).status).toBe(200);
  });

  it('changes its own e-mail and password; a new password revokes the old refresh tokens', async () => {
    const up = await signUp();
    // A second session of the same account, to show that a new password reaches sign-ins other
    // than the one that made the change.
    const other = await s.call<AuthSession>('main', ROUTES.signIn, {
      json: { email: up.email, password: 'secret123' },
    });
    const newEmail = fresh();
    // Both changes travel in one call but take effect at different times: the password at once,
    // the address when its link is followed.
    const changed = await s.call<AuthSession>('main', ROUTES.updateSelf, {
      token: up.accessToken,
      json: { email: newEmail, password: 'nouveau-mdp' },
    });
    expect(changed.status).toBe(200);
    // the new address waits for the link mailed to it
    expect(changed.body.email).toBe(up.email);
    await followLinkMailedTo(newEmail);
    // Both sessions from before the change are over, the caller's own included. The session
    // returned by the change replaces it and still refreshes after the address is confirmed.
    for (const old of [up.refreshToken, other.body.refreshToken]) {
      expect((await s.call('main', ROUTES.refresh, { json: { refreshToken: old } })).body.error?.code).toBe(
        'auth/invalid-token',
      );
    }
    expect((await s.call('main', ROUTES.refresh, { json: { refreshToken: changed.body.refreshToken } })).status).toBe(
      200,
    );
    // The new address with the old password fails, so the pair below works because both changes
    // took hold.
    const old = await s.call('main', ROUTES.signIn, { json: { email: newEmail, password: 'secret123' } });
    expect(old.body.error?.code).toBe('auth/wrong-password');
    const ok = await s.call('main', ROUTES.signIn, { json: { email: newEmail, password: 'nouveau-mdp' } });
    expect(ok.status).toBe(200);
    // The former address no longer leads to the account, and the answer does not tell this from a
    // mistyped password.
    expect(
      (await s.call('main', ROUTES.signIn, { json: { email: up.email, password: 'nouveau-mdp' } })).body.error?.code,
    ).toBe('auth/wrong-password');
  });

  it('deletes its own account: its tokens stop working at once', async () => {
    const up = await signUp();
    expect((await s.call('main', ROUTES.deleteSelf, { token: up.accessToken, json: {} })).status).toBe(200);
    // The access token has not expired yet, so the refusal shows that verification looks at more
    // than signature and expiry.
    expect((await s.call('main', ROUTES.me, { token: up.accessToken })).body.error?.code).toBe('auth/invalid-token');
    expect((await s.call('main', ROUTES.refresh, { json: { refreshToken: up.refreshToken } })).body.error?.code).toBe(
      'auth/invalid-token',
    );
    // A deleted account answers like a wrong password, the same as an address that never had one.
    expect(
      (await s.call('main', ROUTES.signIn, { json: { email: up.email, password: 'secret123' } })).body.error?.code,
    ).toBe('auth/wrong-password');
  });

  // Registered in this spelling; the row with `DEJA` in capitals shows that uniqueness ignores
  // case.
  const taken = 'deja.pris@exemple.fr';
  it.each([
    [
      'sign-up, malformed address',
      ROUTES.signUp,
      { email: 'pas-une-adresse', password: 'secret123' },
      'auth/invalid-email',
    ],
    [
      'sign-up, address with blanks inside',
      ROUTES.signUp,
      { email: 'a b@exemple.fr', password: 'secret123' },
      'auth/invalid-email',
    ],
    [
      'sign-up, no top-level domain',
      ROUTES.signUp,
      { email: 'a@exemple', password: 'secret123' },
      'auth/invalid-email',
    ],
    [
      'sign-up, address too long',
      ROUTES.signUp,
      { email: 'a'.repeat(320) + '@exemple.fr', password: 'secret123' },
      'auth/invalid-email',
    ],
    ['sign-up, address not text', ROUTES.signUp, { email: 42, password: 'secret123' }, 'auth/invalid-email'],
    ['sign-up, short password', ROUTES.signUp, { email: 'court@exemple.fr', password: '12345' }, 'auth/weak-password'],
    [
      'sign-up, password not text',
      ROUTES.signUp,
      { email: 'court@exemple.fr', password: 123456 },
      'auth/weak-password',
    ],
    [
      'sign-up, huge password',
      ROUTES.signUp,
      { email: 'long@exemple.fr', password: 'x'.repeat(1025) },
      'invalid-argument',
    ],
    [
      'sign-up, address in use (other case)',
      ROUTES.signUp,
      { email: 'DEJA.pris@exemple.fr', password: 'secret123' },
      'auth/email-already-in-use',
    ],
    ['sign-in, wrong password', ROUTES.signIn, { email: taken, password: 'mauvais1' }, 'auth/wrong-password'],
    [
      'sign-in, unknown address',
      ROUTES.signIn,
      { email: 'inconnu@exemple.fr', password: 'secret123' },
      'auth/wrong-password',
    ],
    ['sign-in, malformed address', ROUTES.signIn, { email: 'x@', password: 'secret123' }, 'auth/invalid-email'],
    ['refresh, made-up token', ROUTES.refresh, { refreshToken: 'abc' }, 'auth/invalid-token'],
    ['refresh, no token', ROUTES.refresh, {}, 'auth/invalid-token'],
  ])('%s -> %s', async (_name, route, json, code) => {
    // Run before each row and its result ignored: the first call creates the account, later ones
    // find it there. Each row can therefore run alone or in another order.
    await s.call('main', ROUTES.signUp, { json: { email: taken, password: 'secret123' } });
    const r = await s.call('main', route, { json });
    expect(r.body.error?.code).toBe(code);
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The word "email" in this message is part of what callers get, so rewording it must keep it.
    if (code === 'auth/email-already-in-use') expect(r.body.error?.message).toContain('email');
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'not.a.jwt'],
  ])('me with %s is refused', async (_name, token) => {
    const r = await s.call('main', ROUTES.me, { token });
    expect(r.status).toBe(401);
  });

  // The project is settled before any account question: the answer is 404, not a failed sign-in.
  it('answers not-found for an unknown project', async () => {
    const r = await s.call('nope', ROUTES.signIn, { json: { email: 'a@b.fr', password: 'secret123' } });
    expect(r.status).toBe(404);
    expect(r.body.error?.code).toBe('not-found');
  });

  it('keeps the signing key in the data folder, readable by the owner only', () => {
    // The mask drops the file-type bits and leaves the permissions: 0o100600 becomes 0o600, read
    // and write for the owner and nothing for others.
    const mode = statSync(join(s.dataDir, 'secrets', 'token-main.key')).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe('tokens', () => {
  // A function and not a constant, because `s` is set only when `beforeAll` has run. The file
  // holds the key as base64url text.
  const key = () => Buffer.from(readFileSync(join(s.dataDir, 'secrets', 'token-main.key'), 'utf8').trim(), 'base64url');
  // Builds a token with the server's own algorithm, issuer and audience, so that a test varies
  // just the claims, key, expiry or subject. `exp` is an absolute time in seconds.
  const sign = (claims: Record<string, unknown>, k: Uint8Array, exp: number, sub?: string) => {
    const jwt = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('kobal-cloud/main')
      .setAudience('main')
      .setExpirationTime(exp);
    if (sub) jwt.setSubject(sub);
    return jwt.sign(k);
  };

  it("refuses forged, tampered, expired and other projects' tokens", async () => {
    const up = await signUp();
    const now = Math.floor(Date.now() / 1000);
    const claims = { typ: 'access', email: up.email, project: 'main' };
    const [h, p, sig] = up.accessToken.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // The subject is replaced while the old signature stays, so the signature no longer fits the
    // payload.
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...payload, sub: 'x'.repeat(28) })).toString('base64url'),
      sig,
    ].join('.');
    // A genuine token, correctly issued, but by another project.
    const seminar = await s.call<AuthSession>('seminaire', ROUTES.signUp, {
      json: { email: fresh(), password: 'secret123' },
    });
    // In order: signed with another key, expired ten seconds ago, altered payload, a header that
    // claims no algorithm, and a token of the seminar project. Each has one thing wrong, so a
    // failure points to one check.
    const bad = [
      await sign(claims, new Uint8Array(32).fill(7), now + 600, up.uid),
      await sign(claims, key(), now - 10, up.uid),
      tampered,
      up.accessToken.replace(/^[^.]+/, Buffer.from('{"alg":"none"}').toString('base64url')),
      seminar.body.accessToken,
    ];
    for (const token of bad) {
      const r = await s.call('main', ROUTES.me, { token });
      // The token is passed as the message, so a failing run shows which of the five was let
      // through.
      expect(r.body.error?.code, token).toBe('auth/invalid-token');
    }
    // the same claims with the real key and a live expiry do pass: the refusals above are for the right reason
    expect((await s.call('main', ROUTES.me, { token: await sign(claims, key(), now + 600, up.uid) })).status).toBe(200);
  });
});

describe('sign-in rate limits', () => {
  it('limits attempts per address; a success resets the count', async () => {
    const up = await signUp();
    const wrong = () => s.call('main', ROUTES.signIn, { json: { email: up.email, password: 'mauvais1' } });
    // Nine failures stay one below the limit of ten, and the success that follows must clear them.
    // Without that reset, the second wrong attempt of the next series would be the eleventh and
    // get another code.
    for (let i = 0; i < 9; i++) expect((await wrong()).body.error?.code).toBe('auth/wrong-password');
    expect((await s.call('main', ROUTES.signIn, { json: { email: up.email, password: 'secret123' } })).status).toBe(
      200,
    );
    for (let i = 0; i < 10; i++) expect((await wrong()).body.error?.code).toBe('auth/wrong-password');
    // After ten failures even the right password is refused: the limit is applied whatever the
    // password is.
    const limited = await s.call('main', ROUTES.signIn, { json: { email: up.email, password: 'secret123' } });
    expect(limited.status).toBe(429);
    expect(limited.body.error?.code).toBe('auth/too-many-requests');
  });

  it("a stranger's failures from one client leave the owner's sign-in from another client working", async () => {
    const up = await signUp();
    // `from` sets the client address the request comes from, so one test can play several clients.
    const from = (ip: string, password: string) =>
      s.call<AuthSession>('main', ROUTES.signIn, { json: { email: up.email, password }, from: ip });
    // Ten failures use up this client's allowance for this account.
    for (let i = 0; i < 10; i++)
      expect((await from('127.0.3.1', 'mauvais' + i)).body.error?.code).toBe('auth/wrong-password');
    expect((await from('127.0.3.1', 'secret123')).body.error?.code).toBe('auth/too-many-requests');
    // The owner gets in although the account was just locked for the other client: failures are
    // counted for address and client together.
    const owner = await from('127.0.3.2', 'secret123');
    expect(owner.status).toBe(200);
    expect(owner.body.uid).toBe(up.uid);
    // the owner's own mistakes still count for the owner's client only
    expect((await from('127.0.3.2', 'mauvais')).body.error?.code).toBe('auth/wrong-password');
  });

  it('a client-chosen forwarding header chooses no limiter key', async () => {
    const up = await signUp();
    // The header changes with each request while the connection's address stays the same. If the
    // header were the key, each attempt would count as a new client and the limit would not be
    // reached.
    for (let i = 0; i < 10; i++) {
      await s.call('main', ROUTES.signIn, {
        json: { email: up.email, password: 'mauvais1' },
        from: '127.0.3.9',
        headers: { 'x-forwarded-for': `10.0.0.${i}` },
      });
    }
    // Yet another header value and the right password: still refused, so the ten failures were
    // counted on the connection.
    const r = await s.call('main', ROUTES.signIn, {
      json: { email: up.email, password: 'secret123' },
      from: '127.0.3.9',
      headers: { 'x-forwarded-for': '10.0.0.99' },
    });
    expect(r.body.error?.code).toBe('auth/too-many-requests');
  });

  it("behind a trusted proxy, tells clients apart by the proxy's header", async () => {
    // Its own server, because trust in the proxy is chosen at start.
    const own = await startAccountsServer({ trustProxy: true });
    try {
      const up = (
        await own.call<AuthSession>('main', ROUTES.signUp, { json: { email: fresh(), password: 'secret123' } })
      ).body;
      const from = (client: string, password: string) =>
        own.call('main', ROUTES.signIn, {
          json: { email: up.email, password },
          headers: { 'x-forwarded-for': client },
        });
      // These requests differ only in the header, which now decides: ten failures block the first
      // client and leave the second free to sign in.
      for (let i = 0; i < 10; i++) await from('203.0.113.7', 'mauvais1');
      expect((await from('203.0.113.7', 'secret123')).body.error?.code).toBe('auth/too-many-requests');
      expect((await from('198.51.100.2', 'secret123')).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('slows an address down for everyone only far above normal use', async () => {
    const up = await signUp();
    // Ten clients with ten failures each keep within their own allowance but bring the address to
    // 100 failures in all. The next attempt comes from a client without any failure and has the
    // right password, so only a limit on the address as a whole can refuse it.
    for (let c = 0; c < 10; c++) {
      for (let i = 0; i < 10; i++) {
        await s.call('main', ROUTES.signIn, {
          json: { email: up.email, password: 'mauvais1' },
          from: `127.0.4.${c + 1}`,
        });
      }
    }
    const r = await s.call('main', ROUTES.signIn, {
      json: { email: up.email, password: 'secret123' },
      from: '127.0.4.99',
    });
    expect(r.body.error?.code).toBe('auth/too-many-requests');
  });

  it('answers an unknown address as a wrong password, after the same work', async () => {
    const up = await signUp();
    // Times one failed sign-in and keeps its error body for comparison.
    const time = async (email: string) => {
      const t = performance.now();
      const r = await s.call('main', ROUTES.signIn, { json: { email, password: 'mauvais1' }, from: '127.0.5.1' });
      return { ms: performance.now() - t, error: r.body.error };
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses alternate, so a slow moment on the machine touches both series.
    // Four rounds keep the known address below its limit of ten, which would otherwise change the
    // answer.
    for (let i = 0; i < 4; i++) {
      const k = await time(up.email);
      const u = await time(`inconnu${i}.${Date.now()}@exemple.fr`);
      // The whole error is compared, message included, since a difference in wording would also
      // tell which addresses have an account.
      expect(u.error).toEqual(k.error);
      known.push(k.ms);
      unknown.push(u.ms);
    }
    // With four samples this takes index 2, the third smallest.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // The bound is loose to tolerate noise: if a known address takes 50 ms, an unknown one must
    // take over 20 ms. An answer given without the password work would fall far below.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
  });

  it('limits attempts per client address', async () => {
    // Its own server, so that this client's count starts at zero and does not use up the allowance
    // of the other tests.
    const own = await startAccountsServer();
    try {
      const codes: string[] = [];
      // Each attempt names another address, so no address reaches its own limit and the refusal
      // can only come from the client's count.
      for (let i = 0; i < 101; i++) {
        const r = await own.call('main', ROUTES.signIn, {
          json: { email: `nobody${i}@exemple.fr`, password: 'secret123' },
        });
        codes.push(r.body.error?.code ?? 'ok');
      }
      // Attempts 1 to 100 are ordinary failures; the 101st, at index 100, is the first one
      // limited.
      expect(codes.slice(0, 100).every((c) => c === 'auth/wrong-password')).toBe(true);
      expect(codes[100]).toBe('auth/too-many-requests');
    } finally {
      await own.close();
    }
  });
});

describe('privileged account operations', () => {
  // Signs up an account and files its user record with the given type. With null there is no
  // record at all, which is a case of its own: such a caller has no rights, but an administrator
  // may change the account.
  async function member(type: string | null): Promise<AuthSession> {
    const up = await signUp();
    if (type) await s.put('main', 'utilisateurs/' + up.uid, { email: up.email, nom: 'N', prenom: 'P', type });
    return up;
  }

  it.each([
    ['admin', 200],
    ['super', 200],
    ['lambda', 403],
    ['student', 403],
    [null, 403],
  ])('createUser by a %s caller -> %i', async (type, status) => {
    const caller = await member(type);
    const email = fresh();
    const r = await s.call('main', ROUTES.adminCreate, {
      token: caller.accessToken,
      json: { email, password: 'secret123', nom: 'N', prenom: 'P', type: 'student' },
    });
    expect(r.status).toBe(status);
    // The status alone would not prove the effect, so both branches try to sign in: a created
    // account answers with the returned uid, and a refused call must have left none behind.
    if (status === 200) {
      expect(r.body.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
      expect((await s.call('main', ROUTES.signIn, { json: { email, password: 'secret123' } })).body.uid).toBe(
        r.body.uid,
      );
    } else {
      expect(r.body.error?.code).toBe('permission-denied');
      expect((await s.call('main', ROUTES.signIn, { json: { email, password: 'secret123' } })).body.error?.code).toBe(
        'auth/wrong-password',
      );
    }
  });

  it('refuses callers without an account token', async () => {
    // No token gives 401, unlike the 403 for a known caller whose type does not suffice.
    expect(
      (
        await s.call('main', ROUTES.adminCreate, {
          json: { email: fresh(), password: 'secret123', nom: 'N', prenom: 'P', type: 'student' },
        })
      ).status,
    ).toBe(401);
    const admin = await member('admin');
    // an administrator's token of the main project is no token of the seminar project
    const r = await s.call('seminaire', ROUTES.adminCreate, {
      token: admin.accessToken,
      json: { email: fresh(), password: 'secret123' },
    });
    expect(r.body.error?.code).toBe('auth/invalid-token');
  });

  it('createUser refuses an address in use with a message naming the email', async () => {
    const admin = await member('admin');
    const existing = await member('lambda');
    const r = await s.call('main', ROUTES.adminCreate, {
      token: admin.accessToken,
      json: { email: existing.email, password: 'secret123', nom: 'N', prenom: 'P', type: 'student' },
    });
    expect(r.body.error?.code).toBe('auth/email-already-in-use');
    expect(r.body.error?.message).toContain('email');
  });

  // An admin may change accounts below administrator rank and those without a record, but no admin
  // or super; a super may change both of these.
  it.each([
    // caller, target type, allowed
    ['admin', 'lambda', true],
    ['admin', null, true],
    ['admin', 'admin', false],
    ['admin', 'super', false],
    ['super', 'admin', true],
    ['super', 'super', true],
    ['lambda', 'lambda', false],
  ])('a %s caller changing a %s account: allowed %s', async (callerType, targetType, allowed) => {
    const caller = await member(callerType);
    const target = await member(targetType);
    const newEmail = fresh();
    // Unlike a change made by the account itself, this one needs no mailed link: the sign-in below
    // works with the new address straight away.
    const upd = await s.call('main', ROUTES.adminUpdate, {
      token: caller.accessToken,
      json: { uid: target.uid, email: newEmail, password: 'autre-mdp' },
    });
    expect(upd.status).toBe(allowed ? 200 : 403);
    const signIn = await s.call('main', ROUTES.signIn, { json: { email: newEmail, password: 'autre-mdp' } });
    // A failed sign-in has no uid, and `?? null` makes that comparable: the target's uid proves
    // the change, null proves that nothing was changed.
    expect(signIn.body.uid ?? null).toBe(allowed ? target.uid : null);
    if (allowed) {
      // the target's old sessions end with its password
      expect((await s.call('main', ROUTES.refresh, { json: { refreshToken: target.refreshToken } })).status).toBe(401);
    }
    // The same pair is tried on deletion. An allowed update has moved the target to the new
    // address, so it must be looked up there.
    const del = await s.call('main', ROUTES.adminDeleteByEmail, {
      token: caller.accessToken,
      json: { email: allowed ? newEmail : target.email },
    });
    expect(del.status).toBe(allowed ? 200 : 403);
    if (allowed) expect(del.body.uid).toBe(target.uid);
    // the caller stays signed in throughout
    expect((await s.call('main', ROUTES.me, { token: caller.accessToken })).body.uid).toBe(caller.uid);
  });

  it.each([
    // caller, target type, allowed
    ['admin', 'student', true],
    ['admin', 'admin', false],
    ['admin', 'super', false],
    ['super', 'admin', true],
    ['lambda', 'student', false],
  ])('a %s caller deleting a %s account by its uid: allowed %s', async (callerType, targetType, allowed) => {
    const caller = await member(callerType);
    const target = await member(targetType);
    const del = await s.call('main', ROUTES.adminDelete, { token: caller.accessToken, json: { uid: target.uid } });
    expect(del.status).toBe(allowed ? 200 : 403);
    const signIn = await s.call('main', ROUTES.signIn, { json: { email: target.email, password: 'secret123' } });
    // The reverse of the update test: after an allowed deletion the sign-in finds nothing, after a
    // refused one the account still works.
    expect(signIn.body.uid ?? null).toBe(allowed ? null : target.uid);
  });

  it('an administrator deletes no own account, by uid or by address', async () => {
    // A super may delete another super, as the table further up shows, so the refusal here comes
    // from the account being the caller's own.
    for (const type of ['admin', 'super']) {
      const caller = await member(type);
      for (const [route, json] of [
        [ROUTES.adminDelete, { uid: caller.uid }],
        [ROUTES.adminDeleteByEmail, { email: caller.email }],
      ] as const) {
        expect((await s.call('main', route, { token: caller.accessToken, json })).status).toBe(403);
      }
      // The token still being accepted shows that neither route removed the account before
      // refusing.
      expect((await s.call('main', ROUTES.me, { token: caller.accessToken })).body.uid).toBe(caller.uid);
    }
  });

  // The uid of 28 letters has the right shape but belongs to nobody, so it reaches the lookup; a
  // missing uid is refused as an argument.
  it.each([
    [ROUTES.adminDelete, { uid: 'x'.repeat(28) }, 'auth/user-not-found'],
    [ROUTES.adminDelete, {}, 'invalid-argument'],
    [ROUTES.adminDeleteByEmail, { email: 'personne@exemple.fr' }, 'auth/user-not-found'],
    [ROUTES.adminDeleteByEmail, { email: 'pas une adresse' }, 'auth/invalid-email'],
    [ROUTES.adminUpdate, { uid: 'x'.repeat(28), email: 'a@exemple.fr' }, 'auth/user-not-found'],
    [ROUTES.adminUpdate, { email: 'a@exemple.fr' }, 'invalid-argument'],
    [
      ROUTES.adminCreate,
      { email: 'court@exemple.fr', password: '123', nom: 'N', prenom: 'P', type: 'student' },
      'auth/weak-password',
    ],
    // no account of the main project without its record
    [ROUTES.adminCreate, { email: 'seul@exemple.fr', password: 'secret123' }, 'invalid-argument'],
  ])('%s %j -> %s', async (route, json, code) => {
    // The caller has the rights, so each refusal comes from the input.
    const admin = await member('admin');
    expect((await s.call('main', route, { token: admin.accessToken, json })).body.error?.code).toBe(code);
  });

  it('updateUser refuses an address already in use', async () => {
    const admin = await member('admin');
    const a = await member('lambda');
    const b = await member('lambda');
    // An admin may change a `lambda` account, so what stops this call is the address held by the
    // other member.
    const r = await s.call('main', ROUTES.adminUpdate, {
      token: admin.accessToken,
      json: { uid: a.uid, email: b.email },
    });
    expect(r.body.error?.code).toBe('auth/email-already-in-use');
  });
});

describe('revocation', () => {
  // Subscribes directly to the accounts object of the running server and records the uids in the
  // order they are announced. `stop` has to be called, or revocations from later tests would still
  // be recorded.
  function listen(): { seen: string[]; stop: () => void } {
    const seen: string[] = [];
    const stop = s.projects.get('main')!.accounts.onRevoked((uid) => seen.push(uid));
    return { seen, stop };
  }

  it('ends the whole family of a refresh token presented twice, and tells the sockets', async () => {
    const up = await signUp();
    const otherDevice = await s.call<AuthSession>('main', ROUTES.signIn, {
      json: { email: up.email, password: 'secret123' },
      from: '127.0.6.1',
    });
    const refresh = (refreshToken: string) => s.call<AuthSession>('main', ROUTES.refresh, { json: { refreshToken } });
    // Three tokens of one family, each got by spending the one before; only `third` is still
    // unspent.
    const second = (await refresh(up.refreshToken)).body;
    const third = (await refresh(second.refreshToken)).body;
    // Listening begins after the ordinary refreshes, so `seen` holds what the reuse causes and
    // nothing earlier.
    const { seen, stop } = listen();
    try {
      // the first token, copied before it was spent, comes back
      expect((await refresh(up.refreshToken)).body.error?.code).toBe('auth/invalid-token');
      // One announcement for the account, not one for each token of the family.
      expect(seen).toEqual([up.uid]);
      // `third` is tried first on purpose: it was never spent, so its refusal shows that the reuse
      // of the first token ended the family. Trying `second` first would be another reuse and blur
      // the cause.
      for (const t of [third.refreshToken, second.refreshToken]) {
        expect((await refresh(t)).body.error?.code).toBe('auth/invalid-token');
      }
      // another sign-in is another family
      expect((await refresh(otherDevice.body.refreshToken)).status).toBe(200);
    } finally {
      stop();
    }
  });

  it('tells the sockets when an account changes its password or address, or goes', async () => {
    const admin = await signUp();
    await s.put('main', 'utilisateurs/' + admin.uid, { email: admin.email, nom: 'N', prenom: 'P', type: 'admin' });
    const a = await signUp();
    const b = await signUp();
    const c = await signUp();
    const { seen, stop } = listen();
    try {
      // The three accounts cover three ways to change: own password, own address, and a password
      // set by an administrator.
      await s.call('main', ROUTES.updateSelf, { token: a.accessToken, json: { password: 'autre-mdp1' } });
      const moved = fresh();
      await s.call('main', ROUTES.updateSelf, { token: b.accessToken, json: { email: moved } });
      // the address changes when its link is followed
      await followLinkMailedTo(moved);
      await s.call('main', ROUTES.adminUpdate, {
        token: admin.accessToken,
        json: { uid: c.uid, password: 'x-mdp-22' },
      });
      // `b` appears once, so asking for a new address announces nothing and following the link
      // does. The comparison is by order as well as content.
      expect(seen).toEqual([a.uid, b.uid, c.uid]);
      // unchanged fields are no change
      await s.call('main', ROUTES.updateSelf, { token: c.accessToken, json: {} });
      expect(seen).toEqual([a.uid, b.uid, c.uid]);
      // This token dates from before the password change and still works here: a new password ends
      // refresh tokens, while the access token lives on until the account goes.
      await s.call('main', ROUTES.deleteSelf, { token: a.accessToken, json: {} });
      await s.call('main', ROUTES.adminDeleteByEmail, { token: admin.accessToken, json: { email: c.email } });
      // Both ways of deleting, by the account itself and by an administrator, add one entry each.
      expect(seen).toEqual([a.uid, b.uid, c.uid, a.uid, c.uid]);
    } finally {
      stop();
    }
  });

  it('gives each verified identity the expiry of its token', async () => {
    const up = await signUp();
    // The payload is the middle of the token's three parts, base64url-encoded JSON.
    const payload = JSON.parse(Buffer.from(up.accessToken.split('.')[1], 'base64url').toString()) as { exp: number };
    const caller = await s.projects.get('main')!.accounts.verify(up.accessToken);
    // `exp` counts seconds and `expiresAt` milliseconds, hence the factor.
    expect(caller.expiresAt).toBe(payload.exp * 1000);
    // Over 3,500 of the 3,600 seconds must be left, which allows 100 seconds for a slow run.
    expect(caller.expiresAt! - Date.now()).toBeGreaterThan(3500_000);
  });
});
