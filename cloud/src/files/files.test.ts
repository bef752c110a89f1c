/*
 * Drives the file store over HTTP: upload, download by address, metadata, address lookup and
 * delete, with the rules deciding who may do what. One server and two signed-up accounts serve all
 * the tests, and stored objects stay from one test to the next, so tests on disk contents compare
 * the number of object files with a count taken at their start. Ordinary uploads go through
 * `upload`; `rawUpload` controls the headers and the pace of the body, for answers that must come
 * before the bytes do.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type AuthSession, type FileMeta } from 'cloud-protocol';
import type { RuleSet } from '../rules/types';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';

/** Rules for these tests only: who may read and write which objects. */
const RULES: RuleSet = {
  database: {},
  files: {
    'public/$name': {
      read: () => true,
      // The loose `!= null` turns away both a missing `auth` and a null uid.
      write: (c) => c.auth?.uid != null,
      // Null is tested first because there is no size to read then. The bound of 1000 lies below
      // the server's 4096, so the two refusals can be told apart: 1001 bytes here give
      // `permission-denied`, 4097 bytes under `private/` give `payload-too-large`.
      validate: (c) => c.newData === null || c.newData.size <= 1000,
    },
    'private/$uid/$name': {
      // A caller without an account has an undefined uid, which equals no path part, so the
      // comparison alone refuses it.
      read: (c) => c.auth?.uid === c.params.uid,
      write: (c) => c.auth?.uid === c.params.uid,
    },
  },
};

let s: TestServer;
let alice: AuthSession;
let bob: AuthSession;

beforeAll(async () => {
  // The upload limit is kept to 4096 bytes so that tests can cross it by a single byte with small
  // buffers.
  s = await startAccountsServer({ maxUploadBytes: 4096 }, { rules: { main: RULES, seminaire: RULES } });
  const up = async (email: string) =>
    (await s.call<AuthSession>('main', ROUTES.signUp, { json: { email, password: 'secret123' } })).body;
  alice = await up('alice@exemple.fr');
  bob = await up('bob@exemple.fr');
});
// The `?.` keeps the cleanup from failing with a second error when the server did not start.
afterAll(() => s?.close());

/**
 * Uploads in one request and returns the status with the parsed body, for refusals too, so callers
 * can check either. The path travels as an encoded query parameter: spaces, line breaks and dot
 * parts reach the server as written, where a URL path would have its dot parts resolved first.
 */
async function upload(path: string, bytes: Buffer | string, o: { token?: string; type?: string } = {}) {
  const res = await fetch(`${s.url}/v1/main${ROUTES.upload}?${new URLSearchParams({ path })}`, {
    method: 'POST',
    headers: {
      'content-type': o.type ?? 'application/octet-stream',
      ...(o.token ? { authorization: 'Bearer ' + o.token } : {}),
    },
    body: new Uint8Array(typeof bytes === 'string' ? Buffer.from(bytes) : bytes),
  });
  return { status: res.status, body: (await res.json()) as FileMeta & { error?: { code: string } } };
}

/**
 * Lists the directory on disk rather than asking the server, so bytes left behind by a refused or
 * replaced upload would show in the count.
 */
const objectFiles = () => readdirSync(join(s.dataDir, 'main', 'files'));

