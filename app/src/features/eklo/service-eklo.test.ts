/*
 * Checks how reports are recognised, named, dated and listed, then runs whole synchronisations
 * against a running back end. The first group needs no set-up; the second builds the services anew
 * for each test, but accounts, records and the confirmed address stay on the server from one test
 * to the next. Its order therefore matters: the "no report" case runs before the address is
 * confirmed, and the later cases count on that confirmation. Failures are made by spying on one
 * request, database frame or upload and letting the others through.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CloudError, type Json } from 'cloud-client';
import { CloudConnections } from '../../platform/cloud';
import { WebHttp } from '../../platform/http';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { PARAMETRES } from '../../settings/settings';
import {
  ServiceEkloProvider,
  TEXTES_SYNCHRO as T,
  dateLongue,
  estRapport,
  lireEntree,
  nomObjet,
  pourcentRecu,
} from './service-eklo';

// A real back end with the product's rules and its web-interface endpoints (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Accounts keyed by kind; this suite signs in as 'super' to prepare records and as 'lambda' to
 * synchronise.
 */
const comptes = inject('comptesTest');
const outboxUrl = inject('outboxUrl');
/**
 * A copy, so the shared settings object keeps its own database address.
 */
const reglages = { ...PARAMETRES.main, databaseURL: url };
const DEMO = 'student@demo.kobal.fr';
const MIME_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const octets = (t: string) => new TextEncoder().encode(t);

describe('report answers', () => {
  // 39 bytes with the padding: long enough that a refused row is refused for its status, type or
  // signature and not its length.
  const pdf = octets('%PDF-1.4 ' + 'x'.repeat(30));
  // Each row gives the name, status, content type, bytes, kind and verdict. The two length rows
  // fix the limit: 5 + 19 = 24 bytes is refused, 5 + 20 = 25 is accepted. The last row has the
  // right Word type but PDF bytes, so the type alone is not enough.
  it.each<[string, number, string, Uint8Array, 'EKLO' | '360FB', boolean]>([
    ['a PDF', 200, 'application/pdf', pdf, 'EKLO', true],
    ['a PDF with a charset', 200, 'application/pdf; charset=binary', pdf, 'EKLO', true],
    ['a Word file', 200, MIME_DOCX, octets('PK\x03\x04' + 'x'.repeat(30)), '360FB', true],
    ['another status', 404, 'application/pdf', pdf, 'EKLO', false],
    ['a page', 200, 'text/html', pdf, 'EKLO', false],
    ['a PDF without its signature', 200, 'application/pdf', octets('<html>' + 'x'.repeat(30)), 'EKLO', false],
    ['24 bytes', 200, 'application/pdf', octets('%PDF-' + 'x'.repeat(19)), 'EKLO', false],
    ['25 bytes', 200, 'application/pdf', octets('%PDF-' + 'x'.repeat(20)), 'EKLO', true],
    ['a PDF where a Word file is due', 200, MIME_DOCX, pdf, '360FB', false],
  ])('%s', (_n, status, type, o, sorte, attendu) => {
    expect(estRapport({ status, type, octets: o }, sorte)).toBe(attendu);
  });

  it('shows progress against the announced length, else a typical size', () => {
    // 50 of 200 is 25.00. Without an announced length, 710,000 bytes count as half, which puts the
    // typical size at 1,420,000; a length of 0 is treated the same way, and 2,840,000 shows that
    // the figure is not capped at 100.
    expect([pourcentRecu(50, 200), pourcentRecu(710_000, null), pourcentRecu(2_840_000, 0)]).toEqual([
      '25.00',
      '50.00',
      '200.00',
    ]);
  });

  // JavaScript months start at 0, so 1 is February and 8 is September.
  it.each<[string, Date, string]>([
    ['a Sunday of February', new Date(2026, 1, 1), 'Dimanche 1 Février 2026'],
    ['a day of September', new Date(2026, 8, 30), 'Mercredi 30 Septembre 2026'],
  ])('dates %s', (_n, d, attendu) => expect(dateLongue(d)).toBe(attendu));

  // Fixes the fallbacks. Without a title or name the key 'k1' serves for both, with 'docx' for a
  // '360FB' record and 'pdf' when there is no type. A record without an owner gives null.
  it.each<[string, Json, Partial<ReturnType<typeof lireEntree>> | null]>([
    ['a record without owner', { titre: 'x' }, null],
    ['a synchronised record made outside', { utilisateur: 'a@b.fr', type: '360FB' }, { titre: 'k1', nom: 'k1.docx' }],
    ['a record without name', { utilisateur: 'a@b.fr', fichier: 'http://h/v1/x' }, { titre: 'k1', nom: 'k1.pdf' }],
    ['a full record', { utilisateur: 'a@b.fr', titre: 'T', nom: '1r.docx' }, { titre: 'T', extension: 'docx' }],
  ])('lists %s', (_n, v, attendu) => {
    const e = lireEntree('k1', v);
    // toMatchObject looks only at the fields listed in the row and cannot express null, hence the
    // two branches.
    if (attendu === null) expect(e).toBeNull();
    else expect(e).toMatchObject(attendu);
  });

  it('names objects without folder parts', () => {
    // The space, the inner slash and the accented letter each become an underscore, while the
    // leading '../' leaves nothing of its own.
    expect(nomObjet(12, '../a b/é.pdf')).toBe('12_a_b__.pdf');
  });
});

