/** HTTP routes of the accounts: self-service, privileged operations and the operator's account creation. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from './errors';
import { ROUTES, type AccountInfo } from 'cloud-protocol';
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
import { createUserWithRecord, parseUserFields } from './user-create';
import { envoyerBienvenue, origineDe } from '../bienvenue/index';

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

export function registerAccountRoutes(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  const at = (route: string) => '/v1/:project' + route;

  plugin(app, (scope) => {
    scope.post(at(ROUTES.signUp), async (request) => {
      const ctx = projectOf(projects, request);
      const accounts = accountsOf(ctx);
      const body = bodyOf(request);
      if (!limitsOf(ctx).signUpIp.take(request.ip)) throw tooMany();
      const row = await accounts.create(body.email, body.password);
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
      return { uid: caller.uid, email: caller.email ?? '' };
    });

    scope.post(at(ROUTES.updateSelf), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await signedIn(ctx, request);
      const body = bodyOf(request);
      const accounts = accountsOf(ctx);
      const row = await accounts.change(caller.uid, {
        email: body.email ?? undefined,
        password: body.password ?? undefined,
      });
      return accounts.session(row);
    });

    scope.post(at(ROUTES.deleteSelf), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await signedIn(ctx, request);
      accountsOf(ctx).remove(caller.uid);
      return {};
    });

    scope.post(at(ROUTES.adminCreate), async (request) => {
      const ctx = projectOf(projects, request);
      await privileged(ctx, request);
      const body = bodyOf(request);
      const row = await accountsOf(ctx).create(body.email, body.password);
      // The first password is the administrator's to hand on, or nobody's: the holder gets a link to set their own.
      const origine = origineDe(request);
      if (ctx === ctx.main() && origine)
        await envoyerBienvenue(ctx, row.uid, row.email, origine).catch((e: unknown) =>
          console.error('welcome mail not sent', e),
        );
      return { uid: row.uid };
    });

    scope.post(at(ROUTES.adminDelete), async (request) => {
      const ctx = projectOf(projects, request);
      const by = await privileged(ctx, request);
      const uid = requiredString(bodyOf(request), 'uid');
      const accounts = accountsOf(ctx);
      if (!accounts.byUid(uid))
        throw new CloudError('auth/user-not-found', 'There is no account with this identifier.');
      guardRemoval(ctx, by, uid);
      accounts.remove(uid);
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
      accounts.remove(row.uid);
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
      await accounts.change(uid, { email, password });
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
      return createUserWithRecord(accountsOf(main), main.db, fields);
    });
  });
}
