import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type AuthSession } from 'cloud-protocol';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';

// Behind a trusted proxy the client is the address that proxy appended (the last entry of the header):
// anything a client writes before it must not give it a fresh allowance.
const ATTEMPTS = 25;
const PROXY = '127.0.7.2';

describe.each([
  ['one proxy in a row', true],
  ["the proxy's own address", [PROXY]],
])('limits behind a trusted proxy, named by %s', (_how, trustProxy) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startAccountsServer({ trustProxy });
    await s.put('seminaire', 'seminaires/p1', { code: 'Bonne-Cle', titre: 'Proxy', langue: 'fr' });
  });
  afterAll(() => s?.close());

  it.each([
    [
      'wrong seminar codes',
      async (): Promise<(headers: Record<string, string>, from: string, i: number) => Promise<number>> => {
        const email = `essais.${Math.random()}@exemple.fr`;
        return async (headers, from, i) =>
          (await s.call('seminaire', '/fn/enterSeminar', { json: { email, code: 'faux' + i }, headers, from })).status;
      },
    ],
    [
      'wrong passwords',
      async (): Promise<(headers: Record<string, string>, from: string, i: number) => Promise<number>> => {
        const email = `mdp.${Math.random()}@exemple.fr`;
        const up = await s.call<AuthSession>('main', ROUTES.signUp, { json: { email, password: 'secret123' } });
        expect(up.status).toBe(200);
        return async (headers, from) =>
          (await s.call('main', ROUTES.signIn, { json: { email, password: 'mauvais1' }, headers, from })).status;
      },
    ],
  ])('%s with a forged X-Forwarded-For are refused as without it', async (_name, makeAttempt) => {
    const forged: number[] = [];
    const attempt = await makeAttempt();
    for (let i = 0; i < ATTEMPTS; i++) {
      forged.push(await attempt({ 'x-forwarded-for': `203.0.113.${i + 1}, 127.0.7.1` }, PROXY, i));
    }
    const plain: number[] = [];
    const again = await makeAttempt();
    // the proxy's own connection, appending the client's address as the header's only entry
    for (let i = 0; i < ATTEMPTS; i++) plain.push(await again({ 'x-forwarded-for': '127.0.7.3' }, PROXY, i));
    expect(plain).toContain(429);
    expect(forged).toEqual(plain);
  });
});
