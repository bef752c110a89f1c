/*
 * Shows the training library and starts the actions on its documents and links. The constructor
 * opens a loading overlay and, once the platform is ready, subscribes to the three tabs and to the
 * links; a delivery replaces the whole matching signal, from which the page reads its rows. A tap
 * on a document leads to an action sheet built for the account type. Reading, downloading, adding,
 * changing and deleting documents are handed to the shared flow object, while favourites and link
 * deletion go straight to the library provider. The handlers here do not edit the lists
 * themselves.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { Browser } from '@capacitor/browser';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add, book, create, document, film, musicalNote, open, play, trash } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import type { Utilisateur } from '../../../../core/records';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { FluxDocuments, type HoteFlux } from '../../flux-documents';
import {
  BibliothequeProvider,
  estAdresseWeb,
  type ElementDocument,
  type ElementLien,
  type Onglet,
} from '../../library';
import { CONFIG_BIBLIOTHEQUE } from '../../textes';
import { LienPage } from '../lien/lien.page';
import { ModifierLienPage } from '../modifier-lien/modifier-lien.page';

/** True for the account types that manage the library. */
export function isSuper(type: string | undefined): boolean {
  // Wider than estSuperUtilisateur below: "admin" passes here but not there. An undefined type
  // gives false.
  return type === 'super' || type === 'admin';
}

