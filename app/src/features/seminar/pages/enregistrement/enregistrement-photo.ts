import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Database, Storage } from 'cloud-client';
import { seminarPhotoPath } from 'cloud-protocol';
import { ChoisirImagePage } from '../../../../core/pickers/choisir-image/choisir-image.page';
import { OverlaysProvider } from '../../../../core/overlays';
import { CameraLayer, dossierEtNom } from '../../../../platform/camera';
import { injectNav } from '../../../../shell/navigation';
import type { FicheMembre } from '../../records';
import { AutoportraitPage } from '../autoportrait/autoportrait.page';
import { EditImagePage } from '../edit-image/edit-image.page';

/** The participant's photo in the seminar's file store, under the path of their address. */
export class PhotoParticipant {
  constructor(private readonly fichiers: Storage) {}

  /** Stores the photo and gives its address. */
  async envoyer(mail: string, dataURL: string): Promise<string> {
    await this.fichiers.ref(seminarPhotoPath(mail)).putString(dataURL, 'data_url');
    return this.fichiers.ref(seminarPhotoPath(mail)).getDownloadURL();
  }

  /** Replaces the photo, telling its progress, and gives its address. */
  async remplacer(mail: string, dataURL: string, progres: (texte: string) => void): Promise<string> {
    const ref = this.fichiers.ref(seminarPhotoPath(mail));
    const tache = ref.putString(dataURL, 'data_url');
    tache.on('state_changed', (snap) => {
      if (snap.totalBytes > 0)
        progres(`Modification de l'avatar... ${((100 * snap.bytesTransferred) / snap.totalBytes).toFixed(2)}%`);
    });
    await tache;
    return ref.getDownloadURL();
  }

  /** The stored photo's address, or null when there is none or it cannot be read. */
  adresse(mail: string): Promise<string | null> {
    return this.fichiers
      .ref(seminarPhotoPath(mail))
      .findDownloadURL()
      .catch((e: unknown) => {
        console.error(e);
        return null;
      });
  }
}

/** The profile photo as a background; the default picture where there is none. */
export function fondDePhoto(fichier: string | undefined): string {
  const f = fichier === 'avataJeu.png' || !fichier ? 'assets/imgs/avataJeu.png' : fichier;
  return `url(${JSON.stringify(f)})`;
}

/** What the photo change needs of the page: the card it shows, and the page the pickers hand their picture to. */
export interface PageDePhoto {
  todo: FicheMembre;
  idMembre: string;
  actualiser(): void;
  afficheAlert(title: string, message: string): Promise<void>;
  clickEditImage(dataURL: string): Promise<void>;
}

/** The profile photo's change: the ways to get a picture, then its upload onto the card. Made where injection works. */
export class ChangementPhoto {
  private readonly translate = inject(TranslateService);
  private readonly feuilles = inject(ActionSheetController);
  private readonly overlays = inject(OverlaysProvider);
  private readonly camera = inject(CameraLayer);
  private readonly nav = injectNav();

  constructor(
    private readonly page: PageDePhoto,
    private readonly photos: PhotoParticipant,
    private readonly db: Database,
  ) {}

  /** The four ways to change the photo. */
  async proposer(): Promise<void> {
    const t = (k: string) => this.translate.instant(k) as string;
    const ouvrir = (page: unknown, params: Record<string, unknown>) =>
      void this.nav.modal(page as typeof AutoportraitPage, { pageParent: this.page, ...params }).catch((e: unknown) => {
        console.error(e);
      });
    const feuille = await this.feuilles.create({
      header: t('Modification du photo de profil'),
      buttons: [
        {
          text: t('Modifier'),
          handler: () => {
            if (this.page.todo.fichier === 'avataJeu.png')
              void this.page
                .afficheAlert('Oops', "L'image par défaut ne peut être éditer")
                .catch((e: unknown) => console.error(e));
            else ouvrir(EditImagePage, { imageUrl: this.page.todo.fichier });
          },
        },
        { text: t('Autoportrait'), handler: () => ouvrir(AutoportraitPage, {}) },
        { text: t('Choisir depuis la mémoire'), handler: () => ouvrir(ChoisirImagePage, {}) },
        {
          text: t('Prendre une photo'),
          handler: () => {
            this.camera
              .prendrePhoto()
              .then((photo) => (photo ? this.page.clickEditImage(photo) : undefined))
              .catch((e: unknown) => console.error(e));
          },
        },
        { text: t('Annuler'), role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  /** Reads the picked file, then replaces the photo with it. */
  async depuisFichier(path: string, name: string): Promise<void> {
    const l = await this.chargement("Chargement de l'image...");
    const { dossier, nom } = dossierEtNom(path);
    let dataURL: string;
    try {
      dataURL = await this.camera.lireImage(dossier, nom || name);
    } catch (e) {
      console.warn(e);
      await l.dismiss();
      await this.overlays.showAlert({
        header: 'Erreur',
        message: "L'ouverture du fichier est impossible",
        buttons: ['OK'],
      });
      return;
    }
    await this.televerser(dataURL, l);
  }

  /** A picture from the crop editor or the camera replaces the photo. */
  async remplacer(dataURL: string): Promise<void> {
    await this.televerser(dataURL, await this.chargement());
  }

  /** Replaces the photo, with its progress in the overlay, and keeps the card's address of it current. */
  async televerser(dataURL: string, overlay: HTMLIonLoadingElement): Promise<void> {
    try {
      const adresse = await this.photos.remplacer(this.page.todo.mail, dataURL, (texte) => (overlay.message = texte));
      if (this.page.idMembre !== '') await this.db.ref(`membres/${this.page.idMembre}`).update({ fichier: adresse });
      this.page.todo.fichier = adresse;
    } catch (e) {
      console.warn(e);
      await overlay.dismiss();
      await this.overlays.showAlert({ header: 'Erreur', message: 'La modification a echoue.', buttons: ['OK'] });
      return;
    } finally {
      await overlay.dismiss();
      this.page.actualiser();
    }
  }

  private async chargement(message?: string): Promise<HTMLIonLoadingElement> {
    const l = await (await this.overlays.chargements()).create(message ? { message } : {});
    await l.present();
    return l;
  }
}