describe('synchronisation', () => {
  let service: ServiceEkloProvider;
  let cloud: CloudConnections;
  let http: WebHttp;
  const eleve = comptes['lambda'];

  beforeEach(() => {
    // Real services with test addresses: only the settings are replaced, so requests and uploads
    // truly reach the back end.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: reglages, site_url: url + '/api' } },
      ],
    });
    service = TestBed.inject(ServiceEkloProvider);
    cloud = TestBed.inject(CloudConnections);
    http = TestBed.inject(WebHttp);
  });
  // The test page's XMLHttpRequest applies cross-origin checks a phone's web view does not: uploads go by fetch.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', undefined));
  // Spies and stubs are undone after each test, otherwise a simulated failure would carry over
  // into the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const db = () => cloud.main.database();
  const lire = async (p: string) => (await db().ref(p).once('value')).val() as Json;
  async function entrer(type: string) {
    // Signs in only when another account, or none, is active.
    if (cloud.main.auth().currentUser?.uid !== comptes[type].uid)
      await cloud.main.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  }
  /** The account's records of both synchronised kinds, made as the firm would (by a super user). */
  async function dossier(): Promise<{ eklo: string; fb: string }> {
    // The records are created with an empty file, so a later non-empty `fichier` proves that a
    // synchronisation reached them. The helper ends signed in as 'lambda', the account whose
    // reports are fetched.
    await entrer('super');
    const eklo = (await db().ref('eklo').push({ utilisateur: eleve.email, titre: 'EKLO', type: 'EKLO', fichier: '' }))
      .key!;
    const fb = (await db().ref('eklo').push({ utilisateur: eleve.email, titre: '360', type: '360FB', fichier: '' }))
      .key!;
    await entrer('lambda');
    return { eklo, fb };
  }
  const fichierDe = async (key: string) => (await lire(`eklo/${key}/fichier`)) as string;

  /** Makes the n-th report request (0: PDF, 1: Word) fail as a lost connection would. */
  function panneRequete(n: number) {
    // The real method is bound before the spy takes its place; otherwise the calls let through
    // would come back to the spy.
    const vrai = http.postFormOctets.bind(http);
    let i = 0;
    // The counter compares, then advances. With n = 1 the first call passes, the second is
    // rejected and later ones pass again.
    vi.spyOn(http, 'postFormOctets').mockImplementation((...a) =>
      i++ === n ? Promise.reject(new Error('network down')) : vrai(...a),
    );
  }
  type Trame = { op: string; path: string };
  // Rejects the database frames that `match` picks and sends the rest to the real connection, so
  // one operation can fail while sign-in and other reads still work.
  function panneBase(match: (t: Trame) => boolean) {
    const conn = (db() as unknown as { conn: { call(t: Trame): Promise<Json | undefined> } }).conn;
    const vrai = conn.call.bind(conn);
    vi.spyOn(conn, 'call').mockImplementation((t) =>
      match(t) ? Promise.reject(new CloudError('unavailable', 'down')) : vrai(t),
    );
  }
  function panneTeleversement(suffixe: string) {
    const storage = cloud.main.storage() as unknown as { upload(path: string, ...r: unknown[]): Promise<unknown> };
    const vrai = storage.upload.bind(storage);
    // The suffix chooses which of the two uploads fails, since the stored names end differently
    // for the PDF and the Word file.
    vi.spyOn(storage, 'upload').mockImplementation((p, ...r) =>
      p.endsWith(suffixe) ? Promise.reject(new CloudError('unavailable', 'down')) : vrai(p, ...r),
    );
  }

  it('says so when the site has no report for the account', async () => {
    await entrer('lambda');
    // One alert for each kind of report, EKLO first; toEqual also checks that order.
    expect(await service.synchroniser(() => undefined)).toEqual([
      { header: 'Synchronisation', message: T.pasEklo },
      { header: 'Synchronisation', message: T.pas360 },
    ]);
  });

  /** Confirms the demo address on the firm's site for the signed-in account. */
  async function confirmerDemo(): Promise<void> {
    // Follows the real path: ask for a code with the account's token, read it from the outbox,
    // send it back. The server keeps the confirmation for the tests that follow.
    const jeton = await cloud.main.auth().currentUser!.getIdToken();
    await http.postFormText(url + '/api/mobile/emailWp/demande', { email: DEMO }, jeton);
    let mail = '';
    // The mail may take a moment, so the outbox is asked until a code appears. The text is kept in
    // `mail` on the way, ready for the extraction below.
    await expect
      .poll(async () => (mail = await (await fetch(outboxUrl + '?to=' + encodeURIComponent(DEMO))).text()))
      .toMatch(/code de confirmation est : \d+/);
    const code = /code de confirmation est : (\d+)/.exec(mail)![1];
    await http.postFormText(url + '/api/mobile/emailWp/confirmation', { code }, jeton);
  }

  it('fetches both reports once the address is confirmed, and replaces the previous ones', async () => {
    await entrer('lambda');
    await confirmerDemo();

    // Made before the run, because a report is written into records that already wait for it.
    const { eklo, fb } = await dossier();
    const textes: string[] = [];
    expect(await service.synchroniser((t) => textes.push(t))).toEqual([{ header: 'Terminé', message: T.termine }]);
    expect(textes[0]).toBe('Vérification des données...');
    // The EKLO text has to reach exactly 100.00 and carries no percent sign; the 360 FB text does
    // carry one, and any figure will do.
    expect(textes.some((t) => /^Récuperation des données EKLO\.\.\.100\.00$/.test(t))).toBe(true);
    expect(textes.some((t) => /^Synchronisation 360 FB\.\.\.\d+\.\d\d%$/.test(t))).toBe(true);
    const premiers = [await fichierDe(eklo), await fichierDe(fb)];
    expect(premiers.every((f) => f.startsWith('http'))).toBe(true);
    // Downloads the stored object and looks at its first five bytes, proving that the content
    // arrived and not just an address.
    const debut = new Uint8Array(await (await fetch(premiers[0])).arrayBuffer()).slice(0, 5);
    expect(new TextDecoder().decode(debut)).toBe('%PDF-');

    // A second run points at new objects and removes the earlier ones.
    await service.synchroniser(() => undefined);
    const seconds = [await fichierDe(eklo), await fichierDe(fb)];
    expect(seconds[0]).not.toBe(premiers[0]);
    // Polled, because the old object may disappear only after the second run has returned.
    await expect.poll(async () => (await fetch(premiers[0])).status).toBe(404);
    // Only the record's file changed.
    expect(await lire(`eklo/${eklo}`)).toEqual({
      utilisateur: eleve.email,
      titre: 'EKLO',
      type: 'EKLO',
      fichier: seconds[0],
    });
  });

  it('does not say the folder is up to date when no record of the folder awaits the reports', async () => {
    await entrer('super');
    // Earlier tests leave their records on the shared back end, so every record of this account
    // has to go first.
    const tous = ((await lire('eklo')) ?? {}) as Record<string, { utilisateur?: string }>;
    const aEux = Object.keys(tous).filter((k) => tous[k].utilisateur === eleve.email);
    // A null value in an update deletes its key, so one call removes all the records found.
    await db()
      .ref('eklo')
      .update(Object.fromEntries(aEux.map((k) => [k, null])));
    await entrer('lambda');
    expect(await service.synchroniser(() => undefined)).toEqual([
      { header: 'Synchronisation', message: T.sansPlace('EKLO') },
      { header: 'Synchronisation', message: T.sansPlace('360 FB') },
    ]);
  });

  // Each row gives the step that fails, the function that breaks it, the alerts expected, and
  // whether the PDF and Word records changed. The two reports stand apart: a failed Word upload
  // still leaves the PDF in place, [true, false], while a refused record update gives one alert
  // for each report.
  it.each<[string, () => void, { header: string; message: string }[], [boolean, boolean]]>([
    ['the PDF request', () => panneRequete(0), [{ header: 'Echec', message: T.siteInjoignable }], [false, false]],
    ['the Word request', () => panneRequete(1), [{ header: 'Echec', message: T.erreur360 }], [true, false]],
    [
      'the user record',
      () => panneBase((t) => t.op === 'get' && t.path.startsWith('utilisateurs/')),
      [{ header: 'Echec', message: T.erreur360 }],
      [false, false],
    ],
    [
      'the PDF upload',
      () => panneTeleversement('_eklo.pdf'),
      [{ header: 'Erreur', message: T.interrompue }],
      [false, true],
    ],
    [
      'the Word upload',
      () => panneTeleversement('_360FB.docx'),
      [{ header: 'Erreur', message: T.interrompue }],
      [true, false],
    ],
    [
      'the record update',
      () => panneBase((t) => t.op === 'update' && t.path.startsWith('eklo/')),
      [
        { header: 'Erreur', message: T.dossierNonMisAJour },
        { header: 'Erreur', message: T.dossierNonMisAJour },
      ],
      [false, false],
    ],
  ])('reports a failure of %s truthfully and changes only what succeeded', async (_n, panne, alertes, [pdf, word]) => {
    const { eklo, fb } = await dossier();
    // Installed after the records are made, so the failure hits the synchronisation and not its
    // preparation.
    panne();
    expect(await service.synchroniser(() => undefined)).toEqual(alertes);
    // The failure is lifted before reading back, so that the check sees what the server really
    // holds.
    vi.restoreAllMocks();
    vi.stubGlobal('XMLHttpRequest', undefined);
    expect([(await fichierDe(eklo)) !== '', (await fichierDe(fb)) !== '']).toEqual([pdf, word]);
  });
});
