// Builds the app when its output is missing or older than its sources (shared by start, e2e and perf).
// Three builds: `production`, what ships and what `npm start` serves, without the journeys' hook;
// `e2e`, the same optimised app with `window.kobal`, for the browser journeys; `hosted`, the
// production app with the firm's back-end addresses (settings.hosted.ts), which the phone apps carry.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
/** The production build. */
export const APP_BROWSER_DIR = join(APP, 'dist', 'app', 'browser');
/** The journeys' build: production optimisations, test hook included. */
export const E2E_BROWSER_DIR = join(APP, 'dist', 'app-e2e', 'browser');
/** The phone apps' build: production, with the hosted settings. */
export const HOSTED_BROWSER_DIR = join(APP, 'dist', 'app-hosted', 'browser');

const BUILDS = {
  production: { dir: APP_BROWSER_DIR, postbuild: [] },
  e2e: { dir: E2E_BROWSER_DIR, postbuild: ['--test-hook'] },
  hosted: { dir: HOSTED_BROWSER_DIR, postbuild: [] },
};

const SOURCES = [
  'app/src',
  'app/tools',
  'app/angular.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'app/package.json',
  'cloud-client/src',
  'cloud-protocol/src',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildOf(configuration) {
  const build = BUILDS[configuration];
  if (!build) throw new Error(`Unknown app build "${configuration}" (${Object.keys(BUILDS).join(', ')})`);
  return build;
}

/** Whether the given build is missing or older than any of its sources. */
export function appBuildIsStale(configuration = 'production') {
  const index = join(buildOf(configuration).dir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(ROOT, s)) > built);
}

function run(command, args, env = process.env) {
  const r = spawnSync(command, args, { cwd: APP, stdio: 'inherit', env });
  if (r.status !== 0)
    throw new Error(`The app build failed (${command} ${args.join(' ')}: exit code ${r.status ?? r.signal})`);
}

/** Runs the given build when needed; throws when it fails. */
export function ensureAppBuilt({ configuration = 'production', force = false, log = console.log } = {}) {
  const build = buildOf(configuration);
  if (!force && !appBuildIsStale(configuration)) return false;
  log(`Building the app (${configuration})...`);
  // one start-up chunk instead of a dozen: each costs a phone a request
  run(join(ROOT, 'node_modules', '.bin', 'ng'), ['build', '--configuration', configuration], {
    ...process.env,
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  });
  run(process.execPath, [join(APP, 'tools', 'postbuild.mjs'), build.dir, ...build.postbuild]);
  return true;
}
