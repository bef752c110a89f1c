/**
 * A server process for tests and the benchmark that kill it: `tsx cloud/test/serve.ts` with DATA_DIR
 * set; open rules, or the product's with SERVE_RULES=product. SERVE_ACCOUNT="email password type"
 * makes an account with its user record once the server has started.
 */
import { createUserWithRecord, type AccountsOfProject } from '../src/auth/index';
import { ruleSetFor } from '../src/rules/index';
import { startServer } from '../src/server';
import { testRules } from './rules-for-tests';

const rules =
  process.env['SERVE_RULES'] === 'product'
    ? { main: ruleSetFor('main'), seminaire: ruleSetFor('seminaire') }
    : testRules;
const server = await startServer({ port: 0, staticDir: null }, { rules });
const account = process.env['SERVE_ACCOUNT'];
if (account) {
  const [email, password, type] = account.split(' ');
  const main = server.projects.get('main')!;
  await createUserWithRecord(main.accounts as AccountsOfProject, main.db, {
    email,
    password,
    type,
    nom: 'Banc',
    prenom: 'Essai',
  });
}
console.log(`listening ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
