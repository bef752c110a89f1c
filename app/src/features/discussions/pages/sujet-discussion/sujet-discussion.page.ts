/*
 * Keeps a live list of discussion subjects on screen and offers the actions that change it. The
 * subscription opened in ngOnInit is the sole writer of liste_sujet: adding, renaming and deleting
 * go through the provider and do not touch the list themselves. Each change starts with an alert
 * whose button handler calls a private method that does the work and reports the result by toast
 * or alert. showGroupeDiscussion leads from a subject to its groups, handing the next page a copy
 * of the subject with its key as id. Leaving the page ends the subscription.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, chatbubbles, close, create, menu } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { LIMITES, texteEchec, texteTropLong } from '../../../../core/refus';
import { FiltreSujetPipe } from '../../../../core/pipes';
import { StringHelperProvider } from '../../../../core/string-helper';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider } from '../../discussion';
import { dateAffichee, estSuper, type GroupeDiscussion, type SujetDiscussion } from '../../groupes';
import { DiscussionPage } from '../discussion/discussion.page';

/**
 * Makes key mandatory, since renaming a subject and finding its groups both depend on it.
 */
type Sujet = SujetDiscussion & { key: string };

/** The discussion subjects, searchable; super users add, rename and delete them and reach their groups. */
@Component({
  selector: 'page-sujet-discussion',
  templateUrl: './sujet-discussion.page.html',
  styleUrl: './sujet-discussion.page.scss',
  imports: [
    FormsModule,
    FiltreSujetPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class SujetDiscussionPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly up = inject(UtilisateurProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly nav = injectNav();

  liste_sujet: Sujet[] = [];
  /**
   * True only until the subscription first answers or fails. An empty list also turns it false, so
   * it marks waiting rather than an absence of subjects.
   */
  noSujet = true;
  searchSujet = '';
  /**
   * Computed once, when the page is created, so a later change of user is not reflected. The
   * initialiser reads auth, which has to stay declared above it.
   */
  readonly superUser = estSuper(this.auth.appUser);
  /** Outside the discussions tabs the page is a root page of its own: it needs its header and menu button. */
  seule = false;
  /**
   * Null until ngOnInit; held so that ngOnDestroy can end it.
   */
  private abonnement: Subscription | null = null;

  constructor() {
    addIcons({ add, chatbubbles, close, create, menu });
  }

  /** Its own header only as a page of its own: in the discussions' tab, that page's header is above. */
  get entete(): boolean {
    return this.seule;
  }

  ngOnInit(): void {
    // closest climbs from the host element through its ancestors, and finding no ion-tab makes the
    // page a standalone one. Done in ngOnInit, it is settled before the template first reads
    // entete.
    this.seule = !this.el.nativeElement.closest('ion-tab');
    // Each emission replaces the whole list, which is how saved changes reach the screen.
    this.abonnement = this.disc.listeSujet().subscribe({
      next: (liste) => {
        this.liste_sujet = liste;
        this.noSujet = false;
        this.cdr.markForCheck();
      },
      error: (e: unknown) => {
        console.error(e);
        // An error ends the subscription, so no later emission would clear the waiting state; it
        // is cleared here and the last list received stays.
        this.noSujet = false;
        this.cdr.markForCheck();
        void this.alerte('Erreur', 'La liste des sujets est indisponible.');
      },
    });
  }

  ngOnDestroy(): void {
    this.abonnement?.unsubscribe();
  }

  /** The date text of a card. */
  avoirDate(ms: number): string {
    return dateAffichee(ms);
  }

  /** Adds a subject (none given) or renames one, after asking for its title. */
  async editSujet(sujet?: Sujet): Promise<void> {
    // The presence of sujet picks the heading and the prefilled text, and is passed on to
    // enregistrer to choose between renaming and adding.
    await this.overlays.showAlert({
      header: sujet ? 'Modification du sujet de discussion' : 'Sujet de discussion',
      message: 'Saisir le sujet de discussion',
      inputs: [
        {
          name: 'sujet',
          type: 'text',
          placeholder: 'Titre',
          value: sujet?.sujet ?? '',
          attributes: { maxlength: LIMITES.subject },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Enregistrer',
          // A missing value becomes an empty string, which enregistrer refuses. The handler
          // returns undefined, so this alert closes even when the title is refused, and the reason
          // comes in a second alert.
          handler: (data: { sujet?: string }) => {
            void this.enregistrer(sujet, String(data?.sujet ?? ''));
          },
        },
      ],
    });
  }

  /**
   * Checks the title before anything is sent. Trimming serves only the blank test: " Sport "
   * passes and is handed on with its spaces.
   */
  private async enregistrer(sujet: Sujet | undefined, titre: string): Promise<void> {
    // A blank title would give a card nobody can read or tap.
    if (this.strHelper.estVide(titre) || titre.trim() === '') {
      await this.alerte('Erreur', 'Titre invalide.');
      return;
    }
    // Holds the message to show when the title is too long. The limit is the one given to the
    // input field, checked again here on the value received.
    const tropLong = texteTropLong(titre, LIMITES.subject);
    if (tropLong) return this.alerte('Erreur', tropLong);
    try {
      if (sujet) {
        // A rename sends just the key and the new title, while a creation also sets admin and a
        // public status.
        await this.disc.editerSujet({ key: sujet.key, sujet: titre });
        // presentToast catches its own errors, so a toast that fails to open is not reported as a
        // failed save.
        await this.presentToast('Sujet modifié avec succès!');
      } else {
        await this.disc.ajouterSujet({ admin: true, sujet: titre, status: 'public' });
        await this.presentToast('Sujet créé avec succès!');
      }
    } catch (e) {
      console.error(e);
      await this.alerte(
        'Erreur',
        texteEchec(e, sujet ? "Le sujet n'a pas pu être modifié." : "Le sujet n'a pas pu être créé."),
      );
    }
  }

  /** The groups that discuss a subject, with the way into their threads and into a new group on it. */
  async showGroupeDiscussion(sujet: Sujet): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({});
    await loading.present();
    // Declared outside the try so the alert below can use it; the return in the catch guarantees
    // it is assigned by then.
    let groupes: GroupeDiscussion[];
    try {
      groupes = await this.disc.groupesDuSujet(sujet.key);
    } catch (e) {
      console.error(e);
      await loading.dismiss();
      await this.alerte('Erreur', 'La liste des groupes est indisponible.');
      return;
    } finally {
      await loading.dismiss();
    }
    // A copy carrying the key as id as well: key "k1" gives id "k1". The entry in liste_sujet is
    // not modified.
    const avecId: SujetDiscussion = { ...sujet, id: sujet.key };
    // One radio per group, the first one checked. With no group there is no radio and no button
    // for the threads, which leaves creating a group or closing.
    await this.overlays.showAlert({
      header: 'Groupe de discussion',
      inputs: groupes.map((g, i) => ({ type: 'radio' as const, label: g.nom, value: g, checked: i === 0 })),
      buttons: [
        ...(groupes.length
          ? [
              {
                text: 'Fils de discussions',
                // Ionic hands over the value of the checked radio, here the whole group object;
                // with none checked it is undefined and nothing opens.
                handler: (g: GroupeDiscussion | undefined) => {
                  if (g) void this.nav.modal(DiscussionPage, { groupe: g, sujet: avecId });
                },
              },
            ]
          : []),
        { text: 'Créer', handler: () => void this.nav.push('CreerDiscussionPage', { sujet: avecId }) },
        { text: 'Fermer', role: 'cancel' },
      ],
    });
  }

  /** Deletes a subject after a confirmation, then the mirror entries of its older nested groups. */
  async supprimerSujet(sujet: Sujet): Promise<void> {
    await this.overlays.showAlert({
      header: 'Supprimer le sujet de discussion',
      message: 'Voulez-vous vraiment supprimer le sujet : ' + sujet.sujet + '?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void this.supprimer(sujet) },
      ],
    });
  }

  /**
   * The subject goes first: if that fails, the method returns before any mirror entry is touched.
   */
  private async supprimer(sujet: Sujet): Promise<void> {
    let miroirs: { groupe: string; uid: string }[];
    try {
      miroirs = await this.disc.supprimerSujet(sujet);
    } catch (e) {
      console.error(e);
      await this.alerte('Erreur', "Le sujet n'a pas pu être supprimé.");
      return;
    }
    await this.presentToast('Le sujet ' + sujet.sujet + ' a été supprimé avec succès!');
    // Started after the success toast and not awaited. Each pair is removed independently, so one
    // failure is logged while the others go on, and an empty array starts nothing.
    for (const m of miroirs) this.up.supprimerGroupe(m.uid, m.groupe).catch((e: unknown) => console.error(e));
  }

  /** A toast of 3 seconds. */
  async presentToast(text: string): Promise<void> {
    try {
      await this.overlays.showToast({ message: text, duration: 3000, position: 'bottom' });
    } catch (e) {
      console.error(e);
    }
  }

  /**
   * Logs an alert that cannot open instead of rejecting, as several callers start it with void or
   * from inside a catch.
   */
  private async alerte(header: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, subHeader: message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
