/*
 * Publishes an avatar address once the platform is ready. For a signed-in user it is looked up in
 * the main back end's file store under the uid. Without a user, or when the lookup fails, the
 * placeholder goes out instead, so listeners to put:avatar get an address either way.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { CloudConnections } from '../../platform/cloud';
import { PlatformLayer } from '../../platform/platform';
import { AuthServiceProvider } from '../../services/auth-service';
import { Events } from '../../shell/events';

export const AVATAR_PAR_DEFAUT = 'assets/imgs/placholder_avatar.png';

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
  private readonly cloud = inject(CloudConnections);

  constructor() {
    // inject works only while the constructor runs, so the layer is fetched here and not inside
    // the callback.
    void inject(PlatformLayer)
      .ready()
      .then(() => this.publierAvatar());
  }

  private async publierAvatar(): Promise<void> {
    const uid = this.auth.user?.uid;
    let adresse = AVATAR_PAR_DEFAUT;
    if (uid) {
      try {
        adresse = await this.cloud.main.storage().ref(`pdp/${uid}`).getDownloadURL();
      } catch {
        // no picture yet: the placeholder
      }
    }
    this.events.publish('put:avatar', adresse);
  }
}
