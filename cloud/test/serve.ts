/** A server process for tests that kill it: `tsx cloud/test/serve.ts` with DATA_DIR set; open rules. */
import { startServer } from '../src/server';
import { testRules } from './rules-for-tests';

const server = await startServer({ port: 0, staticDir: null }, { rules: testRules });
console.log(`listening ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
