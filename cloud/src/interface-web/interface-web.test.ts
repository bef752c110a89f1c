/*
 * Tests the consultant list and the mail endpoint over HTTP, against one running server that all
 * tests here share. An account is created and signed in for its token, forms are posted with that
 * token, and the outbox directory on disk shows what was sent. Refusals are checked by status and
 * an unchanged number of mail files, accepted mails by reading the file back. The mail quota is
 * counted per account and outlives a single test, so the quota test starts with an account of its
 * own.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, createAccount, startTestServer, type RunningServer } from '../../test/index';

const FIRME = 'contact@kobal.example';

let server: RunningServer;
let n = 0;

/** A fresh signed-in account and its access token. */
async function jeton(): Promise<{ email: string; token: string }> {
  // The counter keeps addresses apart on the shared server: compte0, then compte1, and so on.
  const email = `compte${n++}@exemple.fr`;
  await createAccount(server, { email, password: 'secret-123', type: 'none', nom: 'Durand', prenom: 'Camille' });
  const app = await connectClient(server, { email, password: 'secret-123' });
  return { email, token: await app.auth().currentUser!.getIdToken() };
}

function envoyer(fields: Record<string, string>, token?: string, raw?: string): Promise<Response> {
  return fetch(`${server.url}/api/mail/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: raw ?? new URLSearchParams(fields).toString(),
  });
}

const outbox = () => readdirSync(join(server.settings.dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));
const lireMail = (id: string) => readFileSync(join(server.settings.dataDir, 'outbox', `${id}.eml`), 'utf8');

beforeAll(async () => {
  server = await startTestServer({ mailRecipients: [FIRME, 'inscriptions@kobal.example'] });
});
afterAll(() => server.close());

describe('consultant list', () => {
  it('serves the demo list of a new install, then what the operator writes', async () => {
    const first = (await (await fetch(`${server.url}/api/mobile/listConsultant`)).json()) as unknown[];
    expect(first.length).toBeGreaterThan(0);
    expect(first[0]).toEqual({ nom: 'Morel', prenom: 'Claire', email: 'claire.morel@kobal.example' });

    const file = join(server.settings.dataDir, 'consultants.json');
    const liste = [
      { nom: 'Zola', prenom: 'Emma', email: 'emma.zola@kobal.example', bureau: 'Lyon' },
      { nom: 'Sans adresse', prenom: 'X' },
      { nom: 'Abel', prenom: 'Jean', email: 'jean.abel@kobal.example' },
    ];
    // The server is already running, so this also shows that the file is read again for a request.
    // The entry without an address is dropped, the others keep their order and extra fields such
    // as bureau.
    writeFileSync(file, JSON.stringify(liste));
    const res = await fetch(`${server.url}/api/mobile/listConsultant`);
    expect(await res.json()).toEqual([liste[0], liste[2]]);

    // This stays last because the file remains unreadable afterwards.
    writeFileSync(file, '{ pas du json');
    expect((await fetch(`${server.url}/api/mobile/listConsultant`)).status).toBe(503);
  });
});

describe('mail endpoint', () => {
  let compte: { email: string; token: string };
  // One account serves the whole table and the next test. Five of its refused requests reach the
  // handler and use up quota before their fields are checked, so the accepted mail is the sixth of
  // ten.
  beforeAll(async () => {
    compte = await jeton();
  });

  // The last row differs from the one before it: 70,000 characters exceed the 65,536-byte form
  // limit, so the request is refused while its body is read, before the handler runs.
  it.each([
    ['no token', { to: FIRME, subject: 's', body: 'b' }, 'none', 401],
    ['a forged token', { to: FIRME, subject: 's', body: 'b' }, 'forged', 401],
    ['a foreign recipient', { to: 'quelquun@ailleurs.fr', subject: 's', body: 'b' }, 'valid', 403],
    [
      'a recipient with an extra header',
      { to: `${FIRME}\r\nBcc: x@ailleurs.fr`, subject: 's', body: 'b' },
      'valid',
      403,
    ],
    ['a recipient list', { to: `${FIRME}, x@ailleurs.fr`, subject: 's', body: 'b' }, 'valid', 403],
    ['a subject too long', { to: FIRME, subject: 'x'.repeat(201), body: 'b' }, 'valid', 413],
    ['a body too long', { to: FIRME, subject: 's', body: 'x'.repeat(20_001) }, 'valid', 413],
    ['a request too large', { to: FIRME, subject: 's', body: 'x'.repeat(70_000) }, 'valid', 413],
  ])('refuses %s', async (_name, fields, auth, status) => {
    const avant = outbox().length;
    const token = auth === 'valid' ? compte.token : auth === 'forged' ? compte.token.slice(0, -4) + 'AAAA' : undefined;
    const res = await envoyer(fields, token);
    expect(res.status).toBe(status);
    expect(outbox().length).toBe(avant);
  });

  it('sends to the firm only, with the caller as reply-to, a one-line subject and an inert body', async () => {
    const res = await envoyer(
      {
        email: 'copie@ailleurs.fr',
        to: 'Inscriptions@Kobal.example',
        subject: 'Prise de contact\r\nBcc: x@ailleurs.fr',
        body: 'Nom : <b>Durand</b><br><img src="https://piege.example/x.png"><script>alert(1)</script>',
      },
      compte.token,
    );
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: string };
    // The handler answers without awaiting the sender, so the file may appear after the reply.
    await expect.poll(() => outbox()).toContain(`${id}.eml`);
    const eml = lireMail(id);
    expect(eml).toMatch(/^To: inscriptions@kobal\.example$/m);
    expect(eml).toMatch(new RegExp(`^Reply-To: ${compte.email.replace(/\./g, '\\.')}$`, 'm'));
    expect(eml).toMatch(/^Subject: Prise de contact Bcc: x@ailleurs\.fr$/m);
    expect(eml).not.toMatch(/^(Bcc|Cc):/m);
    expect(eml).not.toContain('copie@ailleurs.fr');
    // Starts at the HTML part and joins the lines that quoted-printable encoding cut with an
    // equals sign. Real equals signs stay encoded as =3D, as the expected text below shows.
    const html = eml.slice(eml.indexOf('Content-Type: text/html')).replace(/=\n/g, '');
    expect(html).not.toMatch(/<img|<script/i);
    expect(html).toContain('Nom : <b>Durand</b><br>&lt;img src=3D&quot;https://piege.example/x.png&quot;&gt;');
  });

  it('lets an account send only a few mails an hour', async () => {
    const autre = await jeton();
    const statuts: number[] = [];
    // Sent one after the other, so the order of the statuses is certain: indexes 0 to 9 pass and
    // index 10 is refused.
    for (let i = 0; i < 11; i++)
      statuts.push((await envoyer({ to: FIRME, subject: `n${i}`, body: 'b' }, autre.token)).status);
    expect(statuts.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuts[10]).toBe(429);
    // another account is not held back by it
    expect((await envoyer({ to: FIRME, subject: 's', body: 'b' }, (await jeton()).token)).status).toBe(200);
  });
});
