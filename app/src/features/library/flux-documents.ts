import { inject, signal } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { pushKey } from 'cloud-client';
import { FichierPage, type FilePickerParent } from '../../core/pickers/fichier/fichier.page';
import { OverlaysProvider, connexionPerdue } from '../../core/overlays';
import { TEXTES_REFUS, texteEchec } from '../../core/refus';
import { StringHelperProvider } from '../../core/string-helper';
import { CloudConnections } from '../../platform/cloud';
import { FileSystemLayer } from '../../platform/filesystem';
import { OuvrirFichierLayer } from '../../platform/ouvrir-fichier';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { TelechargementLayer, nomTelechargement } from '../../platform/telechargement';
import { VideoLayer } from '../../platform/video';
import { Events } from '../../shell/events';
import type { PageNav } from '../../shell/navigation';
import { getLocalFilePath } from './lecteur';

/** What the flows need of a stored document: its key, tab, title and file. */
export interface DocumentFlux {
  id: string;
  type: string;
  titre: string;
  fichier: string;
  nom: string;
  extension: string;
}

/** Every text the flows show, so that each area gives its own. */
export interface TextesFlux {
  choixContenu: string;
  titreAjout: Record<string, { header: string; message: string }>;
  titreInvalide: string;
  typeRefuse: string;
  erreurFichier: string;
  lectureImpossible: string;
  lectureImpossibleRemplacement: string;
  televersementInterrompu: string;
  televersementInterrompuRemplacement: string;
  ajoutTermine: string;
  ajoutEchoue: string;
  remplacementTermine: string;
  remplacementEchoue: string;
  titreRenommage: (type: string) => string;
  nouveauTitreInvalide: string;
  renommageEnCours: (type: string) => string;
  renommageTermine: string;
  renommageEchoue: string;
  suppressionEnCours: (type: string) => string;
  suppressionTerminee: string;
  suppressionImpossible: string;
  telechargementInterrompu: string;
  formatInconnu: string;
  erreurApercu: string;
  ouvertureImpossible: (chemin: string) => string;
}

/** How an area's documents are stored and checked. */
export interface ConfigFlux {
  /** The database node and the file-store folder: `<dossier>/<tab>/...`. */
  dossier: string;
  /** Accepted extensions per tab, compared exactly. */
  extensions: Record<string, readonly string[]>;
  textes: TextesFlux;
  /** Whether the audio player opens as a modal page (else it is pushed on the page's stack). */
  lecteurEnModal: boolean;
  /** The player's `type` text. */
  typeLecteur: string;
  /**
   * Records straight under `<dossier>/<key>` as {titre, fichier, nom}, with their objects under
   * `<dossierFichiers>/<nom>`, instead of one level per tab; the tab then only picks the texts and extensions.
   */
  sansOnglet?: { dossierFichiers: string };
  /** The title of the alert that ends an add ("Termine" unless said). */
  titreAjoutTermine?: string;
}

/** The page a flow works for: its stack, and the choice of a link in the add dialog when it has one. */
export interface HoteFlux extends FilePickerParent {
  nav: PageNav;
  ajouterUnLien?(): unknown;
}

/** A failure that ends a flow with its alert. */
class EchecFlux extends Error {
  constructor(
    readonly alerte: { header: string; message?: string; subHeader?: string },
    readonly raison?: unknown,
  ) {
    super(alerte.message ?? alerte.subHeader);
  }
}

const AUDIO = ['mp3', 'ogg', 'wav'];

/** The text after the last "." of a name, or "ext" when it has none. */
export function avoirExtension(nom: string): string {
  const i = nom.lastIndexOf('.');
  return i < 0 ? 'ext' : nom.slice(i + 1);
}

/** Whether a picked file's name ends with one of the accepted extensions, exactly. */
export function typeFichierBien(nom: string, acceptes: readonly string[]): boolean {
  const parties = nom.split('.');
  return parties.length >= 2 && acceptes.includes(parties[parties.length - 1]);
}

/** What "Lire" does with a document, from its stored extension. */
export function genreApercu(extension: string): 'pdf' | 'video' | 'audio' | null {
  const e = extension.toLowerCase();
  if (e === 'pdf') return 'pdf';
  if (e === 'mp4') return 'video';
  return AUDIO.includes(e) ? 'audio' : null;
}

