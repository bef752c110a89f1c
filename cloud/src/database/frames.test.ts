/** The database socket spoken to in raw frames, including frames the client library would not send. */
import type { Json, ServerFrame } from 'cloud-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, testRules, type RunningServer } from '../../test/index';

type Reply = Extract<ServerFrame, { kind: 'reply' }>;

/**
 * Opens one client connection and pairs requests with replies by id: `call` files a resolver under
 * a fresh id, and the message handler settles it when the reply with that id arrives. `values`
 * reads the frames that were not claimed this way.
 */
async function rawSocket(url: string) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/v1/main/ws');
  const frames: ServerFrame[] = [];
  const replies = new Map<number, (f: Reply) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as ServerFrame;
    // A resolver is dropped once used, so a second reply to the same id, or one to an id never
    // sent, lands in `frames` with the pushed values.
    if (f.kind === 'reply' && replies.has(f.id)) {
      replies.get(f.id)!(f);
      replies.delete(f.id);
    } else frames.push(f);
  });
  // The message handler is attached before this wait, so a frame arriving right after the opening
  // is not lost.
  await new Promise((ok, ko) => ws.once('open', ok).once('error', ko));
  let id = 1;
  const call = (frame: Record<string, unknown>): Promise<Reply> => {
    const fid = id++;
    const p = new Promise<Reply>((r) => replies.set(fid, r));
    // The id comes after the spread, so it replaces one given in `frame`. A replaced id keeps its
    // place in the text: `{ id: 0, op: 'set' }` goes out with its id first, other frames with
    // theirs last.
    ws.send(JSON.stringify({ ...frame, id: fid }));
    return p;
  };
  // `count` is the total since the connection opened, not the number of new frames. When time runs
  // out it returns what has come, so the caller's assertion fails rather than this wait.
  const values = async (count: number, ms = 5000): Promise<ServerFrame[]> => {
    const end = Date.now() + ms;
    while (frames.filter((f) => f.kind === 'value').length < count && Date.now() < end)
      await new Promise((r) => setTimeout(r, 5));
    return frames.filter((f) => f.kind === 'value');
  };
  return { ws, call, values };
}

