/*
 * Lists the signed-in user's favourite documents by tab, and lets the user read one or take it
 * out. A favourite entry holds just a document key and a type, so each delivery of the entries is
 * followed by a read of the documents themselves, and the three lists are then replaced together.
 * These reads can overlap when entries change quickly; a generation number keeps an older round
 * from overwriting a newer one. Removing a favourite writes to the store and leaves the lists to
 * the next delivery.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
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
import { book, document, film, musicalNote, play } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { FluxDocuments, type HoteFlux } from '../../flux-documents';
import { BibliothequeProvider, estOnglet, iconeMedia, type DocumentFormation, type Onglet } from '../../library';
import { ChargementListe, listeDeLOnglet } from '../../listes-onglets';
import { CONFIG_FAVORIS } from '../../textes';

/** A favourite as listed: the document, its key, and the key of the favourite entry. */
export interface LigneFavori extends DocumentFormation {
  /**
   * The document's own key (the entry's docid), as opposed to favid, which names the favourite
   * entry and is the key that removal needs.
   */
  id: string;
  favid: string;
  /**
   * Filled for the "medias" tab alone.
   */
  icon?: string;
}

/** The signed-in user's favourite documents, by tab; read one or take it out of the favourites. */
@Component({
  selector: 'page-favoris',
  templateUrl: './favoris.page.html',
  styleUrl: './favoris.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
  ],
})
export class FavorisPage implements HoteFlux, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly biblio = inject(BibliothequeProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly feuilles = inject(ActionSheetController);
  readonly nav = injectNav();
  readonly flux = new FluxDocuments(CONFIG_FAVORIS, this);

  readonly doc = signal<Onglet>('support');
  readonly liste_support = signal<LigneFavori[]>([]);
  readonly liste_bibliographie = signal<LigneFavori[]>([]);
  readonly liste_medias = signal<LigneFavori[]>([]);
  /**
   * Ends the favourites subscription; undefined until ecouter has run with a signed-in user.
   */
  private arret?: () => void;
  private chargement: ChargementListe;
  /** Only the reads of the latest value of the favourites fill the lists. */
  private generation = 0;
  private partie = false;

  constructor() {
    addIcons({ book, document, film, musicalNote, play });
    // ChargementListe calls inject(), so it has to be created here, inside the injection context,
    // and not in a later callback.
    this.chargement = new ChargementListe();
    this.platform
      .ready()
      .then(() => this.ecouter())
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    // Stops a late ecouter from subscribing and a late remplir from filling the lists.
    this.partie = true;
    this.arret?.();
    void this.fermerChargement();
  }

  choisirOnglet(v: unknown): void {
    if (estOnglet(v)) this.doc.set(v);
  }

  private ecouter(): void {
    // Read after the platform is ready, not at construction. Without a user the overlay is closed
    // and the lists stay empty.
    const uid = this.auth.user?.uid;
    if (this.partie) return;
    if (!uid) return void this.fermerChargement();
    this.doc.set('support');
    this.arret = this.biblio.suivreFavoris(
      uid,
      (favoris) => {
        // Numbered before the reads start. If delivery 2 comes while the reads of delivery 1 are
        // running, the field is 2, so round 1 ends with 1 !== 2 and is dropped.
        const generation = ++this.generation;
        // Closed as soon as the entries are known; the rows appear a little later, when their
        // documents have been read.
        void this.fermerChargement();
        this.remplir(favoris, generation).catch((e: unknown) => console.error(e));
      },
      (e) => {
        console.error(e);
        void this.fermerChargement();
      },
    );
  }

  /** Reads every favourite's document, then replaces the three lists at once. */
  private async remplir(favoris: { docid: string; type: string; favid: string }[], generation: number): Promise<void> {
    // The reads run side by side, and Promise.all keeps the order of the entries whichever
    // finishes first. Failures are caught per entry, so one unreadable document costs its own row
    // and not the whole list.
    const lignes = await Promise.all(
      favoris.map(async (f) => {
        // An entry whose type is not a tab name has no list to go to and is left out.
        if (!estOnglet(f.type)) return null;
        try {
          const d = await this.biblio.lireDocument(f.type, f.docid);
          // The two keys come after the spread, so they win over fields of the same name in the
          // stored document.
          return d ? { onglet: f.type, ligne: { ...d, id: f.docid, favid: f.favid } } : null;
        } catch (e) {
          console.error(e);
          return null;
        }
      }),
    );
    // Checked after the wait, since a newer delivery or the end of the page may have come
    // meanwhile.
    if (generation !== this.generation || this.partie) return;
    // Picks one tab's rows in their original order. The null results fail the comparison, which is
    // why the non-null marks in the map hold.
    const par = (o: Onglet) =>
      lignes
        .filter((l) => l?.onglet === o)
        .map((l) => (o === 'medias' ? { ...l!.ligne, icon: iconeMedia(l!.ligne.extension) } : l!.ligne));
    this.liste_support.set(par('support'));
    this.liste_bibliographie.set(par('bibliographie'));
    this.liste_medias.set(par('medias'));
  }

  private fermerChargement(): Promise<void> {
    return this.chargement.fermer();
  }

  liste(): LigneFavori[] {
    // Signals are functions, so they fit as the getters expected here; just the one of the current
    // tab is called.
    return listeDeLOnglet(this.doc(), {
      support: this.liste_support,
      bibliographie: this.liste_bibliographie,
      medias: this.liste_medias,
    });
  }

  async clickDoc(document: LigneFavori): Promise<void> {
    const feuille = await this.feuilles.create({
      buttons: [
        { text: 'Lire', handler: () => void this.previewDoc(document) },
        { text: 'Retirer du favoris', handler: () => void this.retirerAuxFavoris(document) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  previewDoc(document: LigneFavori): Promise<void> {
    return this.flux.lire(document);
  }

  async retirerAuxFavoris(document: LigneFavori): Promise<void> {
    await this.overlays.showAlert({
      header: 'Pret?',
      message: `Vous etes sur le point de retirer : "${document.titre}" de vos listes favorites.`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Retirer', handler: () => void this.retirer(document) },
      ],
    });
  }

  async retirer(document: LigneFavori): Promise<void> {
    const uid = this.auth.user?.uid;
    if (!uid) return;
    // Assumes success; the catch below swaps the text, so one toast serves both outcomes.
    let message = 'Le document a ete retire de vos favoris';
    try {
      // Takes the key of the entry, not of the document. The row leaves the page when the
      // subscription delivers the entries again.
      await this.biblio.retirerFavori(uid, document.favid);
    } catch (e) {
      console.error(e);
      message = "Le document n'a pas ete retire de vos favoris";
    }
    await this.overlays.showToast({ message, duration: 3000, position: 'bottom' });
  }

  /** No picker opens from this page. */
  clickFichier(): void {
    return;
  }
}
