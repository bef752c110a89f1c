import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/context';
import { startTestServer } from './harness';
import { testRules } from './rules-for-tests';

describe('one data folder, one process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-folder-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses a second server on a folder in use, naming the folder, and starts once the first is gone', async () => {
    const first = await startTestServer({ dataDir }, { rules: testRules });
    try {
      const second = startTestServer({ dataDir }, { rules: testRules });
      await expect(second).rejects.toThrow(`The data folder ${dataDir} is in use by another process`);
      await first.projects.get('main')!.db.write(SYSTEM, { kind: 'set', path: 'essai/seul', value: 1 });
    } finally {
      await first.close();
    }
    const again = await startTestServer({ dataDir }, { rules: testRules });
    expect(again.projects.get('main')!.db.get('essai/seul')).toBe(1);
    await again.close();
  });
});