describe('database frames', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // One server and one tree serve all the tests, so each test keeps to its own paths under
    // `essai`; a write to `essai/membres` elsewhere would break the null check below.
    server = await startTestServer({}, { rules: testRules });
  });
  afterAll(() => server.close());
  const stored = (path: string) => server.projects.get('main')!.db.get(path);

  it.each<[string, Record<string, unknown>]>([
    ['a set', { op: 'set', path: 'essai//membres/k', value: 1 }],
    ['an update path', { op: 'update', path: 'essai//membres', values: { k: 1 } }],
    ['an update key', { op: 'update', path: 'essai', values: { 'membres//k': 1 } }],
    ['a compare-and-set', { op: 'cas', path: 'essai/membres//k', expected: null, value: 1 }],
    ['a read', { op: 'get', path: 'essai//membres' }],
    ['a listen', { op: 'listen', tag: 1, path: 'essai//membres' }],
  ])('refuses an empty key in the path of %s', async (_name, frame) => {
    const s = await rawSocket(server.url);
    expect(await s.call(frame)).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // Had the empty key been dropped, the writes setting `k` would have landed at
    // `essai/membres/k`, and this would not be null.
    expect(stored('essai/membres')).toBeNull();
    s.ws.close();
  });

  it('answers reads, listeners and queries of integer-keyed lists with arrays', async () => {
    const s = await rawSocket(server.url);
    await s.call({ op: 'set', path: 'essai/liste', value: { titre: 't', items: ['a', 'b', { c: [1, 2] }] } });
    const expected = { titre: 't', items: ['a', 'b', { c: [1, 2] }] };
    expect(await s.call({ op: 'get', path: 'essai/liste' })).toMatchObject({ ok: true, value: expected });
    await s.call({ op: 'listen', tag: 1, path: 'essai/liste' });
    expect((await s.values(1))[0]).toMatchObject({ value: expected });
    const q = await s.call({
      op: 'get',
      path: 'essai/liste/items',
      query: { orderBy: { kind: 'key' }, limitToLast: 2 },
    });
    // The last two of three items have keys 1 and 2. Without key 0 they stay an object, while the
    // nested list `c` is still told as an array.
    expect(q).toMatchObject({ ok: true, value: { value: { '1': 'b', '2': { c: [1, 2] } }, order: ['1', '2'] } });
    s.ws.close();
  });

  it('delivers every write sent in one go to a listener, in order', async () => {
    const listener = await rawSocket(server.url);
    const writer = await rawSocket(server.url);
    await listener.call({ op: 'listen', tag: 1, path: 'essai/fil' });
    // All ten writes leave without waiting for a reply.
    const acks = Array.from({ length: 10 }, (_, seq) => writer.call({ op: 'set', path: 'essai/fil', value: { seq } }));
    expect((await Promise.all(acks)).every((r) => r.ok)).toBe(true);
    // Eleven values: the null told on listening, as nothing is stored there yet, then one for each
    // of the ten writes.
    const seen = (await listener.values(11)).map((f) => (f.kind === 'value' ? f.value : undefined));
    expect(seen).toEqual([null, ...Array.from({ length: 10 }, (_, seq) => ({ seq }))]);
    listener.ws.close();
    writer.ws.close();
  });

  it('brings a contended counter to its exact count, refusing only by mismatch', async () => {
    const sockets = await Promise.all(Array.from({ length: 20 }, () => rawSocket(server.url)));
    const codes = new Set<string>();
    await Promise.all(
      sockets.map(async (s) => {
        // Null stands for the absent counter, and `Number(null)` is 0, so the first attempt
        // proposes 1.
        let current: Json = null;
        for (let done = 0; done < 10;) {
          const r = await s.call({ op: 'cas', path: 'essai/compte', expected: current, value: Number(current) + 1 });
          if (r.ok) {
            current = Number(current) + 1;
            done++;
          } else {
            codes.add(r.error.code);
            // A refusal brings the value now stored, so the next attempt starts from it without a
            // separate read.
            current = (r as { current?: Json }).current ?? null;
          }
        }
      }),
    );
    // 20 sockets make 10 successful increments each; one lost update would leave less than 200.
    expect(stored('essai/compte')).toBe(200);
    // All sockets start by expecting null and only one can win that round, so at least one
    // mismatch is certain to be seen.
    expect([...codes]).toEqual(['cas-mismatch']);
    for (const s of sockets) s.ws.close();
  });

  describe('large writes', () => {
    // The letter in front keeps keys from reading as integers, so the value stays an object: index
    // 35 gives `kz`, 36 gives `k10`.
    const leaves = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => ['k' + i.toString(36), 1]));
    /** The longest another client waits for a ping while `frame` is sent and handled. */
    async function stallWhile(frame: Record<string, unknown>): Promise<{ reply: Reply; worstMs: number }> {
      const big = await rawSocket(server.url);
      const other = await rawSocket(server.url);
      let reply: Reply | undefined;
      // The frame is turned into text inside this call, before the first ping is timed, so that
      // cost is not in `worstMs`.
      const pending = big.call(frame).then((r) => (reply = r));
      let worstMs = 0;
      while (!reply) {
        const t = performance.now();
        await other.call({ op: 'ping' });
        worstMs = Math.max(worstMs, performance.now() - t);
        // This pause falls outside the timed span.
        await new Promise((r) => setTimeout(r, 5));
      }
      await pending;
      big.ws.close();
      other.ws.close();
      return { reply, worstMs };
    }

    it('refuses a write of a million leaves without holding up other clients', async () => {
      const { reply, worstMs } = await stallWhile({ op: 'set', path: 'essai/enorme', value: leaves(1_000_000) });
      expect(reply).toMatchObject({ ok: false, error: { code: 'payload-too-large' } });
      // It is refused from its outline, without being parsed (about 50 ms here, 1.6 s parsed).
      expect(worstMs).toBeLessThan(300);
      expect(stored('essai/enorme')).toBeNull();
    });

    const list = (n: number, v: Json = 1) => Array.from({ length: n }, () => v);
    // Each key holds JSON punctuation, such as `k"0":{},\`, yet is valid; square brackets are
    // absent because keys may not hold them. A count fooled by quoted text would miss the limit.
    const odd = (n: number) => Object.fromEntries(list(n).map((_, i) => [`k"${i}":{},\\`, 1]));
    // The limit is 50,000 leaves for a whole write. A long text is one leaf, so with 49,999 others
    // it just fits; nulls cost nothing; an update adds up its paths, 25,000 + 25,001 being one too
    // many; a compare-and-set also counts what it expects. A read has no such count.
    it.each<[string, Record<string, unknown>, string]>([
      ['a list of the most leaves', { op: 'set', path: 'essai/bornes/a', value: list(50_000) }, 'ok'],
      [
        'a list one leaf over, id first',
        { id: 0, op: 'set', path: 'essai/bornes/b', value: list(50_001) },
        'too large',
      ],
      [
        'keys holding quotes, colons, braces and commas',
        { op: 'set', path: 'essai/bornes/c', value: odd(50_000) },
        'ok',
      ],
      ['the same, one leaf over', { op: 'set', path: 'essai/bornes/d', value: odd(50_001) }, 'too large'],
      [
        'a long text of separators and escapes beside the most leaves',
        { op: 'set', path: 'essai/bornes/e', value: { t: '{"a":1,"b":[2,3]},\\"'.repeat(40_000), l: list(49_999) } },
        'ok',
      ],
      [
        'nulls beside the most leaves',
        { op: 'set', path: 'essai/bornes/f', value: { l: list(50_000), vides: list(100_000, null) } },
        'ok',
      ],
      [
        'an update one leaf over across its paths',
        { op: 'update', path: 'essai/bornes', values: { g: list(25_000), h: list(25_001) } },
        'too large',
      ],
      [
        'a compare-and-set over by its expected value',
        { op: 'cas', path: 'essai/bornes/i', expected: list(25_001), value: list(25_000) },
        'too large',
      ],
      ['a read with a large member beside', { op: 'get', path: 'essai/bornes/a', extra: list(200_000) }, 'ok'],
    ])('counts the leaves of %s as the store does', async (_name, frame, outcome) => {
      const s = await rawSocket(server.url);
      const reply = await s.call(frame);
      expect(reply).toMatchObject(
        outcome === 'ok' ? { ok: true } : { ok: false, error: { code: 'payload-too-large' } },
      );
      s.ws.close();
    });

    it('stores a write of the most leaves allowed while other clients still get answers', async () => {
      const { reply, worstMs } = await stallWhile({ op: 'set', path: 'essai/maxi', value: leaves(50_000) });
      expect(reply).toMatchObject({ ok: true });
      // This write is parsed and stored in full, unlike the refused one, and has a looser bound.
      expect(worstMs).toBeLessThan(500);
      expect(Object.keys(stored('essai/maxi') as object)).toHaveLength(50_000);
    });
  });
});
