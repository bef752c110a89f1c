/*
 * Lists the newsletters meant for the signed-in user and composes new ones. Once the platform is
 * ready, one live subscription, chosen by the user's type, feeds the list until the page is
 * destroyed. Publishing takes two steps: the composer is checked and the readers page is pushed
 * with this page as its parent, then `publier` is called with the chosen readers and stores the
 * newsletter. Opening an entry also writes its read mark, without holding up the display.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { trash } from 'ionicons/icons';
import { combineLatest, catchError, of, type Observable, type Subscription } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import type { Utilisateur } from '../../../../core/records';
import { StringHelperProvider } from '../../../../core/string-helper';
import { PlatformLayer } from '../../../../platform/platform';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import {
  NewsletterProvider,
  fusionnerListes,
  listeSuper,
  entreesCibles,
  positionLecteur,
  type CibleNewsletter,
  type EntreeNewsletter,
  type Newsletter,
} from '../../newsletters';
import { uneActionALaFois } from '../../../../core/actions';

export const TEXTES_NEWSLETTERS = {
  invalide: 'Le titre ou le texte est invalide',
  publicationEchec: 'La publication a echoue.',
  suppressionEchec: 'La suppression a echoue.',
  confirmerSuppression: 'Vous etes sur le point de supprimer un newsletters"?',
} as const;

/** The landing page: the newsletters meant for the user, and the composer of super users. */
@Component({
  selector: 'page-newsletters',
  templateUrl: './newsletters.page.html',
  styleUrl: './newsletters.page.scss',
  imports: [
    FormsModule,
    RichTextComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonCard,
    IonCardContent,
  ],
})
export class NewslettersPage implements OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly events = inject(Events);
  private readonly avatars = inject(AvatarProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly newsletters = inject(NewsletterProvider);
  private readonly cd = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  protected readonly iconeSupprimer = trash;

  readonly utilisateurConnecte: Utilisateur = this.auth.appUser;
  /**
   * Worked out once, when the page is built; `ouvrir` and `readpourtous` look at the current
   * `appUser` again instead.
   */
  readonly estSuper = this.utilisateurConnecte.type === 'super';
  readonly dernieresNewsletters = signal<EntreeNewsletter[]>([]);
  readonly chargement = signal('Chargement...');
  titre = '';
  /**
   * Copied from `item` when "Publier pour..." is tapped, hence the null that a form control's
   * value may hold.
   */
  texte: string | null = '';
  readonly item = new FormControl<string | null>('');
  checked: EntreeNewsletter | null = null;
  readonly richTextComponent = viewChild<RichTextComponent>('editeur');
  readonly avatar = AVATAR_PAR_DEFAUT;
  private liste?: Subscription;
  /**
   * Lets `ouvrir` see that the page has gone, since the wait for the platform cannot be cancelled.
   */
  private detruite = false;
  /**
   * True while the readers page is being loaded and pushed.
   */
  private ouverture = false;

  constructor() {
    uneActionALaFois(this, 'publierPour', 'publier', 'clickSuppr', 'supprimer');
    inject(PlatformLayer)
      .ready()
      .then(() => this.ouvrir())
      .catch((e: unknown) => console.error(e));
  }

  /**
   * The flag covers a page destroyed before the platform was ready, when there is no subscription
   * to end yet.
   */
  ngOnDestroy(): void {
    this.detruite = true;
    this.liste?.unsubscribe();
  }

  /** Marks the newsletter read and shows it in full. */
  async afficher_detail(id: string, titre: string, date: number | string | undefined, texte: string): Promise<void> {
    // Not awaited: a slow or failed read mark is at most logged and does not keep the newsletter
    // from opening.
    this.readpourtous(id).catch((e: unknown) => console.error(e));
    // Loaded on demand, so the detail page's code is fetched only when a newsletter is opened.
    const { DetailNewsletterPage } = await import('../detail-newsletter/detail-newsletter.page');
    await this.nav.modal(DetailNewsletterPage, { id, titre, date: String(date ?? ''), texte });
  }

  /** "Publier pour...": checks the composer, then asks for the readers. */
  async publierPour(): Promise<void> {
    // The editor's content lives in `item`; it is copied here so that the check below and the
    // later call of `publier` work on the same text.
    this.texte = this.item.value;
    if (this.strHelper.estVide(this.titre) || this.strHelper.estVide(this.texte)) {
      await this.alerte('Pas bon', TEXTES_NEWSLETTERS.invalide);
      return;
    }
    // A second tap while the readers page opens would stack a second one.
    if (this.ouverture) return;
    // Set before the first await below, so a call arriving during the import already finds it
    // true.
    this.ouverture = true;
    try {
      const { ChoisirCibleNlPage } = await import('../choisir-cible-nl/choisir-cible-nl.page');
      await this.nav.push(ChoisirCibleNlPage, { pageParent: this });
    } finally {
      // Also reached when the import or the push fails; otherwise the flag would stay true and
      // block each later attempt.
      this.ouverture = false;
    }
  }

  /** Called back by the readers choice once it has closed. */
  async publier(pourTout: boolean, cibles: CibleNewsletter[]): Promise<void> {
    // Builds the newsletter from the title and text the composer left in this page, so
    // `publierPour` has to run first. The composer is emptied only after the write has succeeded;
    // a failure or a lost connection leaves it filled for another try.
    const loading = await (await this.overlays.chargements()).create({ message: 'Publication en cours...' });
    await loading.present();
    let echec = false;
    try {
      const n: Newsletter = {
        date: Date.now(),
        titre: this.titre,
        texte: this.texte ?? '',
        pourTout,
        etat_super: false,
      };
      // With `pourTout` the field `cibles` is left out altogether. Otherwise each reader is copied
      // with `read: false`, whatever mark the passed entry carried, so everybody starts with the
      // newsletter unread.
      if (!pourTout) n.cibles = cibles.map(({ mail }) => ({ mail, read: false }));
      await this.overlays.attendre(this.newsletters.publier(n));
    } catch (e) {
      // A lost connection ends here without the failure alert and without emptying the composer;
      // the `finally` block still removes the loading overlay.
      if (connexionPerdue(e)) return;
      console.error(e);
      // Only noted here, so that the alert opens after the loading overlay has gone.
      echec = true;
    } finally {
      await loading.dismiss();
    }
    if (echec) {
      await this.alerte('Erreur', TEXTES_NEWSLETTERS.publicationEchec);
      return;
    }
    this.titre = '';
    this.texte = '';
    // Clearing the two fields does not touch the rich text editor, so the emptying is also
    // announced as an event.
    this.events.publish('viderTexte');
    this.cd.markForCheck();
  }

  /** An older newsletter chosen to start from: its title and body go into the composer. */
  monfilter(): void {
    // The title is set directly, but the body goes through the form control, and the editor is
    // then told to take it over. `texte` is left as it is until `publierPour` copies the control's
    // value.
    if (!this.checked) return;
    this.titre = this.checked.titre;
    this.item.setValue(this.checked.texte);
    // The editor may not be rendered, in which case the view query gives undefined and the call is
    // skipped.
    this.richTextComponent()?.updateItem();
    this.cd.markForCheck();
  }

  /**
   * Choosing the entry already chosen does nothing, so edits made in the composer since then are
   * not overwritten by the older text.
   */
  choisir(entree: EntreeNewsletter | null): void {
    if (!entree || entree === this.checked) return;
    this.checked = entree;
    this.monfilter();
  }

  /**
   * Only asks; the deletion starts from the "Supprimer" button. Its handler returns undefined
   * through `void`, so the alert closes at once instead of waiting for the back end.
   */
  async clickSuppr(id: string): Promise<void> {
    await this.overlays.showAlert({
      header: 'Attention?',
      subHeader: TEXTES_NEWSLETTERS.confirmerSuppression,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.supprimer(id) },
      ],
    });
  }

  /**
   * Does not take the entry out of the list itself: `montrer` replaces the list when the live
   * subscription delivers a new one.
   */
  async supprimer(id: string): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Suppression...' });
    await loading.present();
    let echec = false;
    try {
      await this.newsletters.supprimer(id);
    } catch (e) {
      console.error(e);
      echec = true;
    } finally {
      await loading.dismiss();
    }
    if (echec) await this.alerte('Erreur', TEXTES_NEWSLETTERS.suppressionEchec);
  }

  /** The read mark: the super users' shared one, or the reader's own entry. */
  async readpourtous(id: string): Promise<void> {
    // Read afresh by id rather than taken from the list, so the mark is decided on the stored
    // state. Without a record there is nothing to mark.
    const n = await this.newsletters.lire(id);
    if (!n) return;
    // Super users share one mark on the newsletter, so they need no place among its readers.
    if (this.auth.appUser.type === 'super') {
      await this.newsletters.marquerSuper(id);
      return;
    }
    // Null means that no entry was found for this address, and nothing is written then.
    const i = positionLecteur(n, this.utilisateurConnecte.email);
    if (i === null) return;
    // An entry already read is left alone: a mark is written once.
    const cible = entreesCibles(n).find(([k]) => k === i)?.[1];
    if (cible && !cible.read) await this.newsletters.marquerLu(id, i);
  }

  /**
   * Runs once the platform is ready. The avatar and the newsletters are fetched independently, so
   * a missing picture does not hold up the list.
   */
  private ouvrir(): void {
    // A subscription started after `ngOnDestroy` would have nobody left to end it.
    if (this.detruite) return;
    this.avatars
      .adresse(this.auth.user?.uid)
      .then((adresse) => this.events.publish('put:avatar', adresse))
      .catch((e: unknown) => console.error(e));
    if (this.auth.appUser.type === 'super') this.avoirPourSuper();
    else this.avoirPoutUserSimple();
  }

  private avoirPourSuper(): void {
    // An error is only logged. If it comes before any list, the page keeps the text
    // "Chargement...", because only `montrer` changes it.
    this.liste = this.newsletters.dernieres().subscribe({
      next: (recus) => this.montrer(listeSuper(recus)),
      error: (e: unknown) => console.error(e),
    });
  }

  /**
   * Merges two live queries, the newsletters for everybody and those addressed to this user.
   * `combineLatest` waits until both have answered once, then merges again at each change of
   * either.
   */
  private avoirPoutUserSimple(): void {
    // A failed query counts as empty, so that the other one still fills the list.
    const sur = <T>(o: Observable<T[]>) =>
      o.pipe(
        catchError((e: unknown) => {
          console.error(e);
          // Gives an empty list in place of the error. If `ciblees` fails while `pourTous` brings
          // two newsletters, the merge receives those two and []; the empty list stays in use
          // while the other query goes on.
          return of([] as T[]);
        }),
      );
    this.liste = combineLatest([sur(this.newsletters.pourTous()), sur(this.newsletters.ciblees())]).subscribe(
      ([tous, ciblees]) => this.montrer(fusionnerListes(tous, ciblees, this.utilisateurConnecte.email)),
    );
  }

  private montrer(liste: EntreeNewsletter[]): void {
    this.dernieresNewsletters.set(liste);
    // Set at the first answer, filled or empty: from then on an empty list means there are none,
    // not that they are still loading.
    this.chargement.set('Pas de newsletters');
  }

  /**
   * Logs a failure of the alert itself instead of throwing, so the callers finish normally.
   */
  private async alerte(header: string, texte: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, subHeader: texte, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
