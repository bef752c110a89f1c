import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const HERE = dirname(fileURLToPath(import.meta.url));
const STRACE = ['/usr/bin/strace', '/bin/strace'].find((p) => existsSync(p));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

// Writes, lets the checkpoint worker catch up (so that the next commit starts the WAL over), and
// writes again, a few times; the marker file tells where opening the database ends.
const SCRIPT = (dir: string) => `
import { openSync } from 'node:fs';
import { TreeStore } from ${JSON.stringify(join(HERE, 'store.ts'))};
import { SYSTEM } from ${JSON.stringify(join(HERE, '..', 'context.ts'))};
const db = new TreeStore({ file: ${JSON.stringify(join(dir, 'db.sqlite'))}, rules: null, userRecord: () => null });
openSync(${JSON.stringify(join(dir, 'opened'))}, 'w');
for (let round = 0; round < 4; round++) {
  await Promise.all(Array.from({ length: 50 }, (_, i) => db.write(SYSTEM, { kind: 'set', path: 'a/' + i, value: round })));
  await new Promise((r) => setTimeout(r, 600));
}
process.exit(0);
`;

describe.skipIf(!STRACE)('disk syncs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'syncs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('never happen on the event loop while writes go on, even when the WAL starts over', () => {
    writeFileSync(join(dir, 'run.mts'), SCRIPT(dir));
    const trace = join(dir, 'trace.txt');
    const r = spawnSync(
      STRACE!,
      [
        '-f',
        '-qq',
        '-e',
        'trace=execve,openat,fsync,fdatasync',
        '-o',
        trace,
        process.execPath,
        '--import',
        TSX,
        'run.mts',
      ],
      { cwd: dir, encoding: 'utf8', timeout: 60_000 },
    );
    expect(r.status, r.stderr).toBe(0);
    const lines = readFileSync(trace, 'utf8').split('\n');
    const main = lines.find((l) => l.includes('execve('))!.split(' ')[0];
    const opened = lines.findIndex((l) => l.includes(join(dir, 'opened')));
    expect(opened).toBeGreaterThan(0);
    const syncs = lines.slice(opened).filter((l) => /\bf(data)?sync\(/.test(l));
    expect(syncs.length).toBeGreaterThan(0); // the worker's
    expect(syncs.filter((l) => l.startsWith(main + ' '))).toEqual([]);
  });
});
