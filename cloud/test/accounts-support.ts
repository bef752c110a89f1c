/** A real server on a free loopback port with a fresh data folder, and a small HTTP caller, for account and file tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Json } from 'cloud-client';
import { SYSTEM, type ServerSettings } from '../src/context';
import { startServer, type RunningServer, type StartOptions } from '../src/server';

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
  options: StartOptions = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'kobal-accounts-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: null, ...overrides, dataDir }, options);
  return {
    ...server,
    dataDir,
    async close() {
      await server.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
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
