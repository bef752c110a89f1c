/** The test server with a small HTTP caller and a server-side writer, for account and file tests. */
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ServerSettings } from '../src/context';
import { startTestServer, type RunningServer, type TestServerOptions } from './harness';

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
    },
  ): Promise<Answer<T>>;
  /** Writes into a project's database as server code. */
  put(project: string, path: string, value: Json): Promise<void>;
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
      const headers: Record<string, string> = { ...o.headers };
      if (o.json !== undefined) headers['content-type'] = 'application/json';
      if (o.token) headers.authorization = 'Bearer ' + o.token;
      const qs = o.query ? '?' + new URLSearchParams(o.query).toString() : '';
      const res = await fetch(`${server.url}/v1/${project}${route}${qs}`, {
        method: o.method ?? (o.json === undefined ? 'GET' : 'POST'),
        headers,
        body: o.json === undefined ? undefined : JSON.stringify(o.json),
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
    },
    async put(project, path, value) {
      await server.projects.get(project)!.db.write(SYSTEM, { kind: 'set', path, value });
    },
  };
}
