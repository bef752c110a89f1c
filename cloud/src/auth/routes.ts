/** HTTP routes of the accounts: self-service, privileged operations and the operator's account creation. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from './errors';
import type { Caller, ProjectContext } from '../context';
import { Accounts, checkEmail } from './accounts';
import { emailKey, RateLimiter } from '../common/index';
import {
  bearerOf,
  bodyOf,
  callerOf,
  isLoopback,
  optionalString,
  plugin,
  projectOf,
  requiredString,
} from '../http/index';
import { loadOrCreateSecret } from './secrets';
import { timingSafeEqual } from 'node:crypto';
import { createUserWithRecord, parseUserFields, type UserFields } from './user-create';
import { avisInscription, envoyerBienvenue, envoyerConfirmation } from '../bienvenue/index';
import { ACCOUNT_TYPES, ADMIN_TYPES, ROUTES, type AccountInfo, type Json, type SignUpProfile } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { ADRESSES_A_CONFIRMER } from '../rules/index';

const WINDOW = 15 * 60_000;

/**
 * Sign-in attempts of one project. Guessing one address's password is limited per address and client, so
 * a stranger's failures never lock the owner out on another client; the address as a whole is slowed only
 * far above what its owner could do, and one client's attempts over all addresses are limited too.
 */
interface Limits {
  signInEmailAndIp: RateLimiter;
  signInEmail: RateLimiter;
  signInIp: RateLimiter;
  signUpIp: RateLimiter;
  /** Confirmation links of own address changes, per account and per address they go to. */
  linksPerAccount: RateLimiter;
  linksPerAddress: RateLimiter;
}
const limits = new WeakMap<Accounts, Limits>();

function limitsOf(ctx: ProjectContext): Limits {
  const accounts = accountsOf(ctx);
  let l = limits.get(accounts);
  if (!l) {
    l = {
      signInEmailAndIp: new RateLimiter(10, WINDOW),
      signInEmail: new RateLimiter(100, WINDOW),
      signInIp: new RateLimiter(ctx.settings.signInsPerClient ?? 100, WINDOW),
      signUpIp: new RateLimiter(200, WINDOW),
      linksPerAccount: new RateLimiter(3, 3_600_000),
      linksPerAddress: new RateLimiter(3, 3_600_000),
    };
    limits.set(accounts, l);
  }
  return l;
}

export function accountsOf(ctx: ProjectContext): Accounts {
  if (!(ctx.accounts instanceof Accounts)) throw new CloudError('internal', 'Accounts are not available.');
  return ctx.accounts;
}

function tooMany(): CloudError {
  return new CloudError('auth/too-many-requests', 'Too many attempts. Try again later.');
}

async function signedIn(ctx: ProjectContext, request: FastifyRequest): Promise<Caller & { uid: string }> {
  if (bearerOf(request) === null) throw new CloudError('unauthenticated', 'Sign in first.');
  const caller = await callerOf(ctx, request);
  if (caller.uid === null) throw new CloudError('unauthenticated', 'This call needs an account.');
  return caller as Caller & { uid: string };
}

const PRIVILEGED = ['admin', 'super'];

function typeOf(ctx: ProjectContext, uid: string): unknown {
  return ctx.main().db.get('utilisateurs/' + uid + '/type');
}

/** The caller of a privileged operation and whether it is a super user; anyone else is refused. */
async function privileged(ctx: ProjectContext, request: FastifyRequest): Promise<{ uid: string; isSuper: boolean }> {
  const caller = await signedIn(ctx, request);
  const type = typeOf(ctx, caller.uid);
  if (typeof type !== 'string' || !PRIVILEGED.includes(type)) {
    throw new CloudError('permission-denied', 'Only an administrator may do this.');
  }
  return { uid: caller.uid, isSuper: type === 'super' };
}

function guardTarget(ctx: ProjectContext, by: { uid: string; isSuper: boolean }, target: string): void {
  const type = typeOf(ctx, target);
  if (!by.isSuper && typeof type === 'string' && PRIVILEGED.includes(type)) {
    throw new CloudError('permission-denied', 'Only a super user may change an administrator account.');
  }
}

