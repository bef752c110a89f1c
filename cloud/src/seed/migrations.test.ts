/*
 * Starts a server twice on one data folder to check that stored user records are brought up to
 * date at start-up. The first run creates two accounts and plants an old password field in one
 * record; the second run must show both records without it and otherwise unchanged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAccount, startTestServer, SYSTEM } from '../../test/index';

const dir = mkdtempSync(join(tmpdir(), 'migration-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up migration', () => {
  it('removes the passwords older records hold and keeps the rest of them', async () => {
    const first = await startTestServer({ dataDir: dir });
    const a = await createAccount(first, {
      email: 'a@exemple.fr',
      password: 'secret-a',
      type: 'student',
      nom: 'A',
      prenom: 'Aa',
    });
    const b = await createAccount(first, {
      email: 'b@exemple.fr',
      password: 'secret-b',
      type: 'free',
      nom: 'B',
      prenom: 'Bb',
    });
    const db = first.projects.get('main')!.db;
    // Only the first account gets the old field, so the second shows that a record with nothing to
    // remove stays as it was.
    await db.write(SYSTEM, { kind: 'update', path: 'utilisateurs', values: { [`${a.uid}/password`]: 'ancien' } });
    // The first server has to be closed before another opens the same folder.
    await first.close();

    const second = await startTestServer({ dataDir: dir });
    try {
      const users = second.projects.get('main')!.db.get('utilisateurs');
      expect(users).toEqual({
        [a.uid]: { email: 'a@exemple.fr', nom: 'A', prenom: 'Aa', type: 'student' },
        [b.uid]: { email: 'b@exemple.fr', nom: 'B', prenom: 'Bb', type: 'free' },
      });
    } finally {
      await second.close();
    }
  });
});
