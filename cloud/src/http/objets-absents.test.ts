/*
 * Runs one server over a throwaway app folder holding a single page, then asks for paths that name
 * no stored object. Each must get a 404 whose body is not that page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../test/index';

// A missing object is "not found", never the app's page served in its place.
describe('missing objects', () => {
  let server: RunningServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'cloud-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    '/v1/main/files/o/absent0000000000000000',
    '/v1/main/files/o/',
    '/v1/nulle-part/files/o/abc',
    '/eklo/demo.pdf',
  ])('%s answers 404', async (path) => {
    // The paths bring their own leading slash, so one at the end of the url is dropped.
    const res = await fetch(server.url.replace(/\/$/, '') + path);
    const text = await res.text();
    expect(res.status).toBe(404);
    // The page could also be sent under a 404, so the body is checked too.
    expect(text).not.toContain('<!doctype html>');
  });
});
