/*
 * Runs `user:create` as a child process, then checks the result by signing in over HTTP and
 * reading the main project's database. The command either opens the data folder itself or posts to
 * a running server, and the operator key and `server.json` in that folder decide which. The tests
 * therefore steer it by what they put in the folder before the call. The last test skips the
 * command and posts to the operator route directly.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from 'cloud-protocol';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';

const CLOUD = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Both paths start from this file's own location, so the tests do not depend on the directory they
 * are launched from.
 */
const TSX = resolve(CLOUD, '..', 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

/** Runs the real command line, as `npm run cloud -- user:create` does. */
async function cli(dataDir: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promisified `execFile` rejects on a non-zero exit and puts both outputs on the error.
  // Turning that into a plain result lets the tests examine refusals as they do successes.
  try {
    // The overrides follow the spread of `process.env`, so they win over inherited values; npm
    // sets `INIT_CWD` for the scripts it runs, and the child would otherwise receive it.
    const { stdout, stderr } = await run(TSX, ['src/cli.ts', 'user:create', ...args], {
      cwd: CLOUD,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: '' },
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code?: number; stdout?: string; stderr?: string };
    // A child killed by the timeout has a null exit code, which becomes 1 here and so cannot pass
    // for a success.
    return { code: err.code ?? 1, stdout: err.stdout ?? '', stderr: err.stderr ?? '' };
  }
}

const args = (email: string, password: string, type = 'super') => [
  '--email',
  email,
  '--password',
  password,
  '--type',
  type,
  '--nom',
  'Martin',
  '--prenom',
  'Claire',
];

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: a server pushed after its data folder is closed before that folder is
  // deleted.
  while (cleanup.length) await cleanup.pop()!();
});

async function signIn(s: TestServer, email: string, password: string) {
  return s.call('main', ROUTES.signIn, { json: { email, password } });
}

describe('user:create', () => {
  it('works on a data folder with no server running', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kobal-cli-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const r = await cli(dataDir, args('claire@exemple.fr', 'Mot-de-passe-1'));
    expect(r.code, r.stderr).toBe(0);
    const uid = r.stdout.trim();
    // The command ends the uid with a newline, hence the trim above; nothing else may be on
    // stdout, or this anchored pattern fails.
    expect(uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    expect(r.stdout + r.stderr).not.toContain('Mot-de-passe-1');

    // Started only after the command has exited, so the sign-in below shows that the account was
    // stored on disk and not just held in memory.
    const s = await startAccountsServer({ dataDir });
    cleanup.push(() => s.close());
    expect((await signIn(s, 'claire@exemple.fr', 'Mot-de-passe-1')).body.uid).toBe(uid);
    // Compares the whole record, so an extra field, such as the password, would fail here.
    expect(s.projects.get('main')!.db.get('utilisateurs/' + uid)).toEqual({
      email: 'claire@exemple.fr',
      nom: 'Martin',
      prenom: 'Claire',
      type: 'super',
    });
  });

  it('goes through a running server, which sees the account at once', async () => {
    const s = await startAccountsServer();
    cleanup.push(() => s.close());
    const r = await cli(s.dataDir, args('admin@exemple.fr', 'Secret-Admin-2', 'admin'));
    expect(r.code, r.stderr).toBe(0);
    const uid = r.stdout.trim();
    expect((await signIn(s, 'admin@exemple.fr', 'Secret-Admin-2')).body.uid).toBe(uid);
    expect(s.projects.get('main')!.db.get('utilisateurs/' + uid + '/type')).toBe('admin');

    // The same address in capitals counts as taken. The server's error comes back through
    // `viaServer` and ends up on stderr, without the password that was sent.
    const again = await cli(s.dataDir, args('ADMIN@exemple.fr', 'Secret-Admin-3', 'admin'));
    expect(again.code).not.toBe(0);
    expect(again.stderr).toContain('email');
    expect(again.stdout + again.stderr).not.toContain('Secret-Admin-3');
  });

  it('ignores a left-over server file whose process no longer serves', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kobal-cli-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // a server ran on this folder (it left its operator key) and stopped
    const gone = await startAccountsServer({ dataDir });
    const url = gone.url;
    await gone.close();
    // the pid is alive (this test process), but nothing listens at the address any more
    writeFileSync(join(dataDir, 'server.json'), JSON.stringify({ pid: process.pid, port: 1, url }));
    // The operator key makes the command look at `server.json`, and the live pid gets it past
    // `liveServer`. The connection is then refused, and only that kind of failure lets
    // `runUserCreate` fall back to writing in the folder itself.
    const r = await cli(dataDir, args('reste@exemple.fr', 'secret123'));
    expect(r.code, r.stderr).toBe(0);
    rmSync(join(dataDir, 'server.json'));
    const s = await startAccountsServer({ dataDir });
    cleanup.push(() => s.close());
    expect((await signIn(s, 'reste@exemple.fr', 'secret123')).body.uid).toBe(r.stdout.trim());
  });

  // Each row gives the arguments and a word stderr must contain. The first two fail in
  // `parseUserFields`, before any database is opened; the last two are non-blank and short enough
  // to pass it, and are refused further on.
  it.each([
    [['--email', 'a@exemple.fr', '--password', 'secret123', '--type', 'chef', '--nom', 'N', '--prenom', 'P'], '--type'],
    [['--email', 'a@exemple.fr', '--password', 'secret123', '--type', 'admin', '--nom', 'N'], '--prenom'],
    [args('pas-une-adresse', 'secret123'), 'email'],
    [args('court@exemple.fr', '123'), 'password'],
  ])('refuses %j', async (argv, mention) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kobal-cli-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const r = await cli(dataDir, argv);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toContain(mention);
    // The uid is printed only after success, so a script reading stdout never takes an error for a
    // uid.
    expect(r.stdout).toBe('');
  });

  it('refuses operator calls without the data folder secret', async () => {
    const s = await startAccountsServer();
    cleanup.push(() => s.close());
    const body = { email: 'x@exemple.fr', password: 'secret123', type: 'super', nom: 'N', prenom: 'P' };
    // With undefined the header is left out entirely; the other two values are sent, so a missing
    // key and a wrong one are both tried.
    for (const key of [undefined, 'devine', '']) {
      const res = await fetch(s.url + '/v1/_operator/user-create', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key !== undefined ? { 'x-operator-key': key } : {}) },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(403);
    }
    // Had one of the three posts created the account, this password would sign in. The expected
    // code also shows that an unknown address is answered like a wrong password.
    expect((await signIn(s, 'x@exemple.fr', 'secret123')).body.error?.code).toBe('auth/wrong-password');
  });
});
