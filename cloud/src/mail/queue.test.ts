/*
 * Drives the mail queue from end to end: real clients write to the test server's database, and the
 * results are read back from its database and from the `.eml` files in its outbox. One server, one
 * student and one administrator serve all the tests, so the outbox keeps filling and each test
 * compares it with a count taken beforehand. After a write, the queue must be idle before anything
 * is checked, because handling happens after the commit. The last test removes the whole log,
 * including entries left by earlier ones.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCloudError, type CloudApp } from 'cloud-client';
import { connectClient, createAccount, startTestServer, SYSTEM, type RunningServer } from '../../test/index';
import { CONTACTS_PER_HOUR, RESENDS_PER_ENTRY_PER_HOUR, mailQueueOf } from './queue';

let server: RunningServer;
let student: CloudApp;
let admin: CloudApp;
let studentUid: string;
/**
 * Functions rather than constants, because `server` is set only once `beforeAll` has run.
 */
const main = () => server.projects.get('main')!;
const queue = () => mailQueueOf(main())!;
const outbox = () => join(server.settings.dataDir, 'outbox');
/**
 * File names start with the send time, so sorting puts older mails first and `slice(before)`
 * yields the new ones. A missing folder counts as no mail.
 */
const mails = () =>
  existsSync(outbox())
    ? readdirSync(outbox())
        .sort()
        .map((f) => readFileSync(join(outbox(), f), 'utf8'))
    : [];

async function account(kind: string): Promise<{ app: CloudApp; uid: string }> {
  const email = `${kind}@exemple.fr`;
  const { uid } = await createAccount(server, {
    email,
    password: 'secret-' + kind,
    type: kind,
    nom: 'Nom',
    prenom: kind,
  });
  return { app: await connectClient(server, { email, password: 'secret-' + kind }), uid };
}

/** Queues a message as the app does, and waits for the sender to have handled it. */
async function queued(app: CloudApp, fields: Record<string, unknown> = {}) {
  // The `set` is awaited before `idle`, which covers only the changes the queue has already seen.
  // `fields` comes last in the value so that a test can override any default, even the sender.
  const ref = app.database().ref('contact').push();
  await ref.set({
    date: Date.now(),
    expediteur: app.auth().currentUser!.email,
    estEnvoye: false,
    objet: 'Question',
    message: '<p>Bonjour</p>',
    ...fields,
  });
  await queue().idle();
  return main().db.get(`contact/${ref.key}`);
}

beforeAll(async () => {
  server = await startTestServer();
  ({ app: student, uid: studentUid } = await account('student'));
  ({ app: admin } = await account('admin'));
});

afterAll(async () => {
  await Promise.all([student.delete(), admin.delete()]);
  await server.close();
});

describe('contact messages', () => {
  it("go to the firm's addresses, from the writer's own address, on one line, with an inert body", async () => {
    const before = mails().length;
    const stored = await queued(student, {
      objet: 'Aide\r\nBcc: tous@exemple.fr',
      message: '<p>&lt;b&gt;salut</p><script>alert(1)</script><img src=x onerror=alert(1)>',
    });
    expect(stored).toMatchObject({ estEnvoye: true });
    const sent = mails().slice(before);
    expect(sent).toHaveLength(1);
    const [eml] = sent;
    // The recipient comes from the server's settings; nothing in the message can choose it.
    expect(eml).toMatch(/^To: contact@kobal\.example$/m);
    expect(eml).toMatch(/^Reply-To: student@exemple\.fr$/m);
    expect(eml).toMatch(/^Subject: Contact : Aide Bcc: tous@exemple\.fr$/m);
    expect(eml).not.toMatch(/^Bcc:/m);
    // Starts at the HTML part, because the plain-text alternative before it decodes entities and
    // may show `<script>` literally. Removing the soft line breaks of quoted-printable keeps a tag
    // from escaping the checks by being split over two lines.
    const html = eml.slice(eml.indexOf('Content-Type: text/html')).replace(/=\r?\n/g, '');
    expect(html).toContain('&lt;script&gt;');
    expect(html).not.toMatch(/<script|<img/i);
  });

  it('is refused from another address by the rules, and removed unsent when written for a stranger', async () => {
    await expect(queued(student, { expediteur: 'admin@exemple.fr' })).rejects.toSatisfy(
      (e: unknown) => isCloudError(e) && e.code === 'permission-denied',
    );
    const before = mails().length;
    // Written as SYSTEM because the rules refuse a foreign `expediteur`, as just shown. With no
    // account for that address, `deliverContact` gives a refusal other than the hourly limit, and
    // the entry is set to null.
    await main().db.write(SYSTEM, {
      kind: 'set',
      path: 'contact/-ZZZZZZZZZZZZZZZZZZZ',
      value: { date: Date.now(), expediteur: 'inconnu@exemple.fr', estEnvoye: false, objet: 'x', message: 'y' },
    });
    await queue().idle();
    expect(main().db.get('contact/-ZZZZZZZZZZZZZZZZZZZ')).toBeNull();
    expect(mails().length).toBe(before);
  });

  it('are limited per account: past the limit a message is kept unsent, without its text, with its reason', async () => {
    // A fresh account starts with an unused limit; the student's has already been drawn on by an
    // earlier test.
    const { app } = await account('lambda');
    const results = [];
    // The `<=` queues one message too many: with a limit of 5, indexes 0 to 4 are sent and index 5
    // is refused.
    for (let i = 0; i <= CONTACTS_PER_HOUR; i++) results.push(await queued(app));
    expect(results.slice(0, CONTACTS_PER_HOUR).every((r) => (r as { estEnvoye: boolean }).estEnvoye)).toBe(true);
    // The whole value is compared, so a leftover `objet`, `message` or `estEnvoye` would fail the
    // test.
    expect(results[CONTACTS_PER_HOUR]).toEqual({
      date: expect.any(Number),
      expediteur: 'lambda@exemple.fr',
      refus: 'resource-exhausted',
    });
    await app.delete();
  });
});

