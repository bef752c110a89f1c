/*
 * Starts real servers on folders these tests own, to check that a data folder serves one process
 * at a time and that a backup taken under load is complete. The first suite starts a second server
 * on a folder in use, then reopens the folder after the first has closed. The second suite floods
 * a server with numbered writes, runs the backup command in a child process meanwhile, and starts
 * another server on the copy. Since the folders are passed as `dataDir`, closing a server leaves
 * them in place, and each suite removes its own at the end.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ROUTES, type ServerFrame } from 'cloud-protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/context';
import { startTestServer } from './harness';
import { createAccount } from './index';
import { rawSocket } from './raw-socket';
import { testRules } from './rules-for-tests';

/**
 * The command-line run below uses this folder as its working directory, because it names
 * `src/cli.ts` by a relative path.
 */
const CLOUD = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TSX = resolve(CLOUD, '..', 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

describe('one data folder, one process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-folder-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses a second server on a folder in use, naming the folder, and starts once the first is gone', async () => {
    const first = await startTestServer({ dataDir }, { rules: testRules });
    try {
      // Left without `await` so that `expect` can take the rejection. The write that follows shows
      // that the refused start did not disturb the server already running.
      const second = startTestServer({ dataDir }, { rules: testRules });
      await expect(second).rejects.toThrow(`The data folder ${dataDir} is in use by another process`);
      await first.projects.get('main')!.db.write(SYSTEM, { kind: 'set', path: 'essai/seul', value: 1 });
    } finally {
      // The folder is free only after this close, so it has to finish before the third start.
      await first.close();
    }
    const again = await startTestServer({ dataDir }, { rules: testRules });
    expect(again.projects.get('main')!.db.get('essai/seul')).toBe(1);
    await again.close();
  });
});

describe('backup of a running server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-backup-'));
  // Only the parent folder is created. The backup gets a target that does not exist yet, and the
  // cleanup removes the parent with it.
  const target = join(mkdtempSync(join(tmpdir(), 'cloud-copy-')), 'copie');
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(dirname(target), { recursive: true, force: true });
  });

  it('holds every write acknowledged before it began, and a server starts on it', async () => {
    const server = await startTestServer({ dataDir }, { rules: testRules });
    let token = '';
    let listed: string[] = [];
    const acked: number[] = [];
    let before: number[] = [];
    try {
      await createAccount(server, {
        email: 'copie@exemple.fr',
        password: 'motdepasse1',
        type: 'admin',
        nom: 'N',
        prenom: 'P',
      });
      const signIn = await fetch(`${server.url}/v1/main${ROUTES.signIn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'copie@exemple.fr', password: 'motdepasse1' }),
      });
      token = ((await signIn.json()) as { accessToken: string }).accessToken;
      const s = await rawSocket(server.url + '/v1/main/ws');
      // The reply carries the id of the write it answers, and write number i stores i under
      // `essai/k<i>`. An acknowledged id therefore says by itself which key must hold which value:
      // 7 means `k7` is 7.
      s.ws.on('message', (d) => {
        const f = JSON.parse(String(d)) as ServerFrame;
        if (f.kind === 'reply' && f.ok) acked.push(f.id);
      });
      let sending = true;
      const burst = (async () => {
        // The upper limit only stops a runaway loop; normally `sending` ends it. The server runs
        // in this same process, so the pause after every 50 writes is what lets it handle frames
        // and lets the replies arrive.
        for (let i = 1; sending && i < 1_000_000; i++) {
          s.ws.send(JSON.stringify({ id: i, op: 'set', path: `essai/k${i}`, value: i }));
          if (i % 50 === 0) await new Promise((r) => setTimeout(r, 1));
        }
      })();
      while (acked.length < 500) await new Promise((r) => setTimeout(r, 5));
      // A copy is needed, since `acked` goes on growing during the backup. Only writes
      // acknowledged by this moment are required to be in the copy; later ones may or may not be.
      before = [...acked];
      // Taken before the backup starts. The server's lock and json files and SQLite's side files
      // are left out, as they belong to the running process and the copy need not have them.
      listed = readdirSync(dataDir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && !/server\.(lock|json)$|-(wal|shm|journal)$/.test(e.name))
        .map((e) => relative(dataDir, join(e.parentPath, e.name)));
      const r = await run(TSX, ['src/cli.ts', 'backup', target], {
        cwd: CLOUD,
        env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: '' },
        timeout: 60_000,
      });
      expect(r.stdout).toContain(`Backup written to ${target}`);
      // The loop must have ended before the socket is closed below, or it would go on sending on a
      // closing socket.
      sending = false;
      await burst;
      expect(acked.length).toBeGreaterThan(before.length); // writes went on during the copy
      s.ws.close();
    } finally {
      await server.close();
    }
    for (const f of listed) expect(existsSync(join(target, f)), f).toBe(true);
    const restored = await startTestServer({ dataDir: target }, { rules: testRules });
    try {
      const stored = (restored.projects.get('main')!.db.get('essai') ?? {}) as Record<string, number>;
      // Collects the ids whose value is missing or different, so a failure lists exactly the
      // writes that were lost.
      expect(before.filter((id) => stored['k' + id] !== id)).toEqual([]);
      // The token was issued by the original server. That the copy accepts it shows that the
      // accounts, and what is needed to check a token, were copied as well as the tree.
      expect((await restored.projects.get('main')!.accounts.verify(token)).email).toBe('copie@exemple.fr');
    } finally {
      await restored.close();
    }
  }, 60_000);
});
