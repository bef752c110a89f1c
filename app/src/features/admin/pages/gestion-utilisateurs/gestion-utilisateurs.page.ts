import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, people } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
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
export class GestionUtilisateursPage {
  private readonly auth = inject(AuthServiceProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformLayer);

  readonly listUtilisateurRoot = 'ListeUtilisateurPage';
  readonly validationInscriptionRoot = 'ValidationInscriptionPage';
  readonly avatar = AVATAR_PAR_DEFAUT;

  constructor() {
    addIcons({ people, checkmarkCircleOutline });
    this.platform
      .ready()
      .then(() => this.avatars.adresse(this.auth.user?.uid))
      .then((adresse) => this.events.publish('put:avatar', adresse))
      .catch((e: unknown) => console.error(e));
  }
}
