import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, folder, list } from 'ionicons/icons';
import type { Fermable } from '../../../../core/auth-service';
import { trierParNom } from '../../../../core/pickers/fichier/tri';
import { OverlaysProvider } from '../../../../core/overlays';
import { StringHelperProvider } from '../../../../core/string-helper';
import { UtilisateurProvider, type ChargementModifiable, type NouvelUtilisateur } from '../../../../core/utilisateur';
import { FileSystemLayer, decoderAdresse, type Emplacement, type EntreeFichier } from '../../../../platform/filesystem';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { ClasseurRefuse, adresseSansBlanc, lireClasseur, type LigneClasseur } from '../../classeur';

/** One opened folder of the browsing stack. */
export interface DossierOuvert {
  folder: string;
  /** The names of the folders above it, joined by "/". */
  parent: string;
  /** The name of the folder just above it. */
  parent1: string;
}

/** An entry as listed: the file system's, under the names the screen uses. */
export interface EntreeListe {
  name: string;
  isDirectory: boolean;
  nativeURL: string;
}

type Chargement = HTMLIonLoadingElement & ChargementModifiable & Fermable;

const ERREUR_STOCKAGE = 'Erreur pendant la lecture du memoire de stockage';
const FORMAT_INVALIDE = 'Le format du fichier est invalide.';
const LECTURE = 'Recuperation des donnees du fichier...';

