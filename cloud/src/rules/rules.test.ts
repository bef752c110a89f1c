/*
 * Tests the rules engine with a small rule set of its own, independent of the rules the app runs.
 * Database cases go through a real `TreeStore` on a temporary SQLite file, filled before each test
 * and removed after it; file cases put the same rule set through `fileAccess`. Operations go in
 * under a caller's name, and `db.get` then shows what is really stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileMeta, Json, WireQuery } from 'cloud-protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANONYMOUS, SYSTEM, type Caller, type ProjectContext } from '../context';
import { TreeStore } from '../database/store';
import { fileAccess } from './index';
import type { RuleContext, RuleSet } from './types';

/**
 * Turns null, primitives and arrays into an empty object, so a rule reading a field of a missing
 * record gets undefined instead of throwing.
 */
const obj = (v: Json) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {});
const isAdmin = (c: RuleContext) => c.auth?.user?.['type'] === 'admin';
/**
 * The uid is checked first, so a missing uid can't match a missing parameter.
 */
const own = (c: Pick<RuleContext, 'auth' | 'params'>) => !!c.auth?.uid && c.auth.uid === c.params['uid'];

const rules: RuleSet = {
  database: {
    public: { read: () => true },
    utilisateurs: {
      read: isAdmin,
      write: isAdmin,
      view: {
        // Only a strict `true` shows a record: `u1` has false and `u3` lacks the field. `u1` still
        // sees its own record through the grant on `utilisateurs/$uid`.
        filter: (c, _k, child) => !!c.auth && obj(child)['visible'] === true,
        project: (_c, _k, child) => ({ nom: obj(child)['nom'] ?? null }),
      },
    },
    'utilisateurs/$uid': {
      read: own,
      write: own,
      validate: (c) => typeof obj(c.newData)['nom'] === 'string',
    },
    'utilisateurs/$uid/age': { validate: (c) => typeof c.newData === 'number' },
    pair: { write: (c) => !!c.auth },
    // Both halves must agree after the whole write.
    'pair/a': { validate: (c) => c.newRoot('pair/b') === c.newData },
    throws: {
      read: () => {
        throw new Error('boom');
      },
    },
  },
  files: {
    'photos/$uid/$name': {
      read: (c) => !!c.auth,
      write: own,
      // Not consulted for a deletion: the case below with null as the new file is allowed, though
      // this would give false.
      validate: (c) => !!c.newData && c.newData.size < 1000 && c.newData.contentType.startsWith('image/'),
    },
  },
};

/**
 * No claims are set, so what makes `adm` an administrator is the `type` in its stored record,
 * which `isAdmin` reads.
 */
const user = (uid: string): Caller => ({ uid, email: uid + '@example.org', claims: {} });
const U1 = user('u1');
const ADMIN = user('adm');

