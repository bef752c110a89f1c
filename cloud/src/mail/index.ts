/** The mail sender of the back end (SMTP when configured, else the outbox folder) and the HTML of mail bodies. */
export { MailSender, openMailSender, type MailSenderOptions, type OutgoingMail } from './sender';
export { escapeHtml, oneLine, safeHtmlBody, textOfHtml } from './html';
export { leaveResendTo, mailQueueOf, startMailQueue, type MailQueue } from './queue';
