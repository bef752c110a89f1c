/**
 * `enterSeminar`, the one function of the seminar project: a participant types an e-mail and a seminar's
 * access code and gets a session token for that seminar. The code is compared here and never leaves the server.
 *
 * A seminar keeps its code as `codeHash`: an HMAC-SHA256 (base64url) under a secret of the data folder, of the
 * code as text (a number code 1234 and the text "1234" hash alike). A clear `code` found in a seminar record is
 * turned into its hash and removed, so that the database file does not reveal codes.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CloudError } from './errors';
import type { EnterSeminarResult, Json } from 'cloud-protocol';
import type { ProjectContext } from '../context';
import { emailKey, isValidEmail, MAX_EMAIL, RateLimiter } from '../common/index';
import { Accounts } from './accounts';
import { compareKeys } from '../database/index';
import { SYSTEM } from '../context';
import { loadOrCreateSecret } from './secrets';

const MAX_CODE = 256;
const WINDOW = 10 * 60_000;

/**
 * Wrong codes the whole server answers in `WINDOW`, whoever sends them: at most 518,400 a day, so that
 * trying every 6-digit code takes about two days however many clients share the work.
 */
export const WRONG_CODES_PER_WINDOW = 3600;
export const WRONG_CODES_WINDOW_MS = WINDOW;
/** A client's first wrong codes cost nothing; each one after them doubles its wait, from one second. */
const FREE_FAILURES = 10;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60_000;
const CLIENT_WINDOW = 60 * 60_000;

interface Limits {
  /** Wrong codes per client (address and typed e-mail): how long that client waits before its next try. */
  failuresByClient: RateLimiter;
  /** Wrong codes per address: far above what a room of mistyping phones behind one wifi address makes. */
  failuresByIp: RateLimiter;
  /** Every attempt per address; generous, because a seminar room shares one address. */
  attemptsByIp: RateLimiter;
  /** Wrong codes of the whole server. */
  failures: RateLimiter;
  /** Entries per seminar. */
  entriesBySeminar: RateLimiter;
}
const limits = new WeakMap<ProjectContext, Limits>();

function limitsOf(ctx: ProjectContext): Limits {
  let l = limits.get(ctx);
  if (!l) {
    l = {
      failuresByClient: new RateLimiter(32, CLIENT_WINDOW),
      failuresByIp: new RateLimiter(ctx.settings.seminarFailuresPerClient ?? 200, WINDOW),
      attemptsByIp: new RateLimiter(1000, WINDOW),
      failures: new RateLimiter(WRONG_CODES_PER_WINDOW, WRONG_CODES_WINDOW_MS),
      entriesBySeminar: new RateLimiter(300, WINDOW),
    };
    limits.set(ctx, l);
  }
  return l;
}

/** Whether a client with these recent failures (oldest first) must still wait before its next try. */
function waiting(failures: readonly number[], now: number): boolean {
  if (failures.length < FREE_FAILURES) return false;
  const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures.length - FREE_FAILURES));
  return now < failures[failures.length - 1] + wait;
}

function tooMany(): CloudError {
  return new CloudError('resource-exhausted', 'Too many attempts. Try again later.');
}

const codeKeys = new WeakMap<ProjectContext, Buffer>();

/** The stored form (`codeHash`) of a seminar's access code; the seed and the seminar administration store it. */
export function seminarCodeHash(ctx: ProjectContext, code: string | number): string {
  if (typeof code === 'number' && !Number.isFinite(code)) throw new CloudError('invalid-argument', 'Bad code.');
  let key = codeKeys.get(ctx);
  if (!key) {
    key = loadOrCreateSecret(ctx.settings.dataDir, `seminar-codes-${ctx.name}.key`);
    codeKeys.set(ctx, key);
  }
  return createHmac('sha256', key).update(String(code), 'utf8').digest('base64url');
}

/** Constant-time equality of two hashes; a malformed stored one still costs one comparison. */
function sameHash(stored: string, candidate: string): boolean {
  const x = Buffer.from(stored, 'utf8');
  const y = Buffer.from(candidate, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(y, y);
    return false;
  }
  return timingSafeEqual(x, y);
}

function isRecord(v: Json | undefined): v is Record<string, Json> {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v);
}

