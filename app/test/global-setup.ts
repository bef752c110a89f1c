import type { TestProject } from 'vitest/node';
import { SYSTEM, createAccount, productRules, startTestServer } from '../../cloud/test/index';

// Same declarations as src/test-context.d.ts, for this file's own compilation.
declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
    comptesTest: Record<string, { email: string; password: string; uid: string }>;
  }
}

/** One account of each type the services' tests sign in with. */
const TYPES = ['none', 'free', 'student', 'admin', 'super'];

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({}, { rules: productRules() });
  const comptes: Record<string, { email: string; password: string; uid: string }> = {};
  for (const type of TYPES) {
    const email = `${type}.test@exemple.fr`;
    const password = 'secret-' + type + '-' + Math.random().toString(36).slice(2);
    const { uid } = await createAccount(server, { email, password, type, nom: 'Test', prenom: type });
    comptes[type] = { email, password, uid };
  }
  // An older record that lacks its type.
  const sansType = await createAccount(server, {
    email: 'sanstype.test@exemple.fr',
    password: 'secret-sanstype',
    type: 'student',
    nom: 'Test',
    prenom: 'Sans type',
  });
  await server.projects
    .get('main')!
    .db.write(SYSTEM, { kind: 'set', path: `utilisateurs/${sansType.uid}/type`, value: null });
  comptes['sansType'] = { email: 'sanstype.test@exemple.fr', password: 'secret-sanstype', uid: sansType.uid };
  project.provide('cloudUrl', server.url);
  project.provide('comptesTest', comptes);
  return () => server.close();
}
