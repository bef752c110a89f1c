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
}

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
    this.db.exec(`
      CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
      CREATE INDEX IF NOT EXISTS refresh_tokens_expires ON refresh_tokens(expires);
    `);
    this.key = loadOrCreateSecret(settings.dataDir, `token-${project}.key`);
    this.issuer = 'kobal-cloud/' + project;
  }

  // ----- account records -----

  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT uid, email, hash FROM accounts WHERE email_key = ?').get(emailKey(email)) as
      AccountRow | undefined;
  }

  byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT uid, email, hash FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  async create(rawEmail: unknown, rawPassword: unknown): Promise<AccountRow> {
    const email = checkEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    if (this.byEmail(email)) throw alreadyInUse();
    const hash = await hashPassword(password);
    const uid = newUid();
    const now = Date.now();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, email_key, hash, created, updated) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, email, emailKey(email), hash, now, now);
    } catch (e) {
      // two creations of one address at the same moment: the second meets the unique index
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw alreadyInUse();
      throw e;
    }
    return { uid, email, hash };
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

  /** Changes the address and/or password of an account; a new password revokes every refresh token it had. */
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
          .prepare('UPDATE accounts SET email = ?, email_key = ?, hash = ?, updated = ? WHERE uid = ?')
          .run(email, emailKey(email), hash, Date.now(), uid);
        if (password !== undefined) this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      })();
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw alreadyInUse();
      throw e;
    }
    if (password !== undefined || emailChanged) this.revoked(uid);
    return { uid, email, hash };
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
      // a deleted account's tokens stop working at once, and the address is the current one
      const row = this.byUid(payload.sub);
      if (!row) throw invalidToken();
      return { uid: row.uid, email: row.email, claims: {}, ...expiry(payload) };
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
