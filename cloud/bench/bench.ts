/**
 * Loopback benchmark of the tree database (`npm run bench -w cloud`). The server runs in a child
 * process (open rules on `essai`); the clients here speak the wire protocol directly, so that the
 * figures are the server's. Every loop is bounded; the run ends by itself.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ServerFrame } from 'cloud-protocol';
import Database from 'better-sqlite3';
import { initializeApp } from 'cloud-client';
import { WebSocket } from 'ws';

/**
 * The server script is found from this folder, so the working directory does not matter for it.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const MiB = 1024 * 1024;

/**
 * One socket speaking the wire protocol. A refused request resolves `call` just as an accepted one
 * does, so callers look at `ok` themselves.
 */
interface Client {
  ws: WebSocket;
  call(frame: Record<string, unknown>): Promise<ServerFrame>;
  onValue?: (f: ServerFrame) => void;
}

/**
 * Opens a connection and resolves once it can send. Ids count up from 1 on each connection and
 * `pending` pairs a reply with its caller, so calls may overlap and their replies may come in
 * another order.
 */
async function client(url: string): Promise<Client> {
  const ws = new WebSocket(url);
  const pending = new Map<number, (f: ServerFrame) => void>();
  let id = 1;
  const c: Client = {
    ws,
    // The resolver is stored before the frame leaves, so a reply finds its caller. `id` is spread
    // last and wins over one in `frame`.
    call(frame) {
      const fid = id++;
      return new Promise((r) => {
        pending.set(fid, r);
        ws.send(JSON.stringify({ ...frame, id: fid }));
      });
    },
  };
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as ServerFrame;
    // A settled entry is removed, so `pending` holds just the calls in flight. Other frames go to
    // `onValue`, or are dropped after parsing when there is no handler.
    if (f.kind === 'reply') {
      pending.get(f.id)?.(f);
      pending.delete(f.id);
    } else c.onValue?.(f);
  });
  // An error before the socket opens rejects, which is how `idleConnections` learns that no more
  // connections can be made.
  await new Promise((ok, ko) => ws.once('open', ok).once('error', ko));
  return c;
}

/**
 * Resident memory of a process in bytes, read from Linux's `/proc`: a line of 51200 kB gives
 * 52,428,800, or 50 MiB. NaN when the line is absent.
 */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * Percentile by rank on a sorted copy, so the caller's samples keep their order. With 1,000
 * samples p99 is index 990, the 991st smallest; with 30, p50 is index 15. The cap keeps p = 100 on
 * the last sample; an empty list gives undefined.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const median = (xs: number[]) => pct(xs, 50);
const fmt = (n: number, d = 1) => n.toFixed(d);

/**
 * Source of a CommonJS worker, which is why `ws` is required by a resolved path from `workerData`.
 * It fills 100 nodes with 20 children each, then listens in batches of 1,000: listener 2345
 * watches node 45 with limit 1 + 23 % 20 = 4. It then tries one listener more and starts 1,000
 * lanes that each await their write before the next. It posts exactly two messages, readiness and
 * later the write count, and `hostileNeighbour` relies on that order.
 */
