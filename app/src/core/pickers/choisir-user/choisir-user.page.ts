import { Component, OnDestroy, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { injectNav } from '../../../shell/navigation';
import { OverlaysProvider } from '../../overlays';
import { ListeRecherchee } from '../../liste-recherchee';
import type { Utilisateur } from '../../records';
import { UtilisateurProvider } from '../../utilisateur';
import { remiseUnique } from '../../actions';

/** A user record as the picker hands it over: all its fields plus its uid as `key`. */
export type UtilisateurListe = Utilisateur & { key: string };

/** What a page that opens the user picker offers. */
export interface UserPickerParent {
  clickUser(user: UtilisateurListe): unknown;
}

/** Picks one user among all user records, with a search on the names; the list follows the database live. */
@Component({
  selector: 'page-choisir-user',
  templateUrl: './choisir-user.page.html',
  styleUrl: './choisir-user.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ChoisirUserPage implements OnDestroy {
  private readonly up = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly nav = injectNav();

  readonly pageParent = input<UserPickerParent>();
  /** Every user record, its search, and the rows drawn (a few at a time of thousands). */
  readonly vue = new ListeRecherchee<UtilisateurListe>(72, 15);
  readonly liste = this.vue.liste;
  get searchUser(): string {
    return this.vue.recherche;
  }
  set searchUser(texte: string | null | undefined) {
    this.vue.recherche = texte;
  }
  private abonnement?: Subscription;
  private partie = false;

  constructor() {
    remiseUnique(this, 'clickUser');
    addIcons({ arrowBack });
    this.suivreListe().catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.partie = true;
    this.abonnement?.unsubscribe();
  }

  /** Closes the picker and hands the record to the opener at once. */
  clickUser(user: UtilisateurListe): void {
    const fermeture = this.nav.pop();
    this.pageParent()?.clickUser(user);
    fermeture.catch((e: unknown) => console.error(e));
  }

  /** Closes the picker without a choice. */
  goBack(): void {
    this.nav.pop().catch((e: unknown) => console.error(e));
  }

  private async suivreListe(): Promise<void> {
    const chargement = await (await this.overlays.chargements()).create({});
    await chargement.present();
    let premiere = true;
    const fin = () => {
      if (!premiere) return;
      premiere = false;
      chargement.dismiss().catch((e: unknown) => console.error(e));
    };
    if (this.partie) {
      fin();
      return;
    }
    this.abonnement = this.up.liste().subscribe({
      next: (rows) => {
        this.liste.set(rows);
        fin();
      },
      error: (e: unknown) => {
        console.warn(e);
        this.liste.set([]);
        fin();
      },
    });
    // The page may leave before the first value: its overlay must not stay.
    this.abonnement.add(fin);
  }
}
