/**
 * Addresses prove themselves by a mailed link before they grant anything, every mailed link names the
 * configured public address, and an account with its record is one operation: raw requests, as a hostile
 * client would send them.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type AuthSession } from 'cloud-protocol';
import { connectClient, createAccount } from '../../test/index';
import { linkMailedTo, startAccountsServer, type TestServer } from '../../test/accounts-support';

/**
 * Deliberately not the address the test server listens on, which is `s.url`. A link that starts
 * with this value was therefore built from the setting and not from the request.
 */
const PUBLIC = 'https://app.kobal.example';
let s: TestServer;
let n = 0;
const fresh = (what = 'adresse') => `${what}${++n}.${Date.now()}@exemple.fr`;

beforeAll(async () => {
  s = await startAccountsServer({ publicUrl: PUBLIC, mailRecipients: ['contact@kobal.example'] });
});
afterAll(() => s?.close());

/**
 * Without `profil` the account gets no `utilisateurs` record, which the last test of the file
 * relies on. With it, the sign-up also writes the record.
 */
async function signUp(email: string, profil?: Record<string, unknown>): Promise<AuthSession> {
  const r = await s.call<AuthSession>('main', ROUTES.signUp, {
    json: { email, password: 'secret123', ...(profil ? { profil } : {}) },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

async function signIn(email: string, password: string): Promise<AuthSession> {
  const r = await s.call<AuthSession>('main', ROUTES.signIn, { json: { email, password } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

/** A validated account made by the operator (its address trusted), signed in. */
async function validated(type = 'student', email = fresh(type)): Promise<AuthSession & { email: string }> {
  await createAccount(s, { email, password: 'secret123', type, nom: 'N', prenom: 'P' });
  return { ...(await signIn(email, 'secret123')), email };
}

/** Follows the newest confirmation link mailed to `email` by its form's button. */
async function follow(email: string): Promise<number> {
  const link = await linkMailedTo(s.dataDir, email, 'confirmation');
  // The link names the public address, where nothing listens during the test. Only its token is
  // kept, and it is replayed against `s.url`.
  expect(link.startsWith(PUBLIC + '/confirmation?jeton=')).toBe(true);
  const jeton = new URL(link).searchParams.get('jeton')!;
  // the link's page alone confirms nothing (mail scanners open links)
  expect((await fetch(`${s.url}/confirmation?jeton=${jeton}`)).status).toBe(200);
  // The POST is what confirms. Its status is returned instead of asserted, so each caller has to
  // check it for itself.
  const res = await fetch(`${s.url}/confirmation`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ jeton }).toString(),
  });
  return res.status;
}

const form = (path: string, token: string, fields: Record<string, string>) =>
  fetch(s.url + path, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/** The short report of an address, as the firm's folder holds it. */
function fileReport(address: string): void {
  const dir = join(s.dataDir, 'rapports', address.toLowerCase());
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'eklo.pdf'), '%PDF-1.4 rapport de ' + address);
}
const report = async (token: string, email: string) =>
  (await form('/diagnostics/rapport/rapport_court_edu.php', token, { email })).status;

/** The mails in the outbox whose To line names the address. */
function mailsTo(address: string): string[] {
  const dir = join(s.dataDir, 'outbox');
  // Reads every mail again at each call, in file-name order, so it can be polled while mails are
  // still being written. Dots and plus signs of the address are escaped to match literally, and
  // the `m` flag lets `^To:` match at any header line.
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((m) => new RegExp(`^To: .*${address.replace(/[.+]/g, '\\$&')}`, 'mi').test(m));
}

describe('a sign-in address grants nothing until its mailed link is followed', () => {
  it('a fresh sign-up gets no report of its address, until it confirms it', async () => {
    const email = fresh('rapport');
    fileReport(email);
    const up = await signUp(email);
    // The report file already exists, so the refusal can only come from the unproven address, not
    // from a missing report.
    expect(await report(up.accessToken, email)).toBe(401);
    expect(await follow(email)).toBe(200);
    // the token of before counts with the proven address now
    expect(await report(up.accessToken, email)).toBe(200);
    // spent: the same link again is refused
    const jeton = new URL(await linkMailedTo(s.dataDir, email, 'confirmation')).searchParams.get('jeton')!;
    // No newer confirmation was mailed, so `linkMailedTo` finds the link just used. Its page,
    // which answered 200 before the confirmation, now answers 404.
    expect((await fetch(`${s.url}/confirmation?jeton=${jeton}`)).status).toBe(404);
  });

  it('an own address change waits for its link: no report, no newsletter, no sign-in by it before', async () => {
    const target = fresh('cible');
    fileReport(target);
    // `pourTout` is false and `cibles` holds the target alone, so seeing this title shows that the
    // account counts as the owner of that address.
    await s.put('main', 'newsletters/n1', {
      date: 1,
      titre: 'Pour la cible',
      texte: 'x',
      pourTout: false,
      etat_super: false,
      cibles: [{ mail: target, read: false }],
    });
    const me = await validated();
    const asked = await s.call<AuthSession & { pendingEmail?: string }>('main', ROUTES.updateSelf, {
      token: me.accessToken,
      json: { email: target },
    });
    expect(asked.status).toBe(200);
    // The reply keeps the old address as `email` and reports the new one apart as `pendingEmail`.
    // The account changes only when the link is followed.
    expect(asked.body).toMatchObject({ email: me.email, pendingEmail: target });
    expect((await s.call('main', ROUTES.me, { token: me.accessToken })).body).toMatchObject({ email: me.email });
    // 403 here, not the 401 of the test above: this caller has a proven address, but asks for the
    // report of another one.
    expect(await report(me.accessToken, target)).toBe(403);
    expect(await newsletterTitles(me.accessToken)).not.toContain('Pour la cible');
    expect((await s.call('main', ROUTES.signIn, { json: { email: target, password: 'secret123' } })).status).toBe(400);

    expect(await follow(target)).toBe(200);
    // Signing in by the new address with the old password must reach the same uid, which shows
    // that the account was moved and not created anew.
    const now = await signIn(target, 'secret123');
    expect(now.uid).toBe(me.uid);
    expect(await report(now.accessToken, target)).toBe(200);
    expect(await newsletterTitles(now.accessToken)).toContain('Pour la cible');
    // the record follows the account
    expect(s.projects.get('main')!.db.get(`utilisateurs/${me.uid}/email`)).toBe(target);
  });

  it('joins the allowed list only once proven, even when an administrator validated it before', async () => {
    const email = fresh('valide');
    const up = await signUp(email, { nom: 'N', prenom: 'P' });
    const admin = await validated('admin');
    // A real client is used for the writes below, because they must be judged as an
    // administrator's requests. `s.projects` reads the database directly and would show no
    // refusal.
    const app = await connectClient(s, { persistence: 'none', email: admin.email, password: 'secret123' });
    try {
      await app.database().ref(`utilisateurs/${up.uid}`).update({ type: 'free' });
      // The administrator's role is not enough: the row is refused while the address is unproven,
      // although the account's type was just raised to `free`.
      await expect(app.database().ref('mail_autorisees').push({ email })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await follow(email)).toBe(200);
      const rows = Object.values(
        (await app.database().ref('mail_autorisees').once('value')).val() as Record<string, { email: string }>,
      );
      // The refused push left nothing behind and the test does not push again, so this single row
      // was added by the confirmation itself.
      expect(rows.filter((r) => r.email === email)).toHaveLength(1);
    } finally {
      await app.delete();
    }
  });

  it('limits the links of own address changes per account and per address', async () => {
    const target = fresh('visee');
    const codes: number[] = [];
    // Each round uses a new account that asks once, so no account comes near a limit of its own.
    // The fourth request is refused because the address has already had three.
    for (let i = 0; i < 4; i++) {
      const who = await validated();
      codes.push((await s.call('main', ROUTES.updateSelf, { token: who.accessToken, json: { email: target } })).status);
    }
    // The refused request must also send nothing, hence three mails for four requests.
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(mailsTo(target)).toHaveLength(3);
  });
});

async function newsletterTitles(token: string): Promise<string[]> {
  const app = await connectClient(s, { persistence: 'none' });
  try {
    // the client signs in by its own road: present the same session through a sign-in of the account
    const me = await s.call<{ email: string }>('main', ROUTES.me, { token });
    await app.auth().signInWithEmailAndPassword(me.body.email, 'secret123');
    const v = (await app.database().ref('newsletters').once('value')).val() as Record<string, { titre: string }> | null;
    // The read gives null when there is no newsletter to show, which becomes an empty list.
    return Object.values(v ?? {}).map((x) => x.titre);
  } finally {
    await app.delete();
  }
}

describe('web-site address codes', () => {
  it('are for validated accounts only, and a few an hour per address however many accounts ask', async () => {
    const target = fresh('dehors');
    const fresh1 = await signUp(fresh('pasvalide'));
    // The address is confirmed first, so that the 403 below comes from the account not being
    // validated and not from an unproven address.
    await follow((await s.call<{ email: string }>('main', ROUTES.me, { token: fresh1.accessToken })).body.email);
    expect((await form('/api/mobile/emailWp/demande', fresh1.accessToken, { email: target })).status).toBe(403);
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      const who = await validated();
      codes.push((await form('/api/mobile/emailWp/demande', who.accessToken, { email: target })).status);
    }
    // Four accounts ask once each for one address, so the limit that refuses the fourth is counted
    // by address, as for address changes.
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(mailsTo(target)).toHaveLength(3);
  });
});

describe('mails to the firm', () => {
  it('carry the confirmed address as reply-to, never an unconfirmed one', async () => {
    const unconfirmed = await signUp(fresh('inconnu'));
    const confirmed = await validated();
    const send = (token: string, subject: string) =>
      form('/api/mail/send', token, { to: 'contact@kobal.example', subject, body: 'Bonjour' });
    expect((await send(unconfirmed.accessToken, 'Sujet-sans-preuve')).status).toBe(200);
    expect((await send(confirmed.accessToken, 'Sujet-prouve')).status).toBe(200);
    // The request is answered before the mail has to be in the outbox, so the test waits for it.
    // It waits for the second mail, sent after the one without proof.
    await expect.poll(() => mailsTo('contact@kobal.example').some((m) => m.includes('Sujet-prouve'))).toBe(true);
    const mails = mailsTo('contact@kobal.example');
    const sans = mails.find((m) => m.includes('Sujet-sans-preuve'))!;
    expect(sans).toBeDefined();
    // The mail itself is still delivered. Only the header that would present the address as a
    // proven sender is left out.
    expect(sans).not.toMatch(/^Reply-To:/im);
    expect(mails.find((m) => m.includes('Sujet-prouve'))).toMatch(
      new RegExp(`^Reply-To: .*${confirmed.email.replace(/[.+]/g, '\\$&')}`, 'im'),
    );
  });

  it('the sign-up writes the record and tells the firm itself, without the unproven address as reply-to', async () => {
    const email = fresh('inscrit');
    const up = await signUp(email, { nom: 'Durand', prenom: 'Léa', newsletter: false, consultant: 'c@kobal.example' });
    // `toEqual` compares the whole record: `type: 'none'` was not sent by the client but set by
    // the server, and no further field may appear.
    expect(s.projects.get('main')!.db.get(`utilisateurs/${up.uid}`)).toEqual({
      email,
      nom: 'Durand',
      prenom: 'Léa',
      type: 'none',
      newsletter: false,
      consultant: 'c@kobal.example',
    });
    await expect.poll(() => mailsTo('contact@kobal.example').some((m) => m.includes(email))).toBe(true);
    // The firm's outbox also holds notices and mails of other tests, so the notice is picked by
    // the new address that it mentions.
    const notice = mailsTo('contact@kobal.example').find((m) => m.includes(email))!;
    expect(notice).toMatch(/^Subject: Nouvelle inscription/m);
    expect(notice).not.toMatch(/^Reply-To:/im);
    expect(await linkMailedTo(s.dataDir, email, 'confirmation')).toMatch(/^https:\/\/app\.kobal\.example\//);
  });
});

describe('mailed links and resends', () => {
  it('build the welcome link from the public address, whatever Host the request names', async () => {
    const admin = await validated('admin');
    const email = fresh('bienvenu');
    const made = await s.call<{ uid: string }>('main', ROUTES.adminCreate, {
      token: admin.accessToken,
      json: { email, password: 'Xk29-genere', nom: 'N', prenom: 'P', type: 'student' },
      headers: { host: 'evil.example:8443' },
      from: '127.0.0.1',
    });
    expect(made.status).toBe(200);
    expect(await linkMailedTo(s.dataDir, email)).toMatch(new RegExp(`^${PUBLIC}/bienvenue\\?jeton=`));
    // resent from the mail log, with a forged Host again
    const log = s.projects.get('main')!.db.get('mail_envoyes') as Record<string, { utilisateur: string }>;
    // The log is keyed by entry id, which is what the resend call expects. The entry is found
    // through the uid it was written for.
    const [id] = Object.entries(log).find(([, e]) => e.utilisateur === made.body.uid)!;
    const again = await s.call('main', ROUTES.call + '/renvoyerMail', {
      token: admin.accessToken,
      json: { id },
      headers: { host: 'evil.example:8443' },
      from: '127.0.0.1',
    });
    expect(again.status).toBe(200);
    await expect.poll(() => mailsTo(email).length).toBe(2);
    // Quoted-printable text folds long lines with a trailing `=`, so a host could be split as
    // `evil.exam=` and `ple`. Joining the lines first keeps such a split from hiding it.
    for (const m of mailsTo(email)) expect(m.replace(/=\r?\n/g, '')).not.toContain('evil.example');
  });

  it('give a welcome entry the limits of every entry: the fourth resend in the hour is refused and not sent', async () => {
    const admin = await validated('admin');
    const email = fresh('renvoi');
    const made = await s.call<{ uid: string }>('main', ROUTES.adminCreate, {
      token: admin.accessToken,
      json: { email, password: 'Xk29-genere', nom: 'N', prenom: 'P', type: 'student' },
    });
    const log = s.projects.get('main')!.db.get('mail_envoyes') as Record<string, { utilisateur: string }>;
    const [id] = Object.entries(log).find(([, e]) => e.utilisateur === made.body.uid)!;
    const codes: (string | number)[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await s.call('main', ROUTES.call + '/renvoyerMail', { token: admin.accessToken, json: { id } });
      // A success has no error code, so its status is recorded instead. That is why the list mixes
      // numbers with one text.
      codes.push(r.body.error?.code ?? r.status);
    }
    expect(codes).toEqual([200, 200, 200, 'resource-exhausted']);
    // a raw re-dating of the entry is held to the same limit
    await s.put('main', `mail_envoyes/${id}/date`, Date.now() + 60_000);
    // Four mails are the welcome and its three accepted resends. The pause after this gives a
    // fifth, caused by the new date, time to show up before the count is checked again.
    await expect.poll(() => mailsTo(email).length).toBe(4);
    await new Promise((r) => setTimeout(r, 300));
    expect(mailsTo(email)).toHaveLength(4);
    const student = await validated();
    // This entry has used up its resends, yet the answer is `permission-denied`: the role is
    // checked before the limit.
    const refused = await s.call('main', ROUTES.call + '/renvoyerMail', { token: student.accessToken, json: { id } });
    expect(refused.body.error?.code).toBe('permission-denied');
  });
});

describe('an account with its record, as one operation', () => {
  // The same names are sent each time, so a repeated call is an identical request unless `extra`
  // overrides a field.
  const create = (token: string, email: string, extra: Record<string, unknown> = {}) =>
    s.call<{ uid: string }>('main', ROUTES.adminCreate, {
      token,
      json: { email, password: 'Xk29-genere', nom: 'Nom', prenom: 'Prenom', type: 'student', ...extra },
    });

  it('is repeatable for the same address: one account, one record, one allowed row, one welcome', async () => {
    const admin = await validated('admin');
    const email = fresh('import');
    const first = await create(admin.accessToken, email);
    // Upper case must lead to the same account: the reply carries the first uid, and the record
    // below keeps the address in lower case.
    const second = await create(admin.accessToken, email.toUpperCase());
    expect(first.status).toBe(200);
    expect(second.body).toEqual({ uid: first.body.uid });
    const db = s.projects.get('main')!.db;
    expect(db.get(`utilisateurs/${first.body.uid}`)).toEqual({ email, nom: 'Nom', prenom: 'Prenom', type: 'student' });
    const rows = Object.values(db.get('mail_autorisees') as Record<string, { email: string }>).filter(
      (r) => r.email === email,
    );
    expect(rows).toHaveLength(1);
    await expect.poll(() => mailsTo(email).length).toBe(1);
  });

  it.each([
    ['another person’s account', { nom: 'Autre' }, null],
    ['an administrator account, by an administrator', { type: 'admin' }, 'permission-denied'],
  ])('refuses %s', async (_what, extra, code) => {
    const admin = await validated('admin');
    const email = fresh('pris');
    // A null code marks the row that needs an existing account: the same address is created first,
    // then asked for again under another name. The administrator row is refused on a free address.
    if (code === null) await create(admin.accessToken, email);
    const r = await create(admin.accessToken, email, extra);
    expect(r.body.error?.code).toBe(code ?? 'auth/email-already-in-use');
  });

  it('never takes over a sign-up’s own account that has no record', async () => {
    const admin = await validated('admin');
    const email = fresh('seul');
    const up = await signUp(email);
    const r = await create(admin.accessToken, email);
    expect(r.body.error?.code).toBe('auth/email-already-in-use');
    // The refusal must also leave the account as it was, with no record written for it.
    expect(s.projects.get('main')!.db.get(`utilisateurs/${up.uid}`)).toBeNull();
  });
});
