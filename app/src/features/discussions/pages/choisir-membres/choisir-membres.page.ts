import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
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
import type { Keyed } from 'cloud-client';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { OverlaysProvider } from '../../../../core/overlays';
import { ListeRecherchee } from '../../../../core/liste-recherchee';
import type { Utilisateur } from '../../../../core/records';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { peutEtreMembre, type MemberPickerParent } from '../../groupes';
import { uneActionALaFois } from '../../../../core/actions';

/** Picks users by e-mail address among the validated accounts, and hands the addresses to the opener. */
@Component({
  selector: 'page-choisir-membres',
  templateUrl: './choisir-membres.page.html',
  styleUrl: './choisir-membres.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
  ],
})
export class ChoisirMembresPage implements OnInit, OnDestroy {
  private readonly up = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();

  readonly pageParent = input.required<MemberPickerParent>();
  listeChoisi: string[] = [];
  /** The accounts that may be members, their search, and the rows drawn (a few at a time of thousands). */
  readonly vue = new ListeRecherchee<Keyed<Utilisateur>>(72, 15);
  get listeUser(): readonly Keyed<Utilisateur>[] {
    return this.vue.liste();
  }
  get searchUser(): string {
    return this.vue.recherche;
  }
  set searchUser(texte: string | null | undefined) {
    this.vue.recherche = texte;
  }
  private abonnement: Subscription | null = null;

  constructor() {
    uneActionALaFois(this, 'valider');
    addIcons({ arrowBack, checkmark });
  }

  ngOnInit(): void {
    this.abonnement = this.up.liste().subscribe({
      next: (rows) => {
        // Accounts awaiting validation cannot be made members.
        this.vue.liste.set(rows.filter((u) => peutEtreMembre(u)));
        this.cdr.markForCheck();
      },
      error: (e: unknown) => console.error(e),
    });
  }

  ngOnDestroy(): void {
    this.abonnement?.unsubscribe();
  }

  /** Chooses an address, or unchooses it when it was chosen. */
  clickUser(email: string): void {
    const i = this.listeChoisi.indexOf(email);
    if (i >= 0) this.listeChoisi.splice(i, 1);
    else this.listeChoisi.push(email);
  }

  estDansListe(email: string): boolean {
    return this.listeChoisi.includes(email);
  }

  /** Closes the picker, then hands the chosen addresses over; refuses an empty choice. */
  async valider(): Promise<void> {
    if (this.listeChoisi.length === 0) {
      await this.overlays.showAlert({
        header: 'Oops',
        message: 'Vous devez choisir au moins un membre.',
        buttons: ['OK'],
      });
      return;
    }
    const choisis = [...this.listeChoisi];
    await this.nav.pop();
    await this.pageParent().validerMembres(choisis);
  }

  /** Leaves without handing anything back. */
  goBack(): Promise<boolean> {
    return this.nav.pop();
  }
}
