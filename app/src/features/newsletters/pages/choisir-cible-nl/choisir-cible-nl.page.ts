/*
 * Lets the user choose who receives a newsletter and hands that choice to the composer that opened
 * the page. Two live lists, users and discussion groups, feed the screen, while picked users and
 * members of ticked groups are kept apart, so switching mode loses neither. Sending reads only the
 * selection of the current mode, refuses an empty one, closes the page and then calls the
 * composer. It is held back while group members are still being looked up, and it goes through
 * once per page.
 */
import { Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Keyed } from 'cloud-client';
import { arrowBack, checkmark, send } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { OverlaysProvider } from '../../../../core/overlays';
import { FiltreNomPipe } from '../../../../core/pipes/filtre-nom.pipe';
import { FiltreNomPrenomPipe } from '../../../../core/pipes/filtre-nom-prenom.pipe';
import type { GroupeDiscussion, Utilisateur } from '../../../../core/records';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { NewsletterProvider, type CibleNewsletter } from '../../newsletters';
import { MembresGroupes } from './membres-groupes';
import { uneActionALaFois } from '../../../../core/actions';

/** The composer that opened this page, and gets the choice back. */
export interface NewsletterParent {
  /**
   * With pourTout true the list is empty; otherwise it holds at least one reader.
   */
  publier(pourTout: boolean, cibles: CibleNewsletter[]): unknown;
}

export const TEXTE_SANS_CIBLE = 'Vous devez choisir des cibles pour une newsletters.';

/** The readers of a newsletter: every user, some users, or the members of some discussion groups. */
@Component({
  selector: 'page-choisir-cible-nl',
  templateUrl: './choisir-cible-nl.page.html',
  styleUrl: './choisir-cible-nl.page.scss',
  imports: [
    FormsModule,
    FiltreNomPrenomPipe,
    FiltreNomPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSearchbar,
    IonCheckbox,
    IonFab,
    IonFabButton,
  ],
})
export class ChoisirCibleNlPage implements OnDestroy {
  private readonly utilisateur = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  readonly nav = injectNav();
  readonly pageParent = input<NewsletterParent>();
  protected readonly icones = { arrowBack, checkmark, send };

  /**
   * The three mode flags start false and are set together by tapTypeCible, so at most one is true;
   * with none set, sending ends in the alert.
   */
  readonly pourTout = signal(false);
  readonly pourCertains = signal(false);
  readonly pourCertains_groupe = signal(false);
  readonly listeChoisi = signal<CibleNewsletter[]>([]);
  readonly listeUser = signal<Keyed<Utilisateur>[]>([]);
  readonly listeGroup = signal<Keyed<GroupeDiscussion>[]>([]);
  searchUser = '';
  searchGroup = '';
  /** The ticked groups and the addresses of their members as they arrive. */
  private readonly groupes = new MembresGroupes(this.utilisateur, inject(NewsletterProvider));
  /**
   * The same signal as the one inside the group helper, not a copy, so members show up here as
   * they arrive.
   */
  readonly listeMembre = this.groupes.liste;
  /** "Send" waits for the member look-ups of the ticked groups. */
  readonly enAttente = this.groupes.enAttente;
  /**
   * Rebuilt only when the selection changes, so each row of the user list is checked by a set
   * lookup instead of a scan.
   */
  readonly choisis = computed(() => new Set(this.listeChoisi().map((c) => c.mail)));
  private readonly abonnements: Subscription[] = [];
  /**
   * Set once a valid choice is being sent and never reset, so a second tap during closing cannot
   * publish twice.
   */
  private envoye = false;

  constructor() {
    // The method is given by its name as text, so renaming publier means changing this string too.
    uneActionALaFois(this, 'publier');
    this.abonnements.push(
      this.utilisateur.liste().subscribe({
        // Each emission replaces the whole list; picked users are stored apart by address and are
        // not affected.
        next: (l) => this.listeUser.set(l),
        error: (e: unknown) => console.error(e),
      }),
      this.utilisateur.liste_groupe().subscribe({
        next: (l) => this.listeGroup.set(l),
        error: (e: unknown) => console.error(e),
      }),
    );
  }

  ngOnDestroy(): void {
    // The lists are live, so they would go on updating a closed page if they were not released
    // here, together with the group look-ups.
    for (const a of this.abonnements) a.unsubscribe();
    this.groupes.arreter();
  }

  tapTypeCible(mode: 'tout' | 'certains' | 'certains_groupe'): void {
    // Only the flags change; users and groups already picked stay selected when the user comes
    // back to a mode.
    this.pourTout.set(mode === 'tout');
    this.pourCertains.set(mode === 'certains');
    this.pourCertains_groupe.set(mode === 'certains_groupe');
  }

  /** Picks or drops one user. */
  clickUser(mail: string): void {
    const liste = this.listeChoisi();
    const i = liste.findIndex((c) => c.mail === mail);
    // Sets a new array each time, because a signal given the same array back would not notify its
    // readers. With a and b picked, clicking a leaves b, and clicking a again gives b, a.
    this.listeChoisi.set(i >= 0 ? liste.filter((_, j) => j !== i) : [...liste, { mail, read: false }]);
  }

  estDansListe(mail: string): boolean {
    return this.choisis().has(mail);
  }

  estCoche(key: string): boolean {
    return this.groupes.estCoche(key);
  }

  /** A group's box was ticked or unticked. */
  onChange(key: string, box: { checked: boolean }): void {
    if (box.checked) this.groupes.cocher(key);
    else this.groupes.decocher(key);
  }

  /** Sends the readers of the chosen mode back to the composer, after closing. */
  async publier(): Promise<void> {
    // Sending during a look-up would leave out members who have not arrived yet.
    if (this.envoye || this.enAttente()) return;
    const tout = this.pourTout();
    // Picks the list of the active mode only: users ticked earlier are ignored when the groups
    // mode is on.
    const cibles = tout
      ? []
      : this.pourCertains()
        ? this.listeChoisi()
        : this.pourCertains_groupe()
          ? this.listeMembre()
          : [];
    // An empty list is normal when the newsletter is for everyone, so only the other modes are
    // refused.
    if (!tout && cibles.length === 0) {
      try {
        await this.overlays.showAlert({ header: 'Oops', subHeader: TEXTE_SANS_CIBLE, buttons: ['OK'] });
      } catch (e) {
        console.error(e);
      }
      // Leaves before the sent mark is set, so the user can pick readers and try again.
      return;
    }
    // Marked before the first wait of the sending path, so a call made while the page closes stops
    // at the guard above.
    this.envoye = true;
    // Read before the pop, while the page and its inputs are still in place.
    const parent = this.pageParent();
    await this.nav.pop();
    // Each entry is copied, so the composer can change its readers without touching the objects
    // held by this page's signals.
    await parent?.publier(
      tout,
      cibles.map((c) => ({ ...c })),
    );
  }

  goBack(): Promise<boolean> {
    return this.nav.pop();
  }
}