const HOSTILE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const ws = new WebSocket(workerData.url);
const pending = new Map();
let id = 1;
const call = (frame) => new Promise((r) => { const fid = id++; pending.set(fid, r); ws.send(JSON.stringify({ ...frame, id: fid })); });
ws.on('message', (d) => {
  const f = JSON.parse(String(d));
  if (f.kind === 'reply') { pending.get(f.id)?.(f); pending.delete(f.id); }
});
let flooding = true;
let writes = 0;
parentPort.on('message', (m) => { if (m === 'stop') flooding = false; });
ws.on('open', async () => {
  const fill = {};
  for (let p = 0; p < 100; p++)
    for (let c = 0; c < 20; c++) fill[p + '/c' + c] = { n: (p * 7 + c * 13) % 50, texte: 'valeur ' + c };
  await call({ op: 'update', path: 'essai/hostile', values: fill });
  const n = workerData.listeners;
  for (let batch = 0; batch < n / 1000; batch++)
    await Promise.all(Array.from({ length: 1000 }, (_, j) => {
      const i = batch * 1000 + j;
      return call({ op: 'listen', tag: i + 1, path: 'essai/hostile/' + (i % 100),
        query: { orderBy: { kind: 'child', path: 'n' }, limitToFirst: 1 + (Math.floor(i / 100) % 20) } });
    }));
  const extra = await call({ op: 'listen', tag: n + 1, path: 'essai/hostile/0' });
  const lanes = Array.from({ length: 1000 }, async (_, lane) => {
    for (let i = 0; flooding && i < 1000000; i++) {
      await call({ op: 'set', path: 'essai/hostile/' + ((lane + i) % 100) + '/c' + (i % 20),
        value: { n: (lane + i) % 50, texte: 'hostile ' + i } });
      writes++;
    }
  });
  parentPort.postMessage({ ready: true, refused: !extra.ok });
  await Promise.all(lanes);
  ws.terminate();
  parentPort.postMessage({ writes });
});
`;

/**
 * One client (in a worker thread, so that reading its frames does not stand in the measure) holds
 * as many query listeners as a connection may, keeps as many frames in flight as it may, and
 * writes where its listeners are; another client writes elsewhere, one write at a time.
 */
async function hostileNeighbour(): Promise<void> {
  const server = await serverProcess();
  const LISTENERS = 10_000;
  const worker = new Worker(HOSTILE_WORKER, {
    eval: true,
    workerData: { url: server.wsUrl, ws: createRequire(import.meta.url).resolve('ws'), listeners: LISTENERS },
  });
  try {
    // Readiness is posted after the lanes have sent their first writes, so the victim's first
    // sample already meets the load.
    const ready = await new Promise<{ refused: boolean }>((r) =>
      worker.once('message', (m: { refused: boolean }) => r(m)),
    );
    const victim = await client(server.wsUrl);
    const latencies: number[] = [];
    // Each write waits for the one before it, so a sample is one whole round trip. The clock is
    // read before the reply is checked, and a refused write ends the section instead of passing
    // for a fast one.
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      const r = await victim.call({ op: 'set', path: `essai/voisin/${i % 50}`, value: { i } });
      latencies.push(performance.now() - t);
      if (r.kind !== 'reply' || !r.ok) throw new Error('write refused: ' + JSON.stringify(r));
    }
    // This takes the worker's second message. The handler is attached before 'stop' is posted, so
    // the answer cannot slip by.
    const done = new Promise<{ writes: number }>((r) => worker.once('message', (m: { writes: number }) => r(m)));
    worker.postMessage('stop');
    const { writes } = await done;
    report(
      'hostile',
      "another client's acknowledged write beside a hostile one",
      `p50 ${fmt(median(latencies), 2)} ms, p99 ${fmt(pct(latencies, 99), 2)} ms`,
      ` (hostile: ${LISTENERS} query listeners, one more ${ready.refused ? 'refused' : 'accepted'}, ` +
        `1,000 frames in flight, ${writes} of its writes meanwhile)`,
    );
    victim.ws.close();
  } finally {
    // The worker goes first, also after a failure, so that it is not still flooding while the
    // server shuts down.
    await worker.terminate();
    await server.stop();
  }
}

/** 50 clients, 20 transactions each, on a menu click counter under the product's rules. */
async function counterContention(): Promise<void> {
  const email = 'banc@exemple.fr';
  const password = 'motdepasse-banc';
  const server = await serverProcess({ SERVE_RULES: 'product', SERVE_ACCOUNT: `${email} ${password} student` });
  // All 50 clients are separate apps signed in to the same account.
  const apps = Array.from({ length: 50 }, (_, i) =>
    initializeApp(
      {
        apiKey: 'bench',
        authDomain: 'localhost',
        databaseURL: server.url,
        projectId: 'main',
        storageBucket: 'bench',
        messagingSenderId: '0',
      },
      'bench-' + i,
    ),
  );
  try {
    for (const app of apps) {
      await app.auth().setPersistence('none');
      // A failed sign-in is tried again after 100 ms. The 102nd failure in a row is thrown, after
      // about 10 s of pauses.
      for (let attempt = 0; ; attempt++)
        try {
          await app.auth().signInWithEmailAndPassword(email, password);
          break;
        } catch (e) {
          if (attempt > 100) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
    }
    // One path for all the clients: the section measures contention on a single number.
    const path = 'statistique/accueil/education/menu/jeuxDesEmotions/2027/1/nbClick';
    const t = performance.now();
    // Each app runs its 20 transactions one after another while the apps run side by side, so up
    // to 50 compete at any moment.
    const landed = await Promise.all(
      apps.map(async (app) => {
        let n = 0;
        for (let i = 0; i < 20; i++) {
          // A refused transaction gives up: it is counted as an increment lost.
          const r = await app
            .database()
            .ref(path)
            .transaction((v) => (typeof v === 'number' ? v : 0) + 1)
            .catch(() => null);
          // A transaction that resolves without committing is not counted either.
          if (r?.committed) n++;
        }
        return n;
      }),
    );
    const seconds = (performance.now() - t) / 1000;
    // The data folder is new and a missing counter counts as 0, so the stored number can be
    // compared directly with the sum of landed increments.
    const stored = (await apps[0].database().ref(path).once()).val();
    report(
      'counter',
      'menu click counter, 50 x 20 transactions, product rules',
      `${landed.reduce((a, b) => a + b, 0)} of 1000 landed`,
      ` (stored ${String(stored)}, ${fmt(seconds, 2)} s)`,
    );
  } finally {
    await Promise.all(apps.map((a) => a.delete()));
    await server.stop();
  }
}

/** Memory of a fresh server before and with 10,000 idle connections, each holding one listener. */
async function idleConnections(): Promise<void> {
  const server = await serverProcess();
  const idle: Client[] = [];
  try {
    // The same one-second pause precedes both readings, so that start-up work and the last batch
    // have time to settle.
    await new Promise((r) => setTimeout(r, 1000));
    const before = rssOf(server.pid);
    // 50 batches of 200 make the 10,000 connections without opening them all at once. Each listens
    // on its own path: batch 3, client 7 takes number 607. The tag can be 1 everywhere because
    // each connection holds one listener.
    for (let batch = 0; batch < 50; batch++) {
      const made = await Promise.all(Array.from({ length: 200 }, () => client(server.wsUrl)));
      await Promise.all(made.map((c, i) => c.call({ op: 'listen', tag: 1, path: `essai/idle/${batch * 200 + i}` })));
      idle.push(...made);
    }
    await new Promise((r) => setTimeout(r, 1000));
    const after = rssOf(server.pid);
    // The growth is spread over all connections: from 60 to 250 MiB it is 190 MiB / 10,000, about
    // 19.5 kB each.
    report(
      'idle',
      'fresh server RSS, 10,000 idle connections with a listener each',
      `${fmt(after / MiB)} MiB`,
      ` (${fmt(before / MiB)} MiB before them, ${fmt((after - before) / 10000 / 1024, 1)} kB each)`,
    );
  } catch (e) {
    // A failure here is logged and not thrown, so the final table still prints, without an `idle`
    // row. Batches are added whole, so the count is a multiple of 200.
    console.log(`idle connections: stopped after ${idle.length} (${(e as Error).message}); raise the open-file limit`);
  } finally {
    for (const c of idle) c.ws.terminate();
    await server.stop();
  }
}

/** Figures of the store before its write path was reworked (this bench, same machine; run-to-run spread is wide). */
const EARLIER: Record<string, string> = {
  w1: '5336',
  w1p: '28939',
  w50: '20932',
  latency: 'p50 1.98 ms, p99 3.78 ms',
  read: '13.81 ms',
  equalTo: '1.22 ms',
  idle: '250.9 MiB',
  siblings: '40',
  disk: '111',
  // Before writes took turns and connections were bounded, and before a stale guess was retried.
  hostile: 'p50 0.33 ms, p99 961 ms',
  counter: '108 of 1000 landed',
  perRecord: '92',
};
/**
 * Filled by `report` in running order and printed by `main` at the end. `key` selects the earlier
 * figure; a key missing from `EARLIER` shows as "-".
 */
const figures: { key: string; label: string; now: string }[] = [];
/**
 * `detail` goes to the console line alone; the closing table keeps just `now`.
 */
function report(key: string, label: string, now: string, detail = ''): void {
  figures.push({ key, label, now });
  console.log(`${label}: ${now}${detail}`);
}

/**
 * Each client runs `window` lanes and each lane awaits its reply before writing again, so `window`
 * is the number of writes in flight per connection. 9,000 acknowledgements in 3 s give 3,000 per
 * second.
 */
async function writesPerSecond(
  clients: Client[],
  seconds: number,
  window: number,
  tag: string,
  under = 'essai',
): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    clients.map(async (c, ci) => {
      const lanes = Array.from({ length: window }, async (_, li) => {
        // The deadline is checked before a write starts, so writes in flight at the end still
        // count although the divisor stays `seconds`. A lane reuses 100 keys: with tag `w1`,
        // client 0 and lane 0, write 105 replaces `essai/w1/0_0/5`. Without a tag the keys become
        // direct children of `under`.
        for (let i = 0; performance.now() < end && i < 1_000_000; i++) {
          const r = await c.call({
            op: 'set',
            path: tag ? `${under}/${tag}/${ci}_${li}/${i % 100}` : `${under}/${ci}_${li}_${i % 100}`,
            value: { i, t: Date.now() },
          });
          if (r.kind !== 'reply' || !r.ok) throw new Error('write refused: ' + JSON.stringify(r));
          done++;
        }
      });
      await Promise.all(lanes);
    }),
  );
  return done / seconds;
}

/**
 * Worker source holding `count` sockets that listen on one path. It reports ready once each listen
 * is acknowledged, then posts `seen` after every `count` deliveries, a running total such as 10,
 * 20, 30. Values without a numeric `sentAt` are ignored. Adding `timeOrigin` turns the thread's
 * own clock into absolute time, which can be compared with the writer's.
 */
const LISTENER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const now = () => performance.timeOrigin + performance.now();
let ready = 0;
let seen = 0;
const latencies = [];
const sockets = [];
for (let i = 0; i < workerData.count; i++) {
  const ws = new WebSocket(workerData.url);
  ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'listen', tag: 1, path: 'essai/lat' })));
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    if (f.kind === 'reply' && ++ready === workerData.count) parentPort.postMessage({ ready: true });
    if (f.kind === 'value' && f.value && typeof f.value.sentAt === 'number') {
      latencies.push(now() - f.value.sentAt);
      if (++seen % workerData.count === 0) parentPort.postMessage({ seen });
    }
  });
  sockets.push(ws);
}
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  for (const ws of sockets) ws.terminate();
  parentPort.postMessage({ latencies });
});
`;

