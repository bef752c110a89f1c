/*
 * Checks the naming and file-type rules as plain tables, then runs the document flows against a
 * live test server, with the phone's files and the overlays replaced by fakes. The fake overlays
 * keep a journal of what was shown, so each flow test compares the journal, and usually the stored
 * record and object, with what its case expects. Tests that need an existing document first create
 * one through the add flow as an administrator, then sign in as the account under test. That order
 * matters, because the helper that creates the document also changes the session and empties the
 * journal.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { OverlaysProvider } from '../../core/overlays';
import { CloudConnections } from '../../platform/cloud';
import { FileSystemLayer } from '../../platform/filesystem';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { nomTelechargement } from '../../platform/telechargement';
import { PARAMETRES } from '../../settings/settings';
import type { PageNav } from '../../shell/navigation';
import { TEXTES_REFUS } from '../../core/refus';
import { FluxDocuments, genreApercu, nomLocal, typeFichierBien, type DocumentFlux } from './flux-documents';
import { CONFIG_BIBLIOTHEQUE, EXTENSIONS_BIBLIOTHEQUE, TEXTES_BIBLIOTHEQUE as T } from './textes';
import { attenteReelle } from '../../core/overlays.testing';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Test accounts keyed by role, here 'admin', 'super' and 'student'; the flow tests rely on the
 * back end granting each role different rights.
 */
const comptes = inject('comptesTest');
/**
 * The flows also read `databaseURL` as the base for relative file addresses, so this one override
 * redirects both the records and the downloads.
 */
const reglages = { ...PARAMETRES.main, databaseURL: url };
/**
 * Built as a data URL because the flows pass what `lireDataUrl` returns straight to
 * `putString(..., 'data_url')`.
 */
const PDF = 'data:application/pdf;base64,' + btoa('%PDF-1.4\n% essai\n');

// Matching is exact and looks at the last part alone: "COURS.PDF" passes but "cours.Pdf" does not,
// and "cours.pdf.mp3" is judged as "mp3", which the support tab refuses.
describe('accepted files', () => {
  it.each<[string, string, boolean]>([
    ['cours.pdf', 'support', true],
    ['COURS.PDF', 'bibliographie', true],
    ['cours.Pdf', 'support', false],
    ['cours', 'support', false],
    ['cours.pdf.mp3', 'support', false],
    ['son.ogg', 'medias', true],
    ['film.MP4', 'medias', true],
    ['film.mov', 'medias', false],
    ['cours.pdf', 'medias', false],
  ])('%s in %s: %s', (nom, onglet, ok) => expect(typeFichierBien(nom, EXTENSIONS_BIBLIOTHEQUE[onglet])).toBe(ok));

  // Unlike the check on picked files, the preview kind ignores case, so "WAV" gives audio. An
  // unknown or empty extension gives null, which `lire` turns into an error alert.
  it.each([
    ['pdf', 'pdf'],
    ['PDF', 'pdf'],
    ['mp4', 'video'],
    ['mp3', 'audio'],
    ['ogg', 'audio'],
    ['WAV', 'audio'],
    ['docx', null],
    ['', null],
  ])('a stored %s previews as %s', (ext, genre) => expect(genreApercu(ext)).toBe(genre));

  // `nomLocal` passes an empty title, so the name comes from the key. In "../../x" each of the six
  // characters before the "x" becomes "_", which leaves no path to climb.
  it.each([
    ['-Nabc_1', 'PDF', '-Nabc_1.pdf'],
    ['../../x', 'pdf', '______x.pdf'],
    ['k', '../sh', 'k.sh'],
    ['', '', 'document.bin'],
  ])('record %s with %s is kept locally as %s', (id, ext, nom) => expect(nomLocal(id, ext)).toBe(nom));

  // Here the title comes first and the key is the fallback for a blank one. An extension already
  // present is not doubled: "cours.pdf" stays "cours.pdf".
  it.each([
    ['Gros support de formation', 'pdf', 'Gros support de formation.pdf'],
    ['Plan : séance 1/2', 'PDF', 'Plan _ séance 1_2.pdf'],
    ['cours.pdf', 'pdf', 'cours.pdf'],
    ['..\\secret', 'mp3', '_secret.mp3'],
    ['   ', 'mp3', '-Lvaren1.mp3'],
  ])('a download of %s (%s) is saved as %s', (titre, ext, nom) =>
    expect(nomTelechargement(titre, ext, '-Lvaren1')).toBe(nom),
  );
});

