import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AvatarProvider } from '../../../../core/avatar';
import { PlatformLayer } from '../../../../platform/platform';
import { Events } from '../../../../shell/events';

/** The landing page after a log-in; for now it gives the menu header its avatar. */
@Component({
  selector: 'page-newsletters',
  templateUrl: './newsletters.page.html',
  styleUrl: './newsletters.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class NewslettersPage {
  private readonly auth = inject(AuthServiceProvider);
  private readonly events = inject(Events);
  private readonly avatars = inject(AvatarProvider);

  constructor() {
    inject(PlatformLayer)
      .ready()
      .then(() => this.avatars.adresse(this.auth.user?.uid))
      .then((adresse) => this.events.publish('put:avatar', adresse))
      .catch((e: unknown) => console.error(e));
  }
}
