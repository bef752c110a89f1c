import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { uneActionALaFois } from '../../../../core/actions';

/** Corrects one user's address and names, and may give the account a new password. */
@Component({
  selector: 'page-detail-user',
  templateUrl: './detail-user.page.html',
  styleUrl: './detail-user.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class DetailUserPage implements OnInit {
  private readonly utilisateur = inject(UtilisateurProvider);
  readonly navCtrl = injectNav();

  /** The user id that keys `utilisateurs/<key>` and the sign-in account. */
  readonly key = input<string>('');
  readonly email = input<string>('');
  readonly nom = input<string>('');
  readonly prenom = input<string>('');
  // Handed over with the record; this page does not use them.
  readonly type = input<unknown>();
  readonly description = input<unknown>();
  readonly email_wp = input<unknown>();

  user = { email: '', nom: '', prenom: '', password: '' };

  constructor() {
    uneActionALaFois(this, 'modifierUser');
  }

  ngOnInit(): void {
    this.user = { email: this.email(), nom: this.nom(), prenom: this.prenom(), password: '' };
  }

  /** Saves the address, the names and, when one was typed, the new password. */
  async modifierUser(): Promise<void> {
    await this.utilisateur.modifierUser(this.key(), this.user, this);
  }

  /** Closes the page without saving. */
  revenirListeUser(): void {
    this.navCtrl.pop().catch((e: unknown) => console.error(e));
  }
}
