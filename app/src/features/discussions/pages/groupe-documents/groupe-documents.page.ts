import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add, document } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { LIMITES, fichierTropGros, texteEchec } from '../../../../core/refus';
import { OverlaysProvider } from '../../../../core/overlays';
import type { FilePickerParent } from '../../../../core/pickers/fichier/fichier.page';
import { StringHelperProvider } from '../../../../core/string-helper';
import { FileSystemLayer } from '../../../../platform/filesystem';
import { OuvrirFichierLayer } from '../../../../platform/ouvrir-fichier';
import { TelechargementLayer } from '../../../../platform/telechargement';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider, EchecDocument } from '../../discussion';
import {
  avoirExtension,
  dateCourte,
  estLeader,
  initiale,
  nomCopieLocale,
  nomObjetDocument,
  sansSeparateur,
  typeDocument,
  typeFichierBien,
  type DocumentGroupe,
  type GroupeDiscussion,
} from '../../groupes';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

type Document = DocumentGroupe & { id: string };

const TYPES_MIME = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
} as const;

/** The name shown for a picked file: no separator or control character, and not endless. */
const nomAffichable = (nom: string): string =>
  [...sansSeparateur(nom)]
    .filter((c) => c.charCodeAt(0) >= 32 && c.charCodeAt(0) !== 127)
    .join('')
    .slice(0, 200);