/** An administrator leaves through their own unsubscription, which cleans up after them, never from here. */
function guardRemoval(ctx: ProjectContext, by: { uid: string; isSuper: boolean }, target: string): void {
  if (target === by.uid)
    throw new CloudError('permission-denied', 'An administrator does not delete their own account here.');
  guardTarget(ctx, by, target);
}

/** Removes an account, and the address it had waiting for its confirmation. */
export async function removeAccount(ctx: ProjectContext, uid: string): Promise<void> {
  accountsOf(ctx).remove(uid);
  if (ctx === ctx.main() && ctx.db.get(`${ADRESSES_A_CONFIRMER}/${uid}`) !== null)
    await ctx.db.write(SYSTEM, { kind: 'set', path: `${ADRESSES_A_CONFIRMER}/${uid}`, value: null });
}

const TEXT_MAX = 200;

function shortText(v: unknown, field: string): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > TEXT_MAX)
    throw new CloudError('invalid-argument', `Field "${field}" must be a short text.`);
  return v;
}

/** The sign-up form's fields for the new account's record. */
function profileOf(raw: unknown): SignUpProfile {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new CloudError('invalid-argument', 'Expected the profile fields.');
  const p = raw as Record<string, unknown>;
  const out: SignUpProfile = { nom: shortText(p['nom'], 'nom'), prenom: shortText(p['prenom'], 'prenom') };
  if (p['newsletter'] !== undefined) {
    if (typeof p['newsletter'] !== 'boolean') throw new CloudError('invalid-argument', 'newsletter is true or false.');
    out.newsletter = p['newsletter'];
  }
  if (p['consultant'] !== undefined) out.consultant = checkEmail(p['consultant']);
  return out;
}

/** An administrator's new account: its address, first password and record fields. */
function newUserFields(body: Record<string, unknown>): UserFields {
  const type = body['type'];
  if (typeof type !== 'string' || !(ACCOUNT_TYPES as readonly string[]).includes(type))
    throw new CloudError('invalid-argument', 'Unknown account type.');
  if (typeof body['password'] !== 'string') throw new CloudError('auth/weak-password', 'A first password is needed.');
  return {
    email: checkEmail(body['email']),
    password: body['password'],
    type,
    nom: shortText(body['nom'], 'nom'),
    prenom: shortText(body['prenom'], 'prenom'),
  };
}

