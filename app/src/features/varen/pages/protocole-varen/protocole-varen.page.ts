/*
 * Keeps a list of recordings in step with a subscription and offers the actions on each row. Every
 * emission replaces the whole list, with rows converted to the shape the shared document flows
 * expect. Adding, editing, deleting, downloading and file picking are handed to those flows, while
 * playing opens the player as a modal. The loading overlay is closed by an emission, by an error
 * or by leaving the page.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add, create, musicalNote, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider } from '../../../../core/overlays';
import { PlatformLayer } from '../../../../platform/platform';
import { TelechargementLayer } from '../../../../platform/telechargement';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { FluxDocuments, avoirExtension, type DocumentFlux, type HoteFlux } from '../../../library/flux-documents';
import { ChargementListe } from '../../../library/listes-onglets';
import { CONFIG_PROTOCOLE, ONGLET_PROTOCOLE } from '../../textes';
import { TYPE_PROTOCOLE, VarenProvider, getLocalFilePath, type ElementProtocole } from '../../varen';

/** A recording as the tab lists it and as the shared flows handle it. */
export type ItemProtocole = DocumentFlux & { index: number };

/**
 * The database key becomes the id, and index is the position in the emitted list, so it can change
 * from one emission to the next. The extension comes from nom, not from fichier, and is
 * lower-cased so that "MP3" and "mp3" compare equal.
 */
const versFlux = (p: ElementProtocole, index: number): ItemProtocole => ({
  id: p.key,
  index,
  type: ONGLET_PROTOCOLE,
  titre: p.titre,
  fichier: p.fichier,
  nom: p.nom,
  extension: avoirExtension(p.nom).toLowerCase(),
});

/** The administrators' list of the protocol's recordings: add, retitle, replace, delete, play, download. */
@Component({
  selector: 'page-protocole-varen',
  templateUrl: './protocole-varen.page.html',
  styleUrl: './protocole-varen.page.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
})
export class ProtocoleVarenPage implements HoteFlux, OnDestroy {
  private readonly varen = inject(VarenProvider);
  private readonly auth = inject(AuthServiceProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly feuilles = inject(ActionSheetController);
  private readonly events = inject(Events);
  readonly nav = injectNav();
  /**
   * The page hands itself over while its fields are still being set: the services and nav above
   * exist at this point, but protocoles and rootPath do not yet.
   */
  readonly flux = new FluxDocuments(CONFIG_PROTOCOLE, this);

  readonly protocoles = signal<ItemProtocole[]>([]);
  /**
   * Turns true on the first list or on an error, which tells a list not yet read from one that is
   * empty.
   */
  readonly lu = signal(false);
  readonly rootPath = inject(TelechargementLayer).dossier();
  private abonnement?: Subscription;
  private chargement: ChargementListe;
  /**
   * The avatar promise chain cannot be cancelled like the subscription, so this flag tells it that
   * the page has gone.
   */
  private partie = false;

  constructor() {
    addIcons({ add, create, musicalNote, trash });
    // Has to exist before the subscription: an observable may emit during subscribe, and both
    // call-backs close this overlay.
    this.chargement = new ChargementListe();
    // A refused read closes the overlay too: the tab then shows an empty list rather than hanging.
    this.abonnement = this.varen.liste().subscribe({
      next: (l) => {
        this.protocoles.set(l.map(versFlux));
        this.lu.set(true);
        // Runs at each emission, not just the first, and again when the page is destroyed, so
        // fermer has to accept repeated calls.
        void this.fermerChargement();
      },
      error: (e: unknown) => {
        console.error(e);
        this.lu.set(true);
        void this.fermerChargement();
      },
    });
    // The address is requested only once the platform is ready. The user is read at that moment,
    // and without one the uid passed on is undefined.
    this.platform
      .ready()
      .then(() => this.avatars.adresse(this.auth.user?.uid))
      .then((adresse) => {
        if (!this.partie) this.events.publish('put:avatar', adresse);
      })
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.partie = true;
    this.abonnement?.unsubscribe();
    // Covers leaving before the first list or error has arrived, when nothing else would close the
    // overlay.
    void this.fermerChargement();
  }

  private fermerChargement(): Promise<void> {
    return this.chargement.fermer();
  }

  /**
   * The position goes along with the item because playing looks the row up again in the current
   * list, whereas downloading uses the item as tapped.
   */
  async clickDoc(item: ItemProtocole, index: number): Promise<void> {
    const feuille = await this.feuilles.create({
      header: '',
      buttons: [
        { text: 'Lire', handler: () => void this.ecouter(item, index) },
        { text: 'Télécharger', handler: () => void this.flux.telecharger(item) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  /** Plays the recording at that position in the player, which rates it under its key at the end. */
  async ecouter(item: ItemProtocole, index: number): Promise<void> {
    // The list can be replaced while the sheet is open. The tapped item is used when the position
    // no longer exists, for example index 4 in a list now holding 4 rows.
    const p = this.protocoles()[index] ?? item;
    // Despite its name, the index given to the player is the recording's key, not its position.
    // The file carries both the local path and the remote address.
    await this.nav.modal('LecteurAudioPage', {
      file: { titre: p.titre, fichier: getLocalFilePath(this.rootPath, p), lien: this.flux.adresse(p.fichier) },
      type: TYPE_PROTOCOLE,
      index: p.id,
    });
  }

  add(): Promise<void> {
    return this.flux.demanderTitre(ONGLET_PROTOCOLE);
  }

  /**
   * The row is looked up at the moment of the call; a position without a row resolves at once and
   * opens nothing.
   */
  clickModif(index: number): Promise<void> {
    const p = this.protocoles()[index];
    return p ? this.flux.modifier(p, ONGLET_PROTOCOLE) : Promise.resolve();
  }

  /**
   * Deletion goes through the shared flow's confirmation rather than being done here, and a
   * position without a row does nothing.
   */
  clickSuppr(index: number): Promise<void> {
    const p = this.protocoles()[index];
    return p ? this.flux.confirmerSuppression(p) : Promise.resolve();
  }

  /** The file picker's call-back. */
  clickFichier(path: string, name: string): Promise<void> {
    return this.flux.clickFichier(path, name);
  }
}
