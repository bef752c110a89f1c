/**
 * The address a user gave on the firm's web site (`utilisateurs/<uid>/email_wp`) opens that
 * address's reports, so it is kept only once the user proves it is theirs: a short code is mailed
 * to it, and the server writes the address when the code comes back. Codes live a few minutes,
 * are stored hashed under a node no rule grants, and allow a few tries only.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { VALIDATED_TYPES, type Json } from 'cloud-protocol';
import { SYSTEM, type ProjectContext } from '../context';
import { CloudError } from '../auth/index';
import { RateLimiter } from '../common/index';
import type { MailSender } from '../mail/index';

const PENDING = 'email_wp_codes';
/** The confirmed address of each account, as the server recorded it: what the report endpoints trust. */
const CONFIRMED = 'email_wp_confirmes';
export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
const CODES_PER_HOUR = 3;
const MAX_ADDRESS = 254;

/** A plain single address: no blanks, separators or path characters, one "@". */
export function isPlainAddress(a: string): boolean {
  return a.length <= MAX_ADDRESS && /^[^\s@/\\,;:<>"()[\]]+@[^\s@/\\,;:<>"()[\]]+\.[^\s@/\\,;:<>"()[\]]+$/.test(a);
}

const hashOf = (code: string, salt: Buffer) => scryptSync(code, salt, 32);

function pendingOf(v: Json): { address: string; hash: string; salt: string; expires: number; attempts: number } | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { address, hash, salt, expires, attempts } = v;
  if (typeof address !== 'string' || typeof hash !== 'string' || typeof salt !== 'string') return null;
  if (typeof expires !== 'number' || typeof attempts !== 'number') return null;
  return { address, hash, salt, expires, attempts };
}

export class EmailWpConfirmation {
  private readonly perAccount = new RateLimiter(CODES_PER_HOUR, 3_600_000);
  /** However many accounts ask, an address gets only a few codes an hour. */
  private readonly perAddress = new RateLimiter(CODES_PER_HOUR, 3_600_000);

  constructor(
    private readonly ctx: ProjectContext,
    private readonly sender: MailSender,
  ) {}

  /** Mails a fresh code to the address; an earlier pending code stops working. */
  async request(uid: string, rawAddress: string): Promise<void> {
    const address = rawAddress.trim().toLowerCase();
    if (!isPlainAddress(address)) throw new CloudError('invalid-argument', 'This is not an e-mail address.');
    const type = this.ctx.db.get(`utilisateurs/${uid}/type`);
    if (typeof type !== 'string' || !(VALIDATED_TYPES as readonly string[]).includes(type))
      throw new CloudError('permission-denied', 'Only a validated account may link a web-site address.');
    if (this.perAccount.blocked(uid) || this.perAddress.blocked(address))
      throw new CloudError('resource-exhausted', 'Too many codes. Try again later.');
    this.perAccount.count(uid);
    this.perAddress.count(address);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    await this.ctx.db.write(SYSTEM, {
      kind: 'set',
      path: `${PENDING}/${uid}`,
      value: {
        address,
        hash: hashOf(code, salt).toString('base64'),
        salt: salt.toString('base64'),
        expires: Date.now() + CODE_LIFETIME_MS,
        attempts: 0,
      },
    });
    this.sender.send({
      to: [address],
      subject: 'Votre code de confirmation',
      text:
        `Votre code de confirmation est : ${code}\n\n` +
        `Saisissez-le dans l'application dans les ${CODE_LIFETIME_MS / 60_000} minutes pour relier cette adresse à votre dossier personnel.\n` +
        "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
    });
  }

  /** The address the account has confirmed, or null. */
  confirmedAddress(uid: string): string | null {
    const a = this.ctx.db.get(`${CONFIRMED}/${uid}`);
    return typeof a === 'string' ? a : null;
  }

  /** Checks the code; a right one records the address as the user's and returns it. */
  async confirm(uid: string, code: string): Promise<string> {
    const path = `${PENDING}/${uid}`;
    const pending = pendingOf(this.ctx.db.get(path));
    if (!pending) throw new CloudError('not-found', 'No code was requested.');
    if (pending.expires <= Date.now()) {
      await this.ctx.db.write(SYSTEM, { kind: 'set', path, value: null });
      throw new CloudError('permission-denied', 'The code has expired.');
    }
    if (pending.attempts >= MAX_ATTEMPTS) {
      await this.ctx.db.write(SYSTEM, { kind: 'set', path, value: null });
      throw new CloudError('resource-exhausted', 'Too many attempts. Ask for a new code.');
    }
    const expected = Buffer.from(pending.hash, 'base64');
    const given = hashOf(code.trim(), Buffer.from(pending.salt, 'base64'));
    if (!/^\d{6}$/.test(code.trim()) || !timingSafeEqual(expected, given)) {
      await this.ctx.db.write(SYSTEM, { kind: 'set', path: `${path}/attempts`, value: pending.attempts + 1 });
      throw new CloudError('permission-denied', 'The code is wrong.');
    }
    await this.ctx.db.write(SYSTEM, {
      kind: 'update',
      path: '',
      values: {
        [path]: null,
        [`${CONFIRMED}/${uid}`]: pending.address,
        [`utilisateurs/${uid}/email_wp`]: pending.address,
      },
    });
    return pending.address;
  }
}
