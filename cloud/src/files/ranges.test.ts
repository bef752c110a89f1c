/*
 * Checks over real HTTP how the download route answers `Range` headers. One server runs for the
 * whole suite; during setup a signed-in user stores a 1,000-byte object there, and the tests fetch
 * the address that upload returned without any bearer token. Replies are judged by status, headers
 * and received bytes, compared with the same buffer that was uploaded.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type AuthSession, type FileMeta } from 'cloud-protocol';
import type { RuleSet } from '../rules/types';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';

/**
 * Writing needs a signed-in caller, so the setup signs up before it uploads. The download route
 * asks neither rule: the token in the address is enough.
 */
const RULES: RuleSet = {
  database: {},
  files: {
    'audio/$name': { read: () => true, write: (c) => c.auth?.uid != null },
  },
};

/** 1,000 bytes whose values tell their position. */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let s: TestServer;
let alice: AuthSession;
let url: string;

/** A raw GET with exactly the headers given, as a media element sends them. */
function get(
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const u = new URL(address);
  // Error statuses resolve too, so a 404 or 416 reaches the expectations; only a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function upload(path: string, bytes: Buffer, token: string): Promise<FileMeta> {
  const res = await fetch(`${s.url}/v1/main${ROUTES.upload}?${new URLSearchParams({ path })}`, {
    method: 'POST',
    headers: { 'content-type': 'audio/mpeg', authorization: 'Bearer ' + token },
    body: new Uint8Array(bytes),
  });
  return (await res.json()) as FileMeta;
}

beforeAll(async () => {
  s = await startAccountsServer({}, { rules: { main: RULES, seminaire: RULES } });
  alice = (
    await s.call<AuthSession>('main', ROUTES.signUp, { json: { email: 'alice@exemple.fr', password: 'secret123' } })
  ).body;
  url = (await upload('audio/seance.mp3', BYTES, alice.accessToken)).downloadURL;
});
afterAll(() => s?.close());

describe('byte ranges of a download', () => {
  it('says it takes ranges on a whole download', async () => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-length']).toBe('1000');
    expect(res.body.equals(BYTES)).toBe(true);
  });

  // Both ends are inclusive, hence the `+ 1` in the length: `bytes=0-0` is one byte. Without a
  // first number the range counts from the end, so `-10` starts at 1000 - 10 = 990. A last byte
  // past the object is cut to 999, so `990-5000` gives 10 bytes.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=500-', 500, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
    ['bytes=0-0', 0, 0],
  ])('answers %s with those bytes only', async (range, first, last) => {
    const res = await get(url, { range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/1000`);
    expect(res.headers['content-length']).toBe(String(last - first + 1));
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(BYTES.subarray(first, last + 1))).toBe(true);
  });

  // These fail at different points of `byteRange`: 1000 and 2000 start at or past the size, `-0`
  // asks for no bytes, `20-10` ends before it starts, and the last three do not fit the
  // digits-dash-digits form.
  it.each(['bytes=1000-', 'bytes=2000-2100', 'bytes=-0', 'bytes=20-10', 'bytes=abc', 'bytes=1-2-3', 'bytes='])(
    'refuses %s as unsatisfiable, naming the size',
    async (range) => {
      const res = await get(url, { range });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */1000');
      expect(res.body.includes(BYTES.subarray(0, 20))).toBe(false);
    },
  );

  it.each(['items=0-10', 'bytes=0-1,5-9'])('sends the whole file for %s, which it does not split', async (range) => {
    const res = await get(url, { range });
    expect(res.status).toBe(200);
    expect(res.body.equals(BYTES)).toBe(true);
  });

  it('answers a HEAD with the size and no bytes', async () => {
    const res = await get(url, { range: 'bytes=0-9' }, 'HEAD');
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 0-9/1000');
    expect(res.body.length).toBe(0);
  });

  it('gives no range of a replaced object or an address never given', async () => {
    const first = await upload('audio/remplace.mp3', BYTES, alice.accessToken);
    await upload('audio/remplace.mp3', Buffer.from('v2'), alice.accessToken);
    // The second upload gave the row at this path a new token, so the first address matches
    // nothing and is refused before its range is looked at.
    expect((await get(first.downloadURL, { range: 'bytes=0-9' })).status).toBe(404);
    // Well formed, so it passes `TOKEN_PATTERN` and is refused by the lookup.
    const never = url.replace(/[A-Za-z0-9_-]{43}$/, 'A'.repeat(43));
    expect((await get(never, { range: 'bytes=0-9' })).status).toBe(404);
    // Dots and percent signs are outside the token's alphabet, so this one is refused before any
    // lookup.
    const malformed = url.replace(/[A-Za-z0-9_-]{43}$/, '..%2F..%2Fsecret');
    expect((await get(malformed, { range: 'bytes=0-9' })).status).toBe(404);
  });
});
