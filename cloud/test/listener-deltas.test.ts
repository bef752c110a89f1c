/** A live list told by its changed children: what goes on the wire, and what a filtered caller sees of it. */
import type { AuthSession, Json, ServerFrame } from 'cloud-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuleContext, RuleSet } from '../src/rules/types';
import { createAccount, openRules, startTestServer, SYSTEM, type RunningServer } from './index';
import { rawSocket } from './raw-socket';

/**
 * Scalars, null and arrays become an empty object, so the rules below can read a field of any
 * child and get `undefined` instead of throwing.
 */
const obj = (v: Json) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {});

/** `liste` shows signed-in callers its visible children, each as its name only. */
const rules: RuleSet = {
  database: {
    ...openRules.database,
    liste: {
      view: {
        // Only the exact value `true` shows a child; a missing field or the text "true" hides it.
        filter: (c: RuleContext, _k, child) => !!c.auth && obj(child)['visible'] === true,
        // Only `nom` is passed on, so a change to `email` alone leaves the projected child as it
        // was. A child without a name gives null.
        project: (_c, _k, child) => ({ nom: obj(child)['nom'] ?? null }),
      },
    },
  },
  files: {},
};

const N = 2000;
/**
 * Four digits keep the text order equal to the number order: `key(500)` is k0500 and the last key
 * is k1999. Without the zeros, k1000 would sort before k500.
 */
const key = (i: number) => 'k' + String(i).padStart(4, '0');

let server: RunningServer;
let session: AuthSession;
/**
 * Writes as SYSTEM from the root, so each key is a full path and one call can change several
 * places at once.
 */
const write = (values: Record<string, Json>) =>
  server.projects.get('main')!.db.write(SYSTEM, { kind: 'update', path: '', values });

beforeAll(async () => {
  server = await startTestServer({}, { rules: { main: rules, seminaire: openRules } });
  const email = 'lecteur@example.org';
  await createAccount(server, { email, password: 'motdepasse1', type: 'student', nom: 'N', prenom: 'P' });
  const res = await fetch(`${server.url}/v1/main/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'motdepasse1' }),
  });
  session = (await res.json()) as AuthSession;
});
afterAll(() => server.close());

/** A signed-in socket listening to `liste` by name under tag 1, told by deltas or not. */
async function listening(deltas: boolean) {
  // The sign-in must be answered before the listen is sent: the filter hides every child from a
  // caller without `auth`.
  const s = await rawSocket(server.url + '/v1/main/ws');
  expect(await s.call({ op: 'auth', token: session.accessToken })).toMatchObject({ ok: true });
  const listen = { op: 'listen', tag: 1, path: 'liste', query: { orderBy: { kind: 'child', path: 'nom' } } };
  expect(await s.call(deltas ? { ...listen, deltas } : listen)).toMatchObject({ ok: true });
  // The starting list is taken here, so that `next` is left with what later writes cause. It
  // accepts both kinds of frame, so a test can see which one the server chose.
  const first = await s.next((f) => f.kind === 'value');
  const next = () => s.next((f) => f.kind === 'value' || f.kind === 'delta');
  return { s, first, next };
}

describe('live list deltas', () => {
  it('sends one changed child of a long list, and the whole list to a client that reads no deltas', async () => {
    const children: Record<string, Json> = {};
    for (let i = 0; i < N; i++)
      children[key(i)] = { nom: 'Nom ' + key(i), visible: true, email: key(i) + '@example.org' };
    await write({ liste: children });
    const told = await listening(true);
    const old = await listening(false);
    // The size of the full list, over 40,000 characters for 2,000 children, is what the limit of
    // 200 for the delta below is set against.
    const whole = JSON.stringify(told.first).length;
    expect(whole).toBeGreaterThan(N * 20);

    // The names all begin with "Nom", so "Zola" sorts after them and the child moves from the
    // middle to the end. The delta must therefore give the new place too: `after` is k1999, the
    // last of the others.
    await write({ [`liste/${key(500)}/nom`]: 'Zola' });
    const delta = await told.next();
    expect(JSON.stringify(delta).length).toBeLessThan(200);
    expect(delta).toEqual({
      kind: 'delta',
      tag: 1,
      removed: [],
      changed: [{ key: key(500), value: { nom: 'Zola' }, after: key(N - 1) }],
    });
    // The listener without deltas gets the whole list again, and its `order` must show the same
    // move.
    const full = (await old.next()) as Extract<ServerFrame, { kind: 'value' }>;
    expect(full.kind).toBe('value');
    expect(full.order?.at(-1)).toBe(key(500));
    told.s.ws.close();
    old.s.ws.close();
  });

  // Each row gives a title, one write, and the part of the delta it must cause, or 'nothing'. In
  // the fourth row c appears after b because the list is ordered by name and "C" follows "B".
  it.each<[string, Record<string, Json>, Partial<Extract<ServerFrame, { kind: 'delta' }>> | 'nothing']>([
    ['a hidden field changing tells nothing', { 'liste/b/email': 'autre@example.org' }, 'nothing'],
    ['a hidden child changing tells nothing', { 'liste/c/nom': 'Cé' }, 'nothing'],
    ['a child leaving the filter is a removal', { 'liste/b/visible': false }, { removed: ['b'], changed: [] }],
    [
      'a child entering the filter is an addition, projected',
      { 'liste/c/visible': true },
      { removed: [], changed: [{ key: 'c', value: { nom: 'C' }, after: 'b' }] },
    ],
    [
      'a new hidden child tells nothing',
      { 'liste/z': { nom: 'Z', visible: false, email: 'z@example.org' } },
      'nothing',
    ],
  ])('%s', async (_name, change, expected) => {
    // Every row starts from the same ten children, all visible but c. Writing `liste` as a whole
    // replaces what the previous row left, such as the added child z.
    const children: Record<string, Json> = {};
    for (const k of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'])
      children[k] = { nom: k.toUpperCase(), visible: k !== 'c', email: k + '@example.org' };
    await write({ liste: children });
    const { s, next } = await listening(true);
    await write(change);
    // A change the caller may see follows, so that whatever the first change told comes before it.
    await write({ 'liste/a/nom': 'A2' });
    // Silence cannot be awaited directly, so the first frame is examined. If the hidden change had
    // been told, this frame would be about it and not about a, whose new name is written last.
    const first = await next();
    if (expected === 'nothing') expect(first).toMatchObject({ changed: [{ key: 'a', value: { nom: 'A2' } }] });
    else {
      expect(first).toMatchObject({ kind: 'delta', ...expected });
      // The whole frame is searched as text, so a hidden field is found wherever it might appear,
      // not only inside `value`.
      expect(JSON.stringify(first)).not.toMatch(/email|visible/);
    }
    s.ws.close();
  });
});
