/**
 * The firm's web interface as this server provides it below `/api`: the consultant list and the
 * mail endpoint. A deployment may point the app's `site_url` at the firm's own server instead.
 *
 * The mail endpoint is no relay: only a signed-in account of the main project may call it, it sends
 * only to the firm's own addresses (`mailRecipients`), with the caller's verified address as reply-to
 * (a copy address in the request is not a recipient), a one-line subject and a body reduced to inert
 * text and a few bare tags; sizes are capped and each account may send only a few mails an hour.
 *
 * The report endpoints answer a signed-in account only, and only for its own addresses: the one it
 * signs in with and the web-site address it has confirmed by a mailed code. Their requests carry
 * the names and addresses in a form body, never in the address line, so that no log keeps them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ProjectContext, ServerSettings } from '../context';
import { CloudError } from '../auth/index';
import { RateLimiter } from '../common/index';
import { bearerOf, plugin } from '../http/index';
import { oneLine, openMailSender, safeHtmlBody } from '../mail/index';
import { ConsultantList } from './consultants';
import { EmailWpConfirmation } from './email-wp';
import { ReportFolder, type ReportKind } from './reports';

export type { Consultant } from './consultants';

const FORM_BODY_LIMIT = 64 * 1024;
const MAX_SUBJECT = 200;
const MAX_BODY = 20_000;
const MAILS_PER_HOUR = 10;

const SMALL_FORM_LIMIT = 4 * 1024;

function textField(form: Record<string, unknown>, name: string): string {
  const v = form[name];
  if (typeof v !== 'string' || v.length > 320)
    throw new CloudError('invalid-argument', `Field "${name}" must be a short text.`);
  return v;
}

function formOf(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new CloudError('invalid-argument', 'Expected form fields.');
  return body as Record<string, string>;
}

/**
 * Registers GET `/api/mobile/listConsultant`, POST `/api/mail/send`, the two report downloads and the
 * confirmation of the web-site address; the mail sender stops with the server.
 */
export function registerInterfaceWeb(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  const settings: ServerSettings = projects.values().next().value!.settings;
  const main = projects.get(settings.projects[0])!;
  const consultants = new ConsultantList(settings.dataDir);
  const { sender, release } = openMailSender(settings);
  const recipients = new Map((settings.mailRecipients ?? []).map((a) => [a.toLowerCase(), a]));
  const perAccount = new RateLimiter(MAILS_PER_HOUR, 3_600_000);
  app.addHook('onClose', release);
  const reports = new ReportFolder(settings.dataDir);
  const emailWp = new EmailWpConfirmation(main, sender);

  /** The signed-in caller of the main project, from its bearer token. */
  const callerOf = async (request: FastifyRequest): Promise<{ uid: string; email: string }> => {
    const token = bearerOf(request);
    if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
    const caller = await main.accounts.verify(token);
    if (!caller.uid || !caller.email) throw new CloudError('unauthenticated', 'Sign in first.');
    return { uid: caller.uid, email: caller.email };
  };

  /** Sends the caller's report of that kind for `address`, which must be one of the caller's own. */
  const sendReport = (
    caller: { uid: string; email: string },
    address: string,
    kind: ReportKind,
    reply: FastifyReply,
  ) => {
    const a = address.trim().toLowerCase();
    if (a !== caller.email.toLowerCase() && a !== emailWp.confirmedAddress(caller.uid))
      throw new CloudError('permission-denied', 'This address is not one the account has confirmed.');
    const report = reports.read(a, kind);
    if (!report) throw new CloudError('not-found', 'No report for this address.');
    return reply
      .header('cache-control', 'no-store')
      .header('content-type', report.contentType)
      .header('content-length', String(report.bytes.length))
      .header('content-disposition', `attachment; filename="${report.file}"`)
      .header('x-content-type-options', 'nosniff')
      .send(report.bytes);
  };

  plugin(app, (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/api/mobile/listConsultant', async (_request, reply) => {
      let list;
      try {
        list = consultants.read();
      } catch (e) {
        console.error(e);
        throw new CloudError('unavailable', 'The consultant list cannot be read.');
      }
      return reply.header('cache-control', 'no-store').send(list);
    });

    scope.post('/api/mail/send', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
      const token = bearerOf(request);
      if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
      const caller = await main.accounts.verify(token);
      if (!caller.uid) throw new CloudError('unauthenticated', 'Sign in first.');
      if (!perAccount.take(caller.uid)) throw new CloudError('resource-exhausted', 'Too many mails. Try again later.');

      const form = formOf(request.body);
      const to = form['to'] ?? '';
      const subject = form['subject'] ?? '';
      const body = form['body'] ?? '';
      if (typeof to !== 'string' || typeof subject !== 'string' || typeof body !== 'string')
        throw new CloudError('invalid-argument', 'Fields must be text.');
      if (subject.length > MAX_SUBJECT || body.length > MAX_BODY)
        throw new CloudError('payload-too-large', 'The subject or the body is too long.');
      // Compared whole: an address followed by a line break and another header is not the address.
      const recipient = recipients.get(to.toLowerCase());
      if (recipient === undefined) throw new CloudError('permission-denied', 'This address is not one of the firm’s.');

      const id = sender.send({
        to: [recipient],
        // Only a proven address answers for the caller: an account's address not yet confirmed is none.
        ...(caller.email ? { replyTo: caller.email } : {}),
        subject: oneLine(subject),
        html: safeHtmlBody(body),
      });
      return reply.header('cache-control', 'no-store').send({ envoye: true, id });
    });

    scope.post(
      '/diagnostics/rapport/rapport_court_edu.php',
      { bodyLimit: SMALL_FORM_LIMIT },
      async (request, reply) => {
        const caller = await callerOf(request);
        return sendReport(caller, textField(formOf(request.body), 'email'), 'eklo', reply);
      },
    );

    scope.post('/api/mobile/get360', { bodyLimit: SMALL_FORM_LIMIT }, async (request, reply) => {
      const caller = await callerOf(request);
      const form = formOf(request.body);
      if (textField(form, 'email_app').trim().toLowerCase() !== caller.email.toLowerCase())
        throw new CloudError('permission-denied', 'email_app must be the account’s own address.');
      return sendReport(caller, textField(form, 'email'), '360', reply);
    });

    scope.post('/api/mobile/emailWp/demande', { bodyLimit: SMALL_FORM_LIMIT }, async (request, reply) => {
      const caller = await callerOf(request);
      await emailWp.request(caller.uid, textField(formOf(request.body), 'email'));
      return reply.header('cache-control', 'no-store').send({ envoye: true });
    });

    scope.post('/api/mobile/emailWp/confirmation', { bodyLimit: SMALL_FORM_LIMIT }, async (request, reply) => {
      const caller = await callerOf(request);
      const email_wp = await emailWp.confirm(caller.uid, textField(formOf(request.body), 'code'));
      return reply.header('cache-control', 'no-store').send({ email_wp });
    });
  });
}
