/*
 * Checks when and on which thread the database forces its data to disk, by running small scripts
 * under strace and reading the system calls in the order they were logged. The scripts open marker
 * files, which show up in the same trace and tie points in the program to the calls around them.
 * One test looks at which thread syncs, the other at whether a sync comes before each
 * acknowledgement.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const HERE = dirname(fileURLToPath(import.meta.url));
const STRACE = ['/usr/bin/strace', '/bin/strace'].find((p) => existsSync(p));
/**
 * Resolved from here, because the script runs in a temporary folder where the bare name tsx would
 * not be found.
 */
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

// Each acknowledged write leaves a marker file behind it.
const ACKS = (dir: string) => `
import { openSync } from 'node:fs';
import { TreeStore } from ${JSON.stringify(join(HERE, 'store.ts'))};
import { SYSTEM } from ${JSON.stringify(join(HERE, '..', 'context.ts'))};
const db = new TreeStore({ file: ${JSON.stringify(join(dir, 'acks.sqlite'))}, rules: null, userRecord: () => null });
for (let i = 0; i < 20; i++) {
  await db.write(SYSTEM, { kind: 'set', path: 'a/' + (i % 3), value: i });
  openSync(${JSON.stringify(join(dir, 'ack-'))} + i, 'w');
}
process.exit(0);
`;

function strace(dir: string, script: string, calls: string): string[] {
  // The .mts ending makes it an ES module, which the await at its top level needs.
  writeFileSync(join(dir, 'run.mts'), script);
  const trace = join(dir, 'trace.txt');
  const r = spawnSync(
    STRACE!,
    ['-f', '-qq', '-y', '-e', `trace=${calls}`, '-o', trace, process.execPath, '--import', TSX, 'run.mts'],
    { cwd: dir, encoding: 'utf8', timeout: 60_000 },
  );
  expect(r.status, r.stderr).toBe(0);
  return readFileSync(trace, 'utf8').split('\n');
}

describe.skipIf(!STRACE)('disk syncs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'syncs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('never happen on the event loop while writes go on, even when the WAL starts over', () => {
    const lines = strace(dir, SCRIPT(dir), 'execve,openat,fsync,fdatasync');
    // With -f each line starts with the id of its thread. The one that ran execve is Node's main
    // thread, where the event loop runs; workers have other ids.
    const main = lines.find((l) => l.includes('execve('))!.split(' ')[0];
    const opened = lines.findIndex((l) => l.includes(join(dir, 'opened')));
    // A missing marker would give -1, and slice(-1) would then look at the last line alone.
    expect(opened).toBeGreaterThan(0);
    const syncs = lines.slice(opened).filter((l) => /\bf(data)?sync\(/.test(l));
    // Without a sync in the trace, the next check would pass while proving nothing.
    expect(syncs.length).toBeGreaterThan(0); // the worker's
    expect(syncs.filter((l) => l.startsWith(main + ' '))).toEqual([]);
  });

  it('come between a write reaching the log and its acknowledgement', () => {
    const lines = strace(dir, ACKS(dir), 'openat,pwrite64,write,fsync,fdatasync');
    // With -y each descriptor shows its file: "fdatasync(25</…/acks.sqlite-wal>)".
    const on = (l: string, calls: RegExp) => {
      const m = /\b(\w+)\(\d+<([^>]*)>/.exec(l);
      return !!m && calls.test(m[1]) && m[2].endsWith('acks.sqlite-wal');
    };
    // True while the log holds a write that no sync has followed. An acknowledgement seen in that
    // state is recorded by its number.
    let written = false;
    const unsynced: number[] = [];
    for (const l of lines) {
      if (on(l, /^(pwrite64|write)$/)) written = true;
      else if (on(l, /^f(data)?sync$/)) written = false;
      const ack = /ack-(\d+)"/.exec(l);
      if (ack && written) unsynced.push(Number(ack[1]));
    }
    // The last marker shows that all 20 writes were acknowledged, so an empty list isn't due to a
    // short trace.
    expect(lines.some((l) => l.includes('ack-19"'))).toBe(true);
    expect(unsynced).toEqual([]);
  });
});
