import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startTestServer, testRules, type RunningServer } from '../../cloud/test/index';
import { Connection } from '../src/database/connection';
import type { TokenSource } from '../src/internal';
import { isCloudError, type CloudApp } from '../src/index';

let server: RunningServer;
const apps: CloudApp[] = [];
const conns: Connection[] = [];

beforeAll(async () => {
  server = await startTestServer({}, { rules: testRules });
});
afterEach(async () => {
  for (const c of conns.splice(0)) c.close();
  await Promise.all(apps.splice(0).map((a) => a.delete()));
});
afterAll(() => server?.close());

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (isCloudError(e) ? e.code : String(e)),
  );

let n = 0;
async function account(): Promise<{ uid: string; token: string }> {
  const app = await connectClient(server);
  apps.push(app);
  const { user } = await app
    .auth()
    .createUserWithEmailAndPassword(`socket${n++}.${process.pid}@exemple.fr`, 'secret123');
  return { uid: user.uid, token: await user.getIdToken() };
}

/** A token source whose answers the test decides, one per call of getToken. */
function tokenSource(answers: (() => Promise<string | null>)[]): TokenSource & { asked: number; change(): void } {
  const listeners = new Set<() => void>();
  const src = {
    asked: 0,
    getToken: () => {
      const answer = answers[Math.min(src.asked++, answers.length - 1)];
      return answer();
    },
    onTokenChange: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    change: () => listeners.forEach((l) => l()),
  };
  return src;
}

function connection(tokens: TokenSource): Connection {
  const c = new Connection(server.url.replace(/^http/, 'ws') + '/v1/main/ws', tokens);
  conns.push(c);
  return c;
}

describe('database socket identity', () => {
  it('holds the frames while no token can be had, then sends them as the account, not as nobody', async () => {
    const { uid, token } = await account();
    const failedRefresh = () => Promise.reject(new Error('refresh failed'));
    const tokens = tokenSource([failedRefresh, failedRefresh, () => Promise.resolve(token)]);
    const conn = connection(tokens);
    expect(await codeOf(conn.call({ op: 'set', path: `prive/${uid}`, value: 'clic' }))).toBe('ok');
    expect(await conn.call({ op: 'get', path: `prive/${uid}` })).toBe('clic');
    expect(tokens.asked).toBe(3);
  });

  it('presents the token of the moment the socket opens, and each later change before the next frame', async () => {
    const { uid, token } = await account();
    let current: string | null = token;
    const tokens = tokenSource([() => Promise.resolve(current)]);
    const conn = connection(tokens);
    const opening = conn.call({ op: 'ping' });
    await new Promise((r) => setImmediate(r));
    // signed out while the socket opens: nothing of the account may be read on it
    current = null;
    tokens.change();
    await opening;
    expect(await codeOf(conn.call({ op: 'get', path: `prive/${uid}` }))).toBe('permission-denied');
    current = token;
    tokens.change();
    expect(await codeOf(conn.call({ op: 'set', path: `prive/${uid}`, value: 1 }))).toBe('ok');
    current = null;
    tokens.change();
    expect(await codeOf(conn.call({ op: 'get', path: `prive/${uid}` }))).toBe('permission-denied');
  });
});
