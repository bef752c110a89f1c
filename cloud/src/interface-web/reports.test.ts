/*
 * Tests the report downloads and the confirmation of a web-site address over HTTP, against one
 * running server shared by the tests. Report files are written straight into the data directory,
 * as an operator would do, and confirmation codes are read from the mails in the outbox. The main
 * project's database is also used directly, to set up states a client request would not produce
 * and to check what was recorded. A confirmation runs in a fixed order: ask for a code, read it
 * from the mail, send it back, and only then download the report of that address.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM, connectClient, createAccount, startTestServer, type RunningServer } from '../../test/index';

let server: RunningServer;
let n = 0;

/**
 * The uid is kept beside the address and token because the database paths checked below are built
 * from it.
 */
interface Compte {
  uid: string;
  email: string;
  token: string;
}

async function compte(): Promise<Compte> {
  const email = `eleve${n++}@exemple.fr`;
  const { uid } = await createAccount(server, {
    email,
    password: 'secret-123',
    type: 'student',
    nom: 'Roy',
    prenom: 'Léo',
  });
  const app = await connectClient(server, { email, password: 'secret-123' });
  return { uid, email, token: await app.auth().currentUser!.getIdToken() };
}

function poster(chemin: string, champs: Record<string, string>, token?: string): Promise<Response> {
  // The trailing slash of the server address is removed because each path passed in begins with
  // one.
  return fetch(server.url.replace(/\/$/, '') + chemin, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(champs).toString(),
  });
}

const PDF = '/diagnostics/rapport/rapport_court_edu.php';
const W360 = '/api/mobile/get360';
const DEMANDE = '/api/mobile/emailWp/demande';
const CONFIRMATION = '/api/mobile/emailWp/confirmation';

const dossier = (adresse: string) => join(server.settings.dataDir, 'rapports', adresse);
/**
 * Follows the layout ReportFolder reads: one folder per address, with a fixed file name per kind.
 * The address must be given in lower case, since the server lowers it before it looks for the
 * folder. Files can be placed while the server runs, because the folder is looked up at each
 * download.
 */
function placer(adresse: string, fichier: string, contenu: string) {
  mkdirSync(dossier(adresse), { recursive: true });
  writeFileSync(join(dossier(adresse), fichier), contenu);
}

