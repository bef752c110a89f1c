/**
 * The back end's one mail sender. A message is first written to the spool folder, so that it
 * survives a failed delivery and a restart; it is then delivered through SMTP when a server is
 * configured, or written as an `.eml` file into the outbox folder, and only then leaves the spool.
 * A failed delivery is tried again later, with a growing delay, for as long as it takes.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { ServerSettings } from '../context';
import { oneLine, textOfHtml } from './html';
import { isValidEmail } from '../common/index';

/** A message to send. `html`, when given, must already be safe (see `safeHtmlBody`). */
export interface OutgoingMail {
  to: string[];
  subject: string;
  /** Plain text; made from `html` when missing. */
  text?: string;
  html?: string;
  replyTo?: string;
}

interface SpoolEntry {
  id: string;
  mail: OutgoingMail;
  createdAt: number;
  attempts: number;
  nextAttemptAt: number;
  lastError?: string;
}

export interface MailSenderOptions {
  dataDir: string;
  smtp: ServerSettings['smtp'];
  /** First delay before a new attempt (default 30 s); each failure doubles it. */
  retryBaseMs?: number;
  /** Longest delay between attempts (default 1 h). */
  retryMaxMs?: number;
}

const MAX_SUBJECT = 300;
const MAX_BODY = 1024 * 1024;
const MAX_RECIPIENTS = 50;