/** A local file name from a record key only (the stored texts may hold anything). */
export function nomLocal(id: string, extension: string): string {
  return nomTelechargement('', extension, id);
}

const pourcent = (n: number) => n.toFixed(2);

/**
 * The add, rename, replace, delete, download and preview flows of a page of documents stored
 * under `<dossier>/<tab>/<key>` with their objects at `<dossier>/<tab>/<nom>`. Create one per page,
 * in its injection context. Each flow opens at most one loading overlay and closes it once.
 */
export class FluxDocuments {
  private readonly overlays = inject(OverlaysProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly cloud = inject(CloudConnections);
  private readonly fs = inject(FileSystemLayer);
  private readonly transfert = inject(TelechargementLayer);
  private readonly ouvreur = inject(OuvrirFichierLayer);
  private readonly video = inject(VideoLayer);
  private readonly events = inject(Events);
  private readonly baseServeur = inject(PARAMETRES_APPLICATION).main.databaseURL;

  /** The name shown in the download strip while a download runs (null: strip closed). */
  readonly bandeau = signal<string | null>(null);
  /** False while a download runs. */
  findDownload = true;
  uploadProgression = 0;
  private action: 'ajout' | 'modif' | null = null;
  private titre = '';
  private onglet = '';
  private aRemplacer: DocumentFlux | null = null;

  constructor(
    private readonly config: ConfigFlux,
    private readonly hote: HoteFlux,
  ) {}

  private get textes(): TextesFlux {
    return this.config.textes;
  }

  /** The accepted extensions of a tab. */
  typeFichier(onglet: string): readonly string[] {
    return this.config.extensions[onglet] ?? [];
  }

  /** A stored file address as the phone reaches it (demo records hold addresses relative to the server). */
  adresse(fichier: string): string {
    const base = new URL(this.baseServeur, location.href);
    return new URL(fichier, base).href;
  }

  // ---- Add

  /** Asks for a link or a document; a document goes on to its title. */
  async ajouter(onglet: string): Promise<void> {
    const choix = await this.choisir(this.textes.choixContenu, [
      { label: 'Lien', value: 'lien' },
      { label: 'Document', value: 'document' },
    ]);
    if (choix === 'lien') await this.hote.ajouterUnLien?.();
    else if (choix === 'document') await this.demanderTitre(onglet);
  }

  /** The title of a new document, then the file picker. */
  async demanderTitre(onglet: string): Promise<void> {
    const t = this.textes.titreAjout[onglet];
    const titre = await this.saisir(t?.header ?? '', t?.message ?? '', 'Titre', 'Suivant');
    if (titre === null) return;
    this.titre = titre;
    if (this.strHelper.estVide(titre))
      return void (await this.alerte({ header: 'Erreur', message: this.textes.titreInvalide }));
    this.onglet = onglet;
    this.action = 'ajout';
    await this.hote.nav.modal(FichierPage, { typeFichier: this.typeFichier(onglet), pageParent: this.hote });
  }

  /** The picker's call-back: goes on with the add or the replacement that opened it. */
  async clickFichier(path: string, name: string): Promise<void> {
    const action = this.action;
    this.action = null;
    if (action === 'ajout') await this.confirmerAjout(path, name);
    else if (action === 'modif') await this.confirmerRemplacement(path, name);
  }

  private async confirmerAjout(path: string, name: string): Promise<void> {
    const ok = await this.confirmer(
      'Prêt ?',
      `Titre : "${this.titre}" ayant comme fichier : "${name}"`,
      'Annuler',
      'Ajouter',
    );
    if (ok) await this.televerserNouveau(this.onglet, this.titre, path, name);
  }

  /** Reads, uploads and records a new document under a tab. */
  async televerserNouveau(onglet: string, titre: string, path: string, name: string): Promise<void> {
    await this.executer('Chargement du fichier...', async (l) => {
      const { nom, fichier, extension } = await this.envoyer(onglet, path, name, l, false);
      const ref = this.fiches(onglet).push();
      try {
        await this.overlays.attendre(
          ref.set(this.config.sansOnglet ? { titre, fichier, nom } : { titre, fichier, nom, extension, type: onglet }),
        );
      } catch (e) {
        // unanswered, the record may still land: its file stays
        if (connexionPerdue(e)) throw e;
        await this.supprimerObjet(onglet, nom);
        throw new EchecFlux({ header: 'Echoué', message: this.textes.ajoutEchoue }, e);
      }
      return { header: this.config.titreAjoutTermine ?? 'Termine', message: this.textes.ajoutTermine };
    });
  }

  // ---- Rename and replacement

  /** Asks what to change of a document. */
  async modifier(doc: DocumentFlux, onglet: string): Promise<void> {
    const choix = await this.choisir('Que voulez-vous modifier?', [
      { label: 'Titre', value: 'titre' },
      { label: 'Fichier', value: 'fichier' },
    ]);
    if (choix === 'titre') await this.renommer(doc);
    else if (choix === 'fichier') await this.choisirNouveauFichier(doc, onglet);
  }

  async renommer(doc: DocumentFlux): Promise<void> {
    const titre = await this.saisir('Attention', this.textes.titreRenommage(doc.type), 'Nouveau titre', 'Modifier');
    if (titre === null) return;
    await this.modifierTitre(doc, titre);
  }

  /** Writes a new title; a blank one is refused. */
  async modifierTitre(doc: DocumentFlux, titre: string): Promise<void> {
    if (this.strHelper.estVide(titre))
      return void (await this.alerte({ header: 'Invalide', message: this.textes.nouveauTitreInvalide }));
    await this.executer(this.textes.renommageEnCours(doc.type), async () => {
      try {
        await this.fiches(doc.type).child(doc.id).child('titre').set(titre);
      } catch (e) {
        throw new EchecFlux({ header: 'Echoué', message: this.textes.renommageEchoue }, e);
      }
      return { header: 'Terminé', message: this.textes.renommageTermine };
    });
  }

  private async choisirNouveauFichier(doc: DocumentFlux, onglet: string): Promise<void> {
    this.action = 'modif';
    this.aRemplacer = doc;
    this.onglet = onglet;
    await this.hote.nav.push(FichierPage, { typeFichier: this.typeFichier(onglet), pageParent: this.hote });
  }

  private async confirmerRemplacement(path: string, name: string): Promise<void> {
    const doc = this.aRemplacer;
    if (!doc) return;
    const ok = await this.confirmer('Prêt ?', `Le nouveau fichier est : "${name}"`, 'Non', 'Oui');
    if (ok) await this.remplacer(doc, path, name);
  }

  /** Uploads a new file for a document, points the record at it, then deletes the previous object. */
  async remplacer(doc: DocumentFlux, path: string, name: string): Promise<void> {
    await this.executer('Chargement du fichier...', async (l) => {
      const { nom, fichier, extension } = await this.envoyer(doc.type, path, name, l, true);
      try {
        await this.overlays.attendre(
          this.fiches(doc.type)
            .child(doc.id)
            .update(this.config.sansOnglet ? { fichier, nom } : { fichier, nom, extension }),
        );
      } catch (e) {
        if (connexionPerdue(e)) throw e;
        await this.supprimerObjet(doc.type, nom);
        throw new EchecFlux({ header: 'Echec', message: this.textes.remplacementEchoue }, e);
      }
      if (doc.nom && doc.nom !== nom) await this.supprimerObjet(doc.type, doc.nom);
      return { header: 'Terminé', message: this.textes.remplacementTermine };
    });
  }

  // ---- Deletion

  async confirmerSuppression(doc: DocumentFlux): Promise<void> {
    const ok = await this.confirmer(
      'Attention ?',
      `Voulez-vous vraiment supprimer : "${doc.titre}"?`,
      'Annuler',
      'Supprimer',
    );
    if (ok) await this.supprimer(doc);
  }

  /** Removes the record, then its object: a record never points at a deleted file. */
  async supprimer(doc: DocumentFlux): Promise<void> {
    await this.executer(this.textes.suppressionEnCours(doc.type), async () => {
      try {
        await this.fiches(doc.type).child(doc.id).remove();
      } catch (e) {
        throw new EchecFlux({ header: 'Erreur', message: this.textes.suppressionImpossible }, e);
      }
      if (doc.nom) await this.supprimerObjet(doc.type, doc.nom);
      return { header: 'Terminé', message: this.textes.suppressionTerminee };
    });
  }

  // ---- Download

  /** Downloads a document to the phone, one at a time, with the strip shown from the first progress. */
  async telecharger(doc: DocumentFlux): Promise<void> {
    if (!this.findDownload) return;
    if (!doc.fichier) return void (await this.alerte({ header: 'Erreur', message: TEXTES_REFUS.introuvable }));
    this.findDownload = false;
    const nom = nomTelechargement(doc.titre, doc.extension, doc.id);
    try {
      await this.transfert.telecharger(this.adresse(doc.fichier), nom, () => {
        if (this.bandeau() === null) this.bandeau.set(nom);
      });
      this.bandeau.set(null);
      this.events.publish('presentToast');
    } catch (e) {
      console.error(e);
      this.bandeau.set(null);
      await this.alerte({ header: 'Erreur', message: texteEchec(e, this.textes.telechargementInterrompu) });
    } finally {
      this.bandeau.set(null);
      this.findDownload = true;
    }
  }

  // ---- Preview

  /** "Lire": a PDF opens in the phone's viewer, a video full screen, an audio in the player. */
  async lire(doc: DocumentFlux): Promise<void> {
    const genre = genreApercu(doc.extension);
    if (!genre) return void (await this.erreur(this.textes.formatInconnu));
    if (!doc.fichier) return void (await this.erreur(TEXTES_REFUS.introuvable));
    const adresse = this.adresse(doc.fichier);
    const local = nomLocal(doc.id, doc.extension);
    if (genre === 'audio') {
      const fichier = getLocalFilePath(this.transfert.dossier(), doc);
      const params = { file: { titre: doc.titre, fichier, lien: adresse }, type: this.config.typeLecteur };
      if (this.config.lecteurEnModal) await this.hote.nav.modal('LecteurAudioPage', params);
      else await this.hote.nav.push('LecteurAudioPage', params);
      return;
    }
    let echec: string | null = null;
    const l = await this.chargement('Chargement du fichier...');
    let chemin = '';
    try {
      if (genre === 'video') {
        await this.video.lire(adresse);
      } else {
        chemin = await this.transfert.copier(
          adresse,
          { directory: this.transfert.dossier(), path: `${this.config.dossier}/${local}` },
          (a) => {
            if (a.total > 0) l.message = `Chargement du fichier ${pourcent((100 * a.charges) / a.total)}%`;
          },
        );
      }
    } catch (e) {
      console.error(e);
      echec = texteEchec(e, this.textes.erreurApercu);
    } finally {
      await l.dismiss();
    }
    if (echec) return void (await this.erreur(echec));
    if (genre !== 'pdf') return;
    try {
      await this.ouvreur.ouvrir(chemin, 'application/pdf', adresse);
    } catch (e) {
      console.error(e);
      await this.erreur(this.textes.ouvertureImpossible(chemin));
    }
  }

  // ---- Shared steps

  /** Where a tab's records are. */
  private fiches(onglet: string) {
    const r = this.cloud.main.database().ref(this.config.dossier);
    return this.config.sansOnglet ? r : r.child(onglet);
  }

  /** Where a tab's objects are. */
  private objets(onglet: string) {
    const s = this.config.sansOnglet;
    return s
      ? this.cloud.main.storage().ref(s.dossierFichiers)
      : this.cloud.main.storage().ref(this.config.dossier).child(onglet);
  }

  /** Steps of the add and the replacement: extension test, read, upload; gives the stored object. */
  private async envoyer(
    onglet: string,
    path: string,
    name: string,
    l: HTMLIonLoadingElement,
    remplacement: boolean,
  ): Promise<{ nom: string; fichier: string; extension: string }> {
    if (!typeFichierBien(name, this.typeFichier(onglet)))
      throw new EchecFlux({ header: 'Erreur', message: this.textes.typeRefuse });
    let dataUrl: string;
    try {
      dataUrl = await this.fs.lireDataUrl(path, (f) => (l.message = `Chargement du fichier...${pourcent(100 * f)}`));
    } catch (e) {
      const message = remplacement ? this.textes.lectureImpossibleRemplacement : this.textes.lectureImpossible;
      throw new EchecFlux({ header: 'Erreur', message }, e);
    }
    const extension = avoirExtension(name).toLowerCase();
    const nom = `${pushKey()}.${extension}`;
    l.message = 'Téléversement...';
    this.uploadProgression = 0;
    try {
      const ref = this.objets(onglet).child(nom);
      const tache = ref.putString(dataUrl, 'data_url');
      let toutEnvoye!: () => void;
      const envoye = new Promise<void>((r) => (toutEnvoye = r));
      tache.on('state_changed', (s) => {
        if (s.totalBytes <= 0) return;
        this.uploadProgression = (100 * s.bytesTransferred) / s.totalBytes;
        l.message = `Téléversement...${pourcent(this.uploadProgression)}%`;
        if (s.bytesTransferred >= s.totalBytes) toutEnvoye();
      });
      const televersement = Promise.resolve(tache);
      // Sending takes what it takes; once every byte is out, the answer has the shared delay.
      await Promise.race([televersement, envoye]);
      const fin = await this.overlays.attendre(televersement);
      return { nom, extension, fichier: fin.metadata?.downloadURL ?? (await ref.getDownloadURL()) };
    } catch (e) {
      if (connexionPerdue(e)) throw e;
      const subHeader = remplacement
        ? this.textes.televersementInterrompuRemplacement
        : this.textes.televersementInterrompu;
      throw new EchecFlux({ header: 'Erreur', subHeader }, e);
    }
  }

  /** Deletes an object; one that is not there counts as deleted, and any other failure is only logged. */
  private async supprimerObjet(onglet: string, nom: string): Promise<void> {
    try {
      await this.objets(onglet).child(nom).delete();
    } catch (e) {
      if ((e as { code?: string })?.code !== 'not-found') console.error(e);
    }
  }

  /** Runs a flow under one loading overlay, closes it once, then shows the flow's closing alert. */
  private async executer(
    texte: string,
    travail: (l: HTMLIonLoadingElement) => Promise<{ header: string; message: string }>,
  ): Promise<void> {
    let fin: { header: string; message?: string; subHeader?: string };
    const l = await this.chargement(texte);
    try {
      fin = await travail(l);
    } catch (e) {
      if (connexionPerdue(e)) return;
      if (!(e instanceof EchecFlux)) console.error(e);
      else if (e.raison) console.error(e.raison);
      fin = e instanceof EchecFlux ? e.alerte : { header: 'Erreur', message: this.textes.erreurFichier };
    } finally {
      await l.dismiss();
    }
    await this.alerte(fin);
  }

  private async chargement(message: string): Promise<HTMLIonLoadingElement> {
    const l = await (await this.overlays.chargements()).create({ message });
    await l.present();
    return l;
  }

  private async alerte(o: { header: string; message?: string; subHeader?: string }): Promise<void> {
    await this.overlays.showAlert({ ...o, buttons: ['OK'] });
  }

  /** The error alert in subtitle form. */
  private erreur(texte: string): Promise<void> {
    return this.alerte({ header: 'Erreur', subHeader: texte });
  }

  /** A choice alert with radio entries; resolves with the chosen value, or null. */
  private async choisir(header: string, entrees: { label: string; value: string }[]): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      const inputs: AlertInput[] = entrees.map((e) => ({ type: 'radio', label: e.label, value: e.value }));
      this.overlays
        .showAlert({
          header,
          inputs,
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            { text: 'Suivant', handler: (v: unknown) => void resolve(typeof v === 'string' ? v : null) },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
  }

  /** An alert with one text input; resolves with the typed text, or null when cancelled. */
  private async saisir(header: string, message: string, placeholder: string, bouton: string): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      this.overlays
        .showAlert({
          header,
          message,
          inputs: [{ name: 'titre', placeholder }],
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: bouton,
              handler: (v: { titre?: unknown } | undefined) =>
                void resolve(typeof v?.titre === 'string' ? v.titre : ''),
            },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
  }

  /** A confirmation; resolves true for the action button. */
  private async confirmer(header: string, message: string, non: string, oui: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.overlays
        .showAlert({
          header,
          message,
          buttons: [
            { text: non, role: 'cancel' },
            { text: oui, handler: () => void resolve(true) },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(false)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(false);
        });
    });
  }
}