/** Replaces every clear `code` of the project's seminars by its `codeHash`; returns how many it replaced. */
export async function hashClearSeminarCodes(ctx: ProjectContext): Promise<number> {
  const seminaires = ctx.db.get('seminaires');
  if (!isRecord(seminaires)) return 0;
  const values: Record<string, Json> = {};
  let n = 0;
  for (const [key, s] of Object.entries(seminaires)) {
    if (!isRecord(s) || s.code === undefined) continue;
    const code = s.code;
    if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) {
      values[`${key}/codeHash`] = seminarCodeHash(ctx, code);
    }
    values[`${key}/code`] = null;
    n++;
  }
  if (n > 0) await ctx.db.write(SYSTEM, { kind: 'update', path: 'seminaires', values });
  return n;
}

/** The hashes a typed code may match: the text itself, and for digits the number they denote. */
function candidateHashes(ctx: ProjectContext, typed: string): string[] {
  const out = [seminarCodeHash(ctx, typed)];
  if (/^\d+$/.test(typed) && Number.isFinite(Number(typed)) && String(Number(typed)) !== typed) {
    out.push(seminarCodeHash(ctx, Number(typed)));
  }
  return out;
}

export async function enterSeminar(ctx: ProjectContext, request: FastifyRequest): Promise<EnterSeminarResult> {
  const body: unknown = request.body;
  const { email, code } = (typeof body === 'object' && body !== null ? body : {}) as {
    email?: unknown;
    code?: unknown;
  };
  if (typeof email !== 'string' || email.length > MAX_EMAIL || !isValidEmail(email.trim())) {
    throw new CloudError('invalid-argument', 'The email address is badly formatted.');
  }
  const typed = typeof code === 'number' && Number.isFinite(code) ? String(code) : code;
  if (typeof typed !== 'string' || typed.length === 0 || typed.length > MAX_CODE) {
    throw new CloudError('invalid-argument', 'An access code is required.');
  }

  const l = limitsOf(ctx);
  if (!l.attemptsByIp.take(request.ip)) throw tooMany();

  // a seminar written since start-up with a clear code is converted before it is compared
  await hashClearSeminarCodes(ctx);
  // checked with nothing awaited until a failure is counted, so that parallel guesses count too
  const client = JSON.stringify([request.ip, emailKey(email)]);
  if (waiting(l.failuresByClient.history(client), Date.now())) throw tooMany();
  if (l.failuresByIp.blocked(request.ip) || l.failures.blocked('')) throw tooMany();
  const seminaires = ctx.db.get('seminaires');
  const candidates = candidateHashes(ctx, typed);
  let found: { key: string; seminaire: Record<string, Json> } | null = null;
  if (isRecord(seminaires)) {
    // every seminar is compared, so the time taken does not tell where a match sits
    for (const key of Object.keys(seminaires).sort(compareKeys)) {
      const s = seminaires[key];
      if (!isRecord(s) || typeof s.codeHash !== 'string') continue;
      let matches = false;
      for (const c of candidates) if (sameHash(s.codeHash, c)) matches = true;
      if (matches && !found) found = { key, seminaire: s };
    }
  }
  if (!found) {
    l.failuresByClient.count(client);
    l.failuresByIp.count(request.ip);
    l.failures.count('');
    throw new CloudError('permission-denied', 'This access code is not valid.');
  }
  l.failuresByClient.reset(client);
  if (!l.entriesBySeminar.take(found.key)) throw tooMany();

  const s = found.seminaire;
  const typedEmail = emailKey(email);
  const consultantRecord = s.consultant;
  const consultantEmail = isRecord(consultantRecord) ? consultantRecord.email : undefined;
  const consultant = typeof consultantEmail === 'string' && emailKey(consultantEmail) === typedEmail;
  if (!(ctx.accounts instanceof Accounts)) throw new CloudError('internal', 'Accounts are not available.');
  const token = await ctx.accounts.participantToken({ seminaire: found.key, email: typedEmail, consultant });
  return {
    seminaire: {
      key: found.key,
      titre: typeof s.titre === 'string' ? s.titre : '',
      langue: typeof s.langue === 'string' ? s.langue : 'fr',
    },
    token,
    consultant,
    serverTime: Date.now(),
  };
}
