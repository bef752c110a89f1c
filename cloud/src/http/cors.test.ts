/*
 * Checks which page origins the server lets read its answers. A shared server with no origins
 * named in its settings gets one account and one stored picture, then preflights and real requests
 * are sent under the two web view origins and under a foreign one. The last test starts a second
 * server of its own, because the list of origins is fixed by the settings given at start. Node's
 * `fetch` lets `origin` be set by hand and enforces no CORS itself, so the tests can read the
 * headers a browser would act on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ROUTES, type AuthSession, type FileMeta } from 'cloud-protocol';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';
import type { RuleSet } from '../rules/types';

const FILES_OPEN: RuleSet = {
  database: {},
  files: { 'public/$name': { read: () => true, write: (c) => c.auth?.uid != null } },
};

const IOS = 'capacitor://localhost';
const ANDROID = 'https://localhost';
const OUTSIDE = 'https://ailleurs.exemple.fr';

let s: TestServer;
let session: AuthSession;
let picture: string;

beforeAll(async () => {
  s = await startAccountsServer({}, { rules: { main: FILES_OPEN, seminaire: FILES_OPEN } });
  session = (
    await s.call<AuthSession>('main', ROUTES.signUp, { json: { email: 'cors@exemple.fr', password: 'secret123' } })
  ).body;
  // The stored type comes from the request's header and the bytes are not examined, so three
  // letters can stand in for a picture.
  const up = await fetch(`${s.url}/v1/main${ROUTES.upload}?path=public%2Fp.png`, {
    method: 'POST',
    headers: { 'content-type': 'image/png', authorization: 'Bearer ' + session.accessToken },
    body: 'png',
  });
  picture = ((await up.json()) as FileMeta).downloadURL;
});
afterAll(() => s?.close());

/** The routes the app calls, with the method it calls them with. */
const ROUTES_OF_THE_APP: [string, string][] = [
  ['POST', '/v1/main/auth/signIn'],
  ['POST', '/v1/seminaire/fn/entrerSeminaire'],
  ['POST', `/v1/main${ROUTES.upload}?path=public%2Fq.png`],
  ['GET', `/v1/main${ROUTES.fileMeta}?path=public%2Fp.png`],
  ['GET', '/api/mobile/listConsultant'],
  ['POST', '/api/mobile/get360'],
];

/**
 * Like a browser's preflight, this names the `authorization` header it wants to send but carries
 * no token, so the server has to answer before it knows the caller.
 */
function preflight(path: string, origin: string, method: string): Promise<Response> {
  return fetch(s.url + path, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe("the phone's web view", () => {
  // Pairs each of the six routes with both origins, twelve cases in all; the tuple order fills the
  // three `%s` of the title.
  it.each(ROUTES_OF_THE_APP.flatMap(([m, p]) => [IOS, ANDROID].map((o) => [o, m, p])))(
    'from %s may %s %s: preflight answered, no credentials',
    async (origin, method, path) => {
      const res = await preflight(path, origin, method);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')?.split(/,\s*/)).toContain(method);
      expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type']),
      );
      // The app sends its token in a header it sets itself, which needs no credentials grant; one
      // would matter only for cookies and the like.
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      // The granted origin differs from caller to caller, so a cache must keep the answers apart
      // by `Origin`.
      expect(res.headers.get('vary')).toMatch(/origin/i);
    },
  );

  it('signs in and reads its account, with the grant on each answer', async () => {
    const signIn = await fetch(`${s.url}/v1/main${ROUTES.signIn}`, {
      method: 'POST',
      headers: { origin: IOS, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cors@exemple.fr', password: 'secret123' }),
    });
    expect(signIn.status).toBe(200);
    // A granted preflight is not enough: the browser checks this header again on the real answer
    // before the page may read it.
    expect(signIn.headers.get('access-control-allow-origin')).toBe(IOS);
    const { accessToken } = (await signIn.json()) as AuthSession;
    const me = await fetch(`${s.url}/v1/main${ROUTES.me}`, {
      headers: { origin: IOS, authorization: 'Bearer ' + accessToken },
    });
    expect([me.status, me.headers.get('access-control-allow-origin')]).toEqual([200, IOS]);
    // a refusal is readable too, so that the app can say why
    const wrong = await fetch(`${s.url}/v1/main${ROUTES.signIn}`, {
      method: 'POST',
      headers: { origin: ANDROID, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cors@exemple.fr', password: 'mauvais' }),
    });
    expect([wrong.status, wrong.headers.get('access-control-allow-origin')]).toEqual([400, ANDROID]);
  });

  it('fetches a stored object as data, the other protections kept', async () => {
    // `cross-origin-resource-policy` lets a foreign page show the object, but reading its bytes
    // from script also needs the allow-origin header.
    const res = await fetch(picture, { headers: { origin: ANDROID } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(ANDROID);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe('png');
  });

  it('opens the database socket', async () => {
    const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/v1/main/ws', { origin: IOS });
    try {
      // Browsers send no preflight for a WebSocket, so accepting the origin is up to the server's
      // handshake. A refused handshake arrives as `error` and fails the test.
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
    } finally {
      ws.close();
    }
  });
});

describe('an origin outside the settings', () => {
  // Without a grant the browser never sends the real request, so the missing headers matter here
  // as much as the status.
  it.each(ROUTES_OF_THE_APP)('gets no preflight grant for %s %s', async (method, path) => {
    const res = await preflight(path, OUTSIDE, method);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('gets answers that its page may not read', async () => {
    // The request itself still reaches the server, since CORS governs what a page may read and not
    // what gets handled. Only the absence of the header is checked.
    const signIn = await fetch(`${s.url}/v1/main${ROUTES.signIn}`, {
      method: 'POST',
      headers: { origin: OUTSIDE, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cors@exemple.fr', password: 'secret123' }),
    });
    expect(signIn.headers.get('access-control-allow-origin')).toBeNull();
    const object = await fetch(picture, { headers: { origin: OUTSIDE } });
    expect(object.headers.get('access-control-allow-origin')).toBeNull();
  });

  it("is granted only once the settings name it, and the phone's are then no longer", async () => {
    const own = await startAccountsServer({ corsOrigins: [OUTSIDE] });
    try {
      // No token is sent, as only the allow-origin header counts here, whatever the status.
      const granted = async (origin: string) =>
        (await fetch(`${own.url}/v1/main${ROUTES.me}`, { headers: { origin } })).headers.get(
          'access-control-allow-origin',
        );
      // Naming an origin replaces the default list instead of adding to it, so `IOS` gets null,
      // while the server's own origin is granted without being named.
      expect([await granted(OUTSIDE), await granted(IOS), await granted(own.url)]).toEqual([OUTSIDE, null, own.url]);
    } finally {
      await own.close();
    }
  });
});