describe('rules engine', () => {
  let dir: string;
  let db: TreeStore;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rules-'));
    db = new TreeStore({
      file: join(dir, 'db.sqlite'),
      rules,
      // Reads `db` when called, not when the store is built, so it may name the variable that is
      // still being assigned.
      userRecord: (uid) => db.get('utilisateurs/' + uid),
    });
    // Written as `SYSTEM`, since no rule here grants a write at the root. `u1` to `u4` cover
    // `visible` as false, true and missing.
    await db.write(SYSTEM, {
      kind: 'set',
      path: '',
      value: {
        public: { news: { a: 1 } },
        secret: { x: 1 },
        utilisateurs: {
          adm: { nom: 'Admin', type: 'admin', email: 'adm@example.org' },
          u1: { nom: 'Un', email: 'u1@example.org', visible: false },
          u2: { nom: 'Deux', email: 'u2@example.org', visible: true },
          u3: { nom: 'Trois', email: 'u3@example.org' },
          u4: { nom: 'Quatre', email: 'u4@example.org', visible: true },
        },
        pair: { a: 1, b: 1 },
      },
    });
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const read = (c: Caller, path: string, query?: WireQuery) => db.read(c, path, query);

  // `denied` and null are different results: without a grant the read is rejected, while under a
  // view a hidden record or field reads as absent. For `u1` the list joins both: its own record in
  // full, `u2` and `u4` as names, `u3` and `adm` left out.
  it.each<[string, Caller, string, Json | 'denied']>([
    ['a grant cascades down', ANONYMOUS, 'public/news/a', 1],
    ['nothing is readable by default', U1, 'secret', 'denied'],
    ['nor above a grant', ANONYMOUS, '', 'denied'],
    ['server code reads everything', SYSTEM, 'secret/x', 1],
    ['a throwing rule denies', U1, 'throws', 'denied'],
    ['own record in full', U1, 'utilisateurs/u1', { nom: 'Un', email: 'u1@example.org', visible: false }],
    ['a visible record projected', U1, 'utilisateurs/u2', { nom: 'Deux' }],
    ['a hidden field reads as absent', U1, 'utilisateurs/u2/email', null],
    ['a filtered record reads as absent', U1, 'utilisateurs/u3', null],
    ['anonymous sees an empty view', ANONYMOUS, 'utilisateurs', null],
    [
      'the list: visible ones projected, own one in full',
      U1,
      'utilisateurs',
      { u1: { nom: 'Un', email: 'u1@example.org', visible: false }, u2: { nom: 'Deux' }, u4: { nom: 'Quatre' } },
    ],
    ['admin reads all in full', ADMIN, 'utilisateurs/u3/email', 'u3@example.org'],
  ])('%s', async (_name, caller, path, expected) => {
    if (expected === 'denied') await expect(read(caller, path)).rejects.toMatchObject({ code: 'permission-denied' });
    else expect((await read(caller, path)).value).toEqual(expected);
  });

  // Filtering and projection come before ordering. `u1` sees `u1`, `u2` and `u4`, so `limitToLast:
  // 2` gives the last two. Ordered by e-mail, `u2` and `u4` come first because the projection took
  // their address away.
  it.each<[string, WireQuery, string[]]>([
    [
      'a query cannot probe a hidden field',
      { orderBy: { kind: 'child', path: 'email' }, equalTo: { value: 'u3@example.org' } },
      [],
    ],
    ['a hidden field orders as missing', { orderBy: { kind: 'child', path: 'email' } }, ['u2', 'u4', 'u1']],
    ['limits count only what the caller sees', { limitToLast: 2 }, ['u2', 'u4']],
    ['equality on a shown field', { orderBy: { kind: 'child', path: 'nom' }, equalTo: { value: 'Deux' } }, ['u2']],
  ])('%s', async (_name, q, order) => {
    const r = await read(U1, 'utilisateurs', q);
    expect(r.order).toEqual(order);
  });

  const write = (c: Caller, path: string, value: Json) => db.write(c, { kind: 'set', path, value });
  const update = (c: Caller, path: string, values: Record<string, Json>) =>
    db.write(c, { kind: 'update', path, values });

  // Attempts are functions because the table is built while tests are collected, before
  // `beforeEach` has opened a store. Half a pair fails since `a` would be 2 while `b` stays 1.
  it.each<[string, () => Promise<void>]>([
    ['writing by default', () => write(U1, 'public/news/b', 1)],
    ["another's record", () => write(U1, 'utilisateurs/u2/nom', 'X')],
    ['a record that fails its validation', () => write(U1, 'utilisateurs/u1', { email: 'x' })],
    ['a deeper validation', () => write(U1, 'utilisateurs/u1', { nom: 'Un', age: 'old' })],
    ['a deeper validation, written from above', () => update(U1, 'utilisateurs/u1', { age: 'old' })],
    ['one half of a pair', () => write(U1, 'pair/a', 2)],
    ['a multi-path update with one refused path', () => update(U1, '', { 'utilisateurs/u1/nom': 'Y', secret: null })],
    ['anonymous', () => update(ANONYMOUS, 'pair', { a: 3, b: 3 })],
  ])('refuses %s and stores nothing', async (_name, attempt) => {
    const before = db.get('');
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    // The whole tree is compared, so the permitted half of a refused multi-path update would show
    // up if it were stored.
    expect(db.get('')).toEqual(before);
  });

  // The pair passes at 2 and 2 because `newRoot` sees both paths of the update. Removing `pair/a`
  // passes although null differs from the 1 left in `b`: validation does not run on a removal.
  it.each<[string, () => Promise<void>, string, Json]>([
    ['own record', () => write(U1, 'utilisateurs/u1/age', 40), 'utilisateurs/u1/age', 40],
    ['a pair as a whole', () => update(U1, '', { 'pair/a': 2, 'pair/b': 2 }), 'pair', { a: 2, b: 2 }],
    ['the removal of a validated node', () => write(U1, 'pair/a', null), 'pair', { b: 1 }],
    ['an admin on any record', () => write(ADMIN, 'utilisateurs/u3/nom', 'T'), 'utilisateurs/u3/nom', 'T'],
  ])('allows %s', async (_name, attempt, path, expected) => {
    await attempt();
    expect(db.get(path)).toEqual(expected);
  });

  it('checks files with the same semantics', async () => {
    // Only `db` and `main` are given, hence the cast. `main` returns the context itself, which
    // works because it is called after the assignment.
    const ctx = { db, main: () => ctx } as unknown as ProjectContext;
    const files = fileAccess(rules, ctx);
    const meta = (size: number, contentType = 'image/png'): FileMeta => ({
      path: 'photos/u1/a.png',
      contentType,
      size,
      downloadURL: '',
      updated: 0,
    });
    expect(await files.canRead(ANONYMOUS, 'photos/u1/a.png', meta(1))).toBe(false);
    expect(await files.canRead(U1, 'photos/u2/a.png', meta(1))).toBe(true);
    expect(await files.canWrite(U1, 'photos/u1/a.png', null, meta(10))).toBe(true);
    expect(await files.canWrite(U1, 'photos/u1/a.png', null, meta(5000))).toBe(false);
    expect(await files.canWrite(U1, 'photos/u1/a.png', null, meta(10, 'text/html'))).toBe(false);
    expect(await files.canWrite(U1, 'photos/u2/a.png', null, meta(10))).toBe(false);
    // The third argument is the stored file and the fourth the new one, so null in last place is a
    // deletion.
    expect(await files.canWrite(U1, 'photos/u1/a.png', meta(10), null)).toBe(true);
    expect(await files.canWrite(U1, 'other/a.png', null, meta(10))).toBe(false);
    // Below a pattern its validation does not run, so its grant does not reach there either.
    expect(await files.canWrite(U1, 'photos/u1/a.png/page.html', null, meta(10, 'text/html'))).toBe(false);
    expect(await files.canRead(U1, 'photos/u2/a.png/page.html', meta(10, 'text/html'))).toBe(false);
    expect(await files.canWrite(SYSTEM, 'other/a.png', null, meta(10))).toBe(true);
  });
});
