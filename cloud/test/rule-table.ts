/**
 * The table runner of the areas' rule tests: one row per (caller, operation, path, allowed?),
 * each row starting from the same state, against a real server and signed-in clients.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isCloudError, type CloudApp, type Json } from 'cloud-client';
import { connectClient, createAccount, startTestServer, SYSTEM, type RunningServer } from './index';

/** Each kind of caller the rules tell apart; `nouveau` is an account whose record is not made yet. */
export const KINDS = ['anon', 'none', 'free', 'student', 'ecole', 'lambda', 'admin', 'super', 'nouveau'] as const;
export type Kind = (typeof KINDS)[number];
type Account = Exclude<Kind, 'anon'>;

export const emailOf = (kind: Account) => `${kind}@exemple.fr`;

/** Every account's record (but `nouveau`'s) at the start of each row. */
export function record(kind: Exclude<Account, 'nouveau'>): Record<string, Json> {
  return { email: emailOf(kind), nom: 'Nom' + kind, prenom: 'Prenom' + kind, type: kind, description: 'privé' };
}
/** What validated users see of someone else's record. */
export function projected(kind: Exclude<Account, 'nouveau'>): Record<string, Json> {
  const { email, nom, prenom, type } = record(kind);
  return { email, nom, prenom, type };
}

export interface RuleCase {
  name: string;
  caller: Kind;
  op: 'read' | 'set' | 'update' | 'push' | 'remove' | 'increment' | 'upload' | 'fileMeta' | 'deleteFile';
  /** `{kind}` anywhere in paths, keys and texts stands for that account's uid. */
  path: string;
  /** The written value; for `upload`, the file's type and size. */
  value?: Json;
  query?: { orderByChild: string; equalTo?: Json };
  /** Written by the server before the row, as one update at the root. */
  given?: Record<string, Json>;
  /** Uploaded by its owner before the row: the file's path (and type, a picture unless said). */
  givenFile?: { path: string; by: Account; contentType?: string };
  /** Written by the server after `givenFile`'s upload. */
  givenAfterFile?: Record<string, Json>;
  allowed: boolean;
  /** For an allowed read: what the caller gets. */
  sees?: Json;
  /** What the server holds afterwards, by path. */
  stored?: Record<string, Json>;
}

/** Runs the rows against a fresh server; `roots` are the top nodes each row clears before it starts. */
export function ruleTable(title: string, roots: readonly string[], cases: readonly RuleCase[]): void {
  describe(title, () => {
    let server: RunningServer;
    const uid = {} as Record<Account, string>;
    const apps = {} as Record<Kind, CloudApp>;

    const resolve = <T extends Json>(v: T): T => {
      const s = (t: string) => t.replace(/\{(\w+)\}/g, (m, k: string) => uid[k as Account] ?? m);
      if (typeof v === 'string') return s(v) as T;
      if (Array.isArray(v)) return v.map((x) => resolve(x)) as T;
      if (v === null || typeof v !== 'object') return v;
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [s(k), resolve(x)])) as T;
    };
    const main = () => server.projects.get('main')!;

    beforeAll(async () => {
      server = await startTestServer();
      for (const kind of KINDS) {
        if (kind !== 'anon') {
          const made = await createAccount(server, {
            email: emailOf(kind),
            password: 'secret-' + kind,
            type: kind === 'nouveau' ? 'none' : kind,
            nom: 'Nom' + kind,
            prenom: 'Prenom' + kind,
          });
          uid[kind] = made.uid;
        }
        apps[kind] = await connectClient(
          server,
          kind === 'anon' ? {} : { email: emailOf(kind), password: 'secret-' + kind },
        );
      }
    });

    afterAll(async () => {
      await Promise.all(Object.values(apps).map((a) => a.delete()));
      await server.close();
    });

    beforeEach(async () => {
      const values: Record<string, Json> = {};
      for (const r of roots) values[r] = null;
      for (const kind of KINDS)
        if (kind !== 'anon' && kind !== 'nouveau') values[`utilisateurs/${uid[kind]}`] = record(kind);
      values[`utilisateurs/${uid.nouveau}`] = null;
      await main().db.write(SYSTEM, { kind: 'update', path: '', values });
    });

    async function run(c: RuleCase): Promise<Json> {
      const path = resolve(c.path);
      const value = resolve(c.value ?? null);
      const app = apps[c.caller];
      const ref = app.database().ref(path);
      switch (c.op) {
        case 'read': {
          let q = c.query ? ref.orderByChild(c.query.orderByChild) : ref;
          if (c.query?.equalTo !== undefined) q = q.equalTo(resolve(c.query.equalTo));
          return (await q.once('value')).val();
        }
        case 'set':
          return ref.set(value).then(() => null);
        case 'update':
          return ref.update(value as Record<string, Json>).then(() => null);
        case 'push':
          return ref.push(value).then(() => null);
        case 'remove':
          return ref.remove().then(() => null);
        case 'increment':
          return ref.transaction((n) => (typeof n === 'number' ? n : 0) + 1).then(() => null);
        case 'upload': {
          const { contentType, size } = value as { contentType: string; size: number };
          await app.storage().ref(path).put(new Uint8Array(size), { contentType });
          return null;
        }
        case 'fileMeta':
          return (await app.storage().ref(path).getMetadata()).contentType;
        case 'deleteFile':
          return app
            .storage()
            .ref(path)
            .delete()
            .then(() => null);
      }
    }

    it.each(cases)('$name', async (c) => {
      if (c.given) await main().db.write(SYSTEM, { kind: 'update', path: '', values: resolve(c.given) });
      if (c.givenFile)
        await apps[c.givenFile.by]
          .storage()
          .ref(resolve(c.givenFile.path))
          .put(new Uint8Array(8), { contentType: c.givenFile.contentType ?? 'image/png' });
      if (c.givenAfterFile)
        await main().db.write(SYSTEM, { kind: 'update', path: '', values: resolve(c.givenAfterFile) });
      let seen: Json = null;
      let allowed = true;
      try {
        seen = await run(c);
      } catch (e) {
        if (!isCloudError(e) || e.code !== 'permission-denied') throw e;
        allowed = false;
      }
      expect(allowed).toBe(c.allowed);
      if (c.sees !== undefined) expect(seen).toEqual(resolve(c.sees));
      for (const [p, v] of Object.entries(c.stored ?? {})) expect(main().db.get(resolve(p))).toEqual(resolve(v));
    });
  });
}
