/*
 * Exercises the welcome link end to end over HTTP, against one test server and one administrator
 * client shared by all the tests. A test starts by creating an account, reads the mailed link back
 * from the outbox, then opens or submits it and checks the outcome by a real sign-in. Where a
 * state cannot be reached through the pages, such as an expired link or a re-dated log entry, the
 * test writes to the database directly as SYSTEM. Accounts, tokens and log entries pile up from
 * test to test, so lookups go by address or uid.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from 'cloud-client';
import { SYSTEM, connectClient, createAccount, startTestServer, type RunningServer } from '../../test/index';
import { DUREE_LIEN_MS, NOEUD_JETONS } from './index';
import { lienDansOutbox } from './outbox';

let server: RunningServer;
let admin: CloudApp;
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  await createAccount(server, {
    email: 'chef@exemple.fr',
    password: 'secret-admin',
    type: 'admin',
    nom: 'A',
    prenom: 'B',
  });
  admin = await connectClient(server, { email: 'chef@exemple.fr', password: 'secret-admin' });
});
// The client is closed while its server still runs.
afterAll(async () => {
  await admin.delete();
  await server.close();
});

/** An account made by the administrator, and the link its welcome mail carries. */
async function compteCree(): Promise<{ email: string; uid: string; lien: string }> {
  const email = `nouveau${n++}@exemple.fr`;
  const { uid } = await admin.auth().admin.createUser(email, 'Xk29-genere-jamais-vu', {
    nom: 'Nom',
    prenom: 'Prenom',
    type: 'student',
  });
  let lien: string | null = null;
  // The assignment inside the callback keeps the link that ended the polling, which allows for a
  // mail that reaches the outbox after createUser has resolved.
  await expect.poll(() => (lien = lienDansOutbox(server.settings.dataDir, email)), { timeout: 5000 }).not.toBeNull();
  return { email, uid, lien: lien! };
}

/**
 * Submits the form as a browser would, urlencoded. The route asks its per-IP limiter before it
 * reads the form, so too many calls from this file would get 429 instead of the expected status.
 */
const poster = (champs: Record<string, string>) =>
  fetch(server.url + '/bienvenue', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(champs).toString(),
  });
const jetonDe = (lien: string) => new URL(lien).searchParams.get('jeton')!;

/**
 * Uses a client of its own, leaving the administrator's session alone. Connecting stays outside
 * the try: a server that cannot be reached fails the test instead of passing for a refused
 * password.
 */
async function connexion(email: string, password: string): Promise<boolean> {
  const c = await connectClient(server, { persistence: 'none' });
  try {
    await c.auth().signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  } finally {
    await c.delete();
  }
}

