/** Accounts, tokens, privileged account operations, the seminar entry function and `user:create`. */
import type { FastifyInstance } from 'fastify';
import { CloudError } from './errors';
import type { AccountService, ProjectContext, ServerSettings } from '../context';
import { Accounts } from './accounts';
import { plugin, projectOf } from '../http/index';
import { registerAccountRoutes, registerOperatorRoutes } from './routes';
import { enterSeminar, hashClearSeminarCodes } from './seminar';
import { eraseParticipantData, seminarSession } from './seminar-session';
import { unsubscribe } from './unsubscribe';
import { renvoyerMail } from './resend';

export { runUserCreate, createUserWithRecord, type UserFields } from './user-create';
/** The concrete accounts behind `ProjectContext.accounts`, for server code that creates accounts. */
export type { Accounts as AccountsOfProject } from './accounts';
export { CloudError } from './errors';
/** `seminarCodeHash(ctx, code)`: the `codeHash` to store in `seminaires/<key>` for an access code. */
export { seminarCodeHash } from './seminar';

/** Opens (creating at first start) the accounts of one project in `<dir>/accounts.sqlite`. */
export function openAccounts(p: {
  name: string;
  dir: string;
  settings: ServerSettings;
  main: () => ProjectContext;
}): AccountService {
  return new Accounts(p.name, p.dir, p.settings);
}

/** Account routes under `/v1/:project/auth/...`, and the operator's loopback route. */
export function registerAuthRoutes(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  registerAccountRoutes(app, projects);
  registerOperatorRoutes(app, projects);
}

type ServerFunction = (ctx: ProjectContext, request: Parameters<typeof enterSeminar>[1]) => Promise<unknown>;

/** Server functions by project name, then by function name. */
const FUNCTIONS: Record<string, Record<string, ServerFunction>> = {
  seminaire: { enterSeminar, seminarSession, eraseParticipantData },
  main: { unsubscribe, renvoyerMail },
};

/** POST `/v1/:project/fn/:name`; an unknown project or function answers not-found. */
export function registerFunctions(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  plugin(app, (scope) => {
    scope.post('/v1/:project/fn/:name', async (request) => {
      const ctx = projectOf(projects, request);
      const name = (request.params as { name: string }).name;
      const fns = Object.hasOwn(FUNCTIONS, ctx.name) ? FUNCTIONS[ctx.name] : {};
      const fn = Object.hasOwn(fns, name) ? fns[name] : undefined;
      if (!fn) throw new CloudError('not-found', 'No such function.');
      return fn(ctx, request);
    });
  });
}

/** At start-up: seminars of projects that have the entry function keep no access code in clear. */
export async function hashStoredSeminarCodes(projects: Map<string, ProjectContext>): Promise<void> {
  for (const ctx of projects.values()) {
    if (Object.hasOwn(FUNCTIONS, ctx.name) && Object.hasOwn(FUNCTIONS[ctx.name], 'enterSeminar')) {
      await hashClearSeminarCodes(ctx);
    }
  }
}
