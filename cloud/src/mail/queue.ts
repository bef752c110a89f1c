/**
 * The two database nodes the mail sender works on.
 *
 * `contact/<id>`: messages the app queues. Each is sent once to the firm's own addresses
 * (`mailRecipients`, never an address from the message), with the writer's verified address as
 * reply-to (the rules make `expediteur` the writer's own), a one-line subject and a body the
 * server reduces to inert text itself; then `estEnvoye` becomes true. A message whose writer has
 * no account any more is removed unsent. One past the writer's hourly limit loses its subject and text
 * and keeps `refus` ('resource-exhausted'), so that the writer's page can say why it was not sent.
 *
 * `mail_envoyes/<id>`: one entry per mail sent to a user. When an administrator moves an entry's
 * `date` forward, the mail goes out again (to the user's current address), a few times an hour at
 * most. Only an increase counts, and the sender's own writes never trigger a resend.
 */
import type { ProjectContext } from '../context';
import { SYSTEM } from '../context';
import { CloudError, type Json } from 'cloud-protocol';
import { isValidEmail, RateLimiter } from '../common/index';
import { escapeHtml, oneLine, safeHtmlBody } from './html';
import { openMailSender, type MailSender, type OutgoingMail } from './sender';

const CONTACT = 'contact';
const LOG = 'mail_envoyes';
/** What was sent for each log entry, kept by the server alone (no rule grants it to anyone). */
const CONTENTS = 'mail_envoyes_contenu';

/**
 * Sources of log entries whose resend another module does itself (a welcome sends a fresh link, not the
 * old one); the limits on resends are the same for every entry.
 */
const resentElsewhere = new Map<string, (entry: Row) => Promise<void>>();
export function leaveResendTo(source: string, resend: (entry: Row) => Promise<void>): void {
  resentElsewhere.set(source, resend);
}

export const CONTACTS_PER_HOUR = 5;
export const RESENDS_PER_ENTRY_PER_HOUR = 3;
export const RESENDS_PER_HOUR = 60;
const HOUR = 3_600_000;
const MAX_SUBJECT = 200;
const TOO_MANY = 'too many messages';
const MAX_BODY = 20_000;

type Row = Record<string, Json>;

function isRow(v: Json | undefined): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function children(v: Json): [string, Row][] {
  return isRow(v) ? Object.entries(v).filter((e): e is [string, Row] => isRow(e[1])) : [];
}

