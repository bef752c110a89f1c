import type { TestProject } from 'vitest/node';
import { startTestServer } from '../../cloud/test/harness';
import type { RuleSet } from '../../cloud/src/rules/types';

// Same declaration as src/test-context.d.ts, for this file's own compilation.
declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
  }
}


// The services' tests read back what they wrote on nodes that the product's rules keep closed.
const open: RuleSet = {
  database: { TokenMessage: { read: () => true, write: () => true } },
  files: {},
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({}, { rules: { main: open, seminaire: open } });
  project.provide('cloudUrl', server.url);
  return () => server.close();
}
