import { Component, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, people } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { PlatformLayer } from '../../../../platform/platform';
import { Events } from '../../../../shell/events';
import { PAGE_A_ONGLETS } from '../../../../core/ionic-elements';

/** The administrators' accounts page: the user list and the pending registrations, each tab with its own stack. */
@Component({
  selector: 'page-gestion-utilisateurs',
  templateUrl: './gestion-utilisateurs.page.html',
  styleUrl: './gestion-utilisateurs.page.scss',
  imports: [...PAGE_A_ONGLETS, IonContent],
})
export class GestionUtilisateursPage implements OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformLayer);

  readonly listUtilisateurRoot = 'ListeUtilisateurPage';
  readonly validationInscriptionRoot = 'ValidationInscriptionPage';
  readonly avatar = AVATAR_PAR_DEFAUT;
  /**
   * The accounts, asked for as the page starts: the list's tab, which shares this reading, then
   * finds them there rather than asking once drawn. Its own errors are the list's to tell.
   */
  private readonly comptes = inject(UtilisateurProvider)
    .liste()
    .subscribe({ error: () => undefined });

  constructor() {
    addIcons({ people, checkmarkCircleOutline });
    this.platform
      .ready()
      .then(() => this.avatars.adresse(this.auth.user?.uid))
      .then((adresse) => this.events.publish('put:avatar', adresse))
      .catch((e: unknown) => console.error(e));
  }

  ngOnDestroy(): void {
    this.comptes.unsubscribe();
  }
}
