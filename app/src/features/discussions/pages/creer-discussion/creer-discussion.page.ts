import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, documentText, people } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider } from '../../../../core/overlays';
import { LIMITES, texteEchec, texteTropLong } from '../../../../core/refus';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider } from '../../discussion';
import {
  peutEtreMembre,
  type LigneSujet,
  type MemberPickerParent,
  type MembreChoisi,
  type SubjectPickerParent,
  type SujetDiscussion,
} from '../../groupes';
import { uneActionALaFois } from '../../../../core/actions';

/** The page that asks for the groups again after one is made. */
export interface ListeGroupesParent {
  avoirMesGroupes(loading?: null): unknown;
}

/** The creation of a group: its name, subjects and first members; the creator leads it. */
@Component({
  selector: 'page-creer-discussion',
  templateUrl: './creer-discussion.page.html',
  styleUrl: './creer-discussion.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonIcon,
    IonAvatar,
    IonButton,
  ],
})
export class CreerDiscussionPage implements OnInit, SubjectPickerParent, MemberPickerParent {
  private readonly auth = inject(AuthServiceProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  readonly limites = LIMITES;

  readonly pageParent = input<ListeGroupesParent | undefined>(undefined);
  /** A subject the group starts with, when opened from that subject. */
  readonly sujet = input<SujetDiscussion | undefined>(undefined);

  nom_groupe = '';
  liste_sujet: { id: string; sujet: string }[] = [];
  liste_membre: MembreChoisi[] = [];
  formIsValid = false;

  constructor() {
    uneActionALaFois(this, 'validerMembres');
    uneActionALaFois(this, 'creerGroupe');
    addIcons({ add, documentText, people });
  }

  ngOnInit(): void {
    const s = this.sujet();
    const id = s?.id ?? s?.key;
    if (s && id) this.liste_sujet = [{ id, sujet: s.sujet }];
  }

  /** A name and at least one member; a name of blanks is refused by the back end, so it is no name here either. */
  validForm(): void {
    this.formIsValid = this.nom_groupe.trim() !== '' && this.liste_membre.length > 0;
    this.cdr.markForCheck();
  }

  /** Opens the subject picker over this page. */
  async ajouterSujet(): Promise<void> {
    await this.nav.modal('ChoisirSujetPage', { pageParent: this });
  }

  /** Opens the member picker over this page. */
  async ajouterMembre(): Promise<void> {
    await this.nav.modal('ChoisirMembresPage', { pageParent: this });
  }

  estDansListeSujet(key: string): boolean {
    return this.liste_sujet.some((s) => s.id === key);
  }

  clickValiderSujet(sujets: LigneSujet[]): void {
    for (const s of sujets) if (!this.estDansListeSujet(s.id)) this.liste_sujet.push({ id: s.id, sujet: s.sujet });
    this.validForm();
  }

  /** The member picker's call-back: looks the addresses up and lists their users, never the creator. */
  async validerMembres(emails: string[]): Promise<void> {
    const moi = this.auth.user?.uid;
    let echec = false;
    await Promise.all(
      emails.map(async (email) => {
        if (this.liste_membre.some((m) => m.email === email)) return;
        try {
          const trouves = await this.disc.parEmail(email);
          for (const u of trouves) {
            if (u.key === moi || !peutEtreMembre(u) || this.liste_membre.some((m) => m.id === u.key)) continue;
            const m: MembreChoisi = {
              email: u.email,
              nom: u.nom,
              prenom: u.prenom,
              id: u.key,
              avatar: AVATAR_PAR_DEFAUT,
            };
            this.liste_membre.push(m);
            this.avatars
              .adresse(u.key)
              .then((url) => {
                if (url === AVATAR_PAR_DEFAUT) console.log("Pas d'avatar");
                m.avatar = url;
                this.cdr.markForCheck();
              })
              // the placeholder stays; the row works without its picture
              .catch((e: unknown) => console.error(e));
          }
          this.validForm();
        } catch (e) {
          console.error(e);
          echec = true;
        }
      }),
    );
    if (echec) await this.alerte('Erreur', "La recherche d'un membre a echoue.");
  }

  /** Stores the group in one write, then closes and has the group list read again. */
  async creerGroupe(): Promise<void> {
    const uid = this.auth.user?.uid;
    if (!uid || !this.formIsValid) return;
    const tropLong = texteTropLong(this.nom_groupe, LIMITES.groupName);
    if (tropLong) return this.alerte('Oops', tropLong);
    const loading = await (
      await this.overlays.chargements()
    ).create({
      message: 'Creation du groupe ' + this.nom_groupe + '...',
    });
    await loading.present();
    try {
      await this.disc.creerGroupe({
        nom: this.nom_groupe,
        leader: uid,
        membres: this.liste_membre.map((m) => m.id),
        sujets: this.liste_sujet.map((s) => s.id),
      });
    } catch (e) {
      console.error(e);
      await loading.dismiss();
      await this.alerte('Oops', texteEchec(e, 'La creation du groupe a echoue.'));
      return;
    } finally {
      await loading.dismiss();
    }
    await this.fermer();
    await this.pageParent()?.avoirMesGroupes();
  }

  /** Leaves without writing anything. */
  tapAnnuler(): Promise<unknown> {
    return this.fermer();
  }

  private async fermer(): Promise<unknown> {
    return (await this.nav.dismiss()) || this.nav.pop();
  }

  private async alerte(header: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
