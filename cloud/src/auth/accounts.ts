/**
 * The accounts of one project: e-mail and password sign-in, access tokens (JWT) and refresh tokens,
 * and the participant session tokens of the seminar entry. One SQLite file per project.
 */
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openSyncedSqlite } from '../sqlite';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { CloudError } from './errors';
import type { AuthSession, Json } from 'cloud-protocol';
import type { AccountService, Caller, ServerSettings } from '../context';
import { emailKey, isValidEmail, MAX_EMAIL, MAX_PASSWORD } from '../common/index';
import { loadOrCreateSecret } from './secrets';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64, maxmem: 64 * 1024 * 1024 };
const REFRESH_DAYS = 180;
const PARTICIPANT_SECONDS = 12 * 3600;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

interface AccountRow {
  uid: string;
  email: string;
  hash: string;
  /** 1 once the address is proven (its link followed, or set by an administrator or the operator). */
  confirmed: number;
}

/** How long a mailed confirmation link stays good. */
export const EMAIL_LINK_MS = 3 * 24 * 3_600_000;

function scrypt(password: string, salt: Buffer, o: typeof SCRYPT): Promise<Buffer> {
  const options: ScryptOptions = { N: o.N, r: o.r, p: o.p, maxmem: o.maxmem };
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, o.keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", so that the parameters can be raised later without breaking stored accounts. */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const got = await scrypt(password, Buffer.from(salt, 'base64url'), {
    ...SCRYPT,
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

function newUid(): string {
  // 28 characters of a 64-letter alphabet: 168 random bits, no modulo bias
  const bytes = randomBytes(28);
  let uid = '';
  for (const b of bytes) uid += UID_ALPHABET[b & 63];
  return uid;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** Checks and normalises an address typed for an account. */
export function checkEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw new CloudError('auth/invalid-email', 'The email address is badly formatted.');
  const email = raw.trim();
  if (email.length > MAX_EMAIL || !isValidEmail(email)) {
    throw new CloudError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

export function checkNewPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length < 6) {
    throw new CloudError('auth/weak-password', 'The password must be 6 characters long or more.');
  }
  if (raw.length > MAX_PASSWORD) throw new CloudError('invalid-argument', 'The password is too long.');
  return raw;
}

export class Accounts implements AccountService {
  private readonly db: Database.Database;
  private readonly key: Uint8Array;
  private readonly issuer: string;

  constructor(
    readonly project: string,
    dir: string,
    private readonly settings: ServerSettings,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.db = openSyncedSqlite(join(dir, 'accounts.sqlite'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        hash TEXT NOT NULL,
        created INTEGER NOT NULL,
        updated INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
    `);
    // A refresh token spent by rotation is kept (spent = 1) until it expires, so that its reuse is seen;
    // every token descending from one sign-in shares its family.
    const columns = (this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (!columns.includes('family')) {
      this.db.exec(`
        ALTER TABLE refresh_tokens ADD COLUMN family TEXT NOT NULL DEFAULT '';
        ALTER TABLE refresh_tokens ADD COLUMN spent INTEGER NOT NULL DEFAULT 0;
        UPDATE refresh_tokens SET family = hash WHERE family = '';
      `);
    }
    // Accounts made before addresses were confirmed keep the trust they had.
    const accountColumns = (this.db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (!accountColumns.includes('confirmed'))
      this.db.exec('ALTER TABLE accounts ADD COLUMN confirmed INTEGER NOT NULL DEFAULT 1');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS email_links (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        email TEXT NOT NULL,
        expires INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS email_links_uid ON email_links(uid);
      CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
      CREATE INDEX IF NOT EXISTS refresh_tokens_expires ON refresh_tokens(expires);
    `);
    this.key = loadOrCreateSecret(settings.dataDir, `token-${project}.key`);
    this.issuer = 'kobal-cloud/' + project;
  }

  // ----- account records -----

  byEmail(email: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT uid, email, hash, confirmed FROM accounts WHERE email_key = ?')
      .get(emailKey(email)) as AccountRow | undefined;
  }

  byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT uid, email, hash, confirmed FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
  }

  /**
   * A new account. Its address is trusted when an administrator or the operator gives it; a sign-up's
   * address grants nothing until its mailed link is followed.
   */
  async create(rawEmail: unknown, rawPassword: unknown, trusted = false): Promise<AccountRow> {
    const email = checkEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    if (this.byEmail(email)) throw alreadyInUse();
    const hash = await hashPassword(password);
    const uid = newUid();
    const now = Date.now();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, email_key, hash, created, updated, confirmed) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(uid, email, emailKey(email), hash, now, now, trusted ? 1 : 0);
    } catch (e) {
      // two creations of one address at the same moment: the second meets the unique index
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw alreadyInUse();
      throw e;
    }
    return { uid, email, hash, confirmed: trusted ? 1 : 0 };
  }

  /**
   * Checks the password of an address; the caller counts the attempt. An unknown address and a wrong
   * password get the same answer after the same work, so that sign-in does not tell which addresses exist.
   */
  async authenticate(rawEmail: unknown, rawPassword: unknown): Promise<AccountRow> {
    const email = checkEmail(rawEmail);
    if (typeof rawPassword !== 'string' || rawPassword.length === 0 || rawPassword.length > MAX_PASSWORD) {
      throw wrongCredentials();
    }
    const row = this.byEmail(email);
    const matches = await checkPassword(rawPassword, row?.hash ?? (await this.dummyHash()));
    if (!row || !matches) throw wrongCredentials();
    return row;
  }

  private dummy: Promise<string> | null = null;

  private dummyHash(): Promise<string> {
    return (this.dummy ??= hashPassword(randomBytes(16).toString('base64url')));
  }

  /**
   * Changes the address and/or password of an account; a new password revokes every refresh token it had.
   * The address given here is trusted (an administrator's, or one whose link was followed).
   */
  async change(uid: string, changes: { email?: unknown; password?: unknown }): Promise<AccountRow> {
    const row = this.byUid(uid);
    if (!row) throw new CloudError('auth/user-not-found', 'There is no account with this identifier.');
    const email = changes.email === undefined ? row.email : checkEmail(changes.email);
    const password = changes.password === undefined ? undefined : checkNewPassword(changes.password);
    if (emailKey(email) !== emailKey(row.email) && this.byEmail(email)) throw alreadyInUse();
    const hash = password === undefined ? row.hash : await hashPassword(password);
    const emailChanged = email !== row.email;
    try {
      this.db.transaction(() => {
        this.db
          .prepare('UPDATE accounts SET email = ?, email_key = ?, hash = ?, updated = ?, confirmed = ? WHERE uid = ?')
          .run(email, emailKey(email), hash, Date.now(), emailChanged ? 1 : row.confirmed, uid);
        if (password !== undefined) this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      })();
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw alreadyInUse();
      throw e;
    }
    if (password !== undefined || emailChanged) this.revoked(uid);
    return { uid, email, hash, confirmed: emailChanged ? 1 : row.confirmed };
  }

  // ----- mailed links that prove an address -----

  /**
   * A one-time link token proving that `email` is the account's: its own address not yet confirmed, or
   * the new address it asked for. The account's earlier links stop working.
   */
  emailLink(uid: string, rawEmail: unknown): string {
    const email = checkEmail(rawEmail);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM email_links WHERE uid = ? OR expires < ?').run(uid, now);
      this.db
        .prepare('INSERT INTO email_links (hash, uid, email, expires) VALUES (?, ?, ?, ?)')
        .run(sha256(token), uid, email, now + EMAIL_LINK_MS);
    })();
    return token;
  }

  /** The account and address a link token names, while it is good; nothing is spent. */
  emailLinkOf(token: unknown): { uid: string; email: string } | null {
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const l = this.db.prepare('SELECT uid, email, expires FROM email_links WHERE hash = ?').get(sha256(token)) as
      { uid: string; email: string; expires: number } | undefined;
    if (!l || l.expires < Date.now() || !this.byUid(l.uid)) return null;
    return { uid: l.uid, email: l.email };
  }

  /**
   * Follows a link: spends its token, then confirms the account's address or moves the account to the
   * address it names. Null for an unknown, spent or expired token.
   */
  async followEmailLink(token: unknown): Promise<{ uid: string; email: string; changed: boolean } | null> {
    const link = this.emailLinkOf(token);
    if (!link) return null;
    const spent = this.db.prepare('DELETE FROM email_links WHERE hash = ?').run(sha256(token as string));
    if (spent.changes !== 1) return null;
    const row = this.byUid(link.uid);
    if (!row) return null;
    if (emailKey(row.email) === emailKey(link.email)) {
      this.db.prepare('UPDATE accounts SET confirmed = 1, updated = ? WHERE uid = ?').run(Date.now(), row.uid);
      // the identities proved before the address was count now with it
      this.revoked(row.uid);
      return { uid: row.uid, email: row.email, changed: false };
    }
    const moved = await this.change(row.uid, { email: link.email });
    return { uid: row.uid, email: moved.email, changed: true };
  }

  remove(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
    this.revoked(uid);
  }

  // ----- tokens -----

  /** A new access token and a new refresh token for the account; a sign-in starts a new family of tokens. */
  async session(row: { uid: string; email: string }, family?: string): Promise<AuthSession> {
    const refreshToken = randomBytes(32).toString('base64url');
    const hash = sha256(refreshToken);
    const now = Date.now();
    this.db.transaction(() => {
      // a handful of expired rows per new session keeps the table to the live ones
      this.db
        .prepare('DELETE FROM refresh_tokens WHERE hash IN (SELECT hash FROM refresh_tokens WHERE expires < ? LIMIT 8)')
        .run(now);
      this.db
        .prepare('INSERT INTO refresh_tokens (hash, uid, expires, family, spent) VALUES (?, ?, ?, ?, 0)')
        .run(hash, row.uid, now + REFRESH_DAYS * 86400_000, family ?? hash);
    })();
    const expiresIn = this.settings.accessTokenSeconds;
    const accessToken = await this.sign({ typ: 'access', email: row.email }, row.uid, expiresIn);
    return { uid: row.uid, email: row.email, accessToken, refreshToken, expiresIn };
  }

  /**
   * Exchanges a refresh token for a new session of the same family; the old refresh token is spent.
   * A spent token presented again was copied: the whole family ends, and the account's sockets are told.
   */
  async refresh(refreshToken: unknown): Promise<AuthSession> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) {
      throw invalidToken();
    }
    const hash = sha256(refreshToken);
    const found = this.db.transaction(() => {
      const f = this.db.prepare('SELECT uid, expires, family, spent FROM refresh_tokens WHERE hash = ?').get(hash) as
        { uid: string; expires: number; family: string; spent: number } | undefined;
      if (!f || f.expires < Date.now()) return null;
      if (f.spent) {
        this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(f.family);
        return { ...f, reused: true };
      }
      this.db.prepare('UPDATE refresh_tokens SET spent = 1 WHERE hash = ?').run(hash);
      return { ...f, reused: false };
    })();
    if (!found) throw invalidToken();
    if (found.reused) {
      this.revoked(found.uid);
      throw invalidToken();
    }
    const row = this.byUid(found.uid);
    if (!row) throw invalidToken();
    return this.session(row, found.family);
  }

  /** Signing out ends the token's whole family, spent tokens included. */
  revoke(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) return;
    const hash = sha256(refreshToken);
    const f = this.db.prepare('SELECT family FROM refresh_tokens WHERE hash = ?').get(hash) as
      { family: string } | undefined;
    if (f) this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(f.family);
  }

  /** The session token of a seminar participant, who has no account. */
  participantToken(claims: { seminaire: string; email: string; consultant: boolean }): Promise<string> {
    return this.sign({ typ: 'participant', ...claims }, undefined, PARTICIPANT_SECONDS);
  }

  async verify(token: string): Promise<Caller> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        audience: this.project,
      }));
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) throw invalidToken();
      throw e;
    }
    if (payload.project !== this.project) throw invalidToken();
    if (payload.typ === 'access' && typeof payload.sub === 'string') {
      // a deleted account's tokens stop working at once, and the address is the current one; an address
      // not yet proven is none, so that nothing is granted by it
      const row = this.byUid(payload.sub);
      if (!row) throw invalidToken();
      return { uid: row.uid, email: row.confirmed ? row.email : null, claims: {}, ...expiry(payload) };
    }
    if (
      payload.typ === 'participant' &&
      typeof payload.seminaire === 'string' &&
      typeof payload.email === 'string' &&
      typeof payload.consultant === 'boolean'
    ) {
      const claims: Record<string, Json> = {
        seminaire: payload.seminaire,
        email: payload.email,
        consultant: payload.consultant,
      };
      return { uid: null, email: payload.email, claims, ...expiry(payload) };
    }
    throw invalidToken();
  }

  private readonly revokedListeners = new Set<(uid: string) => void>();

  onRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** Tells the sockets that `uid`'s earlier identities are void. */
  protected revoked(uid: string): void {
    for (const l of this.revokedListeners) {
      try {
        l(uid);
      } catch (e) {
        console.error('revocation listener', e);
      }
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private sign(claims: Record<string, string | boolean>, sub: string | undefined, seconds: number): Promise<string> {
    const jwt = new SignJWT({ ...claims, project: this.project })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.project)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds);
    if (sub !== undefined) jwt.setSubject(sub);
    return jwt.sign(this.key);
  }
}

function alreadyInUse(): CloudError {
  return new CloudError('auth/email-already-in-use', 'The email address is already in use by another account.');
}

function wrongCredentials(): CloudError {
  return new CloudError('auth/wrong-password', 'The email address or the password is wrong.');
}

function expiry(payload: { exp?: unknown }): { expiresAt?: number } {
  return typeof payload.exp === 'number' ? { expiresAt: payload.exp * 1000 } : {};
}

function invalidToken(): CloudError {
  return new CloudError('auth/invalid-token', 'The token is invalid or has expired.');
}