/** Records the overlays in order; every alert is answered at once. */
class OverlaysFactices {
  /**
   * Entries read "chargement:<text>", "fin" or "alerte:<header>:<text>". Comparing the whole array
   * checks the order and the number of overlays at once.
   */
  journal: string[] = [];
  async chargements() {
    return {
      create: async (o: { message?: string }) => ({
        message: o.message ?? '',
        // Logged on `present`, not on `create`, with the text given at creation; later progress
        // written to `message` leaves no entry.
        present: async () => void this.journal.push('chargement:' + (o.message ?? '')),
        dismiss: async () => void this.journal.push('fin'),
      }),
    };
  }
  async showAlert(o: { header: string; subHeader?: string; message?: string }) {
    // Some flow failures put their text in `subHeader` and others in `message`, so the journal
    // takes whichever is there, subtitle first.
    this.journal.push(`alerte:${o.header}:${o.subHeader ?? o.message}`);
    // Closes without calling a button handler, so a question would resolve as cancelled. The tests
    // therefore call the steps that follow the dialogs directly.
    return { onDidDismiss: async () => ({}) };
  }
}
// The flows also call `attendre` on the overlays, which the class does not define; members put on
// the prototype reach every instance the tests create.
Object.assign(OverlaysFactices.prototype, attenteReelle);