describe('the mail log', () => {
  it('sends a mail again when an administrator moves its date forward, and only then', async () => {
    const id = await queue().sendToUser(studentUid, 'Bienvenue', { subject: 'Bienvenue', html: '<p>Bonjour</p>' });
    // Lets the first mail reach the outbox, so that `before` already includes it.
    await queue().idle();
    const entry = main().db.get(`mail_envoyes/${id}`) as { date: number };
    expect(entry).toMatchObject({ utilisateur: studentUid, source: 'Bienvenue' });
    const before = mails().length;

    // The server's own write of a date, and an older date, send nothing.
    await main().db.write(SYSTEM, { kind: 'set', path: `mail_envoyes/${id}/date`, value: entry.date - 10 });
    await queue().idle();
    // The queue remembers the greatest date seen, so the threshold is still `entry.date` and not
    // the lowered value.
    expect(mails().length).toBe(before);

    await admin.database().ref(`mail_envoyes/${id}`).update({ date: Date.now() });
    await queue().idle();
    const sent = mails().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^To: student@exemple\.fr$/m);
    expect(sent[0]).toMatch(/^Subject: Bienvenue$/m);
  });

  it('resends an entry written by other server code from its source, a few times an hour at most', async () => {
    const path = 'mail_envoyes/-BBBBBBBBBBBBBBBBBBB';
    await main().db.write(SYSTEM, {
      kind: 'set',
      path,
      value: { date: 1_700_000_000_000, utilisateur: studentUid, source: 'Création du compte' },
    });
    // An id seen for the first time is only recorded, whatever its date; this gives the later
    // updates something to exceed.
    await queue().idle();
    const before = mails().length;
    // Four updates for a limit of 3. Adding `i` makes each date later than the previous one even
    // within the same millisecond, so only the limit can stop the fourth.
    for (let i = 0; i <= RESENDS_PER_ENTRY_PER_HOUR; i++) {
      await admin
        .database()
        .ref(path)
        .update({ date: Date.now() + i });
      await queue().idle();
    }
    const sent = mails().slice(before);
    expect(sent).toHaveLength(RESENDS_PER_ENTRY_PER_HOUR);
    // No content was stored for this entry, so its `source` becomes the subject. The accented
    // letter may appear as an encoded word, where é is `=C3=A9` and a space is `_`, or as plain
    // UTF-8.
    expect(sent[0]).toMatch(/^Subject: =\?UTF-8\?Q\?Cr=C3=A9ation_du_compte\?=$|^Subject: Création du compte$/m);
  });

  it('forgets what was sent when the log is cleaned up', async () => {
    // The first test of this group left stored content for its entry. Once the log is gone, the
    // queue sets that child to null, and a node without children reads as null.
    await admin.database().ref('mail_envoyes').remove();
    await queue().idle();
    expect(main().db.get('mail_envoyes_contenu')).toBeNull();
  });
});
