/*
 * Lists the protocol's recordings live and offers to play or download the one tapped. Once the
 * platform is ready, ouvrir subscribes to the list and takes the root folder that local paths are
 * built from; leaving the page ends the subscription. The action sheet leads either to the player
 * page, which gets both a local path and a server address, or to a download. Downloads share the
 * strip's signals and findDownload, which admits one transfer at a time in this page instance.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { musicalNote } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider } from '../../../../core/overlays';
import { PlatformLayer } from '../../../../platform/platform';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { TelechargementLayer, nomTelechargement } from '../../../../platform/telechargement';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { TYPE_PROTOCOLE, VarenProvider, adresseStockee, getLocalFilePath, type ElementProtocole } from '../../varen';

/** The protocol's recordings as tiles: each one is played in the audio player or downloaded. */
@Component({
  selector: 'page-varen',
  templateUrl: './varen.page.html',
  styleUrl: './varen.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    IonItem,
    IonLabel,
  ],
})
export class VarenPage implements OnDestroy {
  private readonly varen = inject(VarenProvider);
  private readonly auth = inject(AuthServiceProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly transfert = inject(TelechargementLayer);
  private readonly feuilles = inject(ActionSheetController);
  private readonly events = inject(Events);
  private readonly base = inject(PARAMETRES_APPLICATION).main.databaseURL;
  private readonly nav = injectNav();

  readonly liste_protocole = signal<ElementProtocole[]>([]);
  /**
   * True until the first list arrives; an empty list also turns it false, since it has been read.
   */
  readonly noFile = signal(true);
  /** The name in the download strip, and the bar's width in percent. */
  readonly bandeau = signal<string | null>(null);
  readonly pourcentage = signal('0.00');
  readonly visible = signal(false);
  /**
   * True while no download runs; both the sheet's handler and download test it.
   */
  findDownload = true;
  rootPath = '';
  private abonnement?: Subscription;
  /**
   * Set on leaving, because ready() can resolve after the page is destroyed; without it ouvrir
   * would then open a subscription that nothing ends.
   */
  private partie = false;

  constructor() {
    addIcons({ musicalNote });
    this.platform
      .ready()
      .then(() => this.ouvrir())
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.partie = true;
    this.abonnement?.unsubscribe();
  }

  private ouvrir(): void {
    if (this.partie) return;
    // A refused read keeps "Chargement..." on screen: no list is shown as empty that was not read.
    this.abonnement = this.varen.liste().subscribe({
      next: (l) => {
        this.liste_protocole.set(l);
        this.noFile.set(false);
      },
      error: (e: unknown) => console.error(e),
    });
    this.rootPath = this.transfert.dossier();
    this.avatars
      .adresse(this.auth.user?.uid)
      .then((adresse) => this.events.publish('put:avatar', adresse))
      .catch((e: unknown) => console.error(e));
  }

  async clickDoc(item: ElementProtocole): Promise<void> {
    const feuille = await this.feuilles.create({
      header: '',
      buttons: [
        { text: 'Lire', handler: () => void this.ecouter(item) },
        {
          text: 'Télécharger',
          handler: () => {
            // Tested before the strip is touched, so a second choice does not put its name over
            // that of the running download.
            if (!this.findDownload) return;
            // The extension is what follows the last dot: "séance.mp3" gives "mp3". Without a dot
            // lastIndexOf returns -1, so the slice starts at 0 and the whole name is passed.
            const nom = nomTelechargement(item.titre, item.nom.slice(item.nom.lastIndexOf('.') + 1), item.key);
            this.showElementProgress(nom);
            void this.download(item.fichier, nom);
          },
        },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  getLocalFilePath(item: ElementProtocole): string {
    return getLocalFilePath(this.rootPath, item);
  }

  async ecouter(item: ElementProtocole): Promise<void> {
    await this.nav.push('LecteurAudioPage', {
      file: { titre: item.titre, fichier: this.getLocalFilePath(item), lien: this.adresse(item.fichier) },
      type: TYPE_PROTOCOLE,
      index: item.key,
    });
  }

  showElementProgress(name: string): void {
    this.bandeau.set(name);
  }

  /** One download at a time; its end is told even after the page is left. */
  async download(url: string, name: string): Promise<void> {
    if (!this.findDownload) return;
    // Set before the first await, so a second call made meanwhile returns at once.
    this.findDownload = false;
    try {
      await this.transfert.telecharger(this.adresse(url), name, (a) => {
        // Without a positive total there is no ratio to compute; the bar keeps its last state.
        if (a.total <= 0) return;
        this.visible.set(true);
        // With 512 loaded out of 2048 the text is "25.00".
        this.pourcentage.set(((100 * a.charges) / a.total).toFixed(2));
      });
      this.fermerBandeau();
      this.events.publish('presentToast');
    } catch (e) {
      console.error(e);
      this.fermerBandeau();
      // The finally block waits for this call, so findDownload turns true again only after it has
      // settled.
      await this.overlays.showAlert({
        header: 'Erreur',
        message: 'Téléchargement du fichier est interrompu.',
        buttons: ['OK'],
      });
    } finally {
      this.findDownload = true;
    }
  }

  private fermerBandeau(): void {
    this.visible.set(false);
    this.bandeau.set(null);
    this.pourcentage.set('0.00');
  }

  /** A stored address as the phone reaches it (demo records hold addresses relative to the server). */
  private adresse(fichier: string): string {
    // A relative address is resolved against the base, while an absolute one keeps its own server,
    // so both kinds of record can go through here.
    return adresseStockee(this.base, fichier);
  }
}
