/*
 * Runs TreeStore end to end against a real SQLite file, in a fresh temporary folder for each test.
 * The rule set gives ordinary callers different rights per path, while writes sent as SYSTEM skip
 * the rules and prepare the data. Tests that want writes to share a commit send them without
 * awaiting in between, since the store groups what is queued in one turn; awaiting each write
 * gives it a commit of its own. The limit tests close and reopen the shared `db`, so helpers look
 * it up at call time.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Json } from 'cloud-protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANONYMOUS, SYSTEM, type Caller, type WriteOp } from '../context';
import type { RuleContext, RuleSet } from '../rules/types';
import { TreeStore } from './store';

const obj = (v: Json) => (v && typeof v === 'object' && !Array.isArray(v) ? v : null);
/**
 * A missing record and a record without a type both give null, so the two compare as equal in the
 * write rule below.
 */
const typeOf = (v: Json) => obj(v)?.['type'] ?? null;

/**
 * A small rule set: users change their own record but never its type; devices hold only a model;
 * a seminar's code is hidden from all; a box takes letters it does not show; sheets show only names.
 */
const rules: RuleSet = {
  database: {
    'comptes/$uid': {
      read: (c) => c.auth?.uid === c.params['uid'],
      // Because null differs from 'eleve', a user cannot create their own record with a type
      // either; the tests therefore seed it as SYSTEM.
      write: (c) => c.auth?.uid === c.params['uid'] && typeOf(c.newData) === typeOf(c.data),
    },
    'appareils/$id': {
      write: () => true,
      validate: (c) => Object.keys(obj(c.newData) ?? {}).join(',') === 'model',
    },
    'seminaires/$id': { read: () => true },
    'seminaires/$id/code': { read: () => false },
    'boite/$id': { write: () => true },
    fiches: {
      view: { project: (_c: RuleContext, _k: string, child: Json) => ({ nom: obj(child)?.['nom'] ?? null }) },
    },
    'fiches/$id': { write: () => true },
    compteur: { read: () => true, write: () => true },
  },
  files: {},
};

const user = (uid: string): Caller => ({ uid, email: `${uid}@exemple.fr`, claims: {} });

