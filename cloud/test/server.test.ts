/*
 * Checks the server from outside, through real sockets, HTTP requests and the files it leaves on
 * disk. The socket tests share one server, while the static and heartbeat tests each start and
 * close their own. The durability test runs the server as a child process, kills it in the middle
 * of a burst of writes, then opens the same data directory in this process to compare what was
 * stored with what was acknowledged.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerFrame } from 'cloud-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type RunningServer } from './harness';
import { rawSocket } from './raw-socket';
import { testRules } from './rules-for-tests';

const HERE = dirname(fileURLToPath(import.meta.url));

// Order matters in this group: the refused frames expect an empty tree, so they must run before
// the live query test, which stores data under `essai` and does not remove it.
describe('database socket', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The 4096-byte limit is what the 5000-character value of the oversized row exceeds, while the
    // other frames stay far below it.
    server = await startTestServer({ maxWriteBytes: 4096 }, { rules: testRules });
  });
  afterAll(() => server.close());

  // A string is sent as it stands, to reach the parser with text that is not a valid frame; an
  // object is sent as JSON with an id added by `call`.
  it.each<[string, Record<string, unknown> | string, string]>([
    ['malformed JSON', '{"op": "get", ', 'invalid-argument'],
    ['a frame that is not an object', '[1,2]', 'invalid-argument'],
    ['an unknown operation', { op: 'drop' }, 'invalid-argument'],
    ['a bad path', { op: 'set', path: 'essai/a.b', value: 1 }, 'invalid-argument'],
    ['a bad key in a value', { op: 'set', path: 'essai/x', value: { 'a/b': 1 } }, 'invalid-argument'],
    ['a bad query', { op: 'get', path: 'essai', query: { limitToFirst: -1 } }, 'invalid-argument'],
    ['overlapping update paths', { op: 'update', path: 'essai', values: { a: 1, 'a/b': 2 } }, 'invalid-argument'],
    ['an update without values', { op: 'update', path: 'essai', values: 3 }, 'invalid-argument'],
    ['a set without a value', { op: 'set', path: 'essai' }, 'invalid-argument'],
    ['a path that is not text', { op: 'get', path: 5 }, 'invalid-argument'],
    ['a listen without a tag', { op: 'listen', path: 'essai' }, 'invalid-argument'],
    ['an oversized frame', { op: 'set', path: 'essai/big', value: 'x'.repeat(5000) }, 'payload-too-large'],
    ['a refused write', { op: 'set', path: 'ailleurs', value: 1 }, 'permission-denied'],
  ])('answers %s with a code; the socket survives and nothing is stored', async (_name, frame, code) => {
    const s = await rawSocket(server.url + '/v1/main/ws');
    // For a string, `call` waits for a reply with id -1, so this also checks that a frame without
    // a usable id is answered under -1. An object must be answered under its own id.
    const reply = await s.call(frame);
    expect(reply).toMatchObject({ kind: 'reply', ok: false, error: { code } });
    if (typeof frame !== 'string') expect(reply.kind === 'reply' && reply.id).not.toBe(-1);
    expect(await s.call({ op: 'ping' })).toMatchObject({ ok: true });
    // The empty path is the root, so null here means that no row, this one or an earlier one, left
    // anything behind.
    expect(server.projects.get('main')!.db.get('')).toBeNull();
    s.ws.close();
  });

  it('refuses an unknown project', async () => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/v1/nope/ws');
    // The refusal is expected as a close code after the handshake. Codes from 4000 to 4999 are
    // left to applications by the WebSocket protocol.
    const code = await new Promise<number>((ok) => ws.on('close', (c) => ok(c)));
    expect(code).toBe(4404);
  });

  it('sends a live query value with its order after each change that alters it', async () => {
    const s = await rawSocket(server.url + '/v1/main/ws');
    await s.call({ op: 'set', path: 'essai/l', value: { a: { n: 3 }, b: { n: 1 } } });
    await s.call({
      op: 'listen',
      tag: 7,
      path: 'essai/l',
      query: { orderBy: { kind: 'child', path: 'n' }, limitToFirst: 2 },
    });
    // By `n`, b (1) comes before a (3), though a was written first; `order` carries that ranking
    // apart from the value.
    expect(await s.next((f) => f.kind === 'value')).toMatchObject({
      value: { a: { n: 3 }, b: { n: 1 } },
      order: ['b', 'a'],
    });
    await s.call({ op: 'set', path: 'essai/l/c', value: { n: 2 } });
    // With c at 2 the ranking is b (1), c (2), a (3), so the limit of two pushes a out.
    expect(await s.next((f) => f.kind === 'value')).toMatchObject({ order: ['b', 'c'] });
    await s.call({ op: 'set', path: 'essai/l/z', value: { n: 9 } }); // outside the first two: no event
    await s.call({ op: 'set', path: 'essai/other', value: 1 });
    // `next` removed the two value frames it returned, so any value frame still in the list would
    // be an event too many.
    expect(s.frames.filter((f) => f.kind === 'value')).toHaveLength(0);
    s.ws.close();
  });
});

describe('static app', () => {
  it('serves index.html at "/" and writes server.json while running', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startTestServer({ staticDir: dir });
    try {
      const res = await fetch(server.url + '/');
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain('<title>app</title>');
      const info = JSON.parse(readFileSync(join(server.settings.dataDir, 'server.json'), 'utf8')) as { port: number };
      expect(info.port).toBe(server.port);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // `server.json` exists only while the server runs; a clean close must remove it.
    expect(existsSync(join(server.settings.dataDir, 'server.json'))).toBe(false);
  });
});

describe('heartbeat', () => {
  it('drops a peer that stops answering pings and keeps the others', async () => {
    const server = await startTestServer({}, { rules: testRules, heartbeatMs: 100 });
    try {
      const url = server.url.replace(/^http/, 'ws') + '/v1/main/ws';
      const live = new WebSocket(url);
      // Without automatic pongs this client stays connected but never answers a ping, as a peer
      // that has silently gone would.
      const mute = new WebSocket(url, { autoPong: false });
      await Promise.all([live, mute].map((ws) => new Promise((ok) => ws.once('open', ok))));
      const muteClosed = new Promise((ok) => mute.once('close', ok));
      await muteClosed;
      // Three more heartbeat intervals, so that `live` has to survive further rounds and not just
      // the one that dropped `mute`.
      await new Promise((r) => setTimeout(r, 300));
      expect(live.readyState).toBe(WebSocket.OPEN);
      live.close();
    } finally {
      await server.close();
    }
  });
});

describe('durability', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-kill-'));
  let child: ChildProcess | undefined;
  // The kill matters when the test fails before its own; the process must be stopped before its
  // directory is removed.
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Starts `serve.ts` on the shared data directory and returns its URL once `server.json` appears,
  // which serves as the sign that it is ready.
  async function spawnServer(): Promise<string> {
    const info = join(dataDir, 'server.json');
    // A killed server cannot remove this file, and a leftover one would end the wait below at once
    // with an old URL.
    rmSync(info, { force: true });
    // node itself with the tsx loader, so that the pid killed is the server's own.
    child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'serve.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: '' },
      stdio: 'ignore',
    });
    const end = Date.now() + 15000;
    while (!existsSync(info)) {
      if (Date.now() > end) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    const running = JSON.parse(readFileSync(info, 'utf8')) as { url: string; pid: number };
    // Makes sure the process about to be killed is the server itself and not a launcher in front
    // of it.
    expect(running.pid).toBe(child.pid);
    return running.url;
  }

  it('loses no acknowledged write when killed with SIGKILL during a burst', async () => {
    const url = await spawnServer();
    const s = await rawSocket(url + '/v1/main/ws');
    // Ids of the accepted writes. Write number i uses i as its id, key suffix and value, so id 7
    // must later be found as `k7: 7`.
    const acked: number[] = [];
    s.ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as ServerFrame;
      if (f.kind === 'reply' && f.ok) acked.push(f.id);
    });
    // Sent without waiting for replies, so that many writes are still under way when the kill
    // comes.
    for (let i = 1; i <= 5000; i++) s.ws.send(JSON.stringify({ id: i, op: 'set', path: `essai/k${i}`, value: i }));
    while (acked.length < 500) await new Promise((r) => setTimeout(r, 1));
    // Listens for the exit before sending the signal, so the event cannot be missed.
    const killed = new Promise((r) => child!.once('exit', (_code, signal) => r(signal)));
    child!.kill('SIGKILL');
    expect(await killed).toBe('SIGKILL');
    const seen = acked.length;
    expect(seen).toBeLessThan(5000); // the kill did land during the burst

    const restarted = await startTestServer({ dataDir }, { rules: testRules });
    try {
      const stored = (restarted.projects.get('main')!.db.get('essai') ?? {}) as Record<string, number>;
      for (const id of acked) expect(stored['k' + id]).toBe(id);
      // More keys than acknowledgements is fine: a write may have reached the disk before its
      // reply could get out. Fewer would mean a loss.
      expect(Object.keys(stored).length).toBeGreaterThanOrEqual(seen);
    } finally {
      await restarted.close();
    }
  });
});