describe('file store', () => {
  it('uploads, serves by address, replaces with a new address, deletes', async () => {
    const before = objectFiles().length;
    const first = await upload('public/rapport final.pdf', '%PDF-1', {
      token: alice.accessToken,
      type: 'application/pdf',
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ path: 'public/rapport final.pdf', contentType: 'application/pdf', size: 6 });
    // 43 base64url characters carry 32 bytes; the address holds nothing of the object's path.
    expect(first.body.downloadURL).toMatch(new RegExp(`^${s.url}/v1/main/files/o/[A-Za-z0-9_-]{43}$`));
    // stored under a name of our own
    expect(objectFiles().some((f) => f.includes('rapport'))).toBe(false);

    const dl = await fetch(first.body.downloadURL);
    expect(dl.status).toBe(200);
    expect(dl.headers.get('content-type')).toBe('application/pdf');
    expect(dl.headers.get('content-disposition')).toBe('inline');
    expect(dl.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await dl.text()).toBe('%PDF-1');

    const q = { path: 'public/rapport final.pdf' };
    // No token is sent: the `public` rule lets everyone read.
    expect((await s.call('main', ROUTES.fileUrl, { query: q })).body).toEqual({ downloadURL: first.body.downloadURL });
    expect((await s.call('main', ROUTES.fileMeta, { query: q })).body).toEqual(first.body);

    // Bob may replace Alice's object, since the `public` rule asks for an account and not for the
    // owner.
    const second = await upload('public/rapport final.pdf', 'v2', { token: bob.accessToken, type: 'text/plain' });
    expect(second.body.downloadURL).not.toBe(first.body.downloadURL);
    // Replacing retires the old address at once, so a link handed out earlier does not lead to the
    // new content.
    expect((await fetch(first.body.downloadURL)).status).toBe(404);
    expect(await (await fetch(second.body.downloadURL)).text()).toBe('v2');
    // One more file than at the start, not two: the replaced bytes are gone from the disk as well.
    expect(objectFiles().length).toBe(before + 1);

    const del = await s.call('main', ROUTES.fileDelete, { token: alice.accessToken, json: { path: q.path } });
    expect(del.status).toBe(200);
    expect((await fetch(second.body.downloadURL)).status).toBe(404);
    expect((await s.call('main', ROUTES.fileMeta, { query: q })).body.error?.code).toBe('not-found');
    expect(objectFiles().length).toBe(before);
  });

  it('deletes by download address, and reads metadata by it', async () => {
    const up = await upload('public/photo.jpg', Buffer.from([0xff, 0xd8, 0xff]), {
      token: alice.accessToken,
      type: 'image/jpeg',
    });
    const meta = await s.call('main', ROUTES.fileMeta, { query: { downloadURL: up.body.downloadURL } });
    expect(meta.body).toEqual(up.body);
    const del = await s.call('main', ROUTES.fileDelete, {
      token: alice.accessToken,
      json: { downloadURL: up.body.downloadURL },
    });
    expect(del.status).toBe(200);
    expect((await fetch(up.body.downloadURL)).status).toBe(404);
    // The address no longer leads to an object, so a repeated delete answers `not-found` rather
    // than succeeding silently.
    const again = await s.call('main', ROUTES.fileDelete, {
      token: alice.accessToken,
      json: { downloadURL: up.body.downloadURL },
    });
    expect(again.body.error?.code).toBe('not-found');
  });

  it('refuses an upload over the size limit and stores nothing', async () => {
    const before = objectFiles().length;
    // One byte over the limit. The path is under `private/` because the `public` rule would refuse
    // anything above 1000 bytes for its own reason.
    const r = await upload('private/' + alice.uid + '/gros.bin', Buffer.alloc(4097), { token: alice.accessToken });
    expect(r.status).toBe(413);
    expect(r.body.error?.code).toBe('payload-too-large');
    expect(objectFiles().length).toBe(before);
    // Exactly 4096 bytes are accepted: the limit is inclusive.
    const ok = await upload('private/' + alice.uid + '/juste.bin', Buffer.alloc(4096), { token: alice.accessToken });
    expect(ok.status).toBe(200);
  });

  // The last case counts bytes, not characters: 385 "é" at two UTF-8 bytes each make 770, over
  // 768, though 385 characters would be well within it.
  it.each([
    ['', 'empty'],
    ['public/..', 'dot-dot part'],
    ['public/../private/x', 'dot-dot inside'],
    ['public/./x', 'dot part'],
    ['public//x', 'empty part'],
    ['public/a\u0001b', 'control character'],
    ['public/a\nb', 'line break'],
    ['public/a\\b', 'backslash'],
    [Array.from({ length: 33 }, () => 'a').join('/'), '33 parts'],
    ['public/' + 'é'.repeat(385), 'part over 768 bytes'],
  ])('refuses the path %j (%s)', async (path) => {
    // The token belongs to a valid account and the body is one byte, so the path is what remains
    // to refuse. The expected 400 also tells a malformed path from one the rules deny, which gives
    // 403.
    const r = await upload(path, 'x', { token: alice.accessToken });
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('invalid-argument');
  });

  it('consults the rules for every operation', async () => {
    const mine = 'private/' + alice.uid + '/note.txt';
    expect((await upload('public/anonyme.txt', 'x')).body.error?.code).toBe('permission-denied');
    expect((await upload(mine, 'x', { token: bob.accessToken })).body.error?.code).toBe('permission-denied');
    // validate sees the new metadata
    expect((await upload('public/trop.bin', Buffer.alloc(1001), { token: alice.accessToken })).body.error?.code).toBe(
      'permission-denied',
    );
    const stored = await upload(mine, 'à moi', { token: alice.accessToken, type: 'text/plain; charset=utf-8' });
    expect(stored.status).toBe(200);
    // Three callers per route: another account, no account, and the owner. Only the owner gets an
    // answer.
    for (const route of [ROUTES.fileUrl, ROUTES.fileMeta]) {
      expect((await s.call('main', route, { query: { path: mine }, token: bob.accessToken })).status).toBe(403);
      expect((await s.call('main', route, { query: { path: mine } })).status).toBe(403);
      expect((await s.call('main', route, { query: { path: mine }, token: alice.accessToken })).status).toBe(200);
    }
    // a refused read says nothing of whether the object exists
    const absent = await s.call('main', ROUTES.fileMeta, {
      query: { path: 'private/' + alice.uid + '/rien' },
      token: bob.accessToken,
    });
    expect(absent.body.error?.code).toBe('permission-denied');
    expect((await s.call('main', ROUTES.fileDelete, { json: { path: mine }, token: bob.accessToken })).status).toBe(
      403,
    );
    // Knowing the download address does not give the right to delete: the rules are applied to the
    // object it leads to.
    expect(
      (
        await s.call('main', ROUTES.fileDelete, {
          json: { downloadURL: stored.body.downloadURL },
          token: bob.accessToken,
        })
      ).status,
    ).toBe(403);
    // Fetched without a token, from a path whose read rule refuses strangers: the address by
    // itself is enough to download. It also shows that the two refused deletes left the bytes in
    // place.
    expect(await (await fetch(stored.body.downloadURL)).text()).toBe('à moi');
    // nothing outside the rules
    expect((await upload('autre/x', 'x', { token: alice.accessToken })).status).toBe(403);
  });

  it('gives unguessable addresses', async () => {
    const urls = new Set<string>();
    // All five uploads go to the same path, so a repeated address would collapse in the set and
    // lower its size.
    for (let i = 0; i < 5; i++)
      urls.add((await upload('public/same', 'x' + i, { token: alice.accessToken })).body.downloadURL);
    expect(urls.size).toBe(5);
    // A set keeps insertion order, so `tokens[4]` belongs to the last upload, the one object still
    // stored at this path.
    const tokens = [...urls].map((u) => u.split('/').pop()!);
    for (const t of tokens) expect(Buffer.from(t, 'base64url').length).toBe(32);
    // Tries a well-formed address that was never issued, the live one with its last character
    // changed, and two malformed ones. If the live one ends in "A", the "B" put there differs only
    // in bits that 32 bytes leave unused, so the two decode to the same bytes and must be told
    // apart as text.
    for (const probe of ['A'.repeat(43), tokens[4].slice(0, 42) + (tokens[4][42] === 'A' ? 'B' : 'A'), '..', 'x']) {
      expect((await fetch(`${s.url}/v1/main/files/o/${probe}`)).status).toBe(404);
    }
  });

  it('keeps an uploaded page from running script on our origin', async () => {
    const up = await upload('public/page.html', '<script>alert(1)</script>', {
      token: alice.accessToken,
      type: 'text/html',
    });
    const dl = await fetch(up.body.downloadURL);
    expect(dl.headers.get('content-type')).toBe('text/html');
    // The page keeps its type, so browsers still render it. The `sandbox` directive gives it an
    // opaque origin and, unless scripts are explicitly allowed, stops them from running.
    expect(dl.headers.get('content-security-policy')).toContain('sandbox');
  });

  // An upload's body may carry the same content type as the JSON calls; it has to be stored as it
  // came and not parsed as call arguments.
  it('keeps a JSON file as bytes', async () => {
    const up = await upload('public/data.json', '{"a":1}', { token: alice.accessToken, type: 'application/json' });
    expect(up.status).toBe(200);
    expect(await (await fetch(up.body.downloadURL)).text()).toBe('{"a":1}');
  });
});