export interface MailQueue {
  /** Sends a mail to a user and logs it in `mail_envoyes`; returns the entry's key. */
  sendToUser(uid: string, source: string, mail: Omit<OutgoingMail, 'to'>): Promise<string>;
  /**
   * An administrator's resend of a log entry: the entry is dated now and its mail sent again, unless the
   * entry's resends of the hour are used up (false, nothing sent or changed).
   */
  resendEntry(id: string): Promise<boolean>;
  /** Resolves when every change seen so far has been handled. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

const running = new WeakMap<ProjectContext, MailQueue>();

/** The queue started for a project, for server code that mails a user. */
export function mailQueueOf(ctx: ProjectContext): MailQueue | undefined {
  return running.get(ctx);
}

/** Starts the sender's work on the project's `contact` and `mail_envoyes` nodes. */
export function startMailQueue(ctx: ProjectContext): MailQueue {
  const queue = openQueue(ctx);
  running.set(ctx, queue);
  return queue;
}

function openQueue(ctx: ProjectContext): MailQueue {
  const db = ctx.db;
  const { sender, release } = openMailSender(ctx.settings);
  const recipients = ctx.settings.mailRecipients ?? [];
  const perSender = new RateLimiter(CONTACTS_PER_HOUR, HOUR);
  const perEntry = new RateLimiter(RESENDS_PER_ENTRY_PER_HOUR, HOUR);
  const allResends = new RateLimiter(RESENDS_PER_HOUR, HOUR);
  /** The `date` of each log entry as last seen: a resend needs a later one. */
  const known = new Map<string, number>();
  const handled = new Set<string>();
  let stopped = false;
  let chain: Promise<void> = Promise.resolve();

  const run = (work: () => Promise<void>) => {
    chain = chain.then(work).catch((e: unknown) => console.error('mail queue', e));
  };

  for (const [id, e] of children(db.get(LOG))) if (typeof e['date'] === 'number') known.set(id, e['date']);

  async function contacts(): Promise<void> {
    // Only the unsent ones: the queue keeps every message once sent.
    const unsent = db.query(CONTACT, { orderBy: { kind: 'child', path: 'estEnvoye' }, equalTo: { value: false } });
    for (const [id, m] of children(unsent.value)) {
      if (stopped || m['estEnvoye'] !== false || handled.has(id)) continue;
      handled.add(id);
      const refus = deliverContact(sender, m, recipients, perSender, ctx);
      if (refus === TOO_MANY) {
        console.error(`contact message ${id} not sent: ${refus}`);
        // No `estEnvoye`: never picked up again.
        const marque = { date: m['date'] ?? null, expediteur: m['expediteur'] ?? null, refus: 'resource-exhausted' };
        await db.write(SYSTEM, { kind: 'set', path: `${CONTACT}/${id}`, value: marque });
      } else if (refus) {
        console.error(`contact message ${id} not sent: ${refus}`);
        await db.write(SYSTEM, { kind: 'set', path: `${CONTACT}/${id}`, value: null });
      } else {
        await db.write(SYSTEM, { kind: 'update', path: `${CONTACT}/${id}`, values: { estEnvoye: true } });
      }
    }
  }

  async function log(): Promise<void> {
    const entries = children(db.get(LOG));
    const present = new Set(entries.map(([id]) => id));
    for (const id of [...known.keys()]) if (!present.has(id)) known.delete(id);
    for (const [id, e] of entries) {
      const date = e['date'];
      if (typeof date !== 'number') continue;
      const before = known.get(id);
      known.set(id, Math.max(date, before ?? date));
      if (before === undefined || date <= before) continue;
      sendAgain(id, e);
    }
    // The clean-up removes the log; what was sent goes with it.
    const stored = children(db.get(CONTENTS)).map(([id]) => id);
    const gone = stored.filter((id) => !present.has(id));
    if (gone.length)
      await db.write(SYSTEM, {
        kind: 'update',
        path: CONTENTS,
        values: Object.fromEntries(gone.map((id) => [id, null])),
      });
  }

  /** A user's address: the sign-in address of the account, which the record's repeats. */
  function addressOf(uid: string): Json | undefined {
    const account = (ctx.accounts as { byUid?(uid: string): { email: string } | undefined }).byUid?.(uid);
    if (account) return account.email;
    const user = db.get(`utilisateurs/${uid}`);
    return isRow(user) ? user['email'] : null;
  }

  /** Sends an entry's mail again within the limits; false when a limit stops it. */
  function sendAgain(id: string, e: Row): boolean {
    if (perEntry.blocked(id) || allResends.blocked('all')) {
      console.error(`mail ${id} not sent again: too many resends`);
      return false;
    }
    perEntry.count(id);
    allResends.count('all');
    const elsewhere = typeof e['source'] === 'string' ? resentElsewhere.get(e['source']) : undefined;
    if (elsewhere) elsewhere(e).catch((err: unknown) => console.error(`mail ${id} not sent again`, err));
    else resend(id, e);
    return true;
  }

  /** The entry's mail again, to the user's address of today; an entry of unknown content sends its `source`. */
  function resend(id: string, e: Row): void {
    const uid = e['utilisateur'];
    const email = typeof uid === 'string' && uid !== '' ? addressOf(uid) : null;
    if (typeof email !== 'string' || !isValidEmail(email)) {
      console.error(`mail ${id} not sent again: its user has no address`);
      return;
    }
    const saved = db.get(`${CONTENTS}/${id}`);
    const source = typeof e['source'] === 'string' ? e['source'] : '';
    const mail: Omit<OutgoingMail, 'to'> =
      isRow(saved) && typeof saved['subject'] === 'string'
        ? {
            subject: saved['subject'],
            ...(typeof saved['html'] === 'string' ? { html: saved['html'] } : {}),
            ...(typeof saved['text'] === 'string' ? { text: saved['text'] } : {}),
          }
        : { subject: oneLine(source) || 'Message', html: `<p>${escapeHtml(source)}</p>` };
    sender.send({ ...mail, to: [email] });
  }

  const unhook = onChange(ctx, (top) => {
    if (stopped) return;
    if (top === null || top === CONTACT) run(contacts);
    if (top === null || top === LOG) run(log);
  });
  run(contacts);

  return {
    async sendToUser(uid, source, mail) {
      const email = addressOf(uid);
      if (typeof email !== 'string') throw new Error('The user has no address');
      sender.send({ ...mail, to: [email] });
      const id = logKey();
      const date = Date.now();
      // Known before the write, so that the sender's own entry is no resend.
      known.set(id, date);
      const content: Row = { subject: mail.subject };
      if (mail.html !== undefined) content['html'] = mail.html;
      if (mail.text !== undefined) content['text'] = mail.text;
      await db.write(SYSTEM, {
        kind: 'update',
        path: '',
        values: { [`${LOG}/${id}`]: { date, utilisateur: uid, source }, [`${CONTENTS}/${id}`]: content },
      });
      return id;
    },
    async resendEntry(id) {
      const e = db.get(`${LOG}/${id}`);
      if (!isRow(e) || typeof e['date'] !== 'number') throw new CloudError('not-found', 'No such mail.');
      const date = Math.max(Date.now(), e['date'] + 1);
      if (!sendAgain(id, e)) return false;
      // Known before the write, so that the new date is no second resend.
      known.set(id, date);
      await db.write(SYSTEM, { kind: 'update', path: `${LOG}/${id}`, values: { date } });
      return true;
    },
    async idle() {
      let seen: Promise<void>;
      do {
        seen = chain;
        await seen;
      } while (seen !== chain);
      await sender.idle();
    },
    async stop() {
      stopped = true;
      unhook();
      await chain;
      await release();
    },
  };
}

/** Sends one contact message, or says why it is refused. */
function deliverContact(
  sender: MailSender,
  m: Row,
  recipients: string[],
  perSender: RateLimiter,
  ctx: ProjectContext,
): string | null {
  const from = m['expediteur'];
  const objet = m['objet'];
  const message = m['message'];
  if (typeof from !== 'string' || !isValidEmail(from)) return 'no sender address';
  if (typeof objet !== 'string' || typeof message !== 'string') return 'not a message';
  const accounts = ctx.accounts as { byEmail?(email: string): { uid: string; confirmed?: number } | undefined };
  const account = accounts.byEmail?.(from);
  if (!account) return 'the sender has no account';
  // the reply-to must be an address its holder has proven
  if (account.confirmed === 0) return "the sender's address is not confirmed";
  if (recipients.length === 0) return 'no recipient configured';
  if (!perSender.take(account.uid)) return TOO_MANY;
  const subject = oneLine(objet).slice(0, MAX_SUBJECT);
  sender.send({
    to: recipients,
    replyTo: from,
    subject: `Contact : ${subject}`,
    html: `<p>Message de ${escapeHtml(from)}</p>` + safeHtmlBody(message.slice(0, MAX_BODY)),
  });
  return null;
}

/** Calls `changed` after each commit with the top key of each changed path (null: the root itself). */
function onChange(ctx: ProjectContext, changed: (top: string | null) => void): () => void {
  let on = true;
  const store = ctx.db as { onCommit?(hook: (paths: string[][]) => void): void };
  store.onCommit?.((paths) => {
    if (!on) return;
    const tops = new Set(paths.map((k) => (k.length === 0 ? null : k[0])));
    for (const t of tops) changed(t);
  });
  return () => {
    on = false;
  };
}

let last = 0;
let seq = 0;
/** Keys that sort by time, like the client's push keys. */
function logKey(): string {
  const now = Date.now();
  seq = now === last ? seq + 1 : 0;
  last = now;
  return `${now.toString(36).padStart(9, '0')}${seq.toString(36).padStart(3, '0')}${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
}
