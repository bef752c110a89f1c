/*
 * Checks seeding at three levels: the marker logic of seedAreas with stub areas, the real demo
 * content on a running test server, and the generated user records of the administration. The
 * first level records which stubs ran and compares that with the returned names and the marker
 * files. The second seeds the same folder twice, or one carrying the old marker, and reads the
 * database and the captured console output. Servers and folders registered along the way are
 * released after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_TYPES, type Json } from 'cloud-protocol';
import { connectClient, startTestServer, SYSTEM, type RunningServer } from '../../test/index';
import { seedAreas, seedDemo, type AreaSeed } from './index';

const folders: string[] = [];
const servers: RunningServer[] = [];
// Calling splice(0) empties each list while handing over its items, so nothing is released twice
// by a later test. The servers close before the folders go, because a server may still be using
// one of them.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Creates a fresh folder holding the given files, which may be nested such as 'seeded/users'. The
 * content 'x' is arbitrary, as seedAreas only tests whether a marker exists.
 */
function folderWith(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
  folders.push(dir);
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), 'x\n');
  }
  return dir;
}

describe('seeding by area', () => {
  const run: string[] = [];
  // The stub notes its name in run and leaves the projects untouched, which is why the tests can
  // pass an empty Map.
  const area = (name: string): AreaSeed => ({ area: name, seed: async () => void run.push(name) });
  const AREAS = [area('users'), area('shell'), area('nouvelle')];

  it.each<[string, string[], string[]]>([
    ['an empty folder', [], ['users', 'shell', 'nouvelle']],
    ['a folder with the old single marker', ['demo-seeded'], ['nouvelle']],
    ['a folder seeded with users only', ['seeded/users'], ['shell', 'nouvelle']],
    ['a folder seeded with every area', ['seeded/users', 'seeded/shell', 'seeded/nouvelle'], []],
  ])('%s gets only the areas it lacks, once', async (_label, files, expected) => {
    const dir = folderWith(files);
    // Emptied in place, because the stubs keep pushing to this same array in each row of the
    // table.
    run.length = 0;
    expect(await seedAreas(new Map(), dir, AREAS)).toEqual(expected);
    expect(run).toEqual(expected);
    // Markers must exist even for areas that were skipped: with 'demo-seeded' present, users and
    // shell are marked without being run.
    for (const a of AREAS) expect(existsSync(join(dir, 'seeded', a.area))).toBe(true);
    // The second call finds the markers of the first, so it returns nothing and run does not grow.
    expect(await seedAreas(new Map(), dir, AREAS)).toEqual([]);
    expect(run).toEqual(expected);
  });
});

describe('demo content', () => {
  // The sign-in accounts' records; other areas add records of people without an account.
  const users = (s: RunningServer) =>
    Object.values((s.projects.get('main')!.db.get('utilisateurs') ?? {}) as Record<string, { email?: string }>).filter(
      (u) => u.email?.endsWith('@demo.kobal.fr'),
    );

  it('makes working accounts of each type and the menu labels once per data folder', async () => {
    const server = await startTestServer();
    servers.push(server);
    // Silences the console and keeps its calls, since the generated passwords are read from the
    // printed text below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await seedDemo(server.projects, server.settings.dataDir);

    const printed = String(log.mock.calls.find((c) => String(c[0]).startsWith('Demo accounts'))?.[0]);
    // The number of calls after the first seeding; an unchanged number after the second shows that
    // nothing was printed again.
    const lignes = log.mock.calls.length;
    expect(
      users(server)
        .map((u) => (u as Record<string, Json>)['type'])
        .sort(),
    ).toEqual([...ACCOUNT_TYPES].sort());
    // Takes the address and the password from the admin line, so the sign-in below proves that the
    // printed credentials work.
    const admin = /admin\s+(\S+)\s+(\S+)/.exec(printed)!;
    const app = await connectClient(server, { email: admin[1], password: admin[2] });
    expect(app.auth().currentUser?.email).toBe('admin@demo.kobal.fr');
    await app.delete();
    const main = server.projects.get('main')!;
    expect(main.db.get('menu_sidebar/documents')).toBe('Documents');

    // A later start keeps what the operator changed and makes no second set of accounts.
    await main.db.write(SYSTEM, { kind: 'set', path: 'menu_sidebar/documents', value: 'Bibliothèque' });
    await seedDemo(server.projects, server.settings.dataDir);
    expect(log).toHaveBeenCalledTimes(lignes);
    expect(users(server)).toHaveLength(ACCOUNT_TYPES.length);
    expect(main.db.get('menu_sidebar/documents')).toBe('Bibliothèque');
  });

  it('adds no demo accounts to a folder seeded by the older version', async () => {
    const dir = folderWith(['demo-seeded']);
    const server = await startTestServer({ dataDir: dir });
    servers.push(server);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await seedDemo(server.projects, dir);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Demo accounts'))).toBe(false);
    expect(users(server)).toEqual([]);
    // The menu labels belong to the shell area, which the old marker also covers, so they are
    // absent here.
    expect(server.projects.get('main')!.db.get('menu_sidebar')).toBeNull();
  });
});

describe('demo users of the administration', () => {
  it('has records of every type, pending ones without an allowed address, and unique addresses', async () => {
    const { demoUtilisateurs } = await import('./admin');
    const { utilisateurs, autorisees } = demoUtilisateurs();
    const rows = Object.values(utilisateurs) as { email: string; type: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(190);
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(ACCOUNT_TYPES));
    expect(new Set(rows.map((r) => r.email)).size).toBe(rows.length);
    const permises = new Set(Object.values(autorisees).map((a) => (a as { email: string }).email));
    // Checks both directions at once: a record of type 'none' must not be in the allowed list, and
    // every other record must be.
    for (const r of rows) expect(permises.has(r.email)).toBe(r.type !== 'none');
  });
});
