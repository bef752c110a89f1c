/** A real server on a free loopback port with a fresh data folder, removed on close. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerSettings } from '../src/context';
import type { RuleSet } from '../src/rules/types';
import { startServer, type RunningServer } from '../src/server';

export type { RunningServer } from '../src/server';

export interface TestServerOptions {
  /** Rule sets by project name in place of the built-in ones. */
  rules?: Record<string, RuleSet>;
  /** Keep the data folder on close (to restart a server on it). */
  keepData?: boolean;
  heartbeatMs?: number;
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: TestServerOptions = {},
): Promise<RunningServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'cloud-test-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', staticDir: null, smtp: null, ...overrides, dataDir },
    { rules: options.rules, heartbeatMs: options.heartbeatMs },
  );
  const close = server.close;
  return {
    ...server,
    close: async () => {
      await close();
      if (!options.keepData && !overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
