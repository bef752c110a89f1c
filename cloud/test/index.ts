/**
 * The one door every workspace's tests use to reach a real back end: a server on a free port,
 * the server's own caller, account creation, the product's rules and a signed-in client.
 */
import { initializeApp, type CloudApp } from 'cloud-client';
import { createUserWithRecord, type AccountsOfProject, type UserFields } from '../src/auth/index';
import { SYSTEM, ANONYMOUS, type Caller, type ProjectContext, type ServerSettings } from '../src/context';
import { ruleSetFor } from '../src/rules/index';
import type { RuleSet } from '../src/rules/types';
import { startTestServer, type RunningServer, type TestServerOptions } from './harness';

export { startTestServer, SYSTEM, ANONYMOUS, createUserWithRecord, ruleSetFor };
export type {
  RunningServer,
  TestServerOptions,
  Caller,
  ProjectContext,
  ServerSettings,
  RuleSet,
  AccountsOfProject,
  UserFields,
};
export { openRules, testRules } from './rules-for-tests';

/** The product's rules of the main and seminar projects. */
export const productRules = (): Record<string, RuleSet> => ({
  main: ruleSetFor('main'),
  seminaire: ruleSetFor('seminaire'),
});

/** Makes an account and its `utilisateurs` record on a project of a running test server. */
export async function createAccount(
  server: RunningServer,
  fields: UserFields,
  project = 'main',
): Promise<{ uid: string }> {
  const ctx = server.projects.get(project)!;
  return createUserWithRecord(ctx.accounts as AccountsOfProject, ctx.db, fields);
}

let clients = 0;

/** A client of one project of the test server, signed in when an address and password are given. */
export async function connectClient(
  server: RunningServer,
  opts: { project?: string; email?: string; password?: string; persistence?: 'local' | 'session' | 'none' } = {},
): Promise<CloudApp> {
  const app = initializeApp(
    {
      apiKey: 'test',
      authDomain: 'localhost',
      databaseURL: server.url,
      projectId: opts.project ?? 'main',
      storageBucket: 'test',
      messagingSenderId: '0',
    },
    `test-client-${process.pid}-${clients++}`,
  );
  if (opts.persistence) await app.auth().setPersistence(opts.persistence);
  if (opts.email && opts.password) await app.auth().signInWithEmailAndPassword(opts.email, opts.password);
  return app;
}