const outbox = () => join(server.settings.dataDir, 'outbox');
/** The code of the last mail sent to that address. */
async function codeEnvoye(adresse: string): Promise<string> {
  let code = '';
  // The mail may be written after the reply, so the outbox is read again until a six-digit code is
  // found. A missing mail yields no code and simply leads to another try. The tests that call this
  // use an address made from a new account's uid and ask for one code, so an older mail does not
  // get in the way.
  await expect
    .poll(() => {
      const mails = readdirSync(outbox())
        .filter((f) => f.endsWith('.eml'))
        .map((f) => readFileSync(join(outbox(), f), 'utf8'))
        .filter((m) => m.includes(`To: ${adresse}`));
      code = /code de confirmation est : (\d{6})/.exec(mails.at(-1) ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

const main = () => server.projects.get('main')!;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('report downloads', () => {
  let a: Compte;
  let b: Compte;
  beforeAll(async () => {
    a = await compte();
    b = await compte();
    placer(a.email, 'eklo.pdf', '%PDF-1.4 rapport court de test, assez long');
    placer(b.email, 'eklo.pdf', '%PDF-1.4 rapport de quelqu’un d’autre');
    // This file exists although the account never confirms the address, so the 403 expected below
    // comes from the ownership check and not from a missing report.
    placer('site.a@exemple.fr', '360FB.docx', 'PK docx du retour 360 pour le compte a');
  });

  // Fields and tokens are functions because the table is built before beforeAll has created the
  // accounts; reading a.email directly here would fail. The path row gives 403 and not 404, since
  // an address that is not the caller's own is refused before the disk is touched. The last row
  // gives 404 because account a has only the eklo file.
  it.each([
    ['without a session', PDF, () => ({ email: a.email }), () => undefined, 401],
    ['with a forged session', PDF, () => ({ email: a.email }), () => a.token.slice(0, -4) + 'AAAA', 401],
    ["for someone else's address", PDF, () => ({ email: b.email }), () => a.token, 403],
    [
      'for an address the account only wrote',
      W360,
      () => ({ email: 'site.a@exemple.fr', email_app: a.email }),
      () => a.token,
      403,
    ],
    ["with someone else's account address", W360, () => ({ email: a.email, email_app: b.email }), () => a.token, 403],
    ['for a path instead of an address', PDF, () => ({ email: '../secrets' }), () => a.token, 403],
    ['when there is no report', W360, () => ({ email: a.email, email_app: a.email }), () => a.token, 404],
  ])('refuses a request %s', async (_nom, chemin, champs, token, statut) => {
    // Written as server code, as older app versions did: not a confirmation.
    await main().db.write(SYSTEM, { kind: 'set', path: `utilisateurs/${a.uid}/email_wp`, value: 'site.a@exemple.fr' });
    const res = await poster(chemin, champs(), token());
    expect(res.status).toBe(statut);
    // A refusal must arrive as a JSON error and not under the content type of a report.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('serves the own report as a PDF, whatever the names sent', async () => {
    // The address is sent in capitals to show that case does not matter for the ownership check or
    // the folder. The name fields are not read by the handler.
    const res = await poster(PDF, { nom_coache: 'Roy', prenom_coache: 'Léo', email: a.email.toUpperCase() }, a.token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await res.arrayBuffer()).toString()).toBe('%PDF-1.4 rapport court de test, assez long');
  });

  it("serves a new install's demo reports to the demo account", async () => {
    // Only the account is created here; its reports were written when the server started on a new
    // data directory. The first bytes are enough to tell the formats apart, as a docx file is a
    // ZIP archive and begins with PK.
    await createAccount(server, {
      email: 'student@demo.kobal.fr',
      password: 'secret-123',
      type: 'student',
      nom: 'Durand',
      prenom: 'Camille',
    });
    const app = await connectClient(server, { email: 'student@demo.kobal.fr', password: 'secret-123' });
    const token = await app.auth().currentUser!.getIdToken();
    const pdf = await poster(PDF, { email: 'student@demo.kobal.fr' }, token);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 8)
        .toString(),
    ).toBe('%PDF-1.4');
    const docx = await poster(W360, { email: 'student@demo.kobal.fr', email_app: 'student@demo.kobal.fr' }, token);
    expect(docx.status).toBe(200);
    expect(
      Buffer.from(await docx.arrayBuffer())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
  });

  it('does not answer the old address-line request', async () => {
    // The route is registered for POST only, so a GET with the address in the query must not
    // return the report, even with a valid token.
    const res = await fetch(`${server.url.replace(/\/$/, '')}${PDF}?email=${encodeURIComponent(a.email)}`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(res.headers.get('content-type') ?? '').not.toBe('application/pdf');
  });
});

describe('web-site address confirmation', () => {
  it('mails a code and records the address once the right code comes back; then its report is served', async () => {
    const c = await compte();
    const site = `site.${c.uid.slice(0, 6).toLowerCase()}@exemple.fr`;
    placer(site, '360FB.docx', 'PK contenu du rapport 360 de test');
    // Asked for in capitals, yet the mail is looked up and the address later recorded in lower
    // case, the form that download requests are compared in.
    expect((await poster(DEMANDE, { email: site.toUpperCase() }, c.token)).status).toBe(200);
    const code = await codeEnvoye(site);
    // The code must not stand in the database as plain digits.
    expect(JSON.stringify(main().db.get(''))).not.toContain(code);
    // The report is already on disk, so this refusal shows that asking for a code gives no access.
    // The same request succeeds at the end of the test.
    expect((await poster(W360, { email: site, email_app: c.email }, c.token)).status).toBe(403);

    // Chosen so that it can never equal the real code, whatever was drawn.
    const faux = code === '000000' ? '000001' : '000000';
    const refus = await poster(CONFIRMATION, { code: faux }, c.token);
    expect(refus.status).toBe(403);
    expect(((await refus.json()) as { error: { message: string } }).error.message).toBe('The code is wrong.');
    expect(main().db.get(`utilisateurs/${c.uid}/email_wp`)).toBeNull();

    // One wrong try does not spend the code: the right one is still accepted after it.
    const res = await poster(CONFIRMATION, { code }, c.token);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ email_wp: site });
    expect(main().db.get(`utilisateurs/${c.uid}/email_wp`)).toBe(site);
    // A code serves once.
    expect((await poster(CONFIRMATION, { code }, c.token)).status).toBe(404);

    const rapport = await poster(W360, { email: site, email_app: c.email }, c.token);
    expect(rapport.status).toBe(200);
    expect(rapport.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(Buffer.from(await rapport.arrayBuffer()).toString()).toBe('PK contenu du rapport 360 de test');
  });

  it.each([
    ['an expired code', 'expired', 403, 'The code has expired.'],
    ['too many wrong codes', 'attempts', 429, 'Too many attempts. Ask for a new code.'],
  ])('refuses %s even when it is right', async (_nom, cas, statut, message) => {
    const c = await compte();
    const site = `autre.${c.uid.slice(0, 6).toLowerCase()}@exemple.fr`;
    expect((await poster(DEMANDE, { email: site }, c.token)).status).toBe(200);
    const code = await codeEnvoye(site);
    const faux = code === '000000' ? '000001' : '000000';
    // Moving the stored expiry one millisecond into the past avoids waiting for the real one.
    if (cas === 'expired')
      await main().db.write(SYSTEM, { kind: 'set', path: `email_wp_codes/${c.uid}/expires`, value: Date.now() - 1 });
    else for (let i = 0; i < 5; i++) expect((await poster(CONFIRMATION, { code: faux }, c.token)).status).toBe(403);
    // The right code is sent in both cases. In the attempts case this is the sixth try: five wrong
    // ones each gave 403, and now even the right code gives 429.
    const res = await poster(CONFIRMATION, { code }, c.token);
    expect(res.status).toBe(statut);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(message);
    expect(main().db.get(`utilisateurs/${c.uid}/email_wp`)).toBeNull();
  });

  // The session is checked before the address, so the first row gives 401 although its address is
  // well formed. The other two have a valid token and fail on the address itself.
  it.each([
    ['without a session', { email: 'x@exemple.fr' }, false, 401],
    ['for something that is not an address', { email: 'x@exemple.fr, y@ailleurs.fr' }, true, 400],
    ['for a path', { email: '../../x@exemple.fr' }, true, 400],
  ])('sends no code %s', async (_nom, champs, avecSession, statut) => {
    const c = await compte();
    expect((await poster(DEMANDE, champs, avecSession ? c.token : undefined)).status).toBe(statut);
  });

  it('sends only a few codes an hour to one account', async () => {
    const c = await compte();
    const statuts = [];
    // Each request names a different address, so the refusal of the fourth shows that the limit
    // follows the account and not the address.
    for (let i = 0; i < 4; i++) statuts.push((await poster(DEMANDE, { email: `n${i}@exemple.fr` }, c.token)).status);
    expect(statuts).toEqual([200, 200, 200, 429]);
  });
});
