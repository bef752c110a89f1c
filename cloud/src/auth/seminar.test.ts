/*
 * Enters seminars by code over HTTP and checks who gets in, what the answer and its token contain,
 * and how codes are stored. Most tests share one server filled with the seminars below, and each
 * takes a fresh loopback address so that the per-client limits do not carry over. The tests on
 * stored codes read the database directly and start further servers, one with a data folder of its
 * own and one reopening the folder of a closed server.
 */
import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnterSeminarResult } from 'cloud-protocol';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';
import { seminarCodeHash } from './index';

/**
 * Codes are repeated on purpose: s1 and s3 share one, and so do '9' and '10', so the tests can
 * tell which seminar wins. The code of s2 is a number, and the consultant's address in s1 has
 * blanks and capitals that must not matter.
 */
const SEMINAIRES = {
  s1: { code: 'Cle-42', titre: 'Printemps', langue: 'fr', consultant: { email: ' Coach@Exemple.FR ' } },
  s2: { code: 4567, titre: 'Summer', langue: 'en' },
  s3: { code: 'Cle-42', titre: 'Doublon', langue: 'fr' },
  '10': { code: 'num', titre: 'Dix', langue: 'fr' },
  '9': { code: 'num', titre: 'Neuf', langue: 'fr' },
};