/** The training library: three tabs of documents, the links, and the flows on them. */
@Component({
  selector: 'page-document-formation',
  templateUrl: './document-formation.page.html',
  styleUrl: './document-formation.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class DocumentFormationPage implements HoteFlux, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly biblio = inject(BibliothequeProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly feuilles = inject(ActionSheetController);
  readonly nav = injectNav();
  /**
   * Field initialisers run from top to bottom, so the page passed here already has its providers
   * and nav, but not yet doc, the lists or userType.
   */
  readonly flux = new FluxDocuments(CONFIG_BIBLIOTHEQUE, this);

  readonly doc = signal<Onglet>('support');
  readonly liste_document = {
    supports: signal<ElementDocument[]>([]),
    bibliographies: signal<ElementDocument[]>([]),
    medias: signal<ElementDocument[]>([]),
  };
  readonly liste_lien = signal<ElementLien[]>([]);
  /**
   * Read once, when the page is built. userType below is a plain string taken from it, so a later
   * change of account type does not reach an open page.
   */
  readonly utilisateurConnecte: Utilisateur = this.auth.appUser;
  readonly userType = this.utilisateurConnecte?.type ?? '';
  /**
   * The functions that end the subscriptions, filled by ecouter and emptied by ngOnDestroy.
   */
  private readonly arrets: (() => void)[] = [];
  /**
   * A promise, not the overlay itself, because closing can be asked for before the overlay exists.
   * It resolves to null when opening failed, so there is nothing to dismiss.
   */
  private chargement: Promise<HTMLIonLoadingElement | null>;
  /**
   * Set when the page is destroyed, for the start-up work that may finish after that.
   */
  private partie = false;

  constructor() {
    addIcons({ add, book, create, document, film, musicalNote, open, play, trash });
    // Not awaited, since a constructor cannot wait; fermerChargement waits for this promise
    // instead.
    this.chargement = this.overlays
      .chargements()
      .then((c) => c.create({}))
      .then(async (l) => {
        // Presented before the promise resolves, so a dismissal that waits for it cannot overtake
        // the presentation.
        await l.present();
        return l;
      })
      .catch((e: unknown) => {
        // A failed overlay is logged and turned into null; a rejected promise here would make
        // every later fermerChargement reject too.
        console.error(e);
        return null;
      });
    this.platform
      .ready()
      .then(() => this.ecouter())
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    // Set first, so that a platform.ready() still pending finds it and ecouter subscribes to
    // nothing.
    this.partie = true;
    // splice(0) empties the array while handing back its content, so no stop function can run
    // twice.
    this.arrets.splice(0).forEach((f) => f());
    // The user may leave before the first rows arrive, with the overlay still open.
    void this.fermerChargement();
  }

  /**
   * Lets the template reach the module function. The bare name in the body means that function,
   * not this method, so there is no recursion.
   */
  isSuper(type: string | undefined): boolean {
    return isSuper(type);
  }

  /**
   * True for "super" alone; an "admin" gets false here although isSuper accepts it.
   */
  estSuperUtilisateur(): boolean {
    return this.userType === 'super';
  }

  /**
   * Takes an unknown value and narrows it to the three tab names; anything else leaves the current
   * tab as it is.
   */
  choisirOnglet(v: unknown): void {
    if (v === 'support' || v === 'bibliographie' || v === 'medias') this.doc.set(v);
  }

  /** The documents of the tab shown. */
  documents(): ElementDocument[] {
    // Reads the tab signal and then one list signal, so a template calling this is refreshed when
    // either changes.
    const d = this.doc();
    return d === 'support'
      ? this.liste_document.supports()
      : d === 'bibliographie'
        ? this.liste_document.bibliographies()
        : this.liste_document.medias();
  }

  private ecouter(): void {
    // The page may be gone by the time the platform is ready. ngOnDestroy has then already emptied
    // arrets, and subscriptions made now would have nobody to stop them.
    if (this.partie) return;
    // A list that cannot be read stays empty; the overlay never stays open over it.
    const echec = (e: unknown) => {
      console.error(e);
      void this.fermerChargement();
    };
    // The first "support" rows close the overlay, as that is the tab shown at opening; rows of the
    // other lists do not. The failure handler is shared, so an error on any of the four
    // subscriptions closes it as well, even before the "support" rows are there.
    this.arrets.push(
      this.biblio.suivreOnglet(
        'support',
        (rows) => {
          this.liste_document.supports.set(rows);
          void this.fermerChargement();
        },
        echec,
      ),
      this.biblio.suivreOnglet('bibliographie', (rows) => this.liste_document.bibliographies.set(rows), echec),
      this.biblio.suivreOnglet('medias', (rows) => this.liste_document.medias.set(rows), echec),
      this.biblio.suivreLiens((rows) => this.liste_lien.set(rows), echec),
    );
  }

  private async fermerChargement(): Promise<void> {
    // Waits for the opening to finish, so a close asked for early still takes effect. It runs
    // again on later "support" deliveries, so it must bear repeated calls.
    const l = await this.chargement;
    await l?.dismiss();
  }

  /** The action sheet on a document. */
  async clickDoc(document: ElementDocument): Promise<void> {
    // The void drops the promise, so the sheet closes at the tap instead of waiting for the flow
    // to end. The other handlers do the same.
    const lire = { text: 'Lire', handler: () => void this.flux.lire(document) };
    const telecharger = { text: 'Télécharger', handler: () => void this.flux.telecharger(document) };
    const annuler = { text: 'Annuler', role: 'cancel' };
    // Managers are offered deletion where other accounts are offered the favourites; reading and
    // downloading are common to both.
    const buttons = isSuper(this.userType)
      ? [
          lire,
          telecharger,
          {
            text: 'Supprimer',
            role: 'destructive',
            handler: () => void this.clickSuppr(document.index, this.documents()),
          },
          annuler,
        ]
      : [
          lire,
          { text: 'Ajouter aux favoris', handler: () => void this.ajouterAuxFavoris(document) },
          telecharger,
          annuler,
        ];
    const feuille = await this.feuilles.create({ buttons });
    await feuille.present();
  }

  /** Adds a document to the user's favourites, once. */
  async ajouterAuxFavoris(document: ElementDocument): Promise<void> {
    // Favourites are stored per user, so without a signed-in user nothing happens and no message
    // shows.
    const uid = this.auth.user?.uid;
    if (!uid) return;
    let message: string;
    const l = await (await this.overlays.chargements()).create({});
    await l.present();
    try {
      // Looked up before writing: a document already kept gets its own message instead of a second
      // entry.
      if (await this.biblio.estFavori(uid, document.id)) message = 'Ce document est deja parmi vos favoris.';
      else {
        await this.biblio.ajouterFavori(uid, { docid: document.id, type: document.type });
        message = 'Document ajouté parmi vos favoris.';
      }
    } catch (e) {
      console.error(e);
      message = "Erreur pendant l'ajout du document parmi vos favoris.";
    } finally {
      // Runs on success and on failure, so the overlay is gone before the single toast that
      // reports whichever message was set.
      await l.dismiss();
    }
    await this.overlays.showToast({ message, duration: 3000, position: 'bottom' });
  }

  /** Opens a link outside the app's web view; only web addresses are opened. */
  async ouvrirlien(lien: string): Promise<void> {
    if (!estAdresseWeb(lien)) return;
    try {
      // In a browser a new tab is opened; elsewhere the Capacitor plugin shows the address.
      if (this.platform.is('browser')) {
        // With "noopener" a browser normally returns null even when the tab opened, so null is not
        // treated as a failure. Where a window does come back, its link to this page is cut by
        // hand.
        const onglet = window.open(lien, '_blank', 'noopener');
        if (onglet) onglet.opener = null;
      } else await Browser.open({ url: lien });
    } catch (e) {
      console.error(e);
    }
  }

  /**
   * Asks first; the deletion itself starts from the alert's second button.
   */
  async clickSupprLink(key: string, description: string): Promise<void> {
    await this.overlays.showAlert({
      header: 'Attention ?',
      message: `Voulez-vous vraiment supprimer : "${description}"?`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.supprimer_lien(key, description) },
      ],
    });
  }

  /** Deletes a link, then starts the page again on its first tab. */
  async supprimer_lien(key: string, description: string): Promise<void> {
    // Carries the result out of the try block, so that the overlay is closed before either alert
    // is shown.
    let ok = false;
    const l = await (await this.overlays.chargements()).create({ message: `Suppression de ${description}...` });
    await l.present();
    try {
      await this.biblio.supprimerLien(key);
      ok = true;
    } catch (e) {
      console.error(e);
    } finally {
      await l.dismiss();
    }
    if (!ok) {
      await this.overlays.showAlert({
        header: 'Erreur',
        message: "Impossible de supprimer l'élément.",
        buttons: ['OK'],
      });
      return;
    }
    const alerte = await this.overlays.showAlert({
      header: 'Terminé',
      message: 'La suppression est terminé.',
      buttons: ['OK'],
    });
    // Waits until the user has closed the alert; without this the page would be replaced
    // underneath it.
    await alerte.onDidDismiss();
    await this.nav.setRoot('DocumentFormationPage');
  }

  /**
   * The property names must match the inputs of ModifierLienPage, which fills its form from them.
   */
  async clickModifLink(key: string, description: string, lien: string): Promise<void> {
    await this.nav.modal(ModifierLienPage, { key, description, lien });
  }

  async modalAddLink(): Promise<void> {
    await this.nav.modal(LienPage);
  }

  ajouterUnLien(): Promise<void> {
    return this.modalAddLink();
  }

  /**
   * The tab shown at the moment of the call decides where the new document goes.
   */
  addDoc(): Promise<void> {
    return this.flux.ajouter(this.doc());
  }

  /**
   * The list must be that of the tab shown, since the tab is passed along with the document. An
   * index outside the list gives undefined and does nothing.
   */
  clickModif(index: number, list: ElementDocument[]): Promise<void> {
    const d = list[index];
    return d ? this.flux.modifier(d, this.doc()) : Promise.resolve();
  }

  /**
   * Goes through the flow's confirmation step; like clickModif, it ignores an index that has no
   * row.
   */
  clickSuppr(index: number, list: ElementDocument[]): Promise<void> {
    const d = list[index];
    return d ? this.flux.confirmerSuppression(d) : Promise.resolve();
  }

  /** The file picker's call-back. */
  clickFichier(path: string, name: string): Promise<void> {
    return this.flux.clickFichier(path, name);
  }
}