describe('welcome of an account made by an administrator', () => {
  it('mails a one-time link, logs the mail, and the link sets a password that signs in', async () => {
    const { email, uid, lien } = await compteCree();
    expect(lien.startsWith(server.url + '/bienvenue?jeton=')).toBe(true);
    const log = Object.values(server.projects.get('main')!.db.get('mail_envoyes') as Record<string, unknown>);
    expect(log).toContainEqual({ date: expect.any(Number), utilisateur: uid, source: expect.any(String) });
    // Only a hash of the token is kept.
    const jetons = JSON.stringify(server.projects.get('main')!.db.get(NOEUD_JETONS));
    // The whole node is serialised, so the token is looked for in the keys as well as in the
    // values.
    expect(jetons).not.toContain(jetonDe(lien));

    // Opening the form does not spend the token; the submission below still needs it.
    const form = await fetch(lien);
    expect(form.status).toBe(200);
    const page = await form.text();
    expect(page).toContain(email);
    expect(page).not.toMatch(/<script/i);

    const ok = await poster({ jeton: jetonDe(lien), password: 'mon-beau-secret', confirmation: 'mon-beau-secret' });
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('Mot de passe enregistré');
    expect(await connexion(email, 'mon-beau-secret')).toBe(true);

    // Spent: neither the form nor a second submission work again.
    expect((await fetch(lien)).status).toBe(404);
    expect(
      (await poster({ jeton: jetonDe(lien), password: 'autre-secret', confirmation: 'autre-secret' })).status,
    ).toBe(404);
    expect(await connexion(email, 'autre-secret')).toBe(false);
  });

  // Each row gives the fields laid over a valid submission, then the expected status and text. The
  // unknown token has 43 characters, the length of 32 random bytes in base64url, so it passes the
  // format check and fails at the lookup; the empty one already fails the format check.
  it.each([
    ['too short a password', { password: 'court', confirmation: 'court' }, 400, '8 caractères'],
    ['two different passwords', { password: 'premier-secret', confirmation: 'second-secret' }, 400, 'pas identiques'],
    [
      'an unknown token',
      { jeton: 'x'.repeat(43), password: 'mon-beau-secret', confirmation: 'mon-beau-secret' },
      404,
      'Lien invalide',
    ],
    ['no token', { jeton: '', password: 'mon-beau-secret', confirmation: 'mon-beau-secret' }, 404, 'Lien invalide'],
  ])('refuses %s and keeps the link usable', async (_cas, champs, status, texte) => {
    const { email, lien } = await compteCree();
    // The row's fields are spread last, so a row with its own jeton replaces the valid one.
    const r = await poster({ jeton: jetonDe(lien), ...champs });
    expect(r.status).toBe(status);
    expect(await r.text()).toContain(texte);
    expect(await connexion(email, champs.password)).toBe(false);
    // The real link must still open, because a refused submission returns before the token is
    // spent.
    expect((await fetch(lien)).status).toBe(200);
  });

  it('refuses a link past its time', async () => {
    const { email, lien } = await compteCree();
    const db = server.projects.get('main')!.db;
    const jetons = db.get(NOEUD_JETONS) as Record<string, { uid: string; expire: number }>;
    const values: Record<string, { uid: string; expire: number }> = {};
    // A link created at time T expires at T + 7 days; taking off those 7 days and 1000 ms more
    // leaves T - 1 second, already past. The hash stays the key, so the token is still found and
    // only its date refuses it.
    for (const [h, v] of Object.entries(jetons)) values[h] = { ...v, expire: v.expire - DUREE_LIEN_MS - 1000 };
    await db.write(SYSTEM, { kind: 'update', path: NOEUD_JETONS, values });
    expect((await fetch(lien)).status).toBe(404);
    expect(
      (await poster({ jeton: jetonDe(lien), password: 'mon-beau-secret', confirmation: 'mon-beau-secret' })).status,
    ).toBe(404);
    expect(await connexion(email, 'mon-beau-secret')).toBe(false);
  });

  it('sends a fresh link when the mail log re-dates the entry, and the earlier link stops working', async () => {
    const { email, uid, lien } = await compteCree();
    const db = server.projects.get('main')!.db;
    const entrees = db.get('mail_envoyes') as Record<string, { utilisateur: string; date: number }>;
    // The log also holds the welcomes of earlier tests, hence the search by uid.
    const [id] = Object.entries(entrees).find(([, e]) => e.utilisateur === uid)!;
    // With a record, the mail queue resends other entries to this address too: a welcome only once, from here.
    await db.write(SYSTEM, {
      kind: 'set',
      path: `utilisateurs/${uid}`,
      value: { email, nom: 'Nom', prenom: 'Prenom', type: 'student' },
    });
    // Another kind of mail re-dated sends no welcome.
    await db.write(SYSTEM, {
      kind: 'set',
      path: 'mail_envoyes/autre',
      value: { date: 1, utilisateur: uid, source: 'Autre' },
    });
    // One millisecond ahead of now, so the date differs from the logged one even within the same
    // millisecond.
    await db.write(SYSTEM, { kind: 'update', path: `mail_envoyes/${id}`, values: { date: Date.now() + 1 } });
    await db.write(SYSTEM, { kind: 'update', path: 'mail_envoyes/autre', values: { date: 2 } });
    let nouveau: string | null = null;
    await expect
      .poll(() => (nouveau = lienDansOutbox(server.settings.dataDir, email)), { timeout: 5000 })
      .not.toBe(lien);
    // Sending a new link deletes the account's other tokens in the same write that stores the new
    // one.
    expect((await fetch(lien)).status).toBe(404);
    expect((await fetch(nouveau!)).status).toBe(200);
    const mails = () =>
      readdirSync(join(server.settings.dataDir, 'outbox'))
        .map((n) => readFileSync(join(server.settings.dataDir, 'outbox', n), 'utf8'))
        .filter((m) => m.includes(email));
    // Once the queue has sent the other entry again, it has seen the welcome re-dated too.
    await expect.poll(() => mails().some((m) => /^Subject: Autre/m.test(m)), { timeout: 5000 }).toBe(true);
    // Two welcomes: one from the account's creation, one from the re-dated entry. A third would
    // mean that the other entry, or the queue itself, had sent one too.
    expect(mails().filter((m) => /^Subject: Bienvenue/m.test(m))).toHaveLength(2);
  });

  it('is neither readable nor writable by any client', async () => {
    // Gives the token node an entry, so the refusals are not about an empty node.
    await compteCree();
    for (const noeud of [NOEUD_JETONS, 'bienvenue_origine'])
      await expect(admin.database().ref(noeud).once('value')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(admin.database().ref(`${NOEUD_JETONS}/abc`).set({ uid: 'x', expire: 1e15 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