/** POST enterSeminar from a chosen loopback address, so that per-client limits can be told apart. */
function enterFrom(
  s: TestServer,
  localAddress: string,
  body: unknown,
): Promise<{ status: number; body: EnterSeminarResult & { error?: { code: string; message: string } } }> {
  const url = new URL(s.url + '/v1/seminaire/fn/enterSeminar');
  // Serialized up front because the content-length header needs the size in bytes, which differs
  // from the text length once there are accents.
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

let s: TestServer;
/**
 * Raised before use, so the first address handed out is 127.0.1.2.
 */
let ip = 1;
/** Each test speaks from its own loopback address, so one test's attempts do not limit another's. */
const nextIp = () => `127.0.1.${++ip}`;

beforeAll(async () => {
  s = await startAccountsServer();
  await s.put('seminaire', 'seminaires', SEMINAIRES);
});
// The optional call matters when the start-up itself failed and there is no server to close.
afterAll(() => s?.close());

describe('enterSeminar', () => {
  // Where two seminars share a code, the first in key order is entered: s1 before s3, and 9 before
  // 10 because whole-number keys compare as numbers, although '10' is written first above.
  it.each([
    ['a text code', 'Cle-42', 'ann@exemple.fr', 's1', false],
    ['the consultant, in other case and blanks', 'Cle-42', '  COACH@exemple.fr', 's1', true],
    ['a code stored as a number', '4567', 'bob@exemple.fr', 's2', false],
    ['a number code written with a leading zero', '04567', 'bob@exemple.fr', 's2', false],
    ['whole-number keys first, in numeric order', 'num', 'cyd@exemple.fr', '9', false],
  ])('%s', async (_name, code, email, key, consultant) => {
    const r = await enterFrom(s, nextIp(), { email, code });
    expect(r.status).toBe(200);
    const seminar = (SEMINAIRES as Record<string, { titre: string; langue: string }>)[key];
    expect(r.body.seminaire).toEqual({ key, titre: seminar.titre, langue: seminar.langue });
    expect(r.body.consultant).toBe(consultant);
    // The token is blanked because its random-looking text could contain a short code by chance.
    // For '04567' the search is for '4567', the form that is stored.
    expect(JSON.stringify({ ...r.body, token: '' })).not.toContain(code === '04567' ? '4567' : code);
    const caller = await s.projects.get('seminaire')!.accounts.verify(r.body.token);
    expect(caller).toEqual({
      uid: null,
      email: email.trim().toLowerCase(),
      claims: { seminaire: key, email: email.trim().toLowerCase(), consultant },
      expiresAt: expect.any(Number),
    });
    // a participant's token belongs to the seminar project only
    await expect(s.projects.get('main')!.accounts.verify(r.body.token)).rejects.toMatchObject({
      code: 'auth/invalid-token',
    });
  });

  // A text code must match exactly, including case and trailing blanks, and 45670 does not pass
  // for 4567. A malformed request is told apart from a wrong code: 400 against 403.
  it.each([
    ['a wrong code', { email: 'a@exemple.fr', code: 'cle-42' }, 403, 'permission-denied'],
    ['a code with extra text', { email: 'a@exemple.fr', code: 'Cle-42 ' }, 403, 'permission-denied'],
    ['digits of a text code as a number', { email: 'a@exemple.fr', code: '45670' }, 403, 'permission-denied'],
    ['a malformed e-mail', { email: 'pas-une-adresse', code: 'Cle-42' }, 400, 'invalid-argument'],
    ['no code', { email: 'a@exemple.fr' }, 400, 'invalid-argument'],
  ])('refuses %s', async (_name, body, status, code) => {
    const r = await enterFrom(s, nextIp(), body);
    expect(r.status).toBe(status);
    expect(r.body.error?.code).toBe(code);
    expect(r.body.token).toBeUndefined();
  });

  it('exists on the seminar project only', async () => {
    expect((await s.call('main', '/fn/enterSeminar', { json: { email: 'a@exemple.fr', code: 'Cle-42' } })).status).toBe(
      404,
    );
    expect((await s.call('seminaire', '/fn/autre', { json: {} })).body.error?.code).toBe('not-found');
  });

  it('limits wrong codes per client; other clients still enter', async () => {
    const mine = nextIp();
    for (let i = 0; i < 10; i++) {
      expect((await enterFrom(s, mine, { email: 'g@exemple.fr', code: 'essai' + i })).body.error?.code).toBe(
        'permission-denied',
      );
    }
    // The eleventh attempt carries the right code and is still refused, so the limit is checked
    // before the code can let anyone in. The same e-mail then enters from another address, which
    // shows that the block is not tied to the e-mail alone.
    const blocked = await enterFrom(s, mine, { email: 'g@exemple.fr', code: 'Cle-42' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error?.code).toBe('resource-exhausted');
    expect((await enterFrom(s, nextIp(), { email: 'g@exemple.fr', code: 'Cle-42' })).status).toBe(200);
  });

  it('limits entries per seminar', async () => {
    // This test has a seminar of its own, so using up its entries does not shut the other tests
    // out of theirs.
    await s.put('seminaire', 'seminaires/plein', { code: 'plein', titre: 'Plein', langue: 'fr' });
    const statuses: number[] = [];
    for (let i = 0; i < 301; i++) {
      statuses.push(
        (await enterFrom(s, `127.0.2.${1 + Math.floor(i / 100)}`, { email: 'h@exemple.fr', code: 'plein' })).status,
      );
    }
    expect(statuses.slice(0, 300).every((x) => x === 200)).toBe(true);
    expect(statuses[300]).toBe(429);
    // another seminar is not affected
    expect((await enterFrom(s, nextIp(), { email: 'h@exemple.fr', code: '4567' })).status).toBe(200);
  });

  it('never writes the code to the server output', async () => {
    const seen: string[] = [];
    const out = process.stdout.write.bind(process.stdout);
    const err = process.stderr.write.bind(process.stderr);
    // Returns true as a stream's write does when it can take more. While the spy is in place the
    // output is only collected, not printed.
    const spy = (chunk: unknown) => (seen.push(String(chunk)), true);
    process.stdout.write = spy as typeof process.stdout.write;
    process.stderr.write = spy as typeof process.stderr.write;
    try {
      // Three paths are covered: a successful entry, a wrong code, and a request refused for its
      // malformed e-mail.
      await enterFrom(s, nextIp(), { email: 'i@exemple.fr', code: 'Cle-42' });
      await enterFrom(s, nextIp(), { email: 'i@exemple.fr', code: 'Secret-Faux-99' });
      await enterFrom(s, nextIp(), { email: 'mauvais', code: 'Secret-Faux-98' });
    } finally {
      // Restored in the finally block, so a failing request cannot leave the rest of the run
      // without output.
      process.stdout.write = out;
      process.stderr.write = err;
    }
    const text = seen.join('');
    for (const code of ['Cle-42', 'Secret-Faux-99', 'Secret-Faux-98']) expect(text).not.toContain(code);
  });
});

describe('stored access codes', () => {
  // Lists the keys of the seminars that still hold a code field in clear; an empty list means that
  // all of them are hashed.
  const clearCodes = (server: TestServer) =>
    Object.entries(server.projects.get('seminaire')!.db.get('seminaires') as Record<string, Record<string, unknown>>)
      .filter(([, v]) => 'code' in v)
      .map(([k]) => k);

  it('are kept as keyed hashes: a clear code written later is hashed before the next entry', async () => {
    await s.put('seminaire', 'seminaires/tard', { code: 'Tard-7', titre: 'Tard', langue: 'fr' });
    const r = await enterFrom(s, nextIp(), { email: 'j@exemple.fr', code: 'Tard-7' });
    expect(r.body.seminaire?.key).toBe('tard');
    // Covers every seminar in the database, not just the one entered.
    expect(clearCodes(s)).toEqual([]);
    const ctx = s.projects.get('seminaire')!;
    const stored = ctx.db.get('seminaires/tard') as Record<string, unknown>;
    expect(stored.codeHash).toBe(seminarCodeHash(ctx, 'Tard-7'));
    expect(JSON.stringify(ctx.db.get('seminaires'))).not.toContain('Tard-7');
  });

  it('hash a number code and its digits alike, under a key of the data folder', async () => {
    const ctx = s.projects.get('seminaire')!;
    expect(seminarCodeHash(ctx, 1234)).toBe(seminarCodeHash(ctx, '1234'));
    // The hash keeps a leading zero apart, so the acceptance of '04567' for the number 4567 in the
    // entry test does not come from the hash itself.
    expect(seminarCodeHash(ctx, '1234')).not.toBe(seminarCodeHash(ctx, '01234'));
    // A second server has another data folder and so another key, which must give the same code a
    // different hash.
    const other = await startAccountsServer();
    try {
      expect(seminarCodeHash(other.projects.get('seminaire')!, '1234')).not.toBe(seminarCodeHash(ctx, '1234'));
    } finally {
      await other.close();
    }
  });

  it('are hashed at start-up; a seminar stored with its hash lets participants in', async () => {
    // The folder has to outlive this server, since the next one starts on it. Nobody enters before
    // the close, so no entry can have caused the hashing.
    const first = await startAccountsServer({}, { keepData: true });
    await first.put('seminaire', 'seminaires', {
      ancien: { code: 'Ancien-1', titre: 'Ancien', langue: 'fr' },
      nombre: { code: 8080, titre: 'Nombre', langue: 'en' },
    });
    await first.close();
    const again = await startAccountsServer({ dataDir: first.dataDir });
    try {
      // Checked before any entry on the new server, because an entry would hash the remaining
      // clear codes too.
      expect(clearCodes(again)).toEqual([]);
      const ctx = again.projects.get('seminaire')!;
      // Stored with the hash alone. It matches at entry because it was made with the key of this
      // same data folder.
      await again.put('seminaire', 'seminaires/neuf', {
        codeHash: seminarCodeHash(ctx, 'Neuf-9'),
        titre: 'Neuf',
        langue: 'fr',
      });
      for (const [code, key] of [
        ['Ancien-1', 'ancien'],
        ['8080', 'nombre'],
        ['Neuf-9', 'neuf'],
      ]) {
        expect((await enterFrom(again, nextIp(), { email: 'k@exemple.fr', code })).body.seminaire?.key).toBe(key);
      }
    } finally {
      await again.close();
      // The folder was kept on request, so the test deletes it itself, after the server using it
      // has closed.
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
