/*
 * Starts a server with the product rules, signs in two accounts and checks over HTTP who may write
 * and look up files under `pdp/`. The setup fills the shared `server`, `uid` and tokens before the
 * first test. Uploads go out with the first account's token, while lookups take a token so that
 * both accounts can be tried.
 */
import type { AuthSession } from 'cloud-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, productRules, startTestServer, type RunningServer } from '../../test/index';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('file rules of the main project over HTTP', () => {
  let server: RunningServer;
  let uid: string;
  let token: string;
  let other: string;
  beforeAll(async () => {
    server = await startTestServer({}, { rules: productRules() });
    const signIn = async (email: string) => {
      await createAccount(server, { email, password: 'motdepasse1', type: 'student', nom: 'N', prenom: 'P' });
      const res = await fetch(`${server.url}/v1/main/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'motdepasse1' }),
      });
      return (await res.json()) as AuthSession;
    };
    // The parentheses are required, since a statement opening with a brace would parse as a block.
    ({ uid, accessToken: token } = await signIn('pdp@exemple.fr'));
    ({ accessToken: other } = await signIn('autre@exemple.fr'));
  });
  afterAll(() => server.close());

  // Encoding turns the slashes into `%2F`, so a nested object path stays one query value.
  const upload = (path: string, body: Buffer, contentType: string) =>
    fetch(`${server.url}/v1/main/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': contentType },
      body: new Uint8Array(body),
    });
  const urlOf = (path: string, bearer: string) =>
    fetch(`${server.url}/v1/main/files/url?path=${encodeURIComponent(path)}`, {
      headers: { authorization: 'Bearer ' + bearer },
    });

  it('stores an image as the own avatar, readable by another validated user', async () => {
    expect((await upload(`pdp/${uid}`, PNG, 'image/png')).status).toBe(200);
    expect((await urlOf(`pdp/${uid}`, other)).status).toBe(200);
  });

  // Paths are functions because the table is built before `beforeAll` has set `uid`.
  it.each<[string, (uid: string) => string, string]>([
    ['a page below the own avatar', (u) => `pdp/${u}/page.html`, 'text/html'],
    ['an image below the own avatar', (u) => `pdp/${u}/a.png`, 'image/png'],
    ['an image two levels below', (u) => `pdp/${u}/a/b.png`, 'image/png'],
  ])('refuses %s, for writing and for reading', async (_name, pathOf, contentType) => {
    const path = pathOf(uid);
    const body = contentType === 'text/html' ? Buffer.from('<script>alert(1)</script>') : PNG;
    expect((await upload(path, body, contentType)).status).toBe(403);
    // Nothing was stored here, yet the answer is a refusal: the engine rejects a path that no
    // pattern names before it considers the object's metadata.
    expect((await urlOf(path, token)).status).toBe(403);
    expect((await urlOf(path, other)).status).toBe(403);
  });

  it('refuses a page as the own avatar', async () => {
    expect((await upload(`pdp/${uid}`, Buffer.from('<p>x</p>'), 'text/html')).status).toBe(403);
  });
});
