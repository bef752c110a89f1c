/**
 * The welcome of accounts that an administrator creates or imports: their first password is
 * generated and kept by nobody, so the back end mails the user a one-time link, valid for a few
 * days, to a small page of its own that sets the password. Only a hash of each link's token is
 * stored, under a node that no rule opens to any client; each mail is logged in `mail_envoyes`.
 *
 * The same small pages confirm an address: a sign-up's, or the new one a user asked for, by a
 * one-time link mailed to it. Every link names the server by its configured public address.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ProjectContext, type ServerSettings } from '../context';
import { ADRESSES_A_CONFIRMER } from '../rules/index';
import { pushKey } from '../database/index';
import { RateLimiter } from '../common/index';
import { leaveResendTo, openMailSender, type MailSender } from '../mail/index';
export { lienDansOutbox } from './outbox';
import {
  corpsAvis,
  corpsConfirmation,
  corpsMail,
  pageAdresseConfirmee,
  pageConfirmation,
  pageFaite,
  pageFormulaire,
  pageLienInvalide,
} from './page';

/** Where the hashes of the links' tokens live, by hash: {uid, expire}. */
export const NOEUD_JETONS = 'jetons_bienvenue';
export const DUREE_LIEN_MS = 7 * 24 * 3_600_000;
const MDP_MIN = 8;
const MDP_MAX = 1024;
const FORM_LIMIT = 8 * 1024;
interface Jeton {
  uid: string;
  expire: number;
}

const senders = new WeakMap<ServerSettings, MailSender>();

const hacher = (jeton: string) => createHash('sha256').update(jeton, 'utf8').digest('hex');

/** A key that sorts by creation time, as pushed keys do. */
function cleChronologique(): string {
  return Date.now().toString(36).padStart(9, '0') + randomBytes(6).toString('hex');
}

/**
 * The server's public address, the one every mailed link is built from: the setting, never what a
 * request says; `npm start`'s own address when it is not set.
 */
export function adressePublique(settings: ServerSettings): string {
  if (!settings.publicUrl) throw new Error('The public address of the server is not known yet');
  return settings.publicUrl.replace(/\/+$/, '');
}

function expediteur(ctx: ProjectContext): MailSender {
  const sender = senders.get(ctx.settings);
  if (!sender) throw new Error('The mail sender is not set up on this server');
  return sender;
}

/** What the mail log shows of a welcome mail. */
export const SOURCE_BIENVENUE = 'Bienvenue : lien de choix du mot de passe';
/** Mails the account's holder a link that sets their password, and logs the mail. */
export async function envoyerBienvenue(ctx: ProjectContext, uid: string, email: string): Promise<void> {
  await posterLien(ctx, uid, email);
  await ctx.db.write(SYSTEM, {
    kind: 'set',
    path: `mail_envoyes/${cleChronologique()}`,
    value: { date: Date.now(), utilisateur: uid, source: SOURCE_BIENVENUE },
  });
}

/** A new link for the account, mailed; the account's earlier links stop working, and links past their time are dropped. */
async function posterLien(ctx: ProjectContext, uid: string, email: string): Promise<void> {
  const sender = expediteur(ctx);
  const origine = adressePublique(ctx.settings);
  const jeton = randomBytes(32).toString('base64url');
  const valeurs: Record<string, Json> = { [hacher(jeton)]: { uid, expire: Date.now() + DUREE_LIEN_MS } };
  const existants = ctx.db.get(NOEUD_JETONS);
  if (existants && typeof existants === 'object' && !Array.isArray(existants))
    for (const [h, v] of Object.entries(existants)) {
      const j = v as { uid?: unknown; expire?: unknown } | null;
      if (j?.uid === uid || !(typeof j?.expire === 'number' && j.expire >= Date.now())) valeurs[h] = null;
    }
  await ctx.db.write(SYSTEM, { kind: 'update', path: NOEUD_JETONS, values: valeurs });
  const lien = `${origine}/bienvenue?jeton=${encodeURIComponent(jeton)}`;
  sender.send({
    to: [email],
    subject: 'Bienvenue : choisissez votre mot de passe',
    html: corpsMail(lien, Math.round(DUREE_LIEN_MS / 86_400_000)),
  });
}

