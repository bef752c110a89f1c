/**
 * `enterSeminar`, the one function of the seminar project: a participant types an e-mail and a seminar's
 * access code and gets a session token for that seminar. The code is compared here and never leaves the server.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CloudError } from './errors';
import type { EnterSeminarResult, Json } from 'cloud-protocol';
import type { ProjectContext } from '../context';
import { emailKey, isValidEmail, MAX_EMAIL } from './email';
import { RateLimiter } from './rate-limit';
import { Accounts } from './accounts';
import { compareKeys } from '../database/index';

const MAX_CODE = 256;
const WINDOW = 10 * 60_000;

interface Limits {
  /** Wrong codes per client: what guessing needs. */
  failuresByIp: RateLimiter;
  /** Every attempt per client; generous, because a seminar room often shares one address. */
  attemptsByIp: RateLimiter;
  /** Entries per seminar. */
  entriesBySeminar: RateLimiter;
}
const limits = new WeakMap<ProjectContext, Limits>();

function limitsOf(ctx: ProjectContext): Limits {
  let l = limits.get(ctx);
  if (!l) {
    l = {
      failuresByIp: new RateLimiter(10, WINDOW),
      attemptsByIp: new RateLimiter(120, WINDOW),
      entriesBySeminar: new RateLimiter(300, WINDOW),
    };
    limits.set(ctx, l);
  }
  return l;
}

function tooMany(): CloudError {
  return new CloudError('resource-exhausted', 'Too many attempts. Try again later.');
}

/** Constant-time equality of two texts; unequal lengths still cost one comparison. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

/** A stored code matches the typed text; a numeric code also matches the digits that denote it. */
function codeMatches(stored: Json | undefined, typed: string): boolean {
  if (typeof stored === 'string') return sameText(stored, typed);
  if (typeof stored === 'number' && Number.isFinite(stored)) {
    const asText = sameText(String(stored), typed);
    return (/^\d+$/.test(typed) && Number(typed) === stored) || asText;
  }
  return false;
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
  if (l.failuresByIp.blocked(request.ip) || !l.attemptsByIp.take(request.ip)) throw tooMany();

  const seminaires = ctx.db.get('seminaires');
  let found: { key: string; seminaire: Record<string, Json> } | null = null;
  if (seminaires !== null && typeof seminaires === 'object' && !Array.isArray(seminaires)) {
    // every seminar is compared, so the time taken does not tell where a match sits
    for (const key of Object.keys(seminaires).sort(compareKeys)) {
      const s = seminaires[key];
      if (s === null || typeof s !== 'object' || Array.isArray(s)) continue;
      if (codeMatches(s.code, typed) && !found) found = { key, seminaire: s };
    }
  }
  if (!found) {
    l.failuresByIp.count(request.ip);
    throw new CloudError('permission-denied', 'This access code is not valid.');
  }
  if (!l.entriesBySeminar.take(found.key)) throw tooMany();

  const s = found.seminaire;
  const typedEmail = emailKey(email);
  const consultantRecord = s.consultant;
  const consultantEmail =
    consultantRecord !== null && typeof consultantRecord === 'object' && !Array.isArray(consultantRecord)
      ? consultantRecord.email
      : undefined;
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
  };
}
