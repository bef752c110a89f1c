// Builds the app when its output is missing or older than its sources (shared by start, e2e and perf).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_BROWSER_DIR = join(ROOT, 'app', 'dist', 'app', 'browser');

const SOURCES = ['app/src', 'app/tools', 'app/angular.json', 'app/tsconfig.json', 'app/tsconfig.app.json', 'app/package.json', 'cloud-client/src', 'cloud-protocol/src'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether the built app is missing or older than any of its sources. */
export function appBuildIsStale() {
  const index = join(APP_BROWSER_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(ROOT, s)) > built);
}

/** Runs the production build when needed; throws when it fails. */
export function ensureAppBuilt({ force = false, log = console.log } = {}) {
  if (!force && !appBuildIsStale()) return false;
  log('Building the app (npm run build -w app)...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`The app build failed (exit code ${r.status ?? r.signal})`);
  return true;
}