describe('tree store', () => {
  let dir: string;
  let db: TreeStore;
  const open = (maxWriteLeaves?: number) =>
    new TreeStore({
      file: join(dir, 'db.sqlite'),
      rules,
      // Reads `db` when a rule needs the record, not while the store is being built, so the
      // variable is assigned by then.
      userRecord: (uid) => db.get('comptes/' + uid),
      maxWriteLeaves,
    });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    db = open();
  });
  // Closing comes first because it commits writes still queued and checkpoints into the files that
  // are then removed.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const sys = (op: WriteOp) => db.write(SYSTEM, op);

  describe('access', () => {
    // "-" sorts before "/", so 'comptes/U-' falls between 'comptes/U' and 'comptes/U/type', and
    // comparing sorted neighbours would miss the overlap. The store instead looks up each prefix:
    // for 'comptes/U/type' it tries the root, 'comptes', then 'comptes/U', which is in the set.
    it.each<[string, Caller, Record<string, Json>]>([
      [
        'a user who changes their own type',
        user('U'),
        { 'comptes/U': { nom: 'Moi', type: 'eleve' }, 'comptes/U-': { type: 'eleve' }, 'comptes/U/type': 'super' },
      ],
      [
        'a signed-out device record with extra fields',
        ANONYMOUS,
        { 'appareils/d': { model: 'x' }, 'appareils/d-': { model: 'y' }, 'appareils/d/admin': true },
      ],
    ])('refuses overlapping update paths that sort apart: %s', async (_name, caller, values) => {
      await sys({ kind: 'set', path: 'comptes/U', value: { nom: 'Moi', type: 'eleve' } });
      await expect(db.write(caller, { kind: 'update', path: '', values })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(db.get('comptes/U')).toEqual({ nom: 'Moi', type: 'eleve' });
      expect(db.get('appareils')).toBeNull();
    });

    it.each<[string, string, string | Json]>([
      ['a node it may neither read nor write', 'seminaires/s1/code', '4321'],
      ['a node it may write but not read', 'boite/b1', 'lettre'],
    ])('answers a compare-and-set on %s the same whatever the guess', async (_name, path, stored) => {
      await sys({ kind: 'set', path, value: stored });
      // The right value, a wrong one and null are all tried. A difference between the replies, or
      // a `current` in one of them, would tell the caller something about a value it may not read.
      const replies = await Promise.all(
        [stored, 'faux', null].map((expected) =>
          db.write(ANONYMOUS, { kind: 'cas', path, expected, value: stored }).then(
            () => 'ok',
            (e: { code: string; current?: unknown }) => ({ code: e.code, current: e.current }),
          ),
        ),
      );
      expect(replies).toEqual(Array(3).fill({ code: 'permission-denied', current: undefined }));
    });

    it("compares a compare-and-set with the caller's view of a projected node", async () => {
      await sys({ kind: 'set', path: 'fiches/f1', value: { nom: 'Ana', secret: 'x' } });
      const view = (await db.read(user('V'), 'fiches/f1')).value;
      expect(view).toEqual({ nom: 'Ana' });
      await db.write(user('V'), { kind: 'cas', path: 'fiches/f1', expected: view, value: { nom: 'Bea' } });
      // The write replaces the whole node, so `secret`, which the caller never saw, goes with it.
      expect(db.get('fiches/f1')).toEqual({ nom: 'Bea' });
      await expect(
        db.write(user('V'), { kind: 'cas', path: 'fiches/f1', expected: view, value: { nom: 'Cyd' } }),
      ).rejects.toMatchObject({ code: 'cas-mismatch', current: { nom: 'Bea' } });
    });
  });

  it('checks each compare-and-set of a shared commit against the writes before it', async () => {
    await sys({ kind: 'set', path: 'compteur', value: 0 });
    const c = user('c');
    // Without a source the writes count as one sender, and a group takes at most 32 of them, so
    // the 50 need at least two commits. The first turns 0 into 1; the other 49 must see that 1,
    // whether it was written in their own group or an earlier one.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        db.write(c, { kind: 'cas', path: 'compteur', expected: 0, value: 1 }).then(
          () => 'ok',
          (e: { code: string; current?: unknown }) => `${e.code}:${String(e.current)}`,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'cas-mismatch:1')).toHaveLength(49);
  });

  it('tells listeners every write of a shared commit, in order', async () => {
    const seen: string[] = [];
    const l = db.listen(
      () => SYSTEM,
      'fil',
      undefined,
      (r) => seen.push(r.valueJson),
      () => {},
    );
    // The store re-reads the listener after each write of a group, so ten writes give ten values
    // rather than just the last. Delivery starts before the writes are acknowledged, so `seen` can
    // be checked right after this await.
    await Promise.all(Array.from({ length: 10 }, (_, seq) => sys({ kind: 'set', path: 'fil', value: { seq } })));
    expect(seen).toEqual(['null', ...Array.from({ length: 10 }, (_, seq) => `{"seq":${seq}}`)]);
    l.close();
  });

  it('reads integer-keyed lists as arrays, at every depth and in query results', async () => {
    await sys({
      kind: 'set',
      path: 'l',
      value: { tags: ['a', 'b', 'c'], rangs: { '0': { n: [1, 2] }, '2': { n: 3 } } },
    });
    // The missing index 1 of `rangs` becomes null, so that the entry stored under '2' keeps its
    // position.
    expect(JSON.parse(db.readText(SYSTEM, ['l']).valueJson)).toEqual({
      tags: ['a', 'b', 'c'],
      rangs: [{ n: [1, 2] }, null, { n: 3 }],
    });
    expect((await db.read(SYSTEM, 'l/tags')).value).toEqual(['a', 'b', 'c']);
    // With `first: false` and n = 1 the query keeps the last child by key, which stays under its
    // own key '2' instead of becoming an array.
    const q = db.readText(SYSTEM, ['l', 'rangs'], { kind: 'key', childPath: [], limit: { first: false, n: 1 } });
    expect([JSON.parse(q.valueJson), JSON.parse(q.orderJson!)]).toEqual([{ '2': { n: 3 } }, ['2']]);
    expect(db.get('l/tags')).toEqual({ '0': 'a', '1': 'b', '2': 'c' }); // stored as an object
  });

  describe('limits', () => {
    it('refuses a write of more leaves than the setting allows, counting every value of it', async () => {
      db.close();
      db = open(100);
      const leaves = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => ['k' + i, i]));
      await sys({ kind: 'set', path: 'a', value: leaves(100) });
      await expect(sys({ kind: 'set', path: 'b', value: leaves(101) })).rejects.toMatchObject({
        code: 'payload-too-large',
      });
      // One budget covers the whole update: 60 + 41 = 101 leaves, although each value alone would
      // fit.
      await expect(sys({ kind: 'update', path: '', values: { c: leaves(60), d: leaves(41) } })).rejects.toMatchObject({
        code: 'payload-too-large',
      });
      // The expected value counts too: 100 + 1 = 101. The refusal comes while the write is parsed,
      // before anything is compared.
      await expect(sys({ kind: 'cas', path: 'a', expected: leaves(100), value: { x: 1 } })).rejects.toMatchObject({
        code: 'payload-too-large',
      });
      expect(Object.keys(db.get('') as object)).toEqual(['a']);
    });

    it('writes under a node with 100,000 children as fast as under a small one', async () => {
      db.close();
      // The default limit of 50,000 leaves would refuse the large node.
      db = open(100_000);
      const children = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => ['c' + i, 1]));
      await sys({ kind: 'set', path: 'grand', value: children });
      await sys({ kind: 'set', path: 'petit', value: { a: 1 } });
      // Returns elapsed milliseconds, so lower is faster. Each round adds a child and deletes it
      // again, which keeps the parent's size steady over the 600 commits.
      const rate = async (parent: string) => {
        const t = performance.now();
        for (let i = 0; i < 300; i++) {
          await sys({ kind: 'set', path: `${parent}/n${i}`, value: i });
          await sys({ kind: 'set', path: `${parent}/n${i}`, value: null });
        }
        return performance.now() - t;
      };
      await rate('petit'); // warm up
      const small = await rate('petit');
      const large = await rate('grand');
      // The fixed 50 ms absorbs timing noise when the small run is very short.
      expect(large).toBeLessThan(small * 3 + 50);
    });

    it('keeps the write-ahead log within the size of the data under steady writes', async () => {
      const size = (suffix: string) => {
        try {
          return statSync(join(dir, 'db.sqlite' + suffix)).size;
        } catch {
          return 0;
        }
      };
      let largest = 0;
      for (let i = 0; i < 10_000; i++) {
        // Only 50 paths are rewritten, so the data stays small while the log receives 10,000
        // commits.
        await sys({ kind: 'set', path: `journal/${i % 50}`, value: { i, t: 'x'.repeat(200) } });
        // Sampled along the way, because the log can be cut back and its final size alone would
        // hide a peak.
        if (i % 100 === 0) largest = Math.max(largest, size('-wal'));
      }
      // The log may hold a few MiB whatever the data, and overshoot while a busy machine's checkpoint catches up.
      const data = Math.max(size(''), 8 * 1024 * 1024);
      // The data stays far below 8 MiB here, so the bound works out at 24 MiB.
      expect(Math.max(largest, size('-wal'))).toBeLessThan(3 * data);
    });
  });
});