/**
 * Writes one value at a time and collects how long each listener waited for it. `listeners` must
 * be a multiple of `threads`, because each worker compares whole counts with the quotient: 100
 * over 10 threads gives 10 sockets each.
 */
async function deliveryLatencies(url: string, writer: Client, listeners: number, threads: number, writes: number) {
  const wsPath = createRequire(import.meta.url).resolve('ws');
  const latencies: number[] = [];
  const seen = new Map<Worker, number>();
  let delivered = 0;
  const workers = Array.from(
    { length: threads },
    () => new Worker(LISTENER_WORKER, { eval: true, workerData: { url, ws: wsPath, count: listeners / threads } }),
  );
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((ready) =>
          w.on('message', (m: { ready?: boolean; seen?: number; latencies?: number[] }) => {
            if (m.ready) ready();
            if (m.seen !== undefined) {
              // `seen` is cumulative per worker, so just the difference is added: 20 after 10 adds
              // 10.
              delivered += m.seen - (seen.get(w) ?? 0);
              seen.set(w, m.seen);
            }
            if (m.latencies) latencies.push(...m.latencies);
          }),
        ),
    ),
  );
  // The next write waits until all listeners have this one: after the third, `delivered` must
  // reach 300. Otherwise deliveries would queue behind each other and the queue would be measured.
  // The 200 ms limit keeps a lost delivery from halting the run.
  for (let seq = 0; seq < writes; seq++) {
    // Taken before the frame is built, so a sample covers sending, the server's work and delivery.
    const sentAt = performance.timeOrigin + performance.now();
    await writer.call({ op: 'set', path: 'essai/lat', value: { seq, sentAt, texte: 'message ' + seq } });
    const until = performance.now() + 200;
    while (delivered < (seq + 1) * listeners && performance.now() < until) await new Promise((r) => setTimeout(r, 1));
    await new Promise((r) => setTimeout(r, 3));
  }
  const before = latencies.length;
  for (const w of workers) w.postMessage('stop');
  // Samples are posted only in answer to 'stop'. Terminating the workers before they have arrived
  // would lose them.
  while (latencies.length < before + delivered) await new Promise((r) => setTimeout(r, 10));
  await Promise.all(workers.map((w) => w.terminate()));
  return latencies;
}

