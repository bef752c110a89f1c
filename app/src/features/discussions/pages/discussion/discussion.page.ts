import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { add, close, send } from 'ionicons/icons';
import { isCloudError } from 'cloud-client';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider } from '../../../../core/overlays';
import { LIMITES, texteEchec, texteTropLong } from '../../../../core/refus';
import { StringHelperProvider } from '../../../../core/string-helper';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider } from '../../discussion';
import {
  dateAffichee,
  estActif,
  estMembre,
  estSuper,
  initiale,
  valeurs,
  type GroupeDiscussion,
  type LigneSujet,
  type MessageAffiche,
  type SubjectPickerParent,
  type SujetDiscussion,
} from '../../groupes';
import { uneActionALaFois } from '../../../../core/actions';

/** Why the input is not offered: the rules take posts only from members of an active group. */
export const SANS_SAISIE = {
  ferme: "Ce groupe est fermé : il n'accepte plus de messages.",
  nonMembre: "Vous n'êtes pas membre de ce groupe : vous ne pouvez pas y écrire.",
  exclu: 'Vous ne faites plus partie de ce groupe : vous ne pouvez plus y écrire.',
} as const;

/** One group's subjects and, for the open subject, its live thread with the input to post in it. */
@Component({
  selector: 'page-discussion',
  templateUrl: './discussion.page.html',
  styleUrls: ['../../entete-groupe.scss', './discussion.page.scss'],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFooter,
    IonTextarea,
  ],
})
export class DiscussionPage implements OnInit, OnDestroy, SubjectPickerParent {
  private readonly auth = inject(AuthServiceProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  readonly initiale = initiale;
  readonly placeholder = AVATAR_PAR_DEFAUT;
  readonly ios = this.platform.is('ios');
  readonly limites = LIMITES;

  /** The opener's own group object: its subjects and picture are kept current in it. */
  readonly groupe = input.required<GroupeDiscussion>();

  listeSujet: SujetDiscussion[] = [];
  /** The open subject; as a navigation parameter, the subject to open at once. */
  @Input() sujet: SujetDiscussion | null = null;
  listeMessage: MessageAffiche[] = [];
  listeAvatarUser: Record<string, string> = {};
  monAvis = '';
  /** A post waiting for the back end: the text stays until it is confirmed. */
  envoi = false;
  private fil: Subscription | null = null;
  /** The group's record as the back end has it now (the opener's copy until it answers); null once unreadable. */
  private enDirect: GroupeDiscussion | null | undefined;
  private suiviGroupe: Subscription | null = null;
  private etaitMembre = false;
  private ferme = false;
  private readonly saisie = viewChild<ElementRef<HTMLIonTextareaElement>>('saisie');
  private readonly bloc = viewChild<ElementRef<HTMLElement>>('bloc');

  private readonly finRetour: () => void;

  constructor() {
    uneActionALaFois(this, 'clickValiderSujet');
    this.finRetour = this.nav.surRetour(() => this.dismiss());
    addIcons({ add, close, send });
  }

  /** Why the input is not offered, or null when the user may post. */
  get sansSaisie(): string | null {
    const g = this.enDirect === undefined ? this.groupe() : this.enDirect;
    if (g === null) return this.etaitMembre ? SANS_SAISIE.exclu : SANS_SAISIE.ferme;
    if (!estActif(g)) return SANS_SAISIE.ferme;
    if (!estMembre(g, this.auth.user?.uid)) return this.etaitMembre ? SANS_SAISIE.exclu : SANS_SAISIE.nonMembre;
    return null;
  }

  async ngOnInit(): Promise<void> {
    // A subject handed over opens once the page is ready; until then the subject list shows.
    const sujet = this.sujet;
    this.sujet = null;
    await this.platform.ready();
    this.suivreGroupe();
    void this.avoirSujets();
    for (const uid of valeurs(this.groupe().membres)) {
      this.avatars
        .adresse(uid)
        .then((url) => {
          this.listeAvatarUser[uid] = url;
          this.cdr.markForCheck();
        })
        // the placeholder stays; the message shows without its author's picture
        .catch((e: unknown) => console.error(e));
    }
    if (sujet) {
      const g = this.groupe();
      if (g.id)
        this.disc.adresseImage(g.id).then(
          (url) => {
            if (url) g.avatar = url;
            this.cdr.markForCheck();
          },
          (e: unknown) => console.error(e),
        );
      await this.tapSujet(sujet);
    }
  }

  ngOnDestroy(): void {
    this.finRetour();
    this.ferme = true;
    this.detacher();
    this.suiviGroupe?.unsubscribe();
  }

  /** Follows the group's record, so that an exclusion or a closing takes the input away at once. */
  private suivreGroupe(): void {
    const id = this.groupe().id;
    if (!id || this.ferme) return;
    this.etaitMembre = estMembre(this.groupe(), this.auth.user?.uid);
    this.suiviGroupe = this.disc.groupe(id).subscribe({
      next: (g) => {
        this.enDirect = g;
        if (g && estMembre(g, this.auth.user?.uid)) this.etaitMembre = true;
        this.cdr.markForCheck();
      },
      error: (e: unknown) => {
        // Refused: the user is no longer among those who may read the group.
        if (!estRefus(e)) return void console.error(e);
        this.enDirect = null;
        this.cdr.markForCheck();
      },
    });
  }

  /** Lists the group's subjects again from its `sujets`. */
  async avoirSujets(): Promise<void> {
    this.listeSujet = [];
    try {
      this.listeSujet = await this.disc.sujetsDuGroupe(this.groupe());
    } catch (e) {
      console.error(e);
      await this.showError('Impossible de lire les sujets du groupe.');
    }
    this.cdr.markForCheck();
  }

  /** Opens a subject's thread, leaving the one open before. */
  async tapSujet(sujet: SujetDiscussion): Promise<void> {
    const g = this.groupe();
    if (!g.id || !sujet.id) return;
    const loading = await (await this.overlays.chargements()).create({});
    await loading.present();
    this.sujet = sujet;
    this.detacher();
    this.cdr.markForCheck();
    let premiere!: () => void;
    const reponse = new Promise<void>((r) => (premiere = r));
    const fermer = () => {
      premiere();
      void loading.dismiss();
    };
    this.fil = this.disc.fil(g.id, sujet.id).subscribe({
      next: (messages) => {
        this.listeMessage = messages.map((m) => ({ ...m, date: dateAffichee(m.date) }));
        this.cdr.markForCheck();
        fermer();
      },
      error: (e: unknown) => {
        fermer();
        // Refused once the user has left the group: the messages read so far stay, and the footer says why.
        if (estRefus(e) && this.etaitMembre) {
          this.enDirect = null;
          this.cdr.markForCheck();
          return;
        }
        console.error(e);
        void this.showError('Impossible de lire cette discussion.');
      },
    });
    // Closing the page before the first answer must not leave the overlay up.
    if (this.ferme) fermer();
    // Without an answer the overlay gives way; the thread still fills in once it comes.
    await this.overlays.attendre(reponse).catch(() => loading.dismiss());
  }

  /** Posts the typed text in the open subject; the text is emptied only once the back end has it. */
  async postAvis(): Promise<void> {
    const g = this.groupe();
    const sujet = this.sujet;
    const texte = this.monAvis;
    if (this.envoi || !g.id || !sujet?.id || this.strHelper.estVide(texte) || texte.trim() === '') return;
    const tropLong = texteTropLong(texte, LIMITES.message);
    if (tropLong) return void (await this.showError(tropLong));
    const moi = this.auth.appUser;
    this.envoi = true;
    try {
      await this.disc.poster(g.id, sujet.id, {
        auteur: { nom: moi.nom ?? '', prenom: moi.prenom ?? '', id: this.auth.user?.uid ?? '' },
        texte,
      });
      if (this.monAvis === texte) this.monAvis = '';
      this.cdr.markForCheck();
      setTimeout(() => {
        this.resize();
        const bloc = this.bloc()?.nativeElement;
        if (bloc) bloc.scrollTop = bloc.scrollHeight;
      });
    } catch (e) {
      console.error(e);
      await this.showError(texteEchec(e, "Votre message n'a pas été envoyé. Veuillez réessayer."));
    } finally {
      this.envoi = false;
      this.cdr.markForCheck();
    }
  }

  /** Opens the subject picker, which hands back the subjects to add. */
  async tapAjouteSujet(): Promise<void> {
    // This page is a modal without a stack of its own: the picker opens over it.
    await this.nav.modal('ChoisirSujetPage', { pageParent: this });
  }

  /** Whether the group already holds that subject. */
  estDansListeSujet(key: string): boolean {
    return this.listeSujet.some((s) => s.id === key);
  }

  /** Adds the chosen subjects that the group does not hold yet, then lists its subjects again. */
  async clickValiderSujet(sujets: LigneSujet[]): Promise<void> {
    const g = this.groupe();
    const nouveaux = sujets.map((s) => s.id).filter((id) => !this.estDansListeSujet(id));
    if (!g.id || nouveaux.length === 0) return;
    const { sujets: stockes, echec } = await this.disc.ajouterSujets(g.id, nouveaux);
    if (stockes !== undefined) {
      g.sujets = stockes ?? undefined;
      await this.avoirSujets();
    }
    if (echec) await this.showError("L'ajout des sujets n'a pas abouti. Veuillez réessayer.");
  }

  /** The close button: super users leave at once; others leave a thread first, then the page. */
  async dismiss(): Promise<void> {
    if (this.sujet && !estSuper(this.auth.appUser)) {
      this.detacher();
      this.sujet = null;
      this.listeMessage = [];
      this.monAvis = '';
      this.cdr.markForCheck();
      return;
    }
    this.detacher();
    await this.nav.pop();
  }

  /** Sizes the input to its text. */
  /** The field grows with its text (up to its maximum height, then scrolls): no height is left set on it. */
  resize(): void {
    const hote = this.saisie()?.nativeElement;
    const zone = hote?.querySelector('textarea');
    if (hote) hote.style.height = '';
    if (zone) zone.style.height = '';
  }

  avatarDe(m: MessageAffiche): string {
    return this.listeAvatarUser[m.auteur.id] ?? this.placeholder;
  }

  private detacher(): void {
    this.fil?.unsubscribe();
    this.fil = null;
  }

  private async showError(message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header: 'Erreur', subHeader: message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}

const estRefus = (e: unknown): boolean => isCloudError(e) && e.code === 'permission-denied';
