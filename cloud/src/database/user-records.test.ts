/*
 * Checks how a TreeStore treats the record of the calling user, which the rules can read on every
 * write. Each test opens its own store on a SQLite file in a fresh temporary directory, with
 * `userRecord` looking the caller's record up in that same store. One test compares write rates
 * for a small and a very large record. The others write around the `maxUserRecordBytes` bound and
 * expect either success or a `payload-too-large` error that leaves the record as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Json } from 'cloud-protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SYSTEM, type Caller, type WriteOp } from '../context';
import type { RuleSet } from '../rules/types';
import { TreeStore } from './store';

/** Users write their own record; a counter is open to callers whose record says "student". */
const rules: RuleSet = {
  database: {
    'utilisateurs/$uid': {
      read: (c) => c.auth?.uid === c.params['uid'],
      write: (c) => c.auth?.uid === c.params['uid'],
    },
    'compteurs/$k': { write: (c) => c.auth?.user?.['type'] === 'student' },
  },
  files: {},
};
/**
 * `claims` stays empty, so the "student" type that the counter rule asks for has to come from the
 * stored record.
 */
const user = (uid: string): Caller => ({ uid, email: `${uid}@exemple.fr`, claims: {} });
const MAX = 10_000;

describe("the caller's own record", () => {
  let dir: string;
  let db: TreeStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'records-'));
    db = new TreeStore({
      file: join(dir, 'db.sqlite'),
      rules,
      // Reads the variable `db` when called, not when the store is built: `db` is assigned only
      // after the constructor returns.
      userRecord: (uid) => db.peek('utilisateurs/' + uid),
      maxUserRecordBytes: MAX,
    });
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Ten rounds of 50 concurrent writes, 500 in all. A round overwrites the same 50 counters as the
  // one before, and is awaited before the next starts, so each counter ends at 9.
  const writesPerSecond = async (uid: string) => {
    const start = performance.now();
    for (let round = 0; round < 10; round++)
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          db.write(user(uid), { kind: 'set', path: `compteurs/${uid}${i}`, value: round }),
        ),
      );
    return 500 / ((performance.now() - start) / 1000);
  };

  it('is read by the rules at the same cost whatever its size', async () => {
    const large: Record<string, Json> = { type: 'student' };
    for (let i = 0; i < 20_000; i++) large['k' + i] = { n: i, texte: 'valeur ' + i };
    await db.write(SYSTEM, { kind: 'set', path: 'utilisateurs/grand', value: large });
    await db.write(SYSTEM, { kind: 'set', path: 'utilisateurs/petit', value: { type: 'student' } });
    await writesPerSecond('petit'); // warm-up
    const small = await writesPerSecond('petit');
    const big = await writesPerSecond('grand');
    // A ratio of two rates from the same run, not an absolute time, so the machine's speed matters
    // little. The factor of three leaves room for noise, while a copy of 20,001 fields per write
    // would cost far more.
    expect(big).toBeGreaterThan(small / 3);
    expect(db.get('compteurs/grand0')).toBe(9);
  });

  // The last column matters only as null or not null: null expects the write to succeed.
  it.each<[string, WriteOp, string | null]>([
    ['a whole record past the bound', { kind: 'set', path: 'utilisateurs/u', value: { t: 'x'.repeat(MAX) } }, 'u'],
    ['a field that takes it past', { kind: 'set', path: 'utilisateurs/u/notes', value: 'x'.repeat(MAX - 500) }, 'u'],
    [
      'fields of one update that together take it past',
      { kind: 'update', path: 'utilisateurs/u', values: { a: 'x'.repeat(MAX / 2), 'b/c': 'x'.repeat(MAX / 2) } },
      'u',
    ],
    ['a field within the bound', { kind: 'set', path: 'utilisateurs/u/notes', value: 'x'.repeat(MAX / 2) }, null],
    ['a record within the bound', { kind: 'set', path: 'utilisateurs/u', value: { t: 'x'.repeat(MAX - 100) } }, null],
  ])('refuses %s, with a clear error', async (_name, op, refused) => {
    // The starting record takes about 1,030 bytes as JSON. A `notes` field of 9,500 then passes
    // 10,000, while one of 5,000 fits. The last case, 9,900, fits because a set replaces the
    // record and the old bytes no longer count.
    await db.write(SYSTEM, { kind: 'set', path: 'utilisateurs/u', value: { type: 'student', nom: 'x'.repeat(1000) } });
    const before = JSON.stringify(db.get('utilisateurs/u'));
    // Not awaited here, so that either branch below can assert on the promise itself.
    const r = db.write(user('u'), op);
    if (refused === null) return expect(r).resolves.toBeUndefined();
    await expect(r).rejects.toMatchObject({
      code: 'payload-too-large',
      message: expect.stringContaining(`${MAX} bytes`),
    });
    expect(JSON.stringify(db.get('utilisateurs/u'))).toBe(before);
  });

  it('lets a record already past the bound shrink, and keeps its size through writes and a restart', async () => {
    // SYSTEM may store about 20,000 bytes here: the bound does not stop its writes.
    await db.write(SYSTEM, { kind: 'set', path: 'utilisateurs/u', value: { a: 'x'.repeat(MAX), b: 'y'.repeat(MAX) } });
    // Removing `a` still leaves `b`, 10,000 characters plus its key and quotes, just past the
    // bound. The write passes because the record gets smaller; adding even a single digit
    // afterwards is refused.
    await db.write(user('u'), { kind: 'set', path: 'utilisateurs/u/a', value: null });
    await expect(db.write(user('u'), { kind: 'set', path: 'utilisateurs/u/c', value: 1 })).rejects.toMatchObject({
      code: 'payload-too-large',
    });
    await db.write(user('u'), { kind: 'set', path: 'utilisateurs/u/b', value: 'court' });
    // Reopens the same file, so the size has to be right for a record loaded from storage. The new
    // store goes into `db`, which is the one `afterEach` closes.
    db.close();
    db = new TreeStore({
      file: join(dir, 'db.sqlite'),
      rules,
      userRecord: (uid) => db.peek('utilisateurs/' + uid),
      maxUserRecordBytes: MAX,
    });
    // With `b` now short, 9,900 more characters come to about 9,920 bytes and fit. The next 200
    // would make about 10,130 and are refused.
    await db.write(user('u'), { kind: 'set', path: 'utilisateurs/u/c', value: 'x'.repeat(MAX - 100) });
    await expect(
      db.write(user('u'), { kind: 'set', path: 'utilisateurs/u/d', value: 'x'.repeat(200) }),
    ).rejects.toMatchObject({
      code: 'payload-too-large',
    });
  });
});
