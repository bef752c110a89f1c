/*
 * Checks that the limits on one connection keep it from taking the server away from the others.
 * One test goes past the listener limit on a small server of its own and expects a refusal that
 * leaves the connection usable. The other fills a connection to both its limits from a worker
 * thread, which keeps writing where it listens, while this thread times the writes of a second
 * client. The shared server's limits and the worker's load are chosen to be equal, so they must be
 * changed together.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from './harness';
import { rawSocket } from './raw-socket';
import { testRules } from './rules-for-tests';

const LISTENERS = 3000;
/**
 * The worker's code is a string with no file of its own to resolve packages from, so it is handed
 * the full path of `ws`.
 */
const WS = createRequire(import.meta.url).resolve('ws');
/** A client that holds its connection's listeners and keeps 500 writes in flight where they listen. */
const HOSTILE = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const ws = new WebSocket(workerData.url);
let id = 1;
let flooding = true;
let writes = 0;
const send = (f) => ws.send(JSON.stringify({ ...f, id: id++ }));
const write = () => send({ op: 'set', path: 'essai/hostile/' + (id % 30) + '/c' + (id % 20), value: { n: id % 40 } });
parentPort.on('message', () => { flooding = false; parentPort.postMessage(writes); });
ws.on('open', () => {
  const fill = {};
  for (let p = 0; p < 30; p++) for (let c = 0; c < 20; c++) fill[p + '/c' + c] = { n: (p + c * 7) % 40 };
  send({ op: 'update', path: 'essai/hostile', values: fill });
  for (let i = 0; i < workerData.listeners; i++)
    send({ op: 'listen', tag: i + 1, path: 'essai/hostile/' + (i % 30),
      query: { orderBy: { kind: 'child', path: 'n' }, limitToFirst: 1 + (i % 15) } });
  send({ op: 'ping' });
});
const last = workerData.listeners + 2;
ws.on('message', (d) => {
  const f = JSON.parse(String(d));
  if (f.kind !== 'reply') return;
  if (f.id === last) {
    for (let i = 0; i < 500; i++) write();
    parentPort.postMessage('ready');
  } else if (f.id > last && flooding) { writes++; write(); }
});
`;

describe('one connection cannot slow the others', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // 500 pending frames is also the number of writes the worker keeps in flight: it sends 500 at
    // the start, then one more for each reply. A lower limit here would put it over the bound
    // instead of at it.
    server = await startTestServer(
      { maxListenersPerConnection: LISTENERS, maxPendingFrames: 500 },
      { rules: testRules },
    );
  });
  afterAll(() => server.close());

  it('refuses a listener past the bound of its connection, which goes on working', async () => {
    const s = await rawSocket(server.url + '/v1/main/ws');
    const small = await startTestServer({ maxListenersPerConnection: 3 }, { rules: testRules });
    try {
      const t = await rawSocket(small.url + '/v1/main/ws');
      for (let tag = 1; tag <= 3; tag++)
        expect(await t.call({ op: 'listen', tag, path: 'essai/l' + tag })).toMatchObject({ ok: true });
      // The fourth listener gets an error reply and the socket stays open. Giving up tag 1 then
      // frees a place, and the refused tag 4 can be used again.
      expect(await t.call({ op: 'listen', tag: 4, path: 'essai/l4' })).toMatchObject({
        ok: false,
        error: { code: 'resource-exhausted', message: 'A connection holds at most 3 listeners' },
      });
      expect(await t.call({ op: 'unlisten', tag: 1 })).toMatchObject({ ok: true });
      expect(await t.call({ op: 'listen', tag: 4, path: 'essai/l4' })).toMatchObject({ ok: true });
      t.ws.close();
    } finally {
      await small.close();
      s.ws.close();
    }
  });

  it("keeps another client's writes quick beside one at its bounds, writing where it listens", async () => {
    // The other client lives in a worker thread, so that reading its many frames does not stand in the measure.
    const hostile = new Worker(HOSTILE, {
      eval: true,
      workerData: { url: server.url.replace(/^http/, 'ws') + '/v1/main/ws', ws: WS, listeners: LISTENERS },
    });
    try {
      // Measuring starts once the load is in place. The worker sends one update as id 1, the
      // listens as 2 to 3001 and a ping as 3002; the reply to that ping, `listeners + 2`, makes it
      // start its writes and report ready.
      await new Promise((r) => hostile.once('message', r));
      const other = await rawSocket(server.url + '/v1/main/ws');
      const latencies: number[] = [];
      // One write at a time, each awaited, so every figure is a full round trip. The paths lie
      // outside those the worker listens to, so a delay comes from sharing the server, not from
      // sharing data.
      for (let i = 0; i < 150; i++) {
        const t = performance.now();
        expect(await other.call({ op: 'set', path: `essai/voisin/${i % 20}`, value: i })).toMatchObject({ ok: true });
        latencies.push(performance.now() - t);
      }
      other.ws.close();
      // Any message makes the worker stop and answer with the number of replies its writes
      // received. Over 2,000 means its 500 places were refilled at least four times during the
      // measure.
      const writes = new Promise<number>((r) => hostile.once('message', r));
      hostile.postMessage('stop');
      expect(await writes).toBeGreaterThan(2000); // it was busy all along
      // The compare function is needed because the default sort orders numbers as text. Of 150
      // figures, index floor(148.5) = 148 is the second slowest, so a single outlier does not fail
      // the test.
      const sorted = latencies.sort((a, b) => a - b);
      // The benchmark holds the 50 ms goal; here the bound leaves room for a loaded machine, while the fault took seconds.
      expect(sorted[Math.floor(sorted.length * 0.99)]).toBeLessThan(400);
    } finally {
      // Runs after a failed check too; otherwise the worker would go on flooding the server while
      // it is being closed.
      await hostile.terminate();
    }
  }, 60_000);
});
