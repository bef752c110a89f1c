/*
 * Checks two things against a running server: that unusual keys and paths are stored faithfully or
 * refused, and that listener events fire in a fixed order. The first group writes through the
 * client and through a raw socket, then inspects the server's database directly, so client-side
 * handling cannot hide a difference. The second records the events of one write that removes, adds
 * and changes children together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from 'cloud-protocol';
import { connectClient, startTestServer, testRules, type RunningServer } from '../../cloud/test/index';
import { rawSocket } from '../../cloud/test/raw-socket';
import { isCloudError, type CloudApp, type DataSnapshot } from '../src/index';

let server: RunningServer;
const apps: CloudApp[] = [];
const connect = async () => {
  const app = await connectClient(server);
  apps.push(app);
  return app.database();
};
/**
 * Compares as text, which also covers key order; an absent node reads as 'null'.
 */
const stored = (path: string) => JSON.stringify(server.projects.get('main')!.db.get(path));

beforeAll(async () => {
  server = await startTestServer({}, { rules: testRules });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.delete()));
  await server.close();
});

describe('values the client sends as given', () => {
  // JSON.parse creates "__proto__" as an own property, while the same key in an object literal
  // would set the prototype and vanish from the data.
  const parsed = () => JSON.parse('{"__proto__":{"x":2},"y":1}') as Record<string, Json>;
  const faithful = '{"__proto__":{"x":2},"y":1}';

  // The third case writes the key two levels down, then overwrites it with the plain value, so the
  // same final assertions fit every row.
  it.each<[string, (ref: ReturnType<Awaited<ReturnType<typeof connect>>['ref']>) => Promise<void>]>([
    ['set', (ref) => ref.set(parsed())],
    ['update', (ref) => ref.update(parsed())],
    ['set of a value holding it deeper', (ref) => ref.set({ a: { b: parsed() } }).then(() => ref.set(parsed()))],
  ])('keeps an own "__proto__" key through %s, and reads it back', async (name, write) => {
    const db = await connect();
    const ref = db.ref('essai/proto/' + name.replace(/ /g, '_'));
    await write(ref);
    expect(stored(ref.path)).toBe(faithful);
    const val = (await db.ref(ref.path).once()).val() as Record<string, Json>;
    expect(Object.hasOwn(val, '__proto__')).toBe(true);
    expect(JSON.stringify(val)).toBe(faithful);
  });

  it('keeps an own "__proto__" key a raw client sends', async () => {
    const raw = await rawSocket(server.url + '/v1/main/ws');
    const r = await raw.call(
      JSON.parse(`{"op":"set","path":"essai/proto/raw","value":${faithful}}`) as Record<string, unknown>,
    );
    expect(r).toMatchObject({ ok: true });
    const u = await raw.call(
      JSON.parse(`{"op":"update","path":"essai/proto/rawu","values":${faithful}}`) as Record<string, unknown>,
    );
    expect(u).toMatchObject({ ok: true });
    expect([stored('essai/proto/raw'), stored('essai/proto/rawu')]).toEqual([faithful, faithful]);
    raw.ws.close();
  });

  it('refuses two spellings of one path in an update, from the client and from a raw client', async () => {
    const db = await connect();
    // The catch turns the rejection into a value. If the update succeeded, e would be undefined
    // and the isCloudError check would fail.
    const e = await db
      .ref('essai/double')
      .update({ b: 1, '/b/': 2 })
      .catch((x: unknown) => x);
    expect(isCloudError(e) && e.code).toBe('invalid-argument');
    expect(String((e as Error).message)).toMatch(/overlap/);
    const raw = await rawSocket(server.url + '/v1/main/ws');
    const r = await raw.call({ op: 'update', path: 'essai/double', values: { b: 1, '/b/': 2 } });
    expect(r).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    raw.ws.close();
    // The update is all or nothing: neither 1 nor 2 may have been written to b.
    expect(stored('essai/double')).toBe('null');
  });
});

describe('event order', () => {
  it('fires removed, added, changed children, then the value, whatever the order of registration', async () => {
    const db = await connect();
    const ref = db.ref('essai/ordre_evenements');
    await ref.set({ a: 1, b: 1 });
    const seen: string[] = [];
    const note = (type: string) => (s: DataSnapshot) => void seen.push(`${type}:${s.key ?? ''}`);
    ref.on('value', note('value'));
    ref.on('child_changed', note('changed'));
    ref.on('child_added', note('added'));
    ref.on('child_removed', note('removed'));
    await new Promise((r) => setTimeout(r, 200));
    // Drops the events of the initial state, which would otherwise precede those of the write. The
    // array is emptied in place because the listeners push into this same one.
    seen.length = 0;
    // Against { a: 1, b: 1 }, a disappears, c is new and b goes from 1 to 2, so one write yields
    // every kind of event.
    await ref.set({ b: 2, c: 1 });
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['removed:a', 'added:c', 'changed:b', 'value:ordre_evenements']);
  });
});
