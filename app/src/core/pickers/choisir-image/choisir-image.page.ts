import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FileSystemLayer } from '../../../platform/filesystem';
import { PlatformLayer } from '../../../platform/platform';
import { injectNav } from '../../../shell/navigation';
import { OverlaysProvider } from '../../overlays';
import { EXTENSIONS, chercherImages } from './recherche-images';
import { ChargeurVignettes, VignetteDirective } from './vignettes';
import { remiseUnique } from '../../actions';

/** What a page that opens the image picker offers: the picker hands it the chosen picture. */
export interface ImagePickerParent {
  /** `url`: the picture's native address, which ends with `name`, its file name. */
  clickImage(url: string, name: string): unknown;
}

/** A picture found on the phone. */
export interface ImageTrouvee {
  index: number;
  nomComplet: string;
  nomImage: string;
}

/** Picks a picture among those stored on the phone, shown as a grid that fills while the storage is searched. */
@Component({
  selector: 'page-choisir-image',
  templateUrl: './choisir-image.page.html',
  styleUrl: './choisir-image.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner, VignetteDirective],
  providers: [ChargeurVignettes],
})
export class ChoisirImagePage implements OnDestroy {
  private readonly fs = inject(FileSystemLayer);
  private readonly platform = inject(PlatformLayer);
  private readonly overlays = inject(OverlaysProvider);
  private readonly nav = injectNav();

  readonly pageParent = input<ImagePickerParent>();
  readonly extensions = EXTENSIONS;
  readonly images = signal<ImageTrouvee[]>([]);
  readonly recherche = signal(true);
  private partie = false;

  constructor() {
    remiseUnique(this, 'choisir');
    addIcons({ close });
    this.platform
      .ready()
      .then(() => this.chercher())
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.partie = true;
  }

  /** Hands the tapped picture to the opener, then closes. */
  async choisir(image: ImageTrouvee): Promise<void> {
    try {
      this.pageParent()?.clickImage(image.nomComplet, image.nomImage);
    } finally {
      await this.nav.pop();
    }
  }

  /** Closes without a choice. */
  async fermer(): Promise<void> {
    await this.nav.pop();
  }

  private async chercher(): Promise<void> {
    try {
      const racine = await this.fs.racine();
      await chercherImages(
        (e) => this.fs.lister(e),
        racine,
        (trouvees) =>
          this.images.update((liste) => [
            ...liste,
            ...trouvees.map((t, i) => ({ index: liste.length + i, nomComplet: t.uri, nomImage: t.name })),
          ]),
        { arretee: () => this.partie },
      );
    } catch (e) {
      console.warn(e);
      if (!this.partie)
        await this.overlays
          .showAlert({ header: 'Erreur', message: 'Erreur pendant la lecture du memoire de stockage', buttons: ['OK'] })
          .catch((err: unknown) => console.error(err));
    } finally {
      this.recherche.set(false);
    }
  }
}