/** Sends an upload's headers, then `chunks` one by one (chunked when no length is declared); the answer. */
function rawUpload(
  path: string,
  o: { length?: number; chunks?: Buffer[]; token?: string; holdBody?: boolean },
): Promise<{ status: number; body: { error?: { code: string } } & Partial<FileMeta> }> {
  const url = new URL(`${s.url}/v1/main${ROUTES.upload}?${new URLSearchParams({ path })}`);
  return new Promise((resolve, reject) => {
    // Uses Node's own client because `fetch` works out the content length itself and sends the
    // body straight away, while these tests declare a length and then hold the bytes back.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers: {
          'content-type': 'application/octet-stream',
          ...(o.length !== undefined ? { 'content-length': String(o.length) } : {}),
          ...(o.token ? { authorization: 'Bearer ' + o.token } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // Also receives the timeout's error below. Once an answer has resolved the promise, a later
    // connection error changes nothing.
    req.on('error', reject);
    // If the server waits for the body, nothing moves on the socket; after three seconds the
    // request is destroyed with this error, which rejects the promise and fails the test with a
    // clear message.
    req.setTimeout(3000, () => req.destroy(new Error('no answer while the body was held back')));
    if (o.holdBody) {
      // Node holds the headers until the first write or the end of the request, so they must be
      // pushed out by hand. The request is then left open, without `end`, and the answer has to
      // come from the headers alone.
      req.flushHeaders();
      return;
    }
    for (const c of o.chunks ?? []) req.write(c);
    req.end();
  });
}

describe('uploads refused before their body is read', () => {
  // The sizes pick out which check answers. 10 MiB is over the server's limit and gives 413; 1001
  // is under that limit but over the 1000 of the `public` rule, so the rules refuse it with 403;
  // 100 bytes fit both, and the missing token is what counts.
  it.each([
    ['a declared size over the limit', 'private/me/gros.bin', 10 * 1024 * 1024, true, 413, 'payload-too-large'],
    ['a caller the rules refuse', 'public/anonyme.bin', 100, false, 403, 'permission-denied'],
    ['a declared size the rules refuse', 'public/trop.bin', 1001, true, 403, 'permission-denied'],
  ])('answers %s without waiting for the bytes', async (_name, path, length, signedIn, status, code) => {
    const before = objectFiles().length;
    // The table is built before `beforeAll` has signed Alice up, so it holds `/me/`, replaced here
    // by her uid.
    const r = await rawUpload(path.replace('/me/', `/${alice.uid}/`), {
      length,
      holdBody: true,
      token: signedIn ? alice.accessToken : undefined,
    });
    expect(r.status).toBe(status);
    expect(r.body.error?.code).toBe(code);
    expect(objectFiles().length).toBe(before);
  });

  it('streams a body of undeclared size within the limit, and the rules see its real size', async () => {
    const before = objectFiles().length;
    // Neither chunk passes 1000 bytes alone, but together they make 1001: the refusal shows that
    // the rules get the total and not the first chunk's size.
    const chunks = [Buffer.alloc(600, 1), Buffer.alloc(401, 2)];
    const refused = await rawUpload('public/morceaux.bin', { chunks, token: alice.accessToken });
    expect(refused.body.error?.code).toBe('permission-denied');
    // 3000 + 1097 = 4097, one byte over the server's limit, which is crossed only in the second
    // chunk, when part of the body has already been sent.
    const over = await rawUpload('private/' + alice.uid + '/morceaux.bin', {
      chunks: [Buffer.alloc(3000), Buffer.alloc(1097)],
      token: alice.accessToken,
    });
    expect(over.status).toBe(413);
    // Neither refused upload leaves a partial file behind.
    expect(objectFiles().length).toBe(before);
    const ok = await rawUpload('public/morceaux.bin', { chunks: [Buffer.alloc(600, 1)], token: alice.accessToken });
    expect(ok.body.size).toBe(600);
    expect(Buffer.from(await (await fetch(ok.body.downloadURL!)).arrayBuffer())).toEqual(Buffer.alloc(600, 1));
  });
});

describe('download address if the object exists', () => {
  // The `ifExists` parameter is left out altogether when not wanted, so both forms of the call can
  // be compared on the same path.
  const url = (path: string, token?: string, ifExists = true) =>
    s.call<{ downloadURL: string | null }>('main', ROUTES.fileUrl, {
      query: ifExists ? { path, ifExists: '1' } : { path },
      token,
    });

  it('answers null for an absent object the caller may read, and the address once it exists', async () => {
    const mine = 'private/' + alice.uid + '/avatar.jpg';
    const absent = await url(mine, alice.accessToken);
    expect(absent.status).toBe(200);
    expect(absent.body).toEqual({ downloadURL: null });
    // The same absent object without `ifExists` stays an error; the parameter turns only this case
    // into a null address.
    expect((await url(mine, alice.accessToken, false)).body.error?.code).toBe('not-found');
    const up = await upload(mine, 'jpg', { token: alice.accessToken, type: 'image/jpeg' });
    expect((await url(mine, alice.accessToken)).body).toEqual({ downloadURL: up.body.downloadURL });
  });

  // The tokens are given as functions because the table is evaluated before the accounts exist.
  it.each([
    ['another account', () => bob.accessToken],
    ['no account', () => undefined],
  ])('still refuses %s, whether or not the object exists', async (_name, token) => {
    // This object was stored by the test before, so the order of the two matters: run alone, this
    // test would still pass, but with both paths absent. The identical answers keep a refused
    // caller from learning which objects exist.
    const present = 'private/' + alice.uid + '/avatar.jpg';
    const absent = 'private/' + alice.uid + '/rien.jpg';
    for (const path of [present, absent]) {
      const r = await url(path, token());
      expect(r.status).toBe(403);
      expect(r.body.error?.code).toBe('permission-denied');
    }
  });
});

describe('file store edge cases', () => {
  it('takes an upload without a content type as neutral bytes', async () => {
    // The body is a byte array because `fetch` adds no content type for one, while it would label
    // a string as text.
    const res = await fetch(`${s.url}/v1/main${ROUTES.upload}?path=public/brut`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + alice.accessToken },
      body: new Uint8Array([1, 2, 3]),
    });
    const body = (await res.json()) as FileMeta;
    expect(res.status).toBe(200);
    expect(body.contentType).toBe('application/octet-stream');
    expect(body.size).toBe(3);
  });

  it('refuses an oversized JSON call without reading it', async () => {
    // 70,000 characters in a field that the call would otherwise read as a path: the answer is
    // about the size (413), not an invalid path (400).
    const r = await s.call('main', ROUTES.fileDelete, { token: alice.accessToken, json: { path: 'x'.repeat(70_000) } });
    expect(r.status).toBe(413);
    expect(r.body.error?.code).toBe('payload-too-large');
    // Sign-in carries no token, so the size limit has to hold for callers without an account too.
    const signIn = await s.call('main', ROUTES.signIn, {
      json: { email: 'a@exemple.fr', password: 'x'.repeat(70_000) },
    });
    expect(signIn.body.error?.code).toBe('payload-too-large');
  });
});
