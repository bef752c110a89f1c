import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, create, document, lockClosed, search, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { OverlaysProvider } from '../../../../core/overlays';
import type { Utilisateur } from '../../../../core/records';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { CHAMPS_DETAIL, libelleType } from '../../types-compte';
import { ListeRecherchee } from '../../../../core/liste-recherchee';
import { MorceauxAdressePipe } from '../../../../core/pipes';
import { poserIcones } from '../../../../core/icone-couleur';

type Ligne = Utilisateur & { key: string };

// Made as the page's code loads (ahead of its opening, once the menu opens): ready for its first rows.
poserIcones('page-liste-utilisateur .utilisateur', 22, {
  eklo: document,
  privileges: lockClosed,
  modifier: create,
  supprimer: trash,
});

/** Every account, live, with a search on the names and each account's actions. */
@Component({
  selector: 'page-liste-utilisateur',
  templateUrl: './liste-utilisateur.page.html',
  styleUrl: './liste-utilisateur.page.scss',
  imports: [
    MorceauxAdressePipe,
    IonContent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeUtilisateurPage implements OnDestroy {
  private readonly up = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);
  private readonly nav = injectNav();
  private readonly abonnement: Subscription;

  /** The accounts, their search, and the rows drawn: a row is at least 64 px high. */
  private readonly vue = new ListeRecherchee<Ligne>(64, 15);
  /** True until the list's first value. */
  readonly noUser = signal(true);
  /** The rows that pass the search, in the list's order. */
  readonly filtres = this.vue.filtres;
  readonly lignes = this.vue.lignes;
  readonly toutes = this.vue.complete;
  readonly avoirUserType = libelleType;
  readonly iconeLoupe = { '--icone-loupe': `url("${search}")` };

  get liste_utilisateur(): readonly Ligne[] {
    return this.vue.liste();
  }
  get searchUser(): string {
    return this.vue.recherche;
  }
  set searchUser(texte: string | null | undefined) {
    this.vue.recherche = texte;
  }

  constructor() {
    addIcons({ add });
    this.abonnement = this.up.liste().subscribe({
      next: (rows) => {
        this.vue.liste.set(rows);
        this.noUser.set(false);
      },
      error: (e: unknown) => console.error(e),
    });
  }

  ngOnDestroy(): void {
    this.abonnement.unsubscribe();
  }

  /** Draws the next rows when the end of the list comes into view. */
  plus(event: Event): void {
    this.vue.plus(event);
  }

  /** The new account form, in this tab. */
  addUser(): void {
    this.nav.push('AddUtilisateurPage').catch((e: unknown) => console.error(e));
  }

  /** The account's personal folder. */
  doc(user: Ligne): void {
    this.nav.modal('EkloPage', { user }).catch((e: unknown) => console.error(e));
  }

  /** The account type editor, in this tab. */
  editUser(user: Ligne): void {
    this.nav.push('EditUtilisateurPage', { user }).catch((e: unknown) => console.error(e));
  }

  /** The detail editor, which takes the record's fields themselves as its parameters. */
  modalModifUser(user: Ligne): void {
    const champs: Record<string, unknown> = {};
    for (const c of CHAMPS_DETAIL) if (user[c] !== undefined) champs[c] = user[c];
    this.nav.modal('DetailUserPage', champs).catch((e: unknown) => console.error(e));
  }

  /** Asks, then hands the account to the deletion page. */
  async supprimerUser(user: Ligne): Promise<void> {
    await this.overlays.showAlert({
      header: 'Attention',
      message: "Vous êtes sur le point de supprimer l'utilisateur " + user.prenom + ' ' + user.nom,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.events.publish('goSuppr', user) },
      ],
    });
  }
}
