import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, document, folder } from 'ionicons/icons';
import { FileSystemLayer, decoderAdresse, type Emplacement, type EntreeFichier } from '../../../platform/filesystem';
import { PlatformLayer } from '../../../platform/platform';
import { injectNav } from '../../../shell/navigation';
import { OverlaysProvider } from '../../overlays';
import { trierParNom } from './tri';

/** What a page that opens the file picker offers; it also passes its accepted extensions as `typeFichier`. */
export interface FilePickerParent {
  /** `url`: the chosen file's native address; `name`: its name. Called after the picker has closed. */
  clickFichier(url: string, name: string): unknown;
}

const ERREUR = 'Erreur pendant la lecture du memoire de stockage.';

/** Browses the phone's storage from its root, one folder at a time, and hands the tapped file to the opener. */
@Component({
  selector: 'page-fichier',
  templateUrl: './fichier.page.html',
  styleUrl: '../navigateur-dossiers.scss',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton, IonFab, IonFabButton],
})
export class FichierPage implements OnDestroy {
  private readonly fs = inject(FileSystemLayer);
  private readonly platform = inject(PlatformLayer);
  private readonly overlays = inject(OverlaysProvider);
  private readonly nav = injectNav();

  readonly pageParent = input<FilePickerParent>();
  /** The opener's accepted extensions: the opener checks the chosen file itself, so nothing is filtered here. */
  readonly typeFichier = input<readonly string[]>();
  readonly fichiers = signal<EntreeFichier[]>([]);
  /** The folders opened from the root downward. */
  lastDir: string[] = [];
  readonly currentDir = signal('');
  private racine: Emplacement | null = null;
  private adresseRacine = '';
  private partie = false;
  private fermee = false;

  constructor() {
    addIcons({ arrowBack, document, folder });
    this.platform
      .ready()
      .then(() => this.ouvrirRacine())
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.partie = true;
  }

  /** A tap on an entry: a folder opens, a file is handed to the opener once the picker has closed. */
  async ouvrir(entree: EntreeFichier): Promise<void> {
    if (!this.racine) return;
    if (!entree.estDossier) {
      if (this.fermee) return;
      this.fermee = true;
      await this.nav.pop();
      this.pageParent()?.clickFichier(entree.uri, entree.name);
      return;
    }
    const pile = [...this.lastDir, entree.name];
    if (await this.lister(pile)) {
      this.lastDir = pile;
      this.afficherDossier(entree.uri);
    }
  }

  /** A tap on the first row: back to the root, unless it is shown already. */
  async versRacine(): Promise<void> {
    if (!this.racine || this.lastDir.length === 0) return;
    if (await this.lister([])) {
      this.lastDir = [];
      this.afficherDossier(this.adresseRacine);
    }
  }

  /** The back button: the folder above, or, at the root, closing without a choice. */
  async retour(): Promise<void> {
    if (!this.racine || this.lastDir.length === 0) {
      await this.nav.pop();
      return;
    }
    const pile = this.lastDir.slice(0, -1);
    if (await this.lister(pile)) {
      this.lastDir = pile;
      const racine = this.racine;
      const adresse =
        pile.length === 0 ? this.adresseRacine : await this.fs.adresse({ ...racine, path: pile.join('/') });
      this.afficherDossier(adresse);
    }
  }

  private async ouvrirRacine(): Promise<void> {
    try {
      this.racine = await this.fs.racine();
      this.adresseRacine = await this.fs.adresse(this.racine);
    } catch (e) {
      console.warn(e);
      this.racine = null;
      await this.signalerErreur();
      return;
    }
    this.afficherDossier(this.adresseRacine);
    await this.lister([]);
  }

  /** Lists the folder reached by that stack under a loading overlay; false (with the alert) when it fails. */
  private async lister(pile: readonly string[]): Promise<boolean> {
    if (!this.racine) return false;
    const chargement = await (await this.overlays.chargements()).create({});
    await chargement.present();
    try {
      const entrees = await this.fs.lister({ directory: this.racine.directory, path: pile.join('/') });
      if (this.partie) return false;
      this.fichiers.set(trierParNom(entrees));
      return true;
    } catch (e) {
      console.warn(e);
      await this.signalerErreur();
      return false;
    } finally {
      await chargement.dismiss();
    }
  }

  private afficherDossier(adresse: string): void {
    this.currentDir.set(decoderAdresse(adresse));
  }

  private async signalerErreur(): Promise<void> {
    if (this.partie) return;
    try {
      await this.overlays.showAlert({ header: 'Erreur', message: ERREUR, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