/** A welcome entry of the mail log sent again: a fresh link (to the account's current address) in place of the earlier one. */
function renvoyerBienvenue(ctx: ProjectContext, comptes: Comptes, entree: { utilisateur?: unknown }): Promise<void> {
  const uid = entree.utilisateur;
  const compte = typeof uid === 'string' ? comptes.byUid(uid) : undefined;
  if (typeof uid !== 'string' || !compte) return Promise.reject(new Error('The account of this welcome is gone'));
  return posterLien(ctx, uid, compte.email);
}

/** What the confirmation of an address needs of the accounts. */
interface LiensAdresse {
  emailLink(uid: string, email: string): string;
  emailLinkOf(token: unknown): { uid: string; email: string } | null;
  followEmailLink(token: unknown): Promise<{ uid: string; email: string; changed: boolean } | null>;
}

/**
 * Mails `email` a one-time link that proves it is the account's: the address of a sign-up, or the new
 * address the account asked for (which becomes its sign-in address when the link is followed).
 */
export async function envoyerConfirmation(ctx: ProjectContext, uid: string, email: string): Promise<void> {
  const sender = expediteur(ctx);
  const jeton = (ctx.accounts as unknown as LiensAdresse).emailLink(uid, email);
  const lien = `${adressePublique(ctx.settings)}/confirmation?jeton=${encodeURIComponent(jeton)}`;
  sender.send({ to: [email], subject: 'Confirmez votre adresse e-mail', html: corpsConfirmation(lien) });
}

/** The firm's notice of a new sign-up, sent by the server itself; the address is not proven, so no reply-to. */
export function avisInscription(
  ctx: ProjectContext,
  compte: { nom: string; prenom: string; email: string; consultant?: string; newsletter?: boolean },
): void {
  const recipients = ctx.settings.mailRecipients ?? [];
  if (recipients.length === 0) return;
  expediteur(ctx).send({ to: recipients, subject: 'Nouvelle inscription', html: corpsAvis(compte) });
}

/**
 * Once an address is proven: the record takes the account's new address, and a sign-up's address leaves
 * the waiting list, joining the allowed list when an administrator validated the account meanwhile.
 */
async function apresConfirmation(ctx: ProjectContext, suivi: { uid: string; email: string; changed: boolean }) {
  const values: Record<string, Json> = {};
  const record = ctx.db.get(`utilisateurs/${suivi.uid}`) as Record<string, Json> | null;
  if (suivi.changed && record) values[`utilisateurs/${suivi.uid}/email`] = suivi.email;
  if (ctx.db.get(`${ADRESSES_A_CONFIRMER}/${suivi.uid}`) !== null) {
    values[`${ADRESSES_A_CONFIRMER}/${suivi.uid}`] = null;
    const cle = suivi.email.toLowerCase();
    const liste = ctx.db.get('mail_autorisees');
    const listee =
      !!liste &&
      typeof liste === 'object' &&
      Object.values(liste).some((r) => String((r as { email?: unknown } | null)?.email ?? '').toLowerCase() === cle);
    if (record && typeof record['type'] === 'string' && record['type'] !== 'none' && !listee)
      values[`mail_autorisees/${pushKey()}`] = { email: suivi.email };
  }
  if (Object.keys(values).length > 0) await ctx.db.write(SYSTEM, { kind: 'update', path: '', values });
}

function lireJeton(ctx: ProjectContext, jeton: unknown): { hash: string; data: Jeton } | null {
  if (typeof jeton !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(jeton)) return null;
  const hash = hacher(jeton);
  const v = ctx.db.get(`${NOEUD_JETONS}/${hash}`) as Partial<Jeton> | null;
  if (!v || typeof v.uid !== 'string' || typeof v.expire !== 'number' || v.expire < Date.now()) return null;
  return { hash, data: { uid: v.uid, expire: v.expire } };
}

