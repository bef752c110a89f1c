/** The test server with a small HTTP caller and a server-side writer, for account and file tests. */
import { request as httpRequest } from 'node:http';
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ServerSettings } from '../src/context';
import { lienDansOutbox } from '../src/bienvenue/index';
import { startTestServer, type RunningServer, type TestServerOptions } from './harness';

/**
 * `T` is the shape the test expects and nothing checks it at run time. A refused request comes
 * back as an ordinary answer, with its status and perhaps `error`, so tests must look at `status`
 * before they trust the other fields. An empty response gives `{}` as the body.
 */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T & { error?: { code: string; message: string } };
  headers: Headers;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  call<T = Record<string, unknown>>(
    project: string,
    route: string,
    o?: {
      json?: unknown;
      token?: string;
      method?: string;
      query?: Record<string, string>;
      headers?: Record<string, string>;
      /** A loopback address to speak from (127.x.y.z), so that per-client limits see another client. */
      from?: string;
    },
  ): Promise<Answer<T>>;
  /** Writes into a project's database as server code. */
  put(project: string, path: string, value: Json): Promise<void>;
}

/** The newest welcome or confirmation link mailed to `email`, once the sender has written it to the outbox. */
export async function linkMailedTo(
  dataDir: string,
  email: string,
  page: 'bienvenue' | 'confirmation' = 'bienvenue',
): Promise<string> {
  // The outbox is polled every 25 ms for up to 5 seconds. The lookup comes before the deadline
  // check, so a link that is already there returns without waiting, and a missing one fails with a
  // message naming the page and address.
  const end = Date.now() + 5000;
  for (;;) {
    const link = lienDansOutbox(dataDir, email, page);
    if (link) return link;
    if (Date.now() > end) throw new Error(`No ${page} link mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function startAccountsServer(
  overrides: Partial<ServerSettings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const server = await startTestServer(overrides, options);
  return {
    ...server,
    dataDir: server.settings.dataDir,
    async call(project, route, o = {}) {
      // The headers are copied, so the caller's object stays as it was. The assignments below come
      // after the copy: `json` and `token` win over a content-type or authorization given under
      // the same lower-case name.
      const headers: Record<string, string> = { ...o.headers };
      if (o.json !== undefined) headers['content-type'] = 'application/json';
      if (o.token) headers.authorization = 'Bearer ' + o.token;
      const qs = o.query ? '?' + new URLSearchParams(o.query).toString() : '';
      // `fetch` has no option for the local address, so a call with `from` goes through
      // `node:http` in `callFrom`, which must keep the same defaults for method and body.
      if (o.from) return callFrom(o.from, `${server.url}/v1/${project}${route}${qs}`, o.method, headers, o.json);
      // The test is against `undefined`, not falsiness: `json: null` or `json: 0` is still sent as
      // a body, and by POST unless `method` says otherwise.
      const res = await fetch(`${server.url}/v1/${project}${route}${qs}`, {
        method: o.method ?? (o.json === undefined ? 'GET' : 'POST'),
        headers,
        body: o.json === undefined ? undefined : JSON.stringify(o.json),
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
    },
    async put(project, path, value) {
      // Goes straight to the project's database as SYSTEM, without an HTTP request. The project
      // must be one the server runs, or `get` gives nothing and the call throws.
      await server.projects.get(project)!.db.write(SYSTEM, { kind: 'set', path, value });
    },
  };
}

function callFrom<T>(
  localAddress: string,
  address: string,
  method: string | undefined,
  headers: Record<string, string>,
  json: unknown,
): Promise<Answer<T>> {
  const url = new URL(address);
  const data = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
    // so `data.length` would announce too little.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: method ?? (data === undefined ? 'GET' : 'POST'),
        localAddress,
        headers: data === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(data)) },
      },
      (res) => {
        // With the encoding set on the stream, a character whose bytes fall into two chunks is
        // still decoded whole.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          // Node gives a repeated header such as set-cookie as an array. Those are left out here,
          // so a test that needs one must call without `from`.
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {}, headers: h });
        });
      },
    );
    // A connection that fails, for instance because the server is closed, rejects the promise like
    // a failed `fetch`.
    req.on('error', reject);
    req.end(data);
  });
}
