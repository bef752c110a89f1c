import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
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
  type InfiniteScrollCustomEvent,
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
import { rangeesParTranche } from '../../../../core/tranche';
import { MorceauxAdressePipe } from '../../../../core/pipes';
import { poserIcones } from '../../../../core/icone-couleur';

type Ligne = Utilisateur & { key: string };

const rempli = (v: unknown) => v !== undefined && v !== null && v !== '';

// Made as the page's code loads (ahead of its opening, once the menu opens): ready for its first rows.
poserIcones('page-liste-utilisateur .utilisateur', 22, {
  eklo: document,
  privileges: lockClosed,
  modifier: create,
  supprimer: trash,
});

/** Rows drawn at a time: the list may hold thousands of accounts, a phone shows a dozen. */
const tranche = () => rangeesParTranche(64, 15);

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

  private readonly liste = signal<Ligne[]>([]);
  private readonly recherche = signal('');
  private readonly nombre = signal(tranche());
  /** True until the list's first value. */
  readonly noUser = signal(true);
  /**
   * The names lower-cased once per row object, not at every key: the search then allocates nothing
   * per record, which keeps typing smooth over thousands of accounts, and a remote change of one
   * record (the service keeps the other rows' objects) lower-cases that record only. Same rule as
   * the name filter pipe: records lacking `nom` or `prenom` never pass a search.
   */
  private readonly noms = new WeakMap<Ligne, { u: Ligne; nom: string | null; prenom: string | null }>();
  private readonly index = computed(() =>
    this.liste().map((u) => {
      let n = this.noms.get(u);
      if (!n) {
        n = {
          u,
          nom: rempli(u.nom) ? String(u.nom).toLowerCase() : null,
          prenom: rempli(u.prenom) ? String(u.prenom).toLowerCase() : null,
        };
        this.noms.set(u, n);
      }
      return n;
    }),
  );
  /** The rows that pass the search, in the list's order. */
  readonly filtres = computed(() => {
    const texte = this.recherche();
    if (texte === '') return this.liste();
    const s = texte.toLowerCase();
    const out: Ligne[] = [];
    for (const r of this.index())
      if (r.nom !== null && r.prenom !== null && (r.nom.includes(s) || r.prenom.includes(s))) out.push(r.u);
    return out;
  });
  readonly lignes = computed(() => this.filtres().slice(0, this.nombre()));
  readonly avoirUserType = libelleType;
  readonly iconeLoupe = { '--icone-loupe': `url("${search}")` };

  get liste_utilisateur(): Ligne[] {
    return this.liste();
  }
  get searchUser(): string {
    return this.recherche();
  }
  set searchUser(texte: string | null | undefined) {
    this.recherche.set(texte ?? '');
    this.nombre.set(tranche());
  }

  constructor() {
    addIcons({ add });
    this.abonnement = this.up.liste().subscribe({
      next: (rows) => {
        this.liste.set(rows);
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
    this.nombre.update((n) => n + tranche());
    (event as InfiniteScrollCustomEvent).target.complete().catch((e: unknown) => console.error(e));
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
