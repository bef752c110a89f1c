// `npm start`: builds the app when needed (installs nothing), then starts the cloud back end
// serving it from the same origin. PORT (8100), HOST (127.0.0.1) and DATA_DIR (./data) override.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { APP_BROWSER_DIR, ROOT, ensureAppBuilt } from './app-build.mjs';

const port = process.env.PORT ?? '8100';
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(ROOT, process.env.DATA_DIR ?? 'data');

try {
  ensureAppBuilt();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
if (!existsSync(tsx)) {
  console.error('Dependencies are missing: run "npm ci" first.');
  process.exit(1);
}

console.log(`Kobal: starting on http://${host}:${port}/ (data in ${dataDir})`);
const server = spawn(tsx, [join(ROOT, 'cloud', 'src', 'cli.ts'), 'start'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, DATA_DIR: dataDir, STATIC_DIR: APP_BROWSER_DIR },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
