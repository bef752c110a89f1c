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
import { WebSocket } from 'ws';

const HERE = dirname(fileURLToPath(import.meta.url));
const MiB = 1024 * 1024;

interface Client {
  ws: WebSocket;
  call(frame: Record<string, unknown>): Promise<ServerFrame>;
  onValue?: (f: ServerFrame) => void;
}

async function client(url: string): Promise<Client> {
  const ws = new WebSocket(url);
  const pending = new Map<number, (f: ServerFrame) => void>();
  let id = 1;
  const c: Client = {
    ws,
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
    if (f.kind === 'reply') {
      pending.get(f.id)?.(f);
      pending.delete(f.id);
    } else c.onValue?.(f);
  });
  await new Promise((ok, ko) => ws.once('open', ok).once('error', ko));
  return c;
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  return m ? Number(m[1]) * 1024 : NaN;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const median = (xs: number[]) => pct(xs, 50);
const fmt = (n: number, d = 1) => n.toFixed(d);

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
};
const figures: { key: string; label: string; now: string }[] = [];
function report(key: string, label: string, now: string, detail = ''): void {
  figures.push({ key, label, now });
  console.log(`${label}: ${now}${detail}`);
}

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
              delivered += m.seen - (seen.get(w) ?? 0);
              seen.set(w, m.seen);
            }
            if (m.latencies) latencies.push(...m.latencies);
          }),
        ),
    ),
  );
  for (let seq = 0; seq < writes; seq++) {
    const sentAt = performance.timeOrigin + performance.now();
    await writer.call({ op: 'set', path: 'essai/lat', value: { seq, sentAt, texte: 'message ' + seq } });
    const until = performance.now() + 200;
    while (delivered < (seq + 1) * listeners && performance.now() < until) await new Promise((r) => setTimeout(r, 1));
    await new Promise((r) => setTimeout(r, 3));
  }
  const before = latencies.length;
  for (const w of workers) w.postMessage('stop');
  while (latencies.length < before + delivered) await new Promise((r) => setTimeout(r, 10));
  await Promise.all(workers.map((w) => w.terminate()));
  return latencies;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  const nodeArgs = (process.env['BENCH_SERVER_NODE_ARGS'] ?? '').split(' ').filter((a) => a !== '');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(HERE, '..', 'test', 'serve.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const cleanup = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const info = join(dataDir, 'server.json');
    for (let i = 0; !existsSync(info); i++) {
      if (i > 300) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    const { url, pid } = JSON.parse(readFileSync(info, 'utf8')) as { url: string; pid: number };
    const wsUrl = url.replace(/^http/, 'ws') + '/v1/main/ws';
    console.log(`server pid ${pid} at ${url}, data in ${dataDir}`);

    // Writes, each acknowledged after its commit (WAL, synchronous=FULL).
    const one = [await client(wsUrl)];
    const w1 = await writesPerSecond(one, 3, 1, 'w1');
    const w1p = await writesPerSecond(one, 3, 50, 'w1p');
    const fifty = await Promise.all(Array.from({ length: 50 }, () => client(wsUrl)));
    const w50 = await writesPerSecond(fifty, 3, 1, 'w50');
    report('w1', 'acknowledged writes/s, 1 client, one at a time', fmt(w1, 0));
    report('w1p', 'acknowledged writes/s, 1 client, 50 in flight', fmt(w1p, 0));
    report('w50', 'acknowledged writes/s, 50 clients, one each', fmt(w50, 0));

    // Writes beside 100,000 siblings: each one adds or replaces a child of that node.
    for (let part = 0; part < 2; part++) {
      const children: Record<string, number> = {};
      for (let i = 0; i < 50_000; i++) children[`s${part}_${i}`] = i;
      const r = await one[0].call({ op: 'update', path: 'essai/grand', values: children });
      if (r.kind !== 'reply' || !r.ok) throw new Error('could not fill the large node: ' + JSON.stringify(r));
    }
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
      if (r.kind !== 'reply' || !r.ok || Object.keys(r.value as object).length !== 5000)
        throw new Error('bad list read');
      t = performance.now();
      const q = await writer.call({
        op: 'get',
        path: 'essai/liste',
        query: { orderBy: { kind: 'child', path: 'groupe' }, equalTo: { value: 'g' + (i % 100) } },
      });
      queries.push(performance.now() - t);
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

    // Memory with 10,000 idle connections, each holding one listener.
    await new Promise((r) => setTimeout(r, 300));
    const before = rssOf(pid);
    const idle: Client[] = [];
    try {
      for (let batch = 0; batch < 50; batch++) {
        const made = await Promise.all(Array.from({ length: 200 }, () => client(wsUrl)));
        await Promise.all(made.map((c, i) => c.call({ op: 'listen', tag: 1, path: `essai/idle/${batch * 200 + i}` })));
        idle.push(...made);
      }
      await new Promise((r) => setTimeout(r, 1000));
      const after = rssOf(pid);
      report(
        'idle',
        '10,000 idle connections with one listener each, server RSS',
        `${fmt(after / MiB)} MiB`,
        ` (${fmt((after - before) / MiB)} MiB more than before, ${fmt((after - before) / 10000 / 1024, 1)} kB each)`,
      );
    } catch (e) {
      console.log(
        `idle connections: stopped after ${idle.length} (${(e as Error).message}); raise the open-file limit`,
      );
    }
    for (const c of idle) c.ws.terminate();

    // Disk use after all the runs above: the database file and its log.
    const file = join(dataDir, 'main', 'database.sqlite');
    const size = (f: string) => (existsSync(f) ? statSync(f).size : 0);
    const db = size(file);
    const all = db + size(file + '-wal') + size(file + '-shm');
    report(
      'disk',
      '(db + wal + shm) / db after the runs',
      fmt(all / db, 2),
      ` (${fmt(all / MiB)} MiB in all, db ${fmt(db / MiB)} MiB)`,
    );

    console.log('\nfigure'.padEnd(62) + 'earlier'.padEnd(28) + 'now');
    for (const f of figures) console.log(f.label.padEnd(61) + (EARLIER[f.key] ?? '-').padEnd(28) + f.now);
  } finally {
    cleanup();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
