/**
 * The table runner of the seminar project's rules: participants hold no account, only the session the
 * entry function hands out, so the callers here are sessions of seminars "s1" and "s2".
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isCloudError, type CloudApp, type Json } from 'cloud-client';
import type { AccountsOfProject } from '../src/auth/index';
import { connectClient, startTestServer, SYSTEM, type RunningServer } from './index';

/** Participants of s1 and s2, the consultant of s1 (and `anon`: nobody). */
export const PARTICIPANTS = {
  p: { seminaire: 's1', email: 'paul@exemple.fr', consultant: false },
  autre: { seminaire: 's1', email: 'alice@exemple.fr', consultant: false },
  consultant: { seminaire: 's1', email: 'coach@exemple.fr', consultant: true },
  ailleurs: { seminaire: 's2', email: 'zoe@exemple.fr', consultant: false },
  /** A participant of s1 whom the consultant took out of it. */
  retire: { seminaire: 's1', email: 'dan@exemple.fr', consultant: false },
} as const;
/**
 * `anon` is added by hand because it has no entry to build a token from. A new key in
 * `PARTICIPANTS` joins the type and gets its own client without further edits.
 */
export type Participant = keyof typeof PARTICIPANTS | 'anon';

/**
 * Paths, keys and values are used exactly as written, with no placeholder replaced. Leaving out
 * `sees` or `stored` skips that check.
 */
export interface SeminarRuleCase {
  name: string;
  caller: Participant;
  op: 'read' | 'set' | 'update' | 'remove' | 'upload';
  path: string;
  value?: Json;
  query?: { orderByChild: string; equalTo?: Json };
  allowed: boolean;
  sees?: Json;
  stored?: Record<string, Json>;
}

/** Runs the rows against a fresh server; every row starts from `start`, written at the root. */
export function seminarRuleTable(title: string, start: Record<string, Json>, cases: readonly SeminarRuleCase[]): void {
  describe(title, () => {
    let server: RunningServer;
    const apps = {} as Record<Participant, CloudApp>;
    // Looked up on each call, because `server` is assigned only once `beforeAll` has run.
    const seminaire = () => server.projects.get('seminaire')!;

    beforeAll(async () => {
      server = await startTestServer();
      const accounts = seminaire().accounts as AccountsOfProject;
      for (const who of [...Object.keys(PARTICIPANTS), 'anon'] as Participant[]) {
        apps[who] = await connectClient(server, { project: 'seminaire', persistence: 'none' });
        // The token comes straight from the server's accounts object, so no entry function runs
        // here. `anon` skips this step and stays without a session.
        if (who !== 'anon') await apps[who].auth().useSessionToken(await accounts.participantToken(PARTICIPANTS[who]));
      }
    });

    afterAll(async () => {
      await Promise.all(Object.values(apps).map((a) => a.delete()));
      await server.close();
    });

    beforeEach(async () => {
      // The nulls clear both nodes unless `start` has the same key, which then replaces the null:
      // a `membres` key in `start` clears and fills in one update. Nodes named in neither place
      // keep what an earlier row wrote there.
      const values: Record<string, Json> = { seminaires: null, membres: null };
      for (const [k, v] of Object.entries(start)) values[k] = v;
      await seminaire().db.write(SYSTEM, { kind: 'update', path: '', values });
    });

    async function run(c: SeminarRuleCase): Promise<Json> {
      const app = apps[c.caller];
      const ref = app.database().ref(c.path);
      switch (c.op) {
        case 'read': {
          let q = c.query ? ref.orderByChild(c.query.orderByChild) : ref;
          // Compared with `undefined` so that a row can still ask for `equalTo: null`.
          if (c.query?.equalTo !== undefined) q = q.equalTo(c.query.equalTo);
          return (await q.once('value')).val();
        }
        case 'set':
          return ref.set(c.value ?? null).then(() => null);
        case 'update':
          return ref.update(c.value as Record<string, Json>).then(() => null);
        case 'remove':
          return ref.remove().then(() => null);
        case 'upload': {
          const { contentType, size } = c.value as { contentType: string; size: number };
          await app.storage().ref(c.path).put(new Uint8Array(size), { contentType });
          return null;
        }
      }
    }

    it.each(cases)('$name', async (c) => {
      let seen: Json = null;
      let allowed = true;
      try {
        seen = await run(c);
      } catch (e) {
        // Only a refusal by the rules counts as "not allowed". Any other failure is rethrown, so a
        // broken connection or a bad argument cannot pass for an expected refusal.
        if (!isCloudError(e) || e.code !== 'permission-denied') throw e;
        allowed = false;
      }
      expect(allowed).toBe(c.allowed);
      if (c.sees !== undefined) expect(seen).toEqual(c.sees);
      // Read from the server's tree and not through the caller's client, and checked for refused
      // rows too, which lets a row show that a refused write changed nothing.
      for (const [p, v] of Object.entries(c.stored ?? {})) expect(seminaire().db.get(p)).toEqual(v);
    });
  });
}
