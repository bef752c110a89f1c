/*
 * Exercises the mail sender on real temporary folders, with no SMTP server, with a small local
 * one, or with a port that refuses connections. A message is followed from the spool folder to its
 * destination, through failures, retries and a restart, by looking at the files, at `pending` and
 * at what the SMTP server received. Each test registers what it opens in `cleanups`, which is
 * emptied after it. The last group checks the HTML helpers alone, as plain input and output.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { escapeHtml, MailSender, safeHtmlBody, textOfHtml, type MailSenderOptions, type OutgoingMail } from './index';

interface Received {
  to: string[];
  raw: string;
}

/** A small SMTP server on a free port; `failures` first messages are refused with a temporary error. */
async function smtpServer(failures = 0): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  // Counts refused attempts, not distinct messages: with `failures` at 2, the same message is
  // refused twice and accepted the third time.
  let refused = 0;
  // No login is needed, since `smtpAt` gives no user. STARTTLS is not offered because nodemailer
  // would otherwise switch to TLS even with `secure: false`.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (refused < failures) {
          refused++;
          const e = new Error('Essayez plus tard') as Error & { responseCode: number };
          // A 4xx reply is a temporary failure in SMTP. The sender itself treats every delivery
          // error alike and tries again.
          e.responseCode = 451;
          callback(e);
          return;
        }
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString() });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as { port: number }).port;
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A port on which nothing listens. */
async function deadPort(): Promise<number> {
  // Takes a free port to learn its number, then gives it up, so that a connection to it is refused
  // at once instead of timing out.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as { port: number }).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

const smtpAt = (port: number) => ({ host: '127.0.0.1', port, secure: false, from: 'app@kobal.example' });

const MAIL: OutgoingMail = {
  to: ['contact@kobal.example'],
  subject: 'Nouvelle inscription',
  html: 'Nom : Durand Camille<br>Mail : camille@exemple.fr',
  replyTo: 'camille@exemple.fr',
};

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. The reverse order closes a sender, and waits
  // for its round in progress, before its folder and its SMTP server go away.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mail-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The default first retry comes after a minute, longer than a test lasts, so a failed message
 * stays at one attempt unless a test passes a shorter delay.
 */
function sender(dir: string, smtp: MailSenderOptions['smtp'], retryBaseMs = 60_000): MailSender {
  const s = new MailSender({ dataDir: dir, smtp, retryBaseMs });
  cleanups.push(() => s.close());
  return s;
}

describe('mail sender', () => {
  it('writes each message as an .eml file into the outbox when no SMTP server is set', async () => {
    const dir = dataDir();
    const s = sender(dir, null);
    expect(s.usesOutbox).toBe(true);
    const id = s.send(MAIL);
    await s.idle();
    // The outbox file carries the id returned by `send`; the exact list also shows that no `.tmp`
    // file is left behind.
    expect(readdirSync(join(dir, 'outbox'))).toEqual([`${id}.eml`]);
    expect(readdirSync(join(dir, 'mail-spool'))).toEqual([]);
    const eml = readFileSync(join(dir, 'outbox', `${id}.eml`), 'utf8');
    expect(eml).toMatch(/^To: contact@kobal\.example$/m);
    expect(eml).toMatch(/^Reply-To: camille@exemple\.fr$/m);
    expect(eml).toMatch(/^Subject: Nouvelle inscription$/m);
    expect(eml).toContain('Mail : camille@exemple.fr');
  });

  it('delivers through SMTP when a server is set', async () => {
    const smtp = await smtpServer();
    cleanups.push(smtp.close);
    const dir = dataDir();
    const s = sender(dir, smtpAt(smtp.port));
    s.send(MAIL);
    // `send` returns once the message is on disk, before delivery, hence the polling.
    await expect.poll(() => smtp.received.length).toBe(1);
    expect(smtp.received[0].to).toEqual(['contact@kobal.example']);
    expect(smtp.received[0].raw).toMatch(/^Reply-To: camille@exemple\.fr\r?$/m);
    expect(readdirSync(join(dir, 'outbox'))).toEqual([]);
    // Polled as well: the server records the message before it replies, and the sender deletes the
    // spool file only after that reply.
    await expect.poll(() => readdirSync(join(dir, 'mail-spool'))).toEqual([]);
  });

  it('keeps a refused message and delivers it at a later attempt, once only', async () => {
    const smtp = await smtpServer(2);
    cleanups.push(smtp.close);
    const dir = dataDir();
    // With a base of 50 ms the retries come about 50 and then 100 ms after the failures, and the
    // third attempt succeeds.
    const s = sender(dir, smtpAt(smtp.port), 50);
    s.send(MAIL);
    // two temporary refusals, then the back-off brings it through
    await expect.poll(() => smtp.received.length, { timeout: 5000 }).toBe(1);
    await s.idle();
    expect(s.pending).toBe(0);
    expect(readdirSync(join(dir, 'mail-spool'))).toEqual([]);
    // A further retry would be due after 200 ms, so 300 ms is long enough to reveal a second
    // delivery.
    await new Promise((r) => setTimeout(r, 300));
    expect(smtp.received.length).toBe(1);
  });

  it('keeps an undelivered message across a restart and sends it at the next start', async () => {
    const dir = dataDir();
    const down = sender(dir, smtpAt(await deadPort()));
    down.send(MAIL);
    // `idle` waits for the round, not for success: the failed message is still pending, and its
    // spool file has been rewritten with the attempt counted.
    await down.idle();
    expect(down.pending).toBe(1);
    const [file] = readdirSync(join(dir, 'mail-spool'));
    expect(JSON.parse(readFileSync(join(dir, 'mail-spool', file), 'utf8'))).toMatchObject({ attempts: 1 });
    // The first sender must be closed before another opens the same folder, as one spool may have
    // only one deliverer.
    await down.close();

    const smtp = await smtpServer();
    cleanups.push(smtp.close);
    // Loading the spool brings each due time back to now at the latest, so the minute left by the
    // failed attempt is not waited out.
    const up = sender(dir, smtpAt(smtp.port));
    await expect.poll(() => smtp.received.length).toBe(1);
    await up.idle();
    expect(up.pending).toBe(0);
  });

  // The last two rows hide a line break inside an address, which would otherwise add a `Bcc`
  // header.
  it.each([
    [{ ...MAIL, to: [] }],
    [{ ...MAIL, to: ['pas-une-adresse'] }],
    [{ ...MAIL, to: ['contact@kobal.example\r\nBcc: x@exemple.fr'] }],
    [{ ...MAIL, replyTo: 'a@b.fr\r\nBcc: x@exemple.fr' }],
  ])('refuses a message that could never be sent: %j', (mail) => {
    const s = sender(dataDir(), null);
    // The checks come before the spool is written, so a refused message leaves nothing pending.
    expect(() => s.send(mail)).toThrow();
    expect(s.pending).toBe(0);
  });

  it('puts a subject on one line', async () => {
    const dir = dataDir();
    const s = sender(dir, null);
    // The line break becomes a single space, and the would-be header stays part of the subject
    // text.
    const id = s.send({ ...MAIL, subject: 'Bonjour\r\nBcc: x@exemple.fr' });
    await s.idle();
    const eml = readFileSync(join(dir, 'outbox', `${id}.eml`), 'utf8');
    expect(eml).toMatch(/^Subject: Bonjour Bcc: x@exemple\.fr$/m);
    expect(eml).not.toMatch(/^Bcc:/m);
  });
});

describe('mail bodies', () => {
  // Only tags without attributes survive. In the second row the opening `<b>` is escaped for its
  // `onclick` while the bare `</b>` stays. Existing entities are not escaped twice, but a lone `&`
  // is.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<b onclick="x()">gras</b>', '&lt;b onclick=&quot;x()&quot;&gt;gras</b>'],
    ['<a href="https://piege.example">ici</a>', '&lt;a href=&quot;https://piege.example&quot;&gt;ici&lt;/a&gt;'],
    ['Nom :<br>Tél :<BR/>', 'Nom :<br>Tél :<br/>'],
    ['<p>un</p><p>deux</p>', '<p>un</p><p>deux</p>'],
    ['&lt;b&gt; &amp; &#39;', '&lt;b&gt; &amp; &#39;'],
    ['&lt;script&gt;', '&lt;script&gt;'],
    ['a & b', 'a &amp; b'],
  ])('keeps only inert text and bare tags of %j', (input, safe) => {
    expect(safeHtmlBody(input)).toBe(safe);
  });

  it('gives a plain-text alternative', () => {
    // `<br>` becomes a line break, while the `<p>` tags vanish without one, which is why `x`
    // directly follows `+33`.
    expect(textOfHtml('Nom : A&amp;B<br>Tél : +33<p>x</p>')).toBe('Nom : A&B\nTél : +33x');
  });

  it('escapes the five characters', () => {
    expect(escapeHtml(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&#39;');
  });
});
