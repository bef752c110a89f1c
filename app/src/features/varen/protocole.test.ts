/*
 * Takes one protocol recording through the document flows and VarenProvider against a running back
 * end: added, retitled, replaced, rated by a student account, then deleted. The database address,
 * the overlays and the file reading are replaced by test values. The alerts raised on the way are
 * gathered in journal and compared at the end, so the steps depend on their order and on the
 * account signed in before them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { OverlaysProvider } from '../../core/overlays';
import { CloudConnections } from '../../platform/cloud';
import { FileSystemLayer } from '../../platform/filesystem';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { PARAMETRES } from '../../settings/settings';
import type { PageNav } from '../../shell/navigation';
import { FluxDocuments, type DocumentFlux } from '../library/flux-documents';
import { CONFIG_PROTOCOLE, ONGLET_PROTOCOLE } from './textes';
import { VarenProvider, type ProtocoleVaren } from './varen';
import { attenteReelle } from '../../core/overlays.testing';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * This inject is Vitest's, not Angular's; the accounts are looked up by role name, such as
 * "admin".
 */
const comptes = inject('comptesTest');
const MP3 = 'data:audio/mpeg;base64,' + btoa('ID3\u0003essai' + 'x'.repeat(2000));

describe('protocol recordings against the back end', () => {
  let flux: FluxDocuments;
  let cloud: CloudConnections;
  let journal: string[];

  beforeEach(() => {
    journal = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
        {
          provide: OverlaysProvider,
          useValue: {
            ...attenteReelle,
            chargements: async () => ({
              create: async () => ({ message: '', present: async () => undefined, dismiss: async () => undefined }),
            }),
            // Notes each alert as "header:message", or the subheader when there is no message, and
            // returns a dialog whose dismissal resolves at once, so a flow awaiting it goes on.
            showAlert: async (o: { header: string; subHeader?: string; message?: string }) => {
              journal.push(`${o.header}:${o.message ?? o.subHeader}`);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
        { provide: FileSystemLayer, useValue: { lireDataUrl: async () => MP3 } },
      ],
    });
    cloud = TestBed.inject(CloudConnections);
    // Built by hand rather than by the injector, so it needs this context for inject() calls to
    // reach the providers above.
    flux = TestBed.runInInjectionContext(
      () => new FluxDocuments(CONFIG_PROTOCOLE, { nav: {} as PageNav, clickFichier: () => undefined }),
    );
    vi.stubGlobal('XMLHttpRequest', undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  const entrer = (type: string) =>
    cloud.main.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  const fiches = async () =>
    ((await cloud.main.database().ref('protocole_varen').once('value')).val() ?? {}) as unknown as Record<
      string,
      ProtocoleVaren
    >;
  // A null address counts as no object stored under that name.
  const existe = async (nom: string) =>
    (await cloud.main.storage().ref(`protocolevaren/${nom}`).findDownloadURL()) !== null;

  it('an administrator adds, retitles, replaces and deletes a recording; a listener rates it meanwhile', async () => {
    await entrer('admin');
    const avant = Object.keys(await fiches());
    await flux.televerserNouveau(ONGLET_PROTOCOLE, 'Séance du midi', '/EXTERNAL_STORAGE/séance.mp3', 'séance.mp3');
    // The new record is the one whose key was not among those listed before the upload.
    const [id, fiche] = Object.entries(await fiches()).find(([k]) => !avant.includes(k))!;
    expect(Object.keys(fiche).sort()).toEqual(['fichier', 'nom', 'titre']);
    const doc: DocumentFlux = { ...fiche, id, type: ONGLET_PROTOCOLE, extension: 'mp3' };

    await flux.modifierTitre(doc, 'Séance de midi');
    // doc still carries the first title, so the title check below also proves that a replacement
    // leaves the stored title alone.
    await flux.remplacer(doc, '/EXTERNAL_STORAGE/séance.mp3', 'séance.mp3');
    const remplace = (await fiches())[id];
    expect(remplace.titre).toBe('Séance de midi');
    expect(remplace.nom).not.toBe(fiche.nom);
    expect([await existe(fiche.nom), await existe(remplace.nom)]).toEqual([false, true]);

    await entrer('student');
    const varen = TestBed.inject(VarenProvider);
    const notes = ['1', '2', '3', '4'].map((nbQuest) => ({ nbQuest, pourcentage: 0 }));
    expect([await varen.existe(id), await varen.existe(''), await varen.existe('absent')]).toEqual([
      true,
      false,
      false,
    ]);
    await varen.noter(id, 'Séance de midi', notes);
    // noter itself only refuses an empty key; for an unknown one the write goes out and the back
    // end rejects it.
    await expect(varen.noter('absent', 'Séance', notes)).rejects.toThrow();
    await expect(varen.noter('', 'Séance', notes)).rejects.toThrow();

    await entrer('admin');
    // doc still holds the object name from before the replacement, so the current one is put in
    // its place.
    await flux.supprimer({ ...doc, nom: remplace.nom });
    expect((await fiches())[id]).toBeUndefined();
    expect(await existe(remplace.nom)).toBe(false);
    // Ratings outlive their recording.
    expect((await cloud.main.database().ref(`statistique/question/varen/${id}/1`).once('value')).val()).toEqual({
      notation: 0,
    });
    // The exact list also shows that neither the stored ratings nor the refused ones raised an
    // alert.
    expect(journal).toEqual([
      'Terminé:Le téléversement du fichier est terminé.',
      'Terminé:La modification du titre est terminée.',
      'Terminé:Le téléversement du nouveau fichier est terminé.',
      'Terminé:La suppression est terminé.',
    ]);
  });
});