export class MailSender {
  readonly spoolDir: string;
  readonly outboxDir: string;
  private readonly entries = new Map<string, SpoolEntry>();
  private readonly transport: Transporter | null;
  private readonly from: string;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(options: MailSenderOptions) {
    this.spoolDir = join(options.dataDir, 'mail-spool');
    this.outboxDir = join(options.dataDir, 'outbox');
    // Messages hold people's names and addresses: owner-only, like the rest of the data folder.
    for (const dir of [this.spoolDir, this.outboxDir]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
    const smtp = options.smtp;
    this.from = smtp?.from ?? 'no-reply@localhost';
    this.transport = smtp
      ? nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          ...(smtp.user !== undefined ? { auth: { user: smtp.user, pass: smtp.pass ?? '' } } : {}),
        })
      : null;
    this.retryBaseMs = options.retryBaseMs ?? 30_000;
    this.retryMaxMs = options.retryMaxMs ?? 3_600_000;
    this.loadSpool();
    // What an earlier run left undelivered goes out now.
    for (const e of this.entries.values()) e.nextAttemptAt = Math.min(e.nextAttemptAt, Date.now());
    this.kick();
  }

  /** Where messages go when no SMTP server is configured. */
  get usesOutbox(): boolean {
    return this.transport === null;
  }

  /** Messages not delivered yet. */
  get pending(): number {
    return this.entries.size;
  }

  /**
   * Accepts a message: once this returns it is on disk and will be delivered, however long that
   * takes. Returns its id. Throws on a message that could never be sent (no valid recipient, a
   * body too large).
   */
  send(mail: OutgoingMail): string {
    if (this.closed) throw new Error('The mail sender is closed');
    const to = mail.to.map((a) => a.trim());
    if (to.length === 0 || to.length > MAX_RECIPIENTS || !to.every(isValidEmail))
      throw new Error('A mail needs valid recipients');
    if (mail.replyTo !== undefined && !isValidEmail(mail.replyTo)) throw new Error('Invalid reply-to address');
    if ((mail.html?.length ?? 0) > MAX_BODY || (mail.text?.length ?? 0) > MAX_BODY)
      throw new Error('Mail body too large');
    const clean: OutgoingMail = {
      to,
      // Header lines come from the server alone: a subject never spans two lines.
      subject: oneLine(mail.subject).slice(0, MAX_SUBJECT),
      ...(mail.text !== undefined ? { text: mail.text } : {}),
      ...(mail.html !== undefined ? { html: mail.html } : {}),
      ...(mail.replyTo !== undefined ? { replyTo: mail.replyTo } : {}),
    };
    const now = Date.now();
    const id = `${now.toString(36).padStart(9, '0')}-${randomBytes(6).toString('hex')}`;
    const entry: SpoolEntry = { id, mail: clean, createdAt: now, attempts: 0, nextAttemptAt: now };
    this.writeEntry(entry);
    this.entries.set(id, entry);
    this.kick();
    return id;
  }

  /** Tries every undelivered message now, whatever its delay; resolves when that round is over. */
  async retryNow(): Promise<void> {
    for (const e of this.entries.values()) e.nextAttemptAt = 0;
    this.kick();
    await this.idle();
  }

  /** Resolves when no delivery round is running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops the timers after the round in progress; undelivered messages stay in the spool for the next start. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.idle();
    this.transport?.close();
  }

  private kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running = this.deliverDue()
      .catch((e: unknown) => console.error('mail delivery round failed', e))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        } else this.schedule();
      });
  }

  private schedule(): void {
    if (this.closed || this.entries.size === 0) return;
    let next = Infinity;
    for (const e of this.entries.values()) next = Math.min(next, e.nextAttemptAt);
    this.timer = setTimeout(() => this.kick(), Math.max(0, next - Date.now()));
    this.timer.unref();
  }

  private async deliverDue(): Promise<void> {
    const due = [...this.entries.values()]
      .filter((e) => e.nextAttemptAt <= Date.now())
      .sort((a, b) => a.createdAt - b.createdAt);
    for (const entry of due) {
      if (this.closed) return;
      try {
        await this.deliver(entry);
      } catch (e) {
        entry.attempts++;
        entry.lastError = e instanceof Error ? e.message : String(e);
        const delay = Math.min(this.retryBaseMs * 2 ** Math.min(entry.attempts - 1, 30), this.retryMaxMs);
        entry.nextAttemptAt = Date.now() + delay;
        console.error(`mail ${entry.id} not delivered (attempt ${entry.attempts}), next try in ${delay} ms`);
        try {
          this.writeEntry(entry);
        } catch (w) {
          // The earlier copy on disk still holds the message.
          console.error(w);
        }
        continue;
      }
      this.entries.delete(entry.id);
      rmSync(this.entryFile(entry.id), { force: true });
    }
  }

  private async deliver(entry: SpoolEntry): Promise<void> {
    const { mail } = entry;
    const message = {
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text ?? (mail.html !== undefined ? textOfHtml(mail.html) : ''),
      ...(mail.html !== undefined ? { html: mail.html } : {}),
      ...(mail.replyTo !== undefined ? { replyTo: mail.replyTo } : {}),
      // The same id at every attempt lets a receiving server drop a duplicate of a retried message.
      messageId: `<${entry.id}@${this.from.split('@')[1] ?? 'localhost'}>`,
      date: new Date(entry.createdAt),
    };
    if (this.transport) {
      await this.transport.sendMail(message);
      return;
    }
    const info = await nodemailer
      .createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
      .sendMail(message);
    const file = join(this.outboxDir, `${entry.id}.eml`);
    writeFileSync(file + '.tmp', info.message as Buffer, { mode: 0o600 });
    renameSync(file + '.tmp', file);
  }

  private entryFile(id: string): string {
    return join(this.spoolDir, `${id}.json`);
  }

  /** Written whole then renamed, so a crash never leaves half an entry. */
  private writeEntry(entry: SpoolEntry): void {
    const file = this.entryFile(entry.id);
    writeFileSync(file + '.tmp', JSON.stringify(entry), { mode: 0o600 });
    renameSync(file + '.tmp', file);
  }

  private loadSpool(): void {
    if (!existsSync(this.spoolDir)) return;
    for (const name of readdirSync(this.spoolDir)) {
      if (!name.endsWith('.json')) continue;
      try {
        const entry = JSON.parse(readFileSync(join(this.spoolDir, name), 'utf8')) as SpoolEntry;
        if (typeof entry.id === 'string' && entry.mail && Array.isArray(entry.mail.to))
          this.entries.set(entry.id, entry);
        else console.error(`mail spool entry ${name} is not readable; left in place`);
      } catch (e) {
        console.error(`mail spool entry ${name} is not readable; left in place`, e);
      }
    }
  }
}

const shared = new Map<string, { sender: MailSender; users: number }>();

/**
 * The sender of a data folder, shared by every part of the server that sends mail (one spool must
 * have one deliverer). Each caller releases it with the returned `release` when the server stops.
 */
export function openMailSender(
  settings: Pick<ServerSettings, 'dataDir' | 'smtp'>,
  options: Omit<MailSenderOptions, 'dataDir' | 'smtp'> = {},
): { sender: MailSender; release(): Promise<void> } {
  let s = shared.get(settings.dataDir);
  if (!s) {
    s = { sender: new MailSender({ dataDir: settings.dataDir, smtp: settings.smtp, ...options }), users: 0 };
    shared.set(settings.dataDir, s);
  }
  s.users++;
  const held = s;
  let released = false;
  return {
    sender: held.sender,
    release: async () => {
      if (released) return;
      released = true;
      if (--held.users > 0) return;
      shared.delete(settings.dataDir);
      await held.sender.close();
    },
  };
}
