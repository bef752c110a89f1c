/*
 * Checks that live listeners on a 40-child list stay equal to a direct read of the same query
 * while small writes change the list. One connection writes and listens, and a second one reads
 * the reference result after each write. Two views are compared with it: a list rebuilt from child
 * events alone, and the latest value snapshot. The steps run in sequence on one list, so each
 * starts from what the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from 'cloud-protocol';
import { connectClient, startTestServer, testRules, type RunningServer } from '../../cloud/test/index';
import type { CloudApp, DataSnapshot, Query, Reference } from '../src/index';

let server: RunningServer;
const apps: CloudApp[] = [];
const connect = async () => {
  const app = await connectClient(server);
  apps.push(app);
  return app.database();
};

beforeAll(async () => {
  server = await startTestServer({}, { rules: testRules });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.delete()));
  await server.close();
});

/**
 * Two digits make text order match numeric order: c02 sorts before c10, whereas an unpadded c2
 * would sort after it.
 */
const key = (i: number) => 'c' + String(i).padStart(2, '0');

/** Writes that change few children of a long list: each is told to the listener as a change. */
const steps: [string, (list: Reference) => Promise<void>][] = [
  ['a child moving', (l) => l.child(key(3)).update({ n: 100 })],
  ['a child changing in place', (l) => l.child(key(7)).update({ t: 'autre' })],
  ['a child added', (l) => l.child('nouveau').set({ n: 15.5, t: 'x' })],
  ['a child removed', (l) => l.child(key(10)).remove()],
  ['one removed, one added', (l) => l.update({ [key(11)]: null, c99: { n: -1, t: 'y' } })],
  ['several moving', (l) => l.update({ [`${key(20)}/n`]: 0.5, [`${key(21)}/n`]: 200, [`${key(0)}/n`]: 30.5 })],
  ['the last one removed', (l) => l.child(key(39)).remove()],
];

describe('live values told by their changed children', () => {
  it.each<[string, (r: Reference) => Query]>([
    ['by key', (r) => r],
    ['by child', (r) => r.orderByChild('n')],
    ['by child, the last 6', (r) => r.orderByChild('n').limitToLast(6)],
    ['by child, a range', (r) => r.orderByChild('n').startAt(5).endAt(35)],
  ])('%s: the value and the child events follow the stored list', async (name, shape) => {
    const db = await connect();
    const fresh = await connect();
    const list = db.ref('essai/deltas/' + name.replace(/\W+/g, '_'));
    const children: Record<string, Json> = {};
    for (let i = 0; i < 40; i++) children[key(i)] = { n: i, t: 'texte ' + i };
    await list.set(children);

    // The keys as a page keeps them from the child events alone.
    let kept: string[] = [];
    const values = new Map<string, Json>();
    let last: DataSnapshot | null = null;
    const q = shape(list);
    // Taking the key out first lets one handler serve both additions and moves. With kept at [a,
    // b, c], c told after a gives [a, c, b]. A null or absent previous puts the child first.
    const place = (s: DataSnapshot, previous?: string | null) => {
      kept = kept.filter((k) => k !== s.key);
      kept.splice(previous == null ? 0 : kept.indexOf(previous) + 1, 0, s.key!);
      values.set(s.key!, s.val());
    };
    q.on('child_added', place);
    q.on('child_changed', place);
    q.on('child_removed', (s) => {
      kept = kept.filter((k) => k !== s.key);
      values.delete(s.key!);
    });
    q.on('value', (s) => (last = s));
    await q.once();

    for (const [step, change] of steps) {
      await change(list);
      // No delay is awaited: the listener's events must have arrived by the time the write and
      // this read have resolved.
      const truth = await shape(fresh.ref(list.path)).once();
      const order: string[] = [];
      truth.forEach((c) => void order.push(c.key!));
      const seen = last as DataSnapshot | null;
      // toEqual ignores the key order of objects, so order is compared through the keys array. The
      // step name sits on both sides only to show in a failure which write caused it.
      expect({ step, keys: kept, values: Object.fromEntries(values) }).toEqual({
        step,
        keys: order,
        values: truth.val() ?? {},
      });
      const live: string[] = [];
      seen!.forEach((c) => void live.push(c.key!));
      expect({ step, live, value: seen!.val(), count: seen!.numChildren() }).toEqual({
        step,
        live: order,
        value: truth.val(),
        count: order.length,
      });
    }
  });
});
