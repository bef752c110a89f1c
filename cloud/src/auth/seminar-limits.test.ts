/*
 * Drives wrong and right seminar codes at freshly started servers over HTTP and checks which
 * attempts are let in, refused or made to wait. Each test stores one seminar, sends its attempts
 * from chosen loopback addresses and reads only the status: 200 for entry, 403 for a wrong code,
 * 429 for a client that must wait. Because every test has its own server, the counts of one never
 * reach another. The last test needs no server and looks at generated demo codes instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAccountsServer, type TestServer } from '../../test/accounts-support';
import { seminairesDemo } from '../seed/seminar';
import { WRONG_CODES_PER_WINDOW, WRONG_CODES_WINDOW_MS } from './seminar';

const CODE = 'Salle-2027';
const servers: TestServer[] = [];
afterEach(async () => {
  // Splicing empties the list while handing its servers over, so a later test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function server(): Promise<TestServer> {
  const s = await startAccountsServer();
  servers.push(s);
  await s.put('seminaire', 'seminaires/salle', { code: CODE, titre: 'Salle', langue: 'fr' });
  return s;
}

const enter = (s: TestServer, from: string, email: string, code: string) =>
  s.call('seminaire', '/fn/enterSeminar', { json: { email, code }, from }).then((r) => r.status);

/** Runs `jobs` with at most `width` of them at a time, like a room of phones tapping together. */
async function inParallel<T>(jobs: (() => Promise<T>)[], width = 40): Promise<T[]> {
  // Results are stored by job index, so they line up with the jobs whatever order the answers
  // arrive in.
  const out: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        // No await stands between the length check and this increment, so two workers can never
        // take the same job.
        const i = next++;
        out[i] = await jobs[i]();
      }
    }),
  );
  return out;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('seminar code limits', () => {
  it('let 200 phones behind one address in, 20 of them after one or two wrong codes', async () => {
    const s = await server();
    const phones = Array.from({ length: 200 }, (_, i) => `participant${i}@exemple.fr`);
    // Ten phones slip once and ten slip twice, which makes 30 wrong codes from one address, all
    // still answered 403 and not 429.
    const slips = phones.slice(0, 20).flatMap((email, i) => Array.from({ length: 1 + (i % 2) }, () => email));
    expect(await inParallel(slips.map((email) => () => enter(s, '127.0.8.1', email, 'salle-2027')))).toEqual(
      slips.map(() => 403),
    );
    expect(await inParallel(phones.map((email) => () => enter(s, '127.0.8.1', email, CODE)))).toEqual(
      phones.map(() => 200),
    );
  });

  it('make a client that keeps failing wait longer each time, without locking out the others on its address', async () => {
    const s = await server();
    const from = '127.0.8.2';
    const tries: number[] = [];
    for (let i = 0; i < 10; i++) tries.push(await enter(s, from, 'tenace@exemple.fr', 'essai' + i));
    expect(tries).toEqual(tries.map(() => 403));
    // the right code too: the client waits, whatever it types
    expect(await enter(s, from, 'tenace@exemple.fr', CODE)).toBe(429);
    expect(await enter(s, from, 'voisin@exemple.fr', CODE)).toBe(200);
    // The first wait is over after 1.1 s. The wrong code that follows starts one that still holds
    // after 1.1 s and has ended after 2.1 s.
    await pause(1100);
    expect(await enter(s, from, 'tenace@exemple.fr', 'essai-a')).toBe(403);
    // the next wait is twice as long
    await pause(1100);
    expect(await enter(s, from, 'tenace@exemple.fr', CODE)).toBe(429);
    expect(await enter(s, from, 'autre@exemple.fr', CODE)).toBe(200);
    await pause(1000);
    expect(await enter(s, from, 'tenace@exemple.fr', CODE)).toBe(200);
  });

  it("count a client's parallel guesses as well as its sequential ones", async () => {
    const s = await server();
    const answers = await inParallel(
      Array.from({ length: 30 }, (_, i) => () => enter(s, '127.0.8.3', 'presse@exemple.fr', 'essai' + i)),
      30,
    );
    // The attempts overlap, so exactly ten 403 answers show that a guess counts before its result
    // is known.
    expect(answers.filter((a) => a === 403)).toHaveLength(10);
    expect(answers.filter((a) => a === 429)).toHaveLength(20);
  });

  it('slow wrong codes server-wide, however many clients share the guessing', async () => {
    const s = await server();
    // 370 addresses trying 10 codes each: few enough per address and per client to look like rooms
    const guesses = Array.from({ length: 3700 }, (_, i) => {
      const client = Math.floor(i / 10);
      const from = `127.0.${9 + Math.floor(client / 250)}.${(client % 250) + 1}`;
      return () => enter(s, from, `devin${client}@exemple.fr`, String(100000 + i));
    });
    const answers = await inParallel(guesses, 60);
    expect(answers.filter((a) => a === 403).length).toBe(WRONG_CODES_PER_WINDOW);
    expect(answers.filter((a) => a !== 403 && a !== 429)).toEqual([]);
    const perDay = (WRONG_CODES_PER_WINDOW * 24 * 3600_000) / WRONG_CODES_WINDOW_MS;
    // every 6-digit code, at that pace, takes more than a day
    expect(1_000_000 / perDay).toBeGreaterThan(1);
  }, 60_000);

  it('draw demo text codes of at least 40 bits', () => {
    const codes = new Set(Array.from({ length: 50 }, () => String(seminairesDemo()[0].code)));
    expect(codes.size).toBe(50);
    // Each hex digit carries 4 bits, so ten of them give the 40.
    for (const code of codes) expect(code).toMatch(/^printemps-[0-9a-f]{10,}$/);
  });
});
