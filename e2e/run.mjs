// Browser journeys: builds the journeys' app (the test hook included) when it is stale, then runs
// e2e/*.test.ts with Vitest.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureAppBuilt } from '../scripts/app-build.mjs';

ensureAppBuilt({ configuration: 'e2e' });
const r = spawnSync('npx', ['vitest', 'run', '--config', join('e2e', 'vitest.config.ts'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