function html(reply: FastifyReply, status: number, corps: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(corps);
}

interface Comptes {
  byUid(uid: string): { email: string } | undefined;
  change(uid: string, changes: { password?: unknown }): Promise<unknown>;
}

/** GET and POST `/bienvenue`: the password form of a welcome link, for the main project. */
export function registerWelcome(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  const main: ProjectContext = projects.values().next().value!;
  const { sender, release } = openMailSender(main.settings);
  senders.set(main.settings, sender);
  const comptes = main.accounts as unknown as Comptes;
  const liens = main.accounts as unknown as LiensAdresse;
  // A re-dated welcome sends a fresh link from here, under the mail log's limits.
  leaveResendTo(SOURCE_BIENVENUE, (entree) => renvoyerBienvenue(main, comptes, entree));
  app.addHook('onClose', release);
  const essais = new RateLimiter(30, 15 * 60_000);

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/confirmation', async (request, reply) => {
      const { jeton } = request.query as { jeton?: unknown };
      const lien = liens.emailLinkOf(jeton);
      if (!lien) return html(reply, 404, pageLienInvalide(true));
      return html(reply, 200, pageConfirmation(jeton as string, lien.email));
    });

    scope.post('/confirmation', { bodyLimit: FORM_LIMIT }, async (request, reply) => {
      if (!essais.take(request.ip)) return html(reply, 429, pageLienInvalide(true));
      const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
        string,
        unknown
      >;
      let suivi: Awaited<ReturnType<LiensAdresse['followEmailLink']>>;
      try {
        suivi = await liens.followEmailLink(form['jeton']);
      } catch (e) {
        // the new address was taken by another account meanwhile
        console.error('address link not followed', e);
        return html(reply, 409, pageLienInvalide(true));
      }
      if (!suivi) return html(reply, 404, pageLienInvalide(true));
      await apresConfirmation(main, suivi);
      return html(reply, 200, pageAdresseConfirmee(suivi.email));
    });

    scope.get('/bienvenue', async (request, reply) => {
      const { jeton } = request.query as { jeton?: unknown };
      const trouve = lireJeton(main, jeton);
      const compte = trouve && comptes.byUid(trouve.data.uid);
      if (!trouve || !compte) return html(reply, 404, pageLienInvalide());
      return html(reply, 200, pageFormulaire(jeton as string, compte.email));
    });

    scope.post('/bienvenue', { bodyLimit: FORM_LIMIT }, async (request, reply) => {
      if (!essais.take(request.ip)) return html(reply, 429, pageLienInvalide());
      const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
        string,
        unknown
      >;
      const { jeton, password, confirmation } = form;
      const trouve = lireJeton(main, jeton);
      const compte = trouve && comptes.byUid(trouve.data.uid);
      if (!trouve || !compte) return html(reply, 404, pageLienInvalide());
      const t = jeton as string;
      if (typeof password !== 'string' || password.length < MDP_MIN || password.length > MDP_MAX)
        return html(reply, 400, pageFormulaire(t, compte.email, 'Le mot de passe doit compter 8 caractères au moins.'));
      if (password !== confirmation)
        return html(reply, 400, pageFormulaire(t, compte.email, 'Les deux mots de passe ne sont pas identiques.'));
      // The token is spent before the change, so that two submissions cannot both use it.
      try {
        await main.db.write(SYSTEM, {
          kind: 'cas',
          path: `${NOEUD_JETONS}/${trouve.hash}`,
          expected: { uid: trouve.data.uid, expire: trouve.data.expire },
          value: null,
        });
      } catch {
        return html(reply, 404, pageLienInvalide());
      }
      await comptes.change(trouve.data.uid, { password });
      return html(reply, 200, pageFaite());
    });
  });
}