export function registerAccountRoutes(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  const at = (route: string) => '/v1/:project' + route;

  plugin(app, (scope) => {
    scope.post(at(ROUTES.signUp), async (request) => {
      const ctx = projectOf(projects, request);
      const accounts = accountsOf(ctx);
      const body = bodyOf(request);
      if (!limitsOf(ctx).signUpIp.take(request.ip)) throw tooMany();
      const profil = body.profil === undefined ? undefined : profileOf(body.profil);
      if (profil && ctx !== ctx.main()) throw new CloudError('invalid-argument', 'No profile on this project.');
      const row = await accounts.create(body.email, body.password);
      if (ctx === ctx.main()) {
        // The account, its record and its address awaiting confirmation, all or nothing.
        const values: Record<string, Json> = { [`${ADRESSES_A_CONFIRMER}/${row.uid}`]: row.email };
        if (profil) {
          const record: Record<string, Json> = {
            email: row.email,
            nom: profil.nom,
            prenom: profil.prenom,
            type: 'none',
          };
          if (profil.newsletter !== undefined) record['newsletter'] = profil.newsletter;
          if (profil.consultant !== undefined) record['consultant'] = profil.consultant;
          values['utilisateurs/' + row.uid] = record;
        }
        try {
          await ctx.db.write(SYSTEM, { kind: 'update', path: '', values });
        } catch (e) {
          accounts.remove(row.uid);
          throw e;
        }
      }
      if (profil) {
        // Sent once the account exists, whatever becomes of the phone; no mail may stop the sign-up.
        try {
          avisInscription(ctx, { ...profil, email: row.email });
        } catch (e) {
          console.error('sign-up notice not sent', e);
        }
      }
      if (ctx === ctx.main())
        await envoyerConfirmation(ctx, row.uid, row.email).catch((e: unknown) =>
          console.error('confirmation link not sent', e),
        );
      return accounts.session(row);
    });

    scope.post(at(ROUTES.signIn), async (request) => {
      const ctx = projectOf(projects, request);
      const accounts = accountsOf(ctx);
      const body = bodyOf(request);
      const email = checkEmail(body.email);
      const l = limitsOf(ctx);
      const byEmail = emailKey(email);
      // the peer address, or the proxy's word for it only when the trustProxy setting says so
      const client = request.ip;
      const pair = JSON.stringify([byEmail, client]);
      if (l.signInIp.blocked(client) || l.signInEmailAndIp.blocked(pair) || l.signInEmail.blocked(byEmail)) {
        throw tooMany();
      }
      // counted before the password is checked, so that parallel guesses count too
      l.signInIp.count(client);
      l.signInEmailAndIp.count(pair);
      l.signInEmail.count(byEmail);
      const row = await accounts.authenticate(email, body.password);
      l.signInEmailAndIp.reset(pair);
      return accounts.session(row);
    });

    scope.post(at(ROUTES.refresh), async (request) => {
      const accounts = accountsOf(projectOf(projects, request));
      return accounts.refresh(bodyOf(request).refreshToken);
    });

    scope.post(at(ROUTES.signOut), async (request) => {
      const accounts = accountsOf(projectOf(projects, request));
      accounts.revoke(bodyOf(request).refreshToken);
      return {};
    });

    scope.get(at(ROUTES.me), async (request): Promise<AccountInfo> => {
      const ctx = projectOf(projects, request);
      const caller = await signedIn(ctx, request);
      return { uid: caller.uid, email: accountsOf(ctx).byUid(caller.uid)?.email ?? '' };
    });

    scope.post(at(ROUTES.updateSelf), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await signedIn(ctx, request);
      const body = bodyOf(request);
      const accounts = accountsOf(ctx);
      const now = accounts.byUid(caller.uid);
      if (!now) throw new CloudError('auth/user-not-found', 'There is no account with this identifier.');
      // A new address takes effect only when the link mailed to it is followed.
      let pendingEmail: string | undefined;
      if (body.email !== undefined && body.email !== null) {
        const email = checkEmail(body.email);
        if (emailKey(email) !== emailKey(now.email)) {
          if (accounts.byEmail(email))
            throw new CloudError(
              'auth/email-already-in-use',
              'The email address is already in use by another account.',
            );
          if (ctx !== ctx.main())
            throw new CloudError('invalid-argument', 'Addresses are confirmed by mail on the main project only.');
          const l = limitsOf(ctx);
          if (l.linksPerAccount.blocked(caller.uid) || l.linksPerAddress.blocked(emailKey(email))) throw tooMany();
          l.linksPerAccount.count(caller.uid);
          l.linksPerAddress.count(emailKey(email));
          pendingEmail = email;
        }
      }
      const row =
        body.password !== undefined && body.password !== null
          ? await accounts.change(caller.uid, { password: body.password })
          : now;
      if (pendingEmail) await envoyerConfirmation(ctx, caller.uid, pendingEmail);
      return { ...(await accounts.session(row)), ...(pendingEmail ? { pendingEmail } : {}) };
    });

    scope.post(at(ROUTES.deleteSelf), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await signedIn(ctx, request);
      await removeAccount(ctx, caller.uid);
      return {};
    });

    scope.post(at(ROUTES.adminCreate), async (request) => {
      const ctx = projectOf(projects, request);
      const by = await privileged(ctx, request);
      const body = bodyOf(request);
      let uid: string;
      let email: string;
      if (ctx === ctx.main()) {
        // Account and record as one operation (no account of the main project is ever without its record),
        // which an import may repeat for an address without harm.
        const fields = newUserFields(body);
        if (!by.isSuper && (ADMIN_TYPES as readonly string[]).includes(fields.type))
          throw new CloudError('permission-denied', 'Only a super user may create an administrator account.');
        const made = await createUserWithRecord(accountsOf(ctx), ctx.db, fields, {
          allowedList: true,
          repeatable: true,
        });
        if (!made.created) return { uid: made.uid };
        uid = made.uid;
        email = accountsOf(ctx).byUid(uid)?.email ?? fields.email;
      } else {
        const row = await accountsOf(ctx).create(body.email, body.password, true);
        ({ uid, email } = row);
      }
      // The first password is the administrator's to hand on, or nobody's: the holder gets a link to set their own.
      if (ctx === ctx.main())
        await envoyerBienvenue(ctx, uid, email).catch((e: unknown) => console.error('welcome mail not sent', e));
      return { uid };
    });

    scope.post(at(ROUTES.adminDelete), async (request) => {
      const ctx = projectOf(projects, request);
      const by = await privileged(ctx, request);
      const uid = requiredString(bodyOf(request), 'uid');
      const accounts = accountsOf(ctx);
      if (!accounts.byUid(uid))
        throw new CloudError('auth/user-not-found', 'There is no account with this identifier.');
      guardRemoval(ctx, by, uid);
      await removeAccount(ctx, uid);
      return { uid };
    });

    scope.post(at(ROUTES.adminDeleteByEmail), async (request) => {
      const ctx = projectOf(projects, request);
      const by = await privileged(ctx, request);
      const email = checkEmail(bodyOf(request).email);
      const accounts = accountsOf(ctx);
      const row = accounts.byEmail(email);
      if (!row) throw new CloudError('auth/user-not-found', 'There is no account with this email address.');
      guardRemoval(ctx, by, row.uid);
      await removeAccount(ctx, row.uid);
      return { uid: row.uid };
    });

    scope.post(at(ROUTES.adminUpdate), async (request) => {
      const ctx = projectOf(projects, request);
      const by = await privileged(ctx, request);
      const body = bodyOf(request);
      const uid = requiredString(body, 'uid');
      const email = optionalString(body, 'email');
      const password = optionalString(body, 'password');
      const accounts = accountsOf(ctx);
      if (!accounts.byUid(uid))
        throw new CloudError('auth/user-not-found', 'There is no account with this identifier.');
      guardTarget(ctx, by, uid);
      const row = await accounts.change(uid, { email, password });
      if (ctx === ctx.main()) {
        // The record's address is the account's, always; an address an administrator gives is trusted.
        const values: Record<string, Json> = {};
        if (ctx.db.get('utilisateurs/' + uid) !== null) values[`utilisateurs/${uid}/email`] = row.email;
        if (row.confirmed && ctx.db.get(`${ADRESSES_A_CONFIRMER}/${uid}`) !== null)
          values[`${ADRESSES_A_CONFIRMER}/${uid}`] = null;
        if (Object.keys(values).length > 0) await ctx.db.write(SYSTEM, { kind: 'update', path: '', values });
      }
      return { uid };
    });
  });
}

/**
 * The operator's account creation (`user:create` while a server runs), so that the running server's own
 * accounts and database hold the new account at once. Loopback only, with the secret of the data folder.
 */
export function registerOperatorRoutes(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  const main = projects.values().next().value?.main();
  if (!main) return;
  const key = loadOrCreateSecret(main.settings.dataDir, 'operator.key');

  plugin(app, (scope) => {
    scope.post('/v1/_operator/user-create', async (request) => {
      const given = request.headers['x-operator-key'];
      const presented = typeof given === 'string' ? Buffer.from(given, 'utf8') : Buffer.alloc(0);
      const expected = Buffer.from(key.toString('base64url'), 'utf8');
      const same = presented.length === expected.length && timingSafeEqual(presented, expected);
      if (!isLoopback(request) || !same) throw new CloudError('permission-denied', 'Operator calls only.');
      const fields = parseUserFields(bodyOf(request));
      const { uid } = await createUserWithRecord(accountsOf(main), main.db, fields);
      return { uid };
    });
  });
}