/** Creates student accounts from a workbook on the phone: browses folders and workbooks, checks the rows, imports them. */
@Component({
  selector: 'page-choisir-fichier',
  templateUrl: './choisir-fichier.page.html',
  styleUrl: '../../../../core/pickers/navigateur-dossiers.scss',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton, IonFab, IonFabButton],
})
export class ChoisirFichierPage implements OnDestroy {
  private readonly fs = inject(FileSystemLayer);
  private readonly platform = inject(PlatformLayer);
  private readonly overlays = inject(OverlaysProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly up = inject(UtilisateurProvider);
  /** Closes this modal page; the import service closes it through here at the end. */
  readonly navCtrl = injectNav();

  readonly typeFichierExel: readonly string[] = ['xls', 'xlsx', 'XLS', 'XLSX'];
  rootDir = '';
  readonly currentDir = signal('');
  lastDir: DossierOuvert[] = [];
  readonly fichiers = signal<EntreeListe[]>([]);
  private racine: Emplacement | null = null;
  private partie = false;
  /** True from a workbook's tap until its import or refusal has ended. */
  private occupe = false;
  private enListage = false;

  constructor() {
    addIcons({ folder, 'list-box': list, 'arrow-back': arrowBack });
    this.demarrer().catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.partie = true;
  }

  /** Lists the root folder. */
  listDir(): Promise<boolean> {
    return this.lister([]);
  }

  /** Lists the sub-folder `name` of the folder made of the root and `chemin`. */
  listDirChild(chemin: readonly string[], name: string): Promise<boolean> {
    return this.lister([...chemin, name]);
  }

  /** Whether a name ends with one of the accepted extensions, compared exactly. */
  typeFichierIsExel(name: string): boolean {
    const parts = name.split('.');
    return parts.length >= 2 && this.typeFichierExel.includes(parts[parts.length - 1]);
  }

  /** A folder opens; a workbook is read and imported. */
  async clickFile(entry: EntreeListe): Promise<void> {
    if (!this.racine) return;
    if (!entry.isDirectory) {
      await this.lireFichierExcel1(entry.nativeURL, entry.name);
      return;
    }
    const noms = this.lastDir.map((d) => d.folder);
    await this.lister([...noms, entry.name], () => {
      this.lastDir = [
        ...this.lastDir,
        { folder: entry.name, parent: noms.join('/'), parent1: noms[noms.length - 1] ?? '' },
      ];
      this.currentDir.set(decoderAdresse(entry.nativeURL));
    });
  }

  /** The current-folder button: back to the root, unless it is shown already. */
  async backToRootDir(): Promise<void> {
    if (this.lastDir.length === 0) return;
    await this.lister([], () => {
      this.lastDir = [];
      this.currentDir.set(this.rootDir);
    });
  }

  /** Up one folder, or, at the root, closing the page. */
  async retour(): Promise<void> {
    if (this.lastDir.length === 0) {
      await this.navCtrl.pop();
      return;
    }
    const pile = this.lastDir.slice(0, -1);
    const noms = pile.map((d) => d.folder);
    const racine = this.racine;
    const adresse =
      noms.length === 0 || !racine
        ? this.rootDir
        : decoderAdresse(await this.fs.adresse({ ...racine, path: noms.join('/') }));
    await this.lister(noms, () => {
      this.lastDir = pile;
      this.currentDir.set(adresse);
    });
  }

  /** An alert with one "OK" button. */
  async afficheAlert(title: string, message: string): Promise<void> {
    if (this.partie) return;
    try {
      await this.overlays.showAlert({ header: title, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }

  /** Reads the chosen workbook's bytes with their progress, then checks it. */
  async lireFichierExcel1(address: string, name: string): Promise<void> {
    if (this.occupe) return;
    this.occupe = true;
    const loading = (await (await this.overlays.chargements()).create({ message: LECTURE })) as Chargement;
    await loading.present();
    try {
      let octets: Uint8Array;
      try {
        octets = await this.fs.lireOctets(address, (f) => (loading.message = LECTURE + (f * 100).toFixed(2)));
      } catch (e) {
        console.warn(e);
        await loading.dismiss();
        const absent = e instanceof Error && /not exist|not found|introuvable/i.test(e.message);
        await this.afficheAlert('Erreur', absent ? FORMAT_INVALIDE : "L'ouverture du fichier est impossible");
        return;
      }
      console.log('Lecture de ' + name);
      await this.lectureExcelData(octets, loading);
    } finally {
      this.occupe = false;
      await loading.dismiss();
    }
  }

  /** Turns the bytes into rows and checks the first one's columns. */
  async lectureExcelData(data: Uint8Array, loading: Chargement): Promise<void> {
    let rows: LigneClasseur[];
    try {
      rows = await lireClasseur(data);
    } catch (e) {
      await loading.dismiss();
      if (e instanceof ClasseurRefuse && e.raison === 'taille')
        await this.afficheAlert('Erreur', 'Le fichier est trop volumineux.');
      else if (e instanceof ClasseurRefuse && e.raison === 'lignes')
        await this.afficheAlert('Erreur', 'Le fichier contient trop de lignes.');
      else await this.afficheAlert('Erreur', FORMAT_INVALIDE);
      return;
    }
    if (rows.length === 0) {
      await loading.dismiss();
      await this.afficheAlert('Vide', "Il n'y a aucune ligne dans le fichier.");
      return;
    }
    const premiere = rows[0];
    if (premiere.nom === undefined || premiere.prenom === undefined || premiere.email === undefined) {
      await loading.dismiss();
      await this.afficheAlert('Oops!', 'Le format de donnees du fichier ne correspond pas au modele.');
      return;
    }
    await this.insererJSONVersBase(rows, loading);
  }

  /** Checks every address, builds the named rows' accounts and has them created one after another. */
  async insererJSONVersBase(rows: readonly LigneClasseur[], loading: Chargement): Promise<void> {
    const entries: NouvelUtilisateur[] = [];
    for (const row of rows) {
      const email = adresseSansBlanc(row.email);
      if (!this.strHelper.checkValidMail(email)) {
        await loading.dismiss();
        await this.afficheAlert('Erreur', `L'email "${email}" de ${row.prenom ?? ''} ${row.nom ?? ''} est incorrecte`);
        return;
      }
      if (row.nom && row.prenom)
        entries.push({
          nom: row.nom,
          prenom: row.prenom,
          email: email.toLowerCase(),
          type: 'student',
          password: this.up.genererMDP(),
        });
    }
    if (entries.length === 0) {
      await loading.dismiss();
      await this.afficheAlert('Vide', "Aucune ligne du fichier n'a de nom et de prénom.");
      return;
    }
    loading.message = `Importation...0/${entries.length}`;
    await this.up.insererListDepuisExcel(entries, [], 0, loading, this);
  }

  private async demarrer(): Promise<void> {
    try {
      await this.platform.ready();
      this.racine = await this.fs.racine();
      this.rootDir = decoderAdresse(await this.fs.adresse(this.racine));
    } catch (e) {
      console.warn(e);
      this.racine = null;
      await this.afficheAlert('Erreur', ERREUR_STOCKAGE);
      return;
    }
    this.currentDir.set(this.rootDir);
    await this.listDir();
  }

  /**
   * Lists the folder of that stack under a loading overlay and, with the entries, takes the new
   * place (`arrivee`) at once; false (after the alert) when it fails. A tap while a folder is being
   * listed is ignored, so that the stack always matches the folder shown.
   */
  private async lister(noms: readonly string[], arrivee?: () => void): Promise<boolean> {
    if (!this.racine || this.enListage) return false;
    this.enListage = true;
    const loading = await (await this.overlays.chargements()).create({});
    await loading.present();
    try {
      const entrees = await this.fs.lister({ directory: this.racine.directory, path: noms.join('/') });
      if (this.partie) return false;
      arrivee?.();
      this.fichiers.set(
        trierParNom(entrees.filter((e: EntreeFichier) => e.estDossier || this.typeFichierIsExel(e.name))).map((e) => ({
          name: e.name,
          isDirectory: e.estDossier,
          nativeURL: e.uri,
        })),
      );
      return true;
    } catch (e) {
      console.warn(e);
      await loading.dismiss();
      await this.afficheAlert('Erreur', ERREUR_STOCKAGE);
      return false;
    } finally {
      this.enListage = false;
      await loading.dismiss();
    }
  }
}
