// `npm run cap -- <command>` (sync, open android, ...): the Capacitor command line of the phone
// projects app/android and app/ios. It needs Node 22, which the registry's `node` package brings
// into scripts/node22 (installed there on first use): kept out of the workspaces, whose scripts
// would otherwise all run on it. `sync` and `copy` first build the pages the apps carry.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureAppBuilt } from './app-build.mjs';

const APP = join(ROOT, 'app');
const NODE22_DIR = join(ROOT, 'scripts', 'node22');
const NODE22 = join(NODE22_DIR, 'node_modules', 'node', 'bin', 'node');

/** Runs a command; with `capture`, its output is kept (and shown only when it fails). */
function run(command, args, cwd, capture = false) {
  const r = spawnSync(command, args, { cwd, stdio: capture ? 'pipe' : 'inherit', encoding: 'utf8' });
  const output = capture ? `${r.stdout ?? ''}${r.stderr ?? ''}` : '';
  if (capture && r.status !== 0) process.stderr.write(output);
  return { status: r.status ?? 1, output };
}

/** The path of Node 22, installed from the lock file when missing. */
export function node22() {
  if (!existsSync(NODE22) && run('npm', ['ci', '--no-fund', '--no-audit'], NODE22_DIR).status !== 0)
    throw new Error('Node 22 could not be installed into scripts/node22');
  return NODE22;
}

/** Runs the Capacitor command line in the app's folder: its exit code, and its output when captured. */
export function cap(args, { capture = false } = {}) {
  if (['sync', 'copy'].includes(args[0])) ensureAppBuilt({ configuration: 'hosted' });
  const cli = createRequire(join(APP, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  return run(node22(), [cli, ...args], APP, capture);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exit(cap(process.argv.slice(2)).status);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
