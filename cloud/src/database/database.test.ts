/*
 * Exercises the tree database from its parts up to the whole store: key and value order, then the
 * checks on paths and values, then writes and queries against a real SQLite file. Each store test
 * gets a fresh temporary folder, and the helpers write as SYSTEM, so rules play no part except in
 * the random-write test, which brings its own. Several tests close the store and open it again on
 * the same file, because a read from the same store cannot tell what reached the disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Json, WireQuery } from 'cloud-protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { SYSTEM, type Caller } from '../context';
import type { RuleSet } from '../rules/types';
import { compareKeys, compareValues } from './order';
import { normalize, parsePath } from './path';
import { TreeStore } from './store';

describe('key order', () => {
  it('puts 32-bit whole numbers first, numerically, then the rest by code unit', () => {
    const keys = [
      'b',
      '10',
      'a',
      '-5',
      '2',
      '01',
      '2147483648',
      '-0',
      '1.5',
      'B',
      '2147483647',
      '-2147483648',
      'é',
      'Z',
    ];
    // '-0' and '01' are not the plain spelling of a number, and '2147483648' is one past the
    // largest signed 32-bit value, so all three sort as text.
    expect([...keys].sort(compareKeys)).toEqual([
      '-2147483648',
      '-5',
      '2',
      '10',
      '2147483647',
      '-0',
      '01',
      '1.5',
      '2147483648',
      'B',
      'Z',
      'a',
      'b',
      'é',
    ]);
  });
});

describe('value order', () => {
  it('orders missing/null, false, true, numbers, strings, objects', () => {
    const values: Json[] = [{ a: 1 }, 'b', 10, true, null, 'a', -1, false, 2.5, 'B'];
    // Strings go by code unit, so 'B' (66) comes before 'a' (97), whatever a locale would say.
    expect([...values].sort(compareValues)).toEqual([null, false, true, -1, 2.5, 10, 'B', 'a', 'b', { a: 1 }]);
  });
});

describe('validation', () => {
  it.each([
    ['a.b'],
    ['a#'],
    ['a$'],
    ['a[0]'],
    ['x]'],
    ['a\u0001b'],
    ['a\u007f'],
    ['k'.repeat(769)],
    ['é'.repeat(385)], // 770 bytes
    [Array.from({ length: 33 }, () => 'x').join('/')],
    ['seminaires//membres/k'],
    ['a//'],
    ['//'],
  ])('refuses the path %#', (path) => {
    // The length limit is in UTF-8 bytes, not characters: 385 times 'é' is 770 bytes and refused,
    // while 384 times is exactly 768 and accepted below.
    expect(() => parsePath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // One slash at either end is tolerated, but an empty segment is not: '/a/b/' passes where 'a//'
  // fails. '__proto__' has to work as an ordinary key.
  it.each([['a/b/c'], ['/a/b/'], ['k'.repeat(768)], ['é'.repeat(384)], ['__proto__'], ['-1/ünï/😀']])(
    'accepts the path %#',
    (path) => {
      expect(() => parsePath(path)).not.toThrow();
    },
  );

  it.each([[NaN], [Infinity], [{ a: { 'b.c': 1 } }], [{ a: () => 1 }], [{ a: undefined, b: -Infinity }]])(
    'refuses the value %#',
    (v) => {
      expect(() => normalize(v, 0)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    },
  );

  it('turns arrays into objects, drops nulls and empty objects', () => {
    // Removal cascades upwards: f is empty, so e becomes empty, then d, and none of them is kept.
    // The array hole at index 1 disappears while 'z' keeps its key '2'.
    expect(
      JSON.parse(JSON.stringify(normalize({ l: ['x', null, 'z'], e: {}, n: null, d: { e: { f: {} } } }, 0))),
    ).toEqual({
      l: { '0': 'x', '2': 'z' },
    });
    // A value with nothing left in it is the same as null, that is, no value at all.
    expect(normalize({ a: {} }, 0)).toBeNull();
  });

  it('limits the depth of path and value together', () => {
    const deep = (n: number): Json => (n === 0 ? 1 : { k: deep(n - 1) });
    // The second argument is the depth the path already uses: 1 + 31 levels make 32 and pass, 1 +
    // 32 make 33 and fail.
    expect(() => normalize(deep(31), 1)).not.toThrow();
    expect(() => normalize(deep(32), 1)).toThrow();
  });
});

describe('tree store', () => {
  let dir: string;
  let db: TreeStore;
  // Opens the same file each time within a test, so closing and calling this again shows what was
  // really saved.
  const open = () => new TreeStore({ file: join(dir, 'db.sqlite'), rules: null, userRecord: () => null });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tree-'));
    db = open();
  });
  afterEach(() => {
    // Tests that reopen the store assign it back to db, so this closes whichever one is current
    // before its folder is deleted.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const set = (path: string, value: Json) => db.write(SYSTEM, { kind: 'set', path, value });
  const update = (path: string, values: Record<string, Json>) => db.write(SYSTEM, { kind: 'update', path, values });

  it('sets, replaces, updates and removes, and the file holds the same tree', async () => {
    await set('a', { b: { c: 1, d: 'x' }, e: true });
    await set('a/b/c', { deep: 2 });
    await update('a', { e: null, 'b/d': 'y', f: [1, 2] });
    // Removing the last child of c removes c as well; b survives because it still holds d.
    await set('a/b/c/deep', null);
    const expected = { a: { b: { d: 'y' }, f: { '0': 1, '1': 2 } } };
    expect(db.get('')).toEqual(expected);
    await set('p', 'leaf');
    await set('p/q', 1); // a leaf gives way to an object
    expect(db.get('p')).toEqual({ q: 1 });
    db.close();
    db = open();
    expect(db.get('')).toEqual({ ...expected, p: { q: 1 } });
  });

  it("keeps the file, the memory and the rules' view of the state after each write alike through random writes", async () => {
    let seen: Json = null;
    const rules: RuleSet = {
      database: {
        '': {
          // A single root rule that lets every write through and notes the tree the rules are
          // shown as the result of the write, for comparison with memory and file.
          write: (c) => {
            seen = c.newRoot('');
            return true;
          },
        },
      },
      files: {},
    };
    db.close();
    db = new TreeStore({ file: join(dir, 'db.sqlite'), rules, userRecord: () => null });
    // A second, read-only connection sees just what has been committed, independently of the
    // store's own memory.
    const reader = new Database(join(dir, 'db.sqlite'), { readonly: true });
    // The table holds one row per leaf, with its full path and its value as JSON text; this
    // rebuilds the nested tree from those rows. No rows give null, which is also what the store
    // returns for an empty tree.
    const inFile = () => {
      const root: Record<string, Json> = {};
      for (const { path, value } of reader.prepare('SELECT path, value FROM nodes').all() as {
        path: string;
        value: string;
      }[]) {
        const keys = path.split('/');
        let o = root;
        for (const k of keys.slice(0, -1)) o = (o[k] ??= {}) as Record<string, Json>;
        o[keys[keys.length - 1]] = JSON.parse(value) as Json;
      }
      return Object.keys(root).length ? root : null;
    };
    // A fixed seed makes each run produce the same 400 writes, so a failure can be repeated.
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift keeps the number from being negative, so the result lies between 0 and
      // n - 1.
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    // Just five keys, so that paths collide often and leaves, objects and removals meet at the
    // same places; '1' and '2' bring in numeric keys.
    const key = () => ['a', 'b', 'c', '1', '2'][rnd(5)];
    const path = () => Array.from({ length: 1 + rnd(4) }, key).join('/');
    // Objects nest at most three deep, since depth 3 is forced to a leaf. The two keys may be
    // equal, in which case the second value wins.
    const value = (depth: number): Json =>
      depth > 2 || rnd(3) === 0
        ? [1, 'x', true, null][rnd(4)]
        : { [key()]: value(depth + 1), [key()]: value(depth + 1) };
    // Not a system caller, because system writes skip the rules and seen would never be filled.
    const writer: Caller = { uid: 'u', email: null, claims: {} };
    let refused = 0;
    for (let i = 0; i < 400; i++) {
      // 0 sets a value, 1 updates several paths, and 2 and 3 both remove, so about half of the
      // writes are removals.
      const op = rnd(4);
      const w =
        op === 0
          ? { kind: 'set' as const, path: path(), value: value(0) }
          : op === 1
            ? {
                kind: 'update' as const,
                path: rnd(2) ? '' : key(),
                values: { [path()]: value(1), [key()]: value(1), [key() + '/' + key()]: null },
              }
            : { kind: 'set' as const, path: path(), value: null }; // often below a leaf
      // Cleared before each write so that a tree noted by an earlier write cannot be mistaken for
      // this one's.
      seen = null;
      // An update that names both a path and something below it, such as 'a' and 'a/b', is
      // refused. The comparisons after it still run, so a refusal must leave memory and file in
      // agreement too.
      await db.write(writer, w).catch((e: { code?: string }) => {
        expect(e.code).toBe('invalid-argument'); // overlapping update paths
        refused++;
      });
      const inMemory = db.get('');
      expect(inFile()).toEqual(inMemory);
      // A null in seen means either that the rule did not run, as for a refused write, or that the
      // resulting tree is empty. The comparison is therefore skipped unless memory is empty too.
      if (seen !== null || inMemory === null) expect(JSON.parse(JSON.stringify(seen))).toEqual(inMemory);
    }
    // Proves that the random writes really hit overlapping paths; the next check makes sure that
    // the tree compared after reopening isn't nearly empty.
    expect(refused).toBeGreaterThan(0);
    const inMemory = db.get('');
    expect(Object.keys(inMemory ?? {}).length).toBeGreaterThan(1);
    reader.close();
    db.close();
    db = open();
    expect(db.get('')).toEqual(inMemory);
  });

  it.each<[string, Json, string]>([
    ['a removal below a leaf', null, 'x'],
    ['an update below a leaf that removes', { 'a/b/c': null }, 'x'],
  ])('changes nothing with %s, in memory and in the file', async (_name, change, kept) => {
    await set('a', 'x');
    // Setting a value below a leaf replaces the leaf, but removing something that isn't there must
    // not: 'x' stays.
    if (change === null) await set('a/b', null);
    else await update('', change as Record<string, Json>);
    expect(db.get('a')).toBe(kept);
    db.close();
    db = open();
    expect(db.get('a')).toBe(kept);
  });

  it('lists children in key order', async () => {
    await set('l', { b: 1, '10': 1, a: 1, '2': 1, '-3': 1 });
    // The order comes as a separate list because a JavaScript object can't carry it: its own keys
    // would run 2, 10, b, a, -3.
    expect(db.query('l', {}).order).toEqual(['-3', '2', '10', 'a', 'b']);
  });

  it('applies a multi-path update from the root all or nothing', async () => {
    await set('x', { n: 1 });
    await update('', { 'x/n': 2, 'y/z': 'new' });
    expect(db.get('')).toEqual({ x: { n: 2 }, y: { z: 'new' } });
    // The first path is valid by itself; it must not be applied when the second one is refused.
    await expect(update('', { 'x/n': 3, 'y/bad.key': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(update('', { x: 5, 'x/n': 3 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The trailing slash is dropped, so both entries name y/z and overlap.
    await expect(update('', { 'y/z': 5, 'y/z/': 3 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // "-" sorts between "x" and "x/n": every overlap is found, not only neighbours in text order.
    await expect(update('', { x: { n: 1 }, 'x-': 1, 'x/n': 9 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(update('', { 'x//n': 3 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(update('x', { '': 3 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The tree is still that of the one accepted update, so none of the refused ones left a part
    // behind.
    expect(db.get('')).toEqual({ x: { n: 2 }, y: { z: 'new' } });
  });

  it('compares and sets', async () => {
    await set('c', 1);
    await db.write(SYSTEM, { kind: 'cas', path: 'c', expected: 1, value: 2 });
    // The stored value is 2 by now, so expecting 1 fails, and the error carries the current value
    // for the caller to go on from.
    await expect(db.write(SYSTEM, { kind: 'cas', path: 'c', expected: 1, value: 3 })).rejects.toMatchObject({
      code: 'cas-mismatch',
      current: 2,
    });
    // Expecting null means that nothing may exist at the path yet.
    await db.write(SYSTEM, { kind: 'cas', path: 'new', expected: null, value: { a: 1 } });
    expect(db.get('')).toEqual({ c: 2, new: { a: 1 } });
  });

  it('commits a burst of concurrent writes together and in order', async () => {
    await Promise.all(Array.from({ length: 200 }, (_, i) => set(`burst/${i % 20}`, i)));
    const v = db.get('burst') as Record<string, number>;
    expect(Object.keys(v)).toHaveLength(20);
    // Key 0 receives 0, 20, 40 and so on up to 180, and key 19 ends with 199: the last write
    // issued wins, though none was awaited before the next.
    expect(v['0']).toBe(180);
    expect(v['19']).toBe(199);
  });

  describe('queries', () => {
    // Covers each kind of sort value for age: missing (d), true (f), two ties (5 and b at 20, a
    // and c at 30) and a string (e). Ties are broken by key order, which puts '5' before 'b'.
    beforeEach(async () => {
      await set('l', {
        a: { age: 30, nom: 'Zoé' },
        b: { age: 20, nom: 'Luc' },
        c: { age: 30, nom: 'Ana' },
        d: { nom: 'Sans' },
        e: { age: '30', nom: 'Texte' },
        f: { age: true },
        '5': { age: 20 },
      });
    });
    // Bounds follow the order across types: starting at 25 includes the string '30', and ending at
    // 20 includes the missing and boolean ages. A key in a bound cuts inside a tie, so starting at
    // 20 with key 'b' leaves out '5'. Limits apply after the bounds, and limitToLast keeps
    // ascending order.
    it.each<[string, WireQuery, string[]]>([
      ['by child', { orderBy: { kind: 'child', path: 'age' } }, ['d', 'f', '5', 'b', 'a', 'c', 'e']],
      ['equal', { orderBy: { kind: 'child', path: 'age' }, equalTo: { value: 30 } }, ['a', 'c']],
      ['equal with key', { orderBy: { kind: 'child', path: 'age' }, equalTo: { value: 30, key: 'c' } }, ['c']],
      ['start', { orderBy: { kind: 'child', path: 'age' }, startAt: { value: 25 } }, ['a', 'c', 'e']],
      [
        'start with key',
        { orderBy: { kind: 'child', path: 'age' }, startAt: { value: 20, key: 'b' } },
        ['b', 'a', 'c', 'e'],
      ],
      ['end', { orderBy: { kind: 'child', path: 'age' }, endAt: { value: 20 } }, ['d', 'f', '5', 'b']],
      [
        'end with key',
        { orderBy: { kind: 'child', path: 'age' }, endAt: { value: 30, key: 'a' } },
        ['d', 'f', '5', 'b', 'a'],
      ],
      [
        'range + first',
        { orderBy: { kind: 'child', path: 'age' }, startAt: { value: 20 }, limitToFirst: 2 },
        ['5', 'b'],
      ],
      ['last', { orderBy: { kind: 'child', path: 'age' }, limitToLast: 2 }, ['c', 'e']],
      ['null equality is missing', { orderBy: { kind: 'child', path: 'age' }, equalTo: { value: null } }, ['d']],
      ['by key', { orderBy: { kind: 'key' }, startAt: { value: 'b' }, endAt: { value: 'd' } }, ['b', 'c', 'd']],
      ['by key, last', { orderBy: { kind: 'key' }, limitToLast: 3 }, ['d', 'e', 'f']],
      ['implied key order', { limitToFirst: 2 }, ['5', 'a']],
      ['by nested child', { orderBy: { kind: 'child', path: 'nom' }, limitToFirst: 3 }, ['5', 'f', 'c']],
    ])('%s', (_name, q, order) => {
      const r = db.query('l', q);
      expect(r.order).toEqual(order);
      // The value must hold exactly the children listed; both sides are sorted because the
      // object's own key order says nothing about the query's.
      expect(Object.keys(r.value ?? {}).sort()).toEqual([...order].sort());
    });

    it('orders by value', async () => {
      await set('v', { a: 'x', b: 3, c: false, d: { o: 1 }, e: 3 });
      // The two 3s tie and fall back to key order, and the object comes last.
      expect(db.query('v', { orderBy: { kind: 'value' } }).order).toEqual(['c', 'b', 'e', 'a', 'd']);
      expect(db.query('v', { orderBy: { kind: 'value' }, equalTo: { value: 3 } }).order).toEqual(['b', 'e']);
    });

    it.each<[string, unknown]>([
      ['two limits', { limitToFirst: 1, limitToLast: 1 }],
      ['zero limit', { limitToFirst: 0 }],
      ['equal and start', { orderBy: { kind: 'key' }, equalTo: { value: 'a' }, startAt: { value: 'a' } }],
      ['object bound', { orderBy: { kind: 'value' }, startAt: { value: { a: 1 } } }],
      ['number bound on keys', { orderBy: { kind: 'key' }, startAt: { value: 1 } }],
      ['bad child path', { orderBy: { kind: 'child', path: 'a.b' } }],
      ['unknown order', { orderBy: { kind: 'priority' } }],
      ['unknown field', { where: 1 }],
    ])('refuses %s', (_name, q) => {
      // The cast lets through queries that the type would reject, as a client could send them. The
      // error is thrown at once rather than through a promise.
      expect(() => db.query('l', q as WireQuery)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });
  });

  // Their speed is measured by the benchmark; here, that the index gives the right answers.
  it('answers an equality query over 5,000 children from an index that a write refreshes', async () => {
    const list: Record<string, Json> = {};
    // Zero-padded keys make text order equal to number order. With i % 100 there are 100 groups of
    // 50 children each.
    for (let i = 0; i < 5000; i++)
      list['k' + String(i).padStart(5, '0')] = { groupe: 'g' + (i % 100), n: i, nom: 'Nom ' + i };
    await set('big', list);
    const byGroupe = (g: string) =>
      db.query('big', { orderBy: { kind: 'child', path: 'groupe' }, equalTo: { value: g } });
    expect(byGroupe('g7').order).toHaveLength(50); // builds the index
    const r = byGroupe('g8');
    // Group g8 holds children 8, 108, 208 and so on up to 4908, in key order.
    expect(r.order).toEqual(Array.from({ length: 50 }, (_, i) => 'k' + String(i * 100 + 8).padStart(5, '0')));
    // A write through the list drops its index: the next query sees the change.
    await set('big/k00008/groupe', 'g9');
    // k00008 has moved to g9; an index kept from before the write would still answer 50.
    expect(byGroupe('g8').order).toHaveLength(49);
    const all = db.get('big') as Record<string, Json>;
    expect(Object.keys(all)).toHaveLength(5000);
  });
});