/** The files a group shares: every member reads and downloads them, the leader adds PDF files and removes them. */
@Component({
  selector: 'page-groupe-documents',
  templateUrl: './groupe-documents.page.html',
  styleUrls: ['../../entete-groupe.scss', './groupe-documents.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
})
export class GroupeDocumentsPage implements OnInit, OnDestroy, FilePickerParent {
  private readonly auth = inject(AuthServiceProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly fichiers = inject(FileSystemLayer);
  private readonly transfert = inject(TelechargementLayer);
  private readonly ouvreur = inject(OuvrirFichierLayer);
  private readonly events = inject(Events);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  readonly initiale = initiale;

  readonly groupe = input.required<GroupeDiscussion>();
  owner = false;
  readonly typeFichier = ['pdf', 'PDF'];
  uploadProgression = 0;
  loading: HTMLIonLoadingElement | null = null;
  documents: Document[] = [];
  titre = '';
  /** The download strip: the name being downloaded and how far it is, in percent; hidden when null. */
  bande: { nom: string; pourcent: number; visible: boolean } | null = null;
  private abonnement: Subscription | null = null;

  constructor() {
    addIcons({ add, document });
  }

  async ngOnInit(): Promise<void> {
    const g = this.groupe();
    this.owner = estLeader(g, this.auth.user?.uid);
    await this.showLoading('');
    if (!g.id) return void (await this.fermerChargement());
    this.abonnement = this.disc.documents(g.id).subscribe({
      next: (docs) => {
        this.documents = docs;
        this.cdr.markForCheck();
        void this.fermerChargement();
      },
      error: (e: unknown) => {
        console.error(e);
        void this.showError('La liste des documents est indisponible.');
      },
    });
  }

  ngOnDestroy(): void {
    this.abonnement?.unsubscribe();
    void this.fermerChargement();
  }

  /** Asks for the new document's title, then opens the file picker. */
  async addDocument(): Promise<void> {
    await this.overlays.showAlert({
      header: "Ajout d'un nouveau document",
      message: 'Veuillez saisir le titre du document',
      inputs: [{ name: 'titre', type: 'text', placeholder: 'Titre', attributes: { maxlength: LIMITES.subject } }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Suivant',
          handler: (data: { titre?: string }) => {
            this.titre = String(data?.titre ?? '');
            if (this.strHelper.estVide(this.titre) || this.titre.trim() === '') {
              void this.alertErreur('Titre invalide.');
              return;
            }
            void this.nav.modal('FichierPage', { typeFichier: this.typeFichier, pageParent: this });
          },
        },
      ],
    });
  }

  /** The file picker's call-back: asks to confirm the title and the file. */
  async clickFichier(path: string, name: string): Promise<void> {
    await this.overlays.showAlert({
      header: 'Prêt ?',
      message: 'Titre : "' + this.titre + '" ayant comme fichier : "' + name + '"',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Ajouter', handler: () => void this.debuterTeleversement(path, name) },
      ],
    });
  }

  /** Checks the file's type, reads it, then stores it. */
  async debuterTeleversement(path: string, name: string): Promise<void> {
    const overlay = await (await this.overlays.chargements()).create({ message: 'Chargement du fichier...' });
    await overlay.present();
    try {
      if (!typeFichierBien(name, this.typeFichier)) {
        await overlay.dismiss();
        await this.alertErreur("Le type du fichier n'est pas pris en charge.");
        return;
      }
      // Read before anything is sent: a file the back end would refuse is not uploaded at all.
      const tropGros = fichierTropGros(await this.fichiers.taille(path).catch(() => 0));
      if (tropGros) {
        await overlay.dismiss();
        await this.alertErreur(tropGros);
        return;
      }
      let dataUrl: string;
      try {
        dataUrl = await this.fichiers.lireDataUrl(path, (f) => {
          overlay.message = 'Chargement du fichier...' + (100 * f).toFixed(2);
        });
      } catch (e) {
        console.error(e);
        await overlay.dismiss();
        await this.alertErreur("Impossible d'ouvrir le fichier");
        return;
      }
      await this.televerser(name, dataUrl, overlay);
    } finally {
      await overlay.dismiss();
    }
  }

  /** Stores the file under a name of our own making, with its progress in the overlay, then its record. */
  async televerser(name: string, dataUrl: string, overlay: HTMLIonLoadingElement): Promise<void> {
    const g = this.groupe();
    if (!g.id) return;
    const cle = this.disc.cleDocument(g.id);
    const nom = nomObjetDocument(cle, name);
    overlay.message = 'Téléversement...';
    let url: string;
    try {
      url = await this.disc.televerserDocument(g.id, nom, dataUrl, (p) => {
        this.uploadProgression = p;
        overlay.message = 'Téléversement...' + p.toFixed(2) + '%';
      });
    } catch (e) {
      console.error(e);
      this.loading = overlay;
      await this.showError(texteEchec(e, 'Le téléversement du fichier est interrompu.'));
      return;
    }
    await this.ajouterLien(url, nom, overlay, cle, name);
  }

  /** Writes the document's record, then tells how it went. */
  async ajouterLien(
    url: string,
    nom: string,
    overlay: HTMLIonLoadingElement,
    cle: string,
    name: string,
  ): Promise<void> {
    const g = this.groupe();
    let ok = true;
    try {
      await this.disc.ajouterDocument(g.id!, cle, {
        titre: this.titre,
        fichier: url,
        nom,
        extension: avoirExtension(nom),
        date: dateCourte(Date.now()),
        user_id: this.auth.user?.uid ?? '',
        nomFichier: nomAffichable(name),
      });
    } catch (e) {
      console.error(e);
      ok = false;
    } finally {
      await overlay.dismiss();
    }
    await this.overlays.showAlert(
      ok
        ? { header: 'Termine', message: 'Le téléversement du fichier est terminé.', buttons: ['OK'] }
        : { header: 'Echoué', message: "Une erreur s'est produite pendant le téléversement.", buttons: ['OK'] },
    );
  }

  /** The actions on a document; removal for the leader only. */
  async clickDoc(document: Document): Promise<void> {
    // No title: the sheet starts with its actions.
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: 'Lire', handler: () => void this.previewDoc(document) },
        {
          text: 'Télécharger',
          handler: () => {
            this.showElementProgress(this.nomAffiche(document));
            void this.download(document);
          },
        },
        ...(this.owner ? [{ text: 'Supprimer', role: 'destructive', handler: () => void this.delete(document) }] : []),
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Copies the document onto the phone, then opens it with the viewer its kind calls for. */
  async previewDoc(document: Document): Promise<void> {
    const g = this.groupe();
    await this.showLoading('Chargement du fichier...');
    const type = typeDocument(document.nom);
    const chemin = this.getLocalFilePath(document);
    if (!type || !chemin || !g.id) return this.showError('Une erreur est survenue');
    let lien: string;
    let copie: string;
    try {
      // The address comes from the file store, never from the record's own text.
      lien = await this.disc.adresseDocument(g.id, document.nom);
      copie = await this.transfert.copier(lien, { directory: this.transfert.dossier(), path: chemin });
    } catch (e) {
      console.error(e);
      return this.showError('Une erreur est survenue');
    }
    await this.fermerChargement();
    if (type === 'mp3') {
      await this.nav.push('LecteurAudioPage', {
        file: { titre: document.titre, fichier: copie, lien },
        type: 'Formation',
      });
      return;
    }
    if (type === 'mp4') return this.showError('Fichier inconnue: ' + copie);
    try {
      await this.ouvreur.ouvrir(copie, TYPES_MIME[type], lien);
    } catch (e) {
      console.error(e);
      await this.showError("Erreur lors de l'ouverture du fichier : " + copie);
    }
  }

  /** Downloads the document into the phone's download folder, driving the strip. */
  async download(document: Document): Promise<void> {
    const g = this.groupe();
    if (!g.id) return;
    try {
      const url = await this.disc.adresseDocument(g.id, document.nom);
      await this.transfert.telecharger(url, sansSeparateur(this.nomAffiche(document)), (a) => {
        if (!this.bande) return;
        this.bande.visible = true;
        this.bande.pourcent = a.total ? Number(((100 * a.charges) / a.total).toFixed(2)) : 0;
        this.cdr.markForCheck();
      });
    } catch (e) {
      console.error(e);
      await this.overlays.showAlert({
        header: 'Erreur',
        message: 'Téléchargement du fichier est interrompu.',
        buttons: ['OK'],
      });
      return;
    }
    if (this.bande) this.bande.visible = false;
    this.cdr.markForCheck();
    this.events.publish('presentToast');
  }

  /** Removes a document after a confirmation: its record, then its file. */
  async delete(document: Document): Promise<void> {
    await this.overlays.showAlert({
      header: 'Attention',
      message: 'Voulez-vous vraiment supprimer le document "' + document.titre + '" ?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.supprimer(document) },
      ],
    });
  }

  private async supprimer(document: Document): Promise<void> {
    const g = this.groupe();
    if (!g.id) return;
    await this.showLoading('');
    try {
      await this.disc.supprimerDocument(g.id, document);
    } catch (e) {
      await this.fermerChargement();
      await this.alertErreur(
        e instanceof EchecDocument && e.etape === 'file'
          ? "Impossible de supprimer l'élément."
          : 'Une erreur est survenue pendant la suppression.',
      );
      return;
    }
    await this.fermerChargement();
  }

  /** Where "Lire" puts its copy, in the app's data folder. */
  getLocalFilePath(document: Document): string | null {
    const type = typeDocument(document.nom);
    return type ? nomCopieLocale(document.titre, type) : null;
  }

  /** The name a document is shown and saved under: the picked file's, else the stored one. */
  nomAffiche(document: Document): string {
    return document.nomFichier || document.nom;
  }

  /** Shows a new overlay as the page's own. */
  async showLoading(text: string): Promise<void> {
    await this.fermerChargement();
    const loading = await (await this.overlays.chargements()).create({ message: text });
    this.loading = loading;
    await loading.present();
  }

  /** Prepares the download strip with the name being downloaded. */
  showElementProgress(nom: string): void {
    this.bande = { nom, pourcent: this.bande?.pourcent ?? 0, visible: this.bande?.visible ?? false };
    this.cdr.markForCheck();
  }

  /** An "Erreur" alert with the text as its message. */
  async alertErreur(text: string): Promise<void> {
    await this.overlays.showAlert({ header: 'Erreur', message: text, buttons: ['OK'] });
  }

  /** Closes the page's overlay, then an "Erreur" alert with the text as its subtitle. */
  async showError(text: string): Promise<void> {
    await this.fermerChargement();
    try {
      await this.overlays.showAlert({ header: 'Erreur', subHeader: text, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }

  private async fermerChargement(): Promise<void> {
    const l = this.loading;
    this.loading = null;
    await l?.dismiss();
  }
}
