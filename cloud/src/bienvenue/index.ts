/**
 * The welcome of accounts that an administrator creates or imports: their first password is
 * generated and kept by nobody, so the back end mails the user a one-time link, valid for a few
 * days, to a small page of its own that sets the password. Only a hash of each link's token is
 * stored, under a node that no rule opens to any client; each mail is logged in `mail_envoyes`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ProjectContext, type ServerSettings } from '../context';
import { RateLimiter } from '../common/index';
import { leaveResendTo, openMailSender, type MailSender } from '../mail/index';
export { lienDansOutbox } from './outbox';
import { corpsMail, pageFaite, pageFormulaire, pageLienInvalide } from './page';

/** Where the hashes of the links' tokens live, by hash: {uid, expire}. */
export const NOEUD_JETONS = 'jetons_bienvenue';
export const DUREE_LIEN_MS = 7 * 24 * 3_600_000;
const MDP_MIN = 8;
const MDP_MAX = 1024;
const FORM_LIMIT = 8 * 1024;
/** A Host header fit to name this server in a link. */
const HOTE = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](?::\d{1,5})?$/;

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

/** The address of this server as the caller reached it. */
export function origineDe(request: FastifyRequest): string | null {
  const hote = request.headers.host;
  if (typeof hote !== 'string' || !HOTE.test(hote)) return null;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${hote}`;
}

/** What the mail log shows of a welcome mail. */
export const SOURCE_BIENVENUE = 'Bienvenue : lien de choix du mot de passe';
/** The server's address in the links, as the administrators' app last reached it (for mails sent again). */
const NOEUD_ORIGINE = 'bienvenue_origine';

/**
 * Mails the account's holder a link that sets their password, and logs the mail. `origine` is
 * the server's address as the administrator's app reaches it.
 */
export async function envoyerBienvenue(
  ctx: ProjectContext,
  uid: string,
  email: string,
  origine: string,
): Promise<void> {
  await ctx.db.write(SYSTEM, { kind: 'set', path: NOEUD_ORIGINE, value: origine });
  await posterLien(ctx, uid, email, origine);
  await ctx.db.write(SYSTEM, {
    kind: 'set',
    path: `mail_envoyes/${cleChronologique()}`,
    value: { date: Date.now(), utilisateur: uid, source: SOURCE_BIENVENUE },
  });
}

/** A new link for the account, mailed; the account's earlier links stop working, and links past their time are dropped. */
async function posterLien(ctx: ProjectContext, uid: string, email: string, origine: string): Promise<void> {
  const sender = senders.get(ctx.settings);
  if (!sender) throw new Error('The welcome mail is not set up on this server');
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

/**
 * The mail log asks for a mail again by changing its entry's `date`: a welcome entry re-dated
 * sends the account a fresh link (to its current address) in place of the earlier one.
 */
function renvoyerSurChangementDeDate(ctx: ProjectContext, comptes: Comptes): void {
  const store = ctx.db as Partial<{ onCommit(hook: (changed: string[][]) => void): void }>;
  if (typeof store.onCommit !== 'function') return;
  const envoyes = new Map<string, number>();
  const lire = (id: string) =>
    ctx.db.get(`mail_envoyes/${id}`) as { date?: unknown; utilisateur?: unknown; source?: unknown } | null;
  const tous = ctx.db.get('mail_envoyes');
  for (const id of tous && typeof tous === 'object' ? Object.keys(tous) : []) {
    const e = lire(id);
    if (e?.source === SOURCE_BIENVENUE && typeof e.date === 'number') envoyes.set(id, e.date);
  }
  store.onCommit((changed) => {
    const ids = new Set<string>();
    for (const keys of changed) {
      if (keys.length === 0 || (keys[0] === 'mail_envoyes' && keys.length === 1)) {
        const v = ctx.db.get('mail_envoyes');
        for (const id of v && typeof v === 'object' ? Object.keys(v) : []) ids.add(id);
      } else if (keys[0] === 'mail_envoyes') ids.add(keys[1]);
    }
    for (const id of ids) {
      const e = lire(id);
      if (e?.source !== SOURCE_BIENVENUE || typeof e.date !== 'number' || typeof e.utilisateur !== 'string') {
        envoyes.delete(id);
        continue;
      }
      const avant = envoyes.get(id);
      envoyes.set(id, e.date);
      // A new entry is the log of a mail just sent; only a change of date asks for another.
      if (avant === undefined || avant === e.date) continue;
      const uid = e.utilisateur;
      const compte = comptes.byUid(uid);
      const origine = ctx.db.get(NOEUD_ORIGINE);
      if (!compte || typeof origine !== 'string') continue;
      setImmediate(() => {
        posterLien(ctx, uid, compte.email, origine).catch((err: unknown) =>
          console.error('welcome mail not sent again', err),
        );
      });
    }
  });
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
  // A re-dated welcome sends a fresh link from here; the mail queue leaves it alone.
  leaveResendTo(SOURCE_BIENVENUE);
  app.addHook('onClose', release);
  const essais = new RateLimiter(30, 15 * 60_000);
  const comptes = main.accounts as unknown as Comptes;
  renvoyerSurChangementDeDate(main, comptes);

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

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