describe('document flows against the back end', () => {
  let flux: FluxDocuments;
  let overlays: OverlaysFactices;
  let cloud: CloudConnections;
  let erreurs: unknown[] = [];
  // The one readable path. The refused "cours.Pdf" is absent from it, yet its case expects the
  // extension alert, which shows that the extension is tested before the file is read.
  const fichiers: Record<string, string> = { '/EXTERNAL_STORAGE/cours.pdf': PDF };

  beforeEach(() => {
    overlays = new OverlaysFactices();
    TestBed.configureTestingModule({
      providers: [
        { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: reglages } },
        { provide: OverlaysProvider, useValue: overlays },
        // The phone's files: a read of anything else fails as on a phone.
        {
          provide: FileSystemLayer,
          useValue: {
            lireDataUrl: async (p: string) => {
              if (!fichiers[p]) throw new Error('introuvable');
              return fichiers[p];
            },
          },
        },
      ],
    });
    cloud = TestBed.inject(CloudConnections);
    const hote = { nav: {} as PageNav, clickFichier: () => undefined };
    // `FluxDocuments` calls `inject()` in its field initialisers, so building it outside an
    // injection context would throw.
    flux = TestBed.runInInjectionContext(() => new FluxDocuments(CONFIG_BIBLIOTHEQUE, hote));
    erreurs = [];
    // Keeps the first argument of each logged error, so a test can assert that a flow logged
    // nothing, including failures that raise no alert.
    vi.spyOn(console, 'error').mockImplementation((e: unknown) => void erreurs.push(e));
  });
  // The test page's XMLHttpRequest applies cross-origin checks a phone's web view does not: uploads go by fetch.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function entrer(type: string): Promise<void> {
    if (cloud.main.auth().currentUser?.uid === comptes[type].uid) return;
    await cloud.main.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  }
  // A function, because `cloud` is assigned again before each test.
  const db = () => cloud.main.database();
  const existe = async (onglet: string, nom: string) =>
    (await cloud.main.storage().ref(`document_formation/${onglet}/${nom}`).findDownloadURL()) !== null;
  // An empty node reads as null; the empty object keeps `Object.keys` and the before/after
  // comparison working.
  const supports = async () => (await db().ref('document_formation/support').once('value')).val() ?? {};
  /** A stored support made by an administrator, with its object. */
  async function unSupport(titre: string): Promise<DocumentFlux> {
    // Leaves the administrator signed in, so callers must call `entrer` afterwards to act as
    // someone else.
    await entrer('admin');
    const avant = Object.keys(await supports());
    await flux.televerserNouveau('support', titre, '/EXTERNAL_STORAGE/cours.pdf', 'cours.pdf');
    const tous = (await supports()) as unknown as Record<string, DocumentFlux>;
    // The add returns no key, so the new record is found as the key that was not there before.
    const id = Object.keys(tous).find((k) => !avant.includes(k))!;
    overlays.journal = [];
    // The record does not hold its own key, which the flows need as `id`.
    return { ...tous[id], id };
  }
  /** One overlay, closed once, before the one closing alert. */
  const unSeulChargement = (texte: string, alerte: string) =>
    expect(overlays.journal).toEqual([`chargement:${texte}`, 'fin', alerte]);

  // The cases stop the add at successive steps: extension, read, upload, record. In the last, the
  // 301-character title is refused after the upload, so the flow also has an object to delete.
  it.each<[string, string, string, string, string, string]>([
    [
      'a refused extension',
      'admin',
      'Notes',
      '/EXTERNAL_STORAGE/cours.Pdf',
      'cours.Pdf',
      `alerte:Erreur:${T.typeRefuse}`,
    ],
    [
      'a file that cannot be read',
      'admin',
      'Notes',
      '/EXTERNAL_STORAGE/absent.pdf',
      'absent.pdf',
      `alerte:Erreur:${T.lectureImpossible}`,
    ],
    [
      'an upload the back end refuses',
      'student',
      'Notes',
      '/EXTERNAL_STORAGE/cours.pdf',
      'cours.pdf',
      `alerte:Erreur:${T.televersementInterrompu}`,
    ],
    [
      'a record the back end refuses',
      'admin',
      'x'.repeat(301),
      '/EXTERNAL_STORAGE/cours.pdf',
      'cours.pdf',
      `alerte:Echoué:${T.ajoutEchoue}`,
    ],
  ])('the add ends on %s with its alert and stores nothing', async (_cas, type, titre, path, nom, alerte) => {
    await entrer(type);
    const avant = await supports();
    await flux.televerserNouveau('support', titre, path, nom);
    unSeulChargement('Chargement du fichier...', alerte);
    expect(await supports()).toEqual(avant);
  });

  it('the add uploads under a generated name and records the document', async () => {
    const d = await unSupport('Séance 1');
    expect(erreurs).toEqual([]);
    expect(d).toMatchObject({ titre: 'Séance 1', extension: 'pdf', type: 'support' });
    // Twenty characters of generated key plus the lower-cased extension; the picked name
    // "cours.pdf" is not reused.
    expect(d.nom).toMatch(/^[A-Za-z0-9_-]{20}\.pdf$/);
    expect(await existe('support', d.nom)).toBe(true);
  });

  it.each<[string, string, string, string]>([
    ['a blank title', 'super', ' ', `alerte:Invalide:${T.nouveauTitreInvalide}`],
    ['a rename the back end refuses', 'admin', 'Nouveau', `alerte:Echoué:${T.renommageEchoue}`],
    ['a rename', 'super', 'Nouveau', `alerte:Terminé:${T.renommageTermine}`],
  ])('the rename ends on %s', async (_cas, type, titre, alerte) => {
    const d = await unSupport('Ancien');
    await entrer(type);
    await flux.modifierTitre(d, titre);
    // A blank title is refused before the loading overlay opens, so the journal holds the alert
    // alone.
    if (titre.trim()) unSeulChargement('Modification du titre du support...', alerte);
    else expect(overlays.journal).toEqual([alerte]);
    const attendu = alerte.startsWith('alerte:Terminé') ? titre : 'Ancien';
    expect((await db().ref(`document_formation/support/${d.id}/titre`).once('value')).val()).toBe(attendu);
  });

  it.each<[string, string, string, string]>([
    [
      'a file that cannot be read',
      'super',
      '/EXTERNAL_STORAGE/absent.pdf',
      `alerte:Erreur:${T.lectureImpossibleRemplacement}`,
    ],
    [
      'an upload the back end refuses',
      'student',
      '/EXTERNAL_STORAGE/cours.pdf',
      `alerte:Erreur:${T.televersementInterrompuRemplacement}`,
    ],
    ['an update the back end refuses', 'admin', '/EXTERNAL_STORAGE/cours.pdf', `alerte:Echec:${T.remplacementEchoue}`],
    ['a replacement', 'super', '/EXTERNAL_STORAGE/cours.pdf', `alerte:Terminé:${T.remplacementTermine}`],
  ])('the replacement ends on %s', async (_cas, type, path, alerte) => {
    const d = await unSupport('À remplacer');
    await entrer(type);
    await flux.remplacer(d, path, 'cours.pdf');
    unSeulChargement('Chargement du fichier...', alerte);
    // The account under test may be a student, so the outcome is read back from a fixed account.
    await entrer('super');
    const apres = (await db().ref(`document_formation/support/${d.id}`).once('value')).val() as unknown as DocumentFlux;
    const remplace = alerte.startsWith('alerte:Terminé');
    expect(apres.nom !== d.nom).toBe(remplace);
    // The previous object goes only once the record points at the new one.
    expect(await existe('support', d.nom)).toBe(!remplace);
    if (remplace) expect(await existe('support', apres.nom)).toBe(true);
  });

  it.each<[string, string, boolean, string]>([
    ['a deletion the back end refuses', 'student', true, `alerte:Erreur:${T.suppressionImpossible}`],
    ['a deletion', 'admin', true, `alerte:Terminé:${T.suppressionTerminee}`],
    ['a document whose file is already gone', 'admin', false, `alerte:Terminé:${T.suppressionTerminee}`],
  ])('the deletion ends on %s', async (_cas, type, avecObjet, alerte) => {
    const d = await unSupport('À supprimer');
    // Runs while the administrator session from `unSupport` is still open. The flow then meets a
    // "not-found" error on the object, which it counts as deleted.
    if (!avecObjet) await cloud.main.storage().ref(`document_formation/support/${d.nom}`).delete();
    await entrer(type);
    await flux.supprimer(d);
    unSeulChargement('Suppression du support...', alerte);
    await entrer('admin');
    // The expected outcome is taken from the alert text: a refusal must leave the record in place,
    // and its object too.
    const reste = alerte.includes('Impossible');
    expect((await db().ref(`document_formation/support/${d.id}`).once('value')).exists()).toBe(reste);
    expect(await existe('support', d.nom)).toBe(reste && avecObjet);
  });

  it('a preview of a kind it cannot show opens no overlay', async () => {
    await flux.lire({
      id: 'k',
      type: 'medias',
      titre: 'Notes',
      fichier: '/v1/main/x',
      nom: 'k.docx',
      extension: 'docx',
    });
    // The kind is tested before the loading overlay is created, so neither "chargement" nor "fin"
    // appears.
    expect(overlays.journal).toEqual([`alerte:Erreur:${T.formatInconnu}`]);
  });

  // A missing file is said to be missing, never saved in place of the document.
  it.each([
    ['a file the back end does not have', () => `${url}/v1/main/files/o/absent`],
    ['a record without a file', () => ''],
  ])('a failed download tells it and lets the next one start: %s', async (_nom, fichier) => {
    await entrer('student');
    const doc = { id: 'k', type: 'support', titre: 'Absent', fichier: fichier(), nom: 'k.pdf', extension: 'pdf' };
    await flux.telecharger(doc);
    expect(overlays.journal).toEqual([`alerte:Erreur:${TEXTES_REFUS.introuvable}`]);
    // The two cases end differently: the empty address returns before the flag is lowered, while
    // the absent file fails in the transfer and the `finally` block raises the flag again.
    expect(flux.findDownload).toBe(true);
    expect(flux.bandeau()).toBeNull();
  });
});
