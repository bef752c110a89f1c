import { Component, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { OverlaysProvider } from '../../../../core/overlays';
import type { UtilisateurChoisi } from '../../../../core/utilisateur';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { Events } from '../../../../shell/events';

const AVANT = 'Attention, vous êtes sur le point de supprimer un utilisateur.';
const APRES = 'Action terminé.';

/** Deletes one account with its data, then leads back to the user administration. */
@Component({
  selector: 'page-suppr-user',
  templateUrl: './suppr-user.page.html',
  styleUrl: './suppr-user.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
})
export class SupprUserPage {
  private readonly up = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);

  readonly user = input<UtilisateurChoisi>();
  readonly message = signal(AVANT);
  readonly supprTermine = signal(false);
  private enCours = false;

  /** Runs the deletion; whatever its outcome, the page ends with "Retour". */
  async supprimer(): Promise<void> {
    const user = this.user();
    if (!user || this.enCours) return;
    this.enCours = true;
    const loading = await (await this.overlays.chargements()).create({ message: 'Suppression...' });
    loading
      .onDidDismiss()
      .then(() => {
        this.supprTermine.set(true);
        this.message.set(APRES);
      })
      .catch((e: unknown) => console.error(e));
    await loading.present();
    try {
      await this.up.supprimer(user, loading);
    } finally {
      await loading.dismiss();
    }
  }

  /** Back to the user administration, on its first tab. */
  retour(): void {
    this.events.publish('goGestUti');
  }
}