/**
 * `stop` deletes `dataDir`, so anything read from the data files must be read before it.
 */
interface ServerProcess {
  url: string;
  wsUrl: string;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** A server in its own process on a fresh data folder (open rules on `essai`, or the product's). */
async function serverProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  // The variable is split at blanks and empty pieces are dropped, so a doubled blank passes no
  // empty argument. An argument cannot itself contain a blank.
  const nodeArgs = (process.env['BENCH_SERVER_NODE_ARGS'] ?? '').split(' ').filter((a) => a !== '');
  // `DATA_DIR` comes after both spreads, so no inherited setting can point the benchmark at
  // another data folder. The child's errors still reach this console.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(HERE, '..', 'test', 'serve.ts')], {
    env: { ...process.env, ...env, DATA_DIR: dataDir, INIT_CWD: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The exit handler is attached before the signal, and the folder goes only after the process has
  // ended. To be called once: after the exit, a second call would wait for an event that has
  // already passed.
  const stop = async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  // The appearance of `server.json` is the sign that the server is up. It is looked for every 50
  // ms and given up after about 15 s, with the child stopped first.
  const info = join(dataDir, 'server.json');
  for (let i = 0; !existsSync(info); i++) {
    if (i > 300) {
      await stop();
      throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const { url, pid } = JSON.parse(readFileSync(info, 'utf8')) as { url: string; pid: number };
  // Replacing just the leading `http` also turns `https` into `wss`.
  return { url, wsUrl: url.replace(/^http/, 'ws') + '/v1/main/ws', pid, dataDir, stop };
}

/** Write rates, delivery latency, reads and disk use, on one server. */
async function storeFigures(): Promise<void> {
  const first = await serverProcess();
  const { url, wsUrl, pid, dataDir } = first;
  try {
    console.log(`server pid ${pid} at ${url}, data in ${dataDir}`);

    // Writes, each acknowledged once its commit is synced to the disk (WAL, grouped syncs).
    const one = [await client(wsUrl)];
    const w1 = await writesPerSecond(one, 3, 1, 'w1');
    const w1p = await writesPerSecond(one, 3, 50, 'w1p');
    const fifty = await Promise.all(Array.from({ length: 50 }, () => client(wsUrl)));
    const w50 = await writesPerSecond(fifty, 3, 1, 'w50');
    report('w1', 'acknowledged writes/s, 1 client, one at a time', fmt(w1, 0));
    report('w1p', 'acknowledged writes/s, 1 client, 50 in flight', fmt(w1p, 0));
    report('w50', 'durable acknowledged writes/s, 50 clients, one each', fmt(w50, 0));

    // Writes beside 100,000 siblings: each one adds or replaces a child of that node.
    for (let part = 0; part < 2; part++) {
      // Two updates of 50,000 keys make the 100,000 siblings; the part number in the key keeps the
      // second from overwriting the first.
      const children: Record<string, number> = {};
      for (let i = 0; i < 50_000; i++) children[`s${part}_${i}`] = i;
      const r = await one[0].call({ op: 'update', path: 'essai/grand', values: children });
      if (r.kind !== 'reply' || !r.ok) throw new Error('could not fill the large node: ' + JSON.stringify(r));
    }
    // The 50 clients add at most 5,000 children of their own (100 keys each), so the node stays
    // near its nominal size.
    const wSiblings = await writesPerSecond(fifty, 3, 1, '', 'essai/grand');
    report('siblings', 'acknowledged writes/s, 50 clients, under 100,000 siblings', fmt(wSiblings, 0));
    for (const c of fifty) c.ws.close();

    // Write-to-delivery latency at 100 live listeners of one path. The listeners live in worker
    // threads, so that one client process reading 100 sockets does not stand in the measure.
    const latencies = await deliveryLatencies(wsUrl, one[0], 100, 10, 300);
    report(
      'latency',
      'write-to-delivery latency at 100 listeners',
      `p50 ${fmt(median(latencies), 2)} ms, p99 ${fmt(pct(latencies, 99), 2)} ms`,
      ` (${latencies.length} deliveries)`,
    );
    const writer = one[0];

    // One-time read of a 5,000-child list and an equality query over it.
    const list: Record<string, unknown> = {};
    // The padding makes key order equal number order (`u00042` before `u00100`). `i % 100` puts
    // exactly 50 of the 5,000 children in each group.
    for (let i = 0; i < 5000; i++)
      list['u' + String(i).padStart(5, '0')] = {
        nom: 'Nom ' + i,
        prenom: 'Prénom ' + i,
        groupe: 'g' + (i % 100),
        n: i,
      };
    await writer.call({ op: 'set', path: 'essai/liste', value: list });
    const reads: number[] = [];
    const queries: number[] = [];
    for (let i = 0; i < 30; i++) {
      let t = performance.now();
      const r = await writer.call({ op: 'get', path: 'essai/liste' });
      reads.push(performance.now() - t);
      // The size check stands outside the timed span, and also shows that the list was stored
      // whole.
      if (r.kind !== 'reply' || !r.ok || Object.keys(r.value as object).length !== 5000)
        throw new Error('bad list read');
      t = performance.now();
      const q = await writer.call({
        op: 'get',
        path: 'essai/liste',
        query: { orderBy: { kind: 'child', path: 'groupe' }, equalTo: { value: 'g' + (i % 100) } },
      });
      queries.push(performance.now() - t);
      // A query's reply carries its keys in `order`; one group of the 100 must give 50.
      if (q.kind !== 'reply' || !q.ok || (q.value as { order: string[] }).order.length !== 50)
        throw new Error('bad query');
    }
    report(
      'read',
      'one-time read of a 5,000-child list (round trip), median',
      `${fmt(median(reads), 2)} ms`,
      `, max ${fmt(Math.max(...reads), 2)} ms`,
    );
    report(
      'equalTo',
      'orderByChild().equalTo() over it (round trip), median',
      `${fmt(median(queries), 2)} ms`,
      `, max ${fmt(Math.max(...queries), 2)} ms`,
    );
    writer.ws.close();

    // Disk use after the runs above: the log's overhead, and bytes on disk per stored leaf.
    const file = join(dataDir, 'main', 'database.sqlite');
    // The `-wal` and `-shm` files may be absent and then count as 0.
    const size = (f: string) => (existsSync(f) ? statSync(f).size : 0);
    // Sizes are taken while the server still runs: SQLite normally folds the log into the database
    // and removes it when the last connection closes.
    const db = size(file);
    const all = db + size(file + '-wal') + size(file + '-shm');
    const reader = new Database(file, { readonly: true, fileMustExist: true });
    const rows = (reader.prepare('SELECT count(*) AS n FROM nodes').get() as { n: number }).n;
    reader.close();
    report(
      'disk',
      '(db + wal + shm) / db after the runs',
      fmt(all / db, 2),
      ` (${fmt(all / MiB)} MiB in all, db ${fmt(db / MiB)} MiB)`,
    );
    report('perRecord', 'bytes on disk per stored record (db + wal + shm)', fmt(all / rows, 0), ` (${rows} records)`);
    await first.stop();
  } finally {
    // After a good run the folder is already gone and `stop` must not run twice; after a failure
    // it is still there and the server has to be ended here.
    if (existsSync(dataDir)) await first.stop();
  }
}

/** BENCH_ONLY=hostile,counter (of store, hostile, counter, idle) runs only those. */
async function main(): Promise<void> {
  const only = process.env['BENCH_ONLY']?.split(',');
  const sections: [string, () => Promise<void>][] = [
    ['store', storeFigures],
    ['hostile', hostileNeighbour],
    ['counter', counterContention],
    ['idle', idleConnections],
  ];
  // One section at a time, each with its own server, so that none loads another's measure. Names
  // must match exactly, without blanks around the commas.
  for (const [name, run] of sections) if (!only || only.includes(name)) await run();
  // The width is 62 here and 61 below because the leading line break counts as a character.
  console.log('\nfigure'.padEnd(62) + 'earlier'.padEnd(28) + 'now');
  for (const f of figures) console.log(f.label.padEnd(61) + (EARLIER[f.key] ?? '-').padEnd(28) + f.now);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
